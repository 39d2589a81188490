import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MultiUploadQueue, UploadQueue, MISSING_ROW_LOOKUPS } from './upload-queue.js';

/** The upload gate the queues ask before every attempt. */
const gate = { ready: true, asked: 0 };
function isDeviceReadyToUpload(): boolean {
  gate.asked += 1;
  return gate.ready;
}

type Options = ConstructorParameters<typeof UploadQueue>[0];
type Row = Record<string, unknown>;

interface Harness {
  queue: InstanceType<typeof UploadQueue>;
  stored: Map<unknown, Row>;
  uploads: unknown[];
  states: [unknown, string][];
  crashLogs: Record<string, unknown>[];
  maxInFlight: number;
}

/** A queue over an in-memory store; `upload` decides each attempt's outcome. */
function makeQueue(
  upload: (row: Row, attempt: number) => Promise<unknown>,
  extra: Partial<Options> = {},
): Harness {
  const stored = new Map<unknown, Row>();
  for (const id of extra.currentQueue ?? []) stored.set(id, { id });
  const h: Harness = {
    stored,
    uploads: [],
    states: [],
    crashLogs: [],
    maxInFlight: 0,
    queue: undefined as never,
  };
  let inFlight = 0;
  const attempts = new Map<unknown, number>();
  h.queue = new UploadQueue({
    name: 'event_record',
    primaryKeyName: 'id',
    maxQueueSize: 10,
    currentQueue: [],
    uploadToService: async (row) => {
      inFlight += 1;
      h.maxInFlight = Math.max(h.maxInFlight, inFlight);
      const attempt = (attempts.get(row.id) ?? 0) + 1;
      attempts.set(row.id, attempt);
      h.uploads.push(row.id);
      try {
        return await upload(row, attempt);
      } finally {
        inFlight -= 1;
      }
    },
    saveDataToDB: async (row) => void stored.set(row.id, { ...row }),
    getDataFromDB: async (id) => (stored.has(id) ? { ...stored.get(id) } : null),
    onDataUploadStateChanged: (row, state) => void h.states.push([row.id, state]),
    reportCrashLog: async (record) => void h.crashLogs.push({ ...record }),
    isDeviceReadyToUpload,
    ...extra,
  });
  return h;
}

const ok = async (): Promise<void> => undefined;
const settle = async (ms = 0): Promise<void> => void (await vi.advanceTimersByTimeAsync(ms));
const finalStates = (h: Harness, state: string): unknown[] =>
  h.states.filter(([, s]) => s === state).map(([id]) => id);

