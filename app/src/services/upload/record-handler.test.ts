import { beforeEach, describe, expect, it, vi } from 'vitest';

// The store's file writes, counted where the store makes them.
const storeFault = vi.hoisted(() => ({ fileWrites: 0 }));
vi.mock('../../utils/atomic-write.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../utils/atomic-write.js')>();
  return {
    writeFileAtomicSync: (...args: Parameters<typeof original.writeFileAtomicSync>) => {
      storeFault.fileWrites += 1;
      return original.writeFileAtomicSync(...args);
    },
    stageFileAtomic: async (...args: Parameters<typeof original.stageFileAtomic>) => {
      const staged = await original.stageFileAtomic(...args);
      return {
        commit: () => {
          storeFault.fileWrites += 1;
          return staged.commit();
        },
        discard: staged.discard,
      };
    },
  };
});
import * as appRecords from '../../models/app-records-store.js';
import { getStore } from '../../models/store.js';
import { absentPage } from '../../utils/testing/recording-page.js';
import { createRecordHandler } from './record-handler.js';
import { createEventHandOff } from './upload-event.service.js';

const store = appRecords;
const delays = { gateMs: 5, readinessMs: 5, missingRowMs: 5, retryMs: 5 };
let failWrites = false;
const handler = createRecordHandler({
  store: {
    ...appRecords,
    bulkCreate: async (...args) => {
      if (failWrites) throw new Error('disk full');
      return appRecords.bulkCreate(...args);
    },
  },
  session: { isDeviceReadyToUpload: () => true },
  page: absentPage,
  delays,
});
/** The region of interest the engine holds. */
let roiConfig: unknown = null;
const uploadEventAndSubEvents = createEventHandOff({ records: handler, roiConfig: () => roiConfig });
// The queues drain on timers and store writes: a loaded machine can take seconds.
const drained = { timeout: 15_000, interval: 20 };
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => {
  failWrites = false;
  roiConfig = null;
  getStore().set('appRecords', []);
});

/** Groups whose push records what it saw and waits for `gate` when given. */
function recordingGroups(queueSize = 10, gate?: Promise<void>) {
  const pushed: { group: string; record: unknown }[] = [];
  const group = (name: string) => ({
    name,
    queueSize,
    pushRecord: async (record: unknown) => {
      pushed.push({ group: name, record });
      await gate;
    },
  });
  return { pushed, groups: [group('event_record'), group('sub_event_record'), group('crash_log')] };
}

/** Event rows waiting in the store, as an earlier run left them. */
function storeQueuedEventRows(rows: Record<string, unknown>[]): void {
  getStore().set(
    'appRecords',
    rows.map((row) => ({ ...row, category: 'event_record', upload_state: 'in_queue' })) as never,
  );
}

describe('record to row', () => {
  it.each([
    { name: 'no own id', id: undefined, keeps: false },
    { name: 'a non-UUID id', id: 'order-7', keeps: false },
    { name: 'a UUID no row holds', id: '3f2a4c1e-9b7d-4e2a-8c1f-5d6e7f8a9b0c', keeps: true },
  ])('gives the row a UUID: $name', async ({ id, keeps }) => {
    await handler.pushRecordsToQueue({ id, event_id: 7 }, 'event_record');
    const [row] = await store.getAllByState(['in_queue']);
    expect(row).toMatchObject({ category: 'event_record', upload_state: 'in_queue', data_id: 7 });
    expect(String(row?.id)).toMatch(UUID);
    if (keeps) expect(row?.id).toBe(id);
  });

  it('does not let a record replace a pending row by reusing its UUID', async () => {
    const id = '3f2a4c1e-9b7d-4e2a-8c1f-5d6e7f8a9b0c';
    await handler.pushRecordsToQueue({ id, event_id: 1 }, 'event_record');
    await handler.pushRecordsToQueue({ id, event_id: 2 }, 'event_record');
    const rows = await store.getAllByState(['in_queue']);
    expect(rows.map((row) => row.data_id)).toEqual([1, 2]);
    expect(rows[1]?.id).not.toBe(id);
  });

  it('stores no timer, even one with circular internals', async () => {
    const timer = setTimeout(() => undefined, 60_000);
    await handler.pushRecordsToQueue(
      { event_id: 3, event_stop_timeout: timer, nested: { timer } },
      'event_record',
    );
    clearTimeout(timer);
    const [row] = await store.getAllByState(['in_queue']);
    expect(JSON.parse(String(row?.content))).toEqual({ event_id: 3, nested: {} });
  });
});

