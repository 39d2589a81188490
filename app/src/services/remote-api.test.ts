import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourcePath } from '../config/index.js';
import { createRecordingPage } from '../utils/testing/recording-page.js';
import { createFakeStorage, type FakeStorage } from './upload/testing/fake-storage.js';
import { createRemoteCommands, type RemoteCommands } from './remote-api.js';
import { S3UploadError } from './upload/types.js';

// The neighbours of the handlers, recording into one ordered log.
const world = {
  order: [] as string[],
  replies: [] as unknown[],
  workflowThrows: false,
};
let storage: FakeStorage;
let commands: RemoteCommands;

function makeCommands(): RemoteCommands {
  return createRemoteCommands({
    engine: {
      handleWorkflowChangeNotification: () => {
        if (world.workflowThrows) throw new Error('engine down');
        world.order.push('workflow-change');
      },
      abortOngoingAuditEvent: async (reason: string) => void world.order.push(`abort:${reason}`),
    },
    channel: {
      sendData: (data: unknown) => world.replies.push(data) > 0,
      restart: async () => void world.order.push('restart'),
    },
    session: { setDeviceUnauthorized: () => void world.order.push('unauthorized') },
    credentials: { clearAuthData: () => void world.order.push('clear-credentials') },
    storage,
    page,
  });
}

const LIVE_IMAGE = path.join(ResourcePath.IMAGES_TARGET_PATH, 'live_image.jpg');
const IMAGE_URL = 'https://storage.example/roi_configuration_image.jpg';
const pushes: Array<[string, unknown]> = [];
let pageWritesAfterMs: number | null = null;
// A page that, when asked, saves a frame where the request says (as the file sink would).
const page = createRecordingPage((event, payload) => {
  pushes.push([event, payload]);
  const delay = pageWritesAfterMs;
  if (event === 'capture_image' && delay !== null) {
    setTimeout(() => writeFileSync((payload as { filePath: string }).filePath, 'jpeg'), delay);
  }
});

