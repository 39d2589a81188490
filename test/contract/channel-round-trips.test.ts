// One round trip through headless Chromium per kind of channel: what one side sends in the
// shape of the channel map arrives on the other side in that shape.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageMessagePayload, PushPayload, RequestReply } from '../../app/src/contracts/channel-map.js';
import { Channel, PageMessage } from '../../app/src/constants/ipc-channels.js';
import { UI_Events } from '../../app/src/constants/ipc-events.js';
import { onPageMessage } from '../../app/src/renderer/page-channels.js';
import { createPageTransport } from '../../app/src/renderer/ui-controller.js';
import { createChromiumShell, type ShellPlatform, type ShellWindow } from '../../app/src/shell/index.js';
import { createStillRequests } from '../../app/src/utils/still-requests.state.js';
import { createPageMessenger, type PageMessenger } from '../../app/src/utils/ui-messenger.js';

/**
 * The same prefix is given to `serveFolder` and `pageUrl`. The two must agree, or the window would
 * ask for a path that no folder is served under.
 */
const PAGE_PREFIX = '/contract/';
// Pages load in a browser of their own: a loaded machine can take seconds.
const loaded = { timeout: 20_000 };

/**
 * One shell and one window serve all the tests below. Handlers, listeners and page globals that a
 * test leaves behind are therefore still there for the next one.
 */
let shell: ShellPlatform;
let channels: ShellPlatform['channels'];
let win: ShellWindow;
let messenger: PageMessenger;
/**
 * The code travels as text and runs inside the page, so it can't see variables of this test. What
 * it evaluates to comes back through the promise.
 */
const inPage = (code: string): Promise<unknown> => win.executeJavaScript(code);

beforeAll(async () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'contract-page-'));
  writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>contract</title>');
  shell = createChromiumShell({
    profileDir: mkdtempSync(path.join(tmpdir(), 'contract-profile-')),
    headless: true,
  });
  // The folder has to be served before `loadURL` below asks for its `index.html`.
  shell.serveFolder(PAGE_PREFIX, folder);
  ({ channels } = shell);
  await shell.whenReady();
  win = shell.createWindow({ width: 400, height: 300, channels: true });
  // The messenger sends over the same window and channels the tests listen on. The window is
  // passed as a function, which reads `win` at the time of the call.
  messenger = createPageMessenger(
    createPageTransport({ page: () => win, channels, stills: createStillRequests() }),
  );
  await win.loadURL(shell.pageUrl(PAGE_PREFIX, 'index.html'));
}, 90_000);

afterAll(() => shell.close());

describe('channel round trips over headless Chromium', () => {
  it('a request: the handler gets the page payload, the page gets the reply as the handler gave it', async () => {
    // A failure reply is the harder shape to carry: the `null` and the number nested in `error`
    // must both survive the crossing unchanged.
    const reply = {
      status: false,
      data: null,
      error: { message: 'network_error', code: 401 },
    } satisfies RequestReply<'get_system_info'>;
    const payloads: unknown[] = [];
    channels.handle(Channel.GET_SYSTEM_INFO, (payload) => {
      payloads.push(payload);
      return reply;
    });
    // The handler goes away even when an expectation fails, so the channel is free again in the
    // shared shell.
    try {
      await expect(inPage(`shellChannels.invoke('get_system_info', { is_refetch: true })`)).resolves.toEqual(
        reply,
      );
      expect(payloads).toEqual([{ is_refetch: true }]);
    } finally {
      channels.removeHandler(Channel.GET_SYSTEM_INFO);
    }
  });

  it('a one-way message: its bytes arrive as a Buffer beside the other fields', async () => {
    const chunks: unknown[] = [];
    onPageMessage(channels, PageMessage.VIDEO_CHUNK, (chunk) => chunks.push(chunk));
    try {
      await inPage(
        `shellChannels.send('video-chunk', { eventId: 7, buffer: new Uint8Array([1, 2, 255]), chuckId: 1 })`,
      );
      // A one-way message has no reply to wait for, so the test polls until the listener has
      // stored a chunk.
      await expect.poll(() => chunks.length, loaded).toBe(1);
      const expected: PageMessagePayload<'video-chunk'> = {
        eventId: 7,
        buffer: Buffer.from([1, 2, 255]),
        chuckId: 1,
      };
      expect(chunks[0]).toEqual(expected);
      // The class is checked on its own: the page sent a plain `Uint8Array`, and the test doesn't
      // leave it to deep equality to tell that from a `Buffer`.
      expect(Buffer.isBuffer((chunks[0] as { buffer: unknown }).buffer)).toBe(true);
    } finally {
      channels.removeAllListeners(PageMessage.VIDEO_CHUNK);
    }
  });

  it('a push: the page listener gets the record as the main process sent it', async () => {
    const state = {
      value: 'ORDER-9',
      status: true,
      eventId: 31,
      screenFlashStop: false,
    } satisfies PushPayload<'on_video_record'>;
    // Awaiting this puts the listener in place before the push below. It appends to a list instead
    // of overwriting, so a state that had already arrived twice would not match `[state]`.
    await inPage(
      `shellChannels.on('on_video_record', (state) => { window.__states = [...(window.__states || []), state]; })`,
    );
    messenger.sendMessageToUI(UI_Events.ON_VIDEO_RECORD, state);
    await expect.poll(() => inPage('window.__states'), loaded).toEqual([state]);
  });

  it('a push that waits: the page answers on the reply message and the question resolves with it', async () => {
    // The page side of the question: the push triggers a separate message in the other direction.
    // It must be registered first, or the question would find nobody to answer it.
    await inPage(
      `shellChannels.on('plugin-request-camera-status', () => shellChannels.send('plugin-camera-status-response', { cameraAvailable: true }))`,
    );
    const answer = await messenger.sendMessageToUIWithAwait(
      UI_Events.PLUGIN_REQUEST_CAMERA_STATUS,
      UI_Events.PLUGIN_CAMERA_STATUS_RESPONSE,
      {},
    );
    expect(answer).toEqual({
      cameraAvailable: true,
    } satisfies PageMessagePayload<'plugin-camera-status-response'>);
  });
});