describe('event hand-off', () => {
  it.each([
    { name: 'a failed store write', record: { event_id: 9, event_url: '/v/e.mp4' }, failWrites: true },
    {
      name: 'a record without an integer event id',
      record: { event_id: '9' as never, event_url: '/v/e.mp4' },
    },
    { name: 'a record without an event file', record: { event_id: 9 } },
    {
      name: 'a record with a malformed sub-event list',
      record: { event_id: 9, event_url: '/v/e.mp4', subEventList: [{}] as never },
    },
  ])('reports $name instead of success and stores nothing', async ({ record, failWrites: fails = false }) => {
    failWrites = fails;
    const result = await uploadEventAndSubEvents(record);
    expect(result.status).toBe(false);
    expect(await store.getAllByState(['in_queue'])).toEqual([]);
  });

  it('writes the engine region of interest over the record one', async () => {
    roiConfig = { x: 1, y: 2 };
    expect(
      await uploadEventAndSubEvents({
        event_id: 10,
        event_url: '/v/e.mp4',
        event_recorded_time: '2026-03-02 10:00:00',
        roi_config: { x: 9 },
      }),
    ).toEqual({ status: true });
    const [row] = await store.getAllByState(['in_queue']);
    expect(JSON.parse(String(row?.content)).roi_config).toEqual({ x: 1, y: 2 });
  });
});