beforeEach(() => {
  Object.assign(world, { order: [], replies: [], workflowThrows: false });
  storage = createFakeStorage();
  commands = makeCommands();
  pushes.length = 0;
  pageWritesAfterMs = null;
  mkdirSync(ResourcePath.IMAGES_TARGET_PATH, { recursive: true });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => vi.useRealTimers());

// Runs a handler to its end, moving the fake clock only while a timer waits.
async function handled(message: unknown): Promise<number> {
  const started = Date.now();
  let done = false;
  const run = commands.handleServerMessages(message).finally(() => (done = true));
  while (!done) {
    if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
    else await new Promise((resolve) => setImmediate(resolve));
  }
  await run;
  return Date.now() - started;
}

const liveImageReply = (reqId: unknown, data: object) => ({
  destination: { id: reqId, kind: 'dashboard' },
  source: { id: 'cloud' },
  message: { type: 'capture-live-image', data: { ...data, reqId } },
});

describe('envelopes', () => {
  it.each([
    [
      'nested live image',
      {
        source: { id: 7, kind: 'dashboard' },
        destination: { id: 'cloud' },
        message: { type: 'capture-live-image', data: {} },
      },
      7,
    ],
    [
      'flat live image',
      {
        type: 'capture-live-image',
        data: null,
        source: { id: 8, kind: 'dashboard' },
        destination: { id: 'cloud' },
      },
      8,
    ],
  ])('a %s is answered in the nested form', async (_case, message, reqId) => {
    pageWritesAfterMs = 100;
    await handled(message);
    expect(world.replies).toEqual([liveImageReply(reqId, { message: '', image_url: IMAGE_URL })]);
    expect(storage.uploads).toEqual([
      { filename: 'roi_configuration_image.jpg', filepath: LIVE_IMAGE, bucketType: 5 },
    ]);
    expect(pushes).toEqual([['capture_image', { filePath: LIVE_IMAGE }]]);
  });

  it.each([
    [
      'nested workflow update',
      { message: { type: 'notification', data: { model_type: 'workflow-update' } } },
      ['workflow-change'],
    ],
    [
      'flat workflow update',
      { type: 'notification', data: { model_type: 'workflow-update' } },
      ['workflow-change'],
    ],
    ['notification without data', { type: 'notification' }, []],
    ['unknown notification kind', { type: 'notification', data: { model_type: 'reboot' } }, []],
    ['start-event', { type: 'start-event', data: { barcode: 'X' } }, []],
    ['capture-subevent', { message: { type: 'capture-subevent', data: {} } }, []],
    ['stop-event', { type: 'stop-event' }, []],
    ['unknown type', { type: 'format-disk' }, []],
    ['JSON null', null, []],
    ['a number', 42, []],
    ['a text', 'capture-live-image', []],
    [
      'nested null message falls back to the top level',
      { message: null, type: 'notification', data: { model_type: 'workflow-update' } },
      ['workflow-change'],
    ],
  ])('%s', async (_case, message, order) => {
    await handled(message);
    expect(world.order).toEqual(order);
    expect(world.replies).toEqual([]);
    expect(pushes).toEqual([]);
  });

  it('logs a failing handler and goes on with later messages', async () => {
    world.workflowThrows = true;
    await expect(
      handled({ type: 'notification', data: { model_type: 'workflow-update' } }),
    ).resolves.toBeTypeOf('number');
    world.workflowThrows = false;
    await handled({ type: 'notification', data: { model_type: 'workflow-update' } });
    expect(world.order).toEqual(['workflow-change']);
  });
});

describe('forced logout', () => {
  it.each([
    ['with a message', { model_type: 'force-logout', message: 'Removed by admin' }, 'Removed by admin'],
    ['without a message', { model_type: 'force-logout' }, 'You have been logged out.'],
    ['with a null message', { model_type: 'force-logout', message: null }, 'You have been logged out.'],
  ])('%s: restart, abort, drop token, delete credentials, tell the page', async (_case, data, text) => {
    await handled({ message: { type: 'notification', data } });
    expect(world.order).toEqual(['restart', 'abort:force_logout', 'unauthorized', 'clear-credentials']);
    expect(pushes).toEqual([['on_system_force_logout', { message: text }]]);
  });
});

describe('live image', () => {
  const request = {
    source: { id: 'r-1' },
    destination: { id: 'cloud' },
    message: { type: 'capture-live-image' },
  };
  const failure = {
    destination: { id: 'r-1' },
    source: { id: 'cloud' },
    message: {
      type: 'capture-live-image',
      data: { message: 'Failed to capture image', image_url: '', reqId: 'r-1' },
    },
  };

  it('fails after about 1.5 s when the page writes nothing, even with a file left from before', async () => {
    writeFileSync(LIVE_IMAGE, 'stale frame');
    const elapsed = await handled(request);
    expect(elapsed).toBe(1500);
    expect(world.replies).toEqual([failure]);
    expect(storage.uploads).toEqual([]);
    expect(existsSync(LIVE_IMAGE)).toBe(false);
  });

  it('takes a frame written within the wait', async () => {
    pageWritesAfterMs = 900;
    const elapsed = await handled(request);
    expect(elapsed).toBe(1000);
    expect(world.replies).toEqual([
      {
        ...failure,
        message: { type: 'capture-live-image', data: { message: '', image_url: IMAGE_URL, reqId: 'r-1' } },
      },
    ]);
  });

  it('answers the failure when the upload fails', async () => {
    pageWritesAfterMs = 10;
    storage.failure = () => S3UploadError.NETWORK_ERROR;
    await handled(request);
    expect(world.replies).toEqual([failure]);
  });

  it('leaves reqId out when the request has no source id', async () => {
    await handled({ type: 'capture-live-image', destination: { id: 'cloud' } });
    expect(world.replies).toEqual([
      {
        destination: undefined,
        source: { id: 'cloud' },
        message: { type: 'capture-live-image', data: { message: 'Failed to capture image', image_url: '' } },
      },
    ]);
  });
});