beforeEach(() => {
  vi.useFakeTimers();
  gate.ready = true;
  gate.asked = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('UploadQueue hand-over and drain', () => {
  it('uploads a burst of hand-overs in order with one row in flight', async () => {
    const h = makeQueue(() => new Promise((resolve) => setTimeout(resolve, 10)));
    const ids = ['a', 'b', 'c', 'd', 'e'];
    const taken = await Promise.all(ids.map((id) => h.queue.pushDataToQueue({ id })));
    expect(taken).toEqual(ids.map(() => true));
    await settle(200);
    expect(h.uploads).toEqual(ids);
    expect(h.maxInFlight).toBe(1);
    expect(finalStates(h, 'completed')).toEqual(ids);
    expect(h.queue.getIsUploadInProgress()).toBe(false);
  });

  it('drains reloaded ids in stored order before rows handed over later', async () => {
    const h = makeQueue(ok, { currentQueue: ['old-1', 'old-2'] });
    await h.queue.pushDataToQueue({ id: 'new' });
    await settle(10);
    expect(h.uploads).toEqual(['old-1', 'old-2', 'new']);
  });

  it('limits waiting ids, not counting the row in flight', async () => {
    let release: () => void = () => undefined;
    const overflow = vi.fn();
    const h = makeQueue(() => new Promise<void>((resolve) => (release = resolve)), {
      onQueueOverflow: overflow,
    });
    await h.queue.pushDataToQueue({ id: 'in-flight' });
    expect(h.queue.getCurrentQueueSize()).toBe(1);
    for (let i = 0; i < 9; i += 1) await h.queue.pushDataToQueue({ id: `w${i}` });
    expect(h.queue.getIsQueueFull()).toBe(true);
    expect(await h.queue.pushDataToQueue({ id: 'w9' })).toBe(true);
    expect(await h.queue.pushDataToQueue({ id: 'refused' })).toBe(false);
    expect(overflow).toHaveBeenCalledWith({ id: 'refused' });
    expect(h.queue.getCurrentQueueSize()).toBe(11);
    release();
  });

  it('does not queue an id that is already waiting or in flight', async () => {
    const h = makeQueue(() => new Promise((resolve) => setTimeout(resolve, 10)));
    for (const id of ['a', 'b', 'a', 'b']) await h.queue.pushDataToQueue({ id });
    await settle(100);
    expect(h.uploads).toEqual(['a', 'b']);
  });

  it('writes a row handed over as stored no more, idle or busy, and stores the others', async () => {
    const saves: unknown[] = [];
    const h: Harness = makeQueue(() => new Promise((resolve) => setTimeout(resolve, 10)), {
      saveDataToDB: async (row) => {
        saves.push(row.id);
        h.stored.set(row.id, { ...row });
      },
    });
    for (const id of ['stored-idle', 'stored-busy']) h.stored.set(id, { id });
    await h.queue.pushDataToQueue({ id: 'stored-idle' }, true);
    await h.queue.pushDataToQueue({ id: 'stored-busy' }, true);
    await h.queue.pushDataToQueue({ id: 'fresh' });
    await settle(100);
    expect(saves).toEqual(['fresh']);
    expect(h.uploads).toEqual(['stored-idle', 'stored-busy', 'fresh']);
  });

  it('drops an id whose row never appears after a bounded number of look-ups', async () => {
    const h = makeQueue(ok, { currentQueue: ['ghost', 'real'] });
    h.stored.delete('ghost');
    await settle(500 * (MISSING_ROW_LOOKUPS + 1));
    expect(h.uploads).toEqual(['real']);
    expect(h.queue.getIsUploadInProgress()).toBe(false);
  });
});

describe('UploadQueue failures', () => {
  it('marks a row with a missing file failed at once and takes the next id', async () => {
    const h = makeQueue(async (row) => {
      if (row.id === 'gone') throw Object.assign(new Error('no file'), { code: 'ENOENT' });
    });
    await h.queue.pushDataToQueue({ id: 'gone' });
    await h.queue.pushDataToQueue({ id: 'next' });
    await settle(0);
    expect(finalStates(h, 'failed')).toEqual(['gone']);
    expect(h.uploads).toEqual(['gone', 'next']);
  });

  it.each([
    { name: 'network failure until success', errors: [{ code: 'ECONNRESET' }, { status: 500 }], counter: 0 },
    { name: 'one 400 then success', errors: [{ status: 400 }], counter: 1 },
  ])('retries the same row after 1,500 ms: $name', async ({ errors, counter }) => {
    const h = makeQueue(async (_row, attempt) => {
      if (attempt <= errors.length) throw errors[attempt - 1];
    });
    await h.queue.pushDataToQueue({ id: 'r' });
    await settle(1499 * errors.length);
    expect(h.uploads.length).toBeLessThanOrEqual(errors.length);
    await settle(10 * errors.length + 10);
    expect(h.uploads).toEqual(Array(errors.length + 1).fill('r'));
    expect(finalStates(h, 'completed')).toEqual(['r']);
    expect(h.queue.getBadRequestCount()).toBe(counter);
  });

  it('stores the row as a failed attempt left it before the next attempt', async () => {
    let storedAtSecondAttempt: Row | undefined;
    const h = makeQueue(async (row, attempt) => {
      if (attempt === 1) {
        // The attempt got the video up before it failed: a crash now must not upload it again.
        row.event_url = 'https://bucket.example/event_1/video.mp4';
        throw { code: 'ECONNRESET' };
      }
      storedAtSecondAttempt = { ...h.stored.get(row.id) };
    });
    await h.queue.pushDataToQueue({ id: 'r', event_url: '/videos/video.mp4' });
    await settle(1600);
    expect(storedAtSecondAttempt).toMatchObject({
      id: 'r',
      event_url: 'https://bucket.example/event_1/video.mp4',
    });
  });

  it('gives a row up on the third 400 with exactly one crash log and resets the counter', async () => {
    const refusal = { status: 400, url: '/pellox/v1/event/records', body: { error: 'bad' } };
    const h = makeQueue(async (row) => {
      if (row.id === 'bad') throw refusal;
    });
    await h.queue.pushDataToQueue({ id: 'bad' });
    await h.queue.pushDataToQueue({ id: 'good' });
    await settle(5000);
    expect(finalStates(h, 'failed')).toEqual(['bad']);
    expect(finalStates(h, 'completed')).toEqual(['good']);
    expect(h.crashLogs).toHaveLength(1);
    const [log] = h.crashLogs;
    expect(log).toMatchObject({ service: 'pellox-backend', event: 'exception' });
    expect(log?.occurred_at_utc).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(JSON.parse(String(log?.reason))).toEqual({
      url: refusal.url,
      resp_date: refusal.body,
      req_data: { id: 'bad', upload_state: undefined },
    });
    expect(h.queue.getBadRequestCount()).toBe(0);
  });

  it('gives up as upload_later without a crash log when enabled', async () => {
    const h = makeQueue(
      async () => {
        throw { status: 400 };
      },
      { isUploadLaterEnabled: true },
    );
    await h.queue.pushDataToQueue({ id: 'x' });
    await settle(5000);
    expect(finalStates(h, 'upload_later')).toEqual(['x']);
    expect(h.crashLogs).toEqual([]);
  });

  it('once stopped takes no further step: the row at the gate and the ones behind it stay stored', async () => {
    gate.ready = false;
    const h = makeQueue(ok);
    await settle(0);
    for (const id of ['a', 'b']) await h.queue.pushDataToQueue({ id });
    h.queue.stop();
    gate.ready = true;
    await settle(10_000);
    expect(h.uploads).toEqual([]);
    expect([...h.stored.keys()]).toEqual(['a', 'b']);
  });

  it('polls a closed upload gate every 3 s and uploads once it opens', async () => {
    gate.ready = false;
    const h = makeQueue(ok);
    await settle(0);
    gate.asked = 0;
    await h.queue.pushDataToQueue({ id: 'g' });
    await settle(8999);
    expect(gate.asked).toBe(3); // at 0, 3,000 and 6,000 ms
    expect(h.uploads).toEqual([]);
    gate.ready = true;
    await settle(3000);
    expect(h.uploads).toEqual(['g']);
  });
});

describe('MultiUploadQueue', () => {
  it('dispatches by group, refuses unknown groups and reports any group in flight', async () => {
    let release: () => void = () => undefined;
    const multi = new MultiUploadQueue(
      [{ name: 'event_record', queueSize: 10 }, { name: 'crash_log' }],
      {
        primaryKey: 'id',
        queueSize: 100,
        getDataFromDB: async () => null,
        onDataUploadStateChange: () => undefined,
        saveRecordToDB: async () => undefined,
        pushRecord: () => new Promise<void>((resolve) => (release = resolve)),
        queueSizeTolerance: 0,
        isDeviceReadyToUpload,
      },
      {},
    );
    await settle(0);
    expect(multi.isUploadInProgress()).toBe(false);
    expect(() => multi.getCurrentQueueSize('other')).toThrow('Unknown group');
    await multi.pushDataToQueue('crash_log', { id: 1 });
    expect(multi.isUploadInProgress()).toBe(true);
    expect(multi.getIsUploadInProgress('event_record')).toBe(false);
    release();
    await settle(0);
    expect(multi.isUploadInProgress()).toBe(false);
  });
});