describe('uploader build and drain', () => {
  it('reloads pending rows per group oldest first, skipping given-up rows and unknown groups', async () => {
    const rows = [
      {
        id: 'e2',
        category: 'event_record',
        upload_state: 'in_progress',
        created_at: '2026-12-30T08:00:02.000Z',
      },
      {
        id: 'x1',
        category: 'retired_kind',
        upload_state: 'in_queue',
        created_at: '2026-12-30T08:00:00.000Z',
      },
      {
        id: 'e1',
        category: 'event_record',
        upload_state: 'in_queue',
        created_at: '2026-12-30T08:00:01.000Z',
      },
      { id: 'f1', category: 'event_record', upload_state: 'failed', created_at: '2026-12-30T07:00:00.000Z' },
      {
        id: 's1',
        category: 'sub_event_record',
        upload_state: 'in_queue',
        created_at: '2026-12-30T08:00:03.000Z',
      },
    ];
    getStore().set(
      'appRecords',
      rows.map((row) => ({ ...row, content: JSON.stringify({ name: row.id }) })) as never,
    );
    expect(handler.isUploadInProgress()).toBe(false);
    const { pushed, groups } = recordingGroups();
    await handler.initRecordsUploaderQueue(groups);
    await vi.waitFor(() => expect(pushed).toHaveLength(3), drained);
    expect(pushed.filter((p) => p.group === 'event_record').map((p) => p.record)).toEqual([
      { name: 'e1' },
      { name: 'e2' },
    ]);
    expect(pushed.filter((p) => p.group === 'sub_event_record').map((p) => p.record)).toEqual([
      { name: 's1' },
    ]);
    await vi.waitFor(async () => {
      expect((await store.getAllByState(['in_queue', 'in_progress'])).map((r) => r.id)).toEqual(['x1']);
      expect(handler.isUploadInProgress()).toBe(false);
    }, drained);
  });

  it.each([
    { what: 'unparsable', content: '{"event_id": 1' },
    { what: 'null', content: 'null' },
    { what: 'a number', content: '42' },
    { what: 'a list', content: '[{"event_id": 1}]' },
  ])('gives up a stored row whose content is $what, and drains the rows behind it', async ({ content }) => {
    const rows = [
      { id: 'broken', content, created_at: '2026-12-30T08:00:00.000Z' },
      { id: 'fine', content: '{"event_id": 2}', created_at: '2026-12-30T08:00:01.000Z' },
    ];
    storeQueuedEventRows(rows);
    const { pushed, groups } = recordingGroups();
    await handler.initRecordsUploaderQueue(groups);
    // Drained: the row behind was handed over after the broken one was given up, and its deletion
    // has landed, so none lands in the next case, whose rows have the same ids.
    await vi.waitFor(async () => {
      expect((await store.getAllByState(['failed'])).map((row) => row.id)).toEqual(['broken']);
      expect(pushed.map((p) => p.record)).toEqual([{ event_id: 2 }]);
      expect(await store.getAllByState(['in_queue', 'in_progress'])).toEqual([]);
    }, drained);
  });

  it.each([
    { what: 'without an id', id: undefined },
    { what: 'with a null id', id: null },
    { what: 'with an empty id', id: '' },
  ])('gives a stored row $what an id at load, then drains it and the rows behind it', async ({ id }) => {
    const rows = [
      { id, content: '{"event_id": 1}', created_at: '2026-12-30T08:00:00.000Z' },
      { id: 'e2', content: '{"event_id": 2}', created_at: '2026-12-30T08:00:01.000Z' },
      { id: 'e3', content: '{"event_id": 3}', created_at: '2026-12-30T08:00:02.000Z' },
    ];
    storeQueuedEventRows(rows);
    const { pushed, groups } = recordingGroups();
    await handler.initRecordsUploaderQueue(groups);
    await vi.waitFor(async () => {
      expect(pushed.map((p) => p.record)).toEqual([{ event_id: 1 }, { event_id: 2 }, { event_id: 3 }]);
      expect(await store.getAllByState(['in_queue', 'in_progress'])).toEqual([]);
    }, drained);
  });

  it('writes the store file only where a hand-over changes a row: to store it and to delete it', async () => {
    let open: () => void = () => undefined;
    const { pushed, groups } = recordingGroups(10, new Promise<void>((resolve) => (open = resolve)));
    await handler.initRecordsUploaderQueue(groups);
    storeFault.fileWrites = 0;
    // The first goes to an idle queue, the second waits behind it.
    for (const eventId of [1, 2]) await handler.pushRecordsToQueue({ event_id: eventId }, 'event_record');
    await vi.waitFor(() => expect(pushed).toHaveLength(1), drained);
    expect(storeFault.fileWrites).toBe(2);
    open();
    await vi.waitFor(
      async () => expect(await store.getAllByState(['in_queue', 'in_progress'])).toEqual([]),
      drained,
    );
    // Two deletions, or one where they shared a write.
    expect(storeFault.fileWrites).toBeLessThanOrEqual(4);
  });

  it.each([
    { name: 'is stored', fails: false, seen: ['pushed, 0 stored', 'posted, 1 stored'] },
    { name: 'cannot be stored', fails: true, seen: ['pushed, 0 stored', 'given up'] },
  ])(
    'an idle queue begins on an event row while it is written, and posts it once it $name',
    async ({ fails, seen: expected }) => {
      const seen: string[] = [];
      const stored = async () => (await store.getAllByState(['in_queue', 'in_progress'])).length;
      const events = {
        name: 'event_record',
        pushRecord: async (_record: unknown, _save: unknown, rowStored: () => Promise<void>) => {
          seen.push(`pushed, ${await stored()} stored`);
          try {
            await rowStored();
          } catch (error) {
            seen.push('given up');
            throw error;
          }
          seen.push(`posted, ${await stored()} stored`);
        },
      };
      const [, ...others] = recordingGroups().groups;
      await handler.initRecordsUploaderQueue([events, ...others]);
      failWrites = fails;
      const handedOver = await uploadEventAndSubEvents({
        event_id: 4,
        event_url: '/v/e.mp4',
        event_recorded_time: '2026-03-02 10:00:00',
      });
      expect(handedOver.status).toBe(!fails);
      await vi.waitFor(() => expect(seen).toEqual(expected), drained);
      await vi.waitFor(() => expect(handler.isUploadInProgress()).toBe(false), drained);
    },
  );

  it('offers rows refused by a full queue again once it drains', async () => {
    let open: () => void = () => undefined;
    const { pushed, groups } = recordingGroups(2, new Promise<void>((resolve) => (open = resolve)));
    await handler.initRecordsUploaderQueue(groups);
    for (let n = 1; n <= 5; n += 1) await handler.pushRecordsToQueue({ n }, 'sub_event_record');
    open();
    await vi.waitFor(
      () => expect(pushed.map((p) => (p.record as { n: number }).n)).toEqual([1, 2, 3, 4, 5]),
      drained,
    );
    await vi.waitFor(
      async () => expect(await store.getAllByState(['in_queue', 'in_progress'])).toEqual([]),
      drained,
    );
  });
});
