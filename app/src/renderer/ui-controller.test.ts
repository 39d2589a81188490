/*
 * Drives the page messenger through the real page transport over a fake shell, with one fake
 * window as the page. Questions are pushed to that window, and replies sent on the fake's channels
 * must reach the waiting callers. Listener counts show that no path, whether reply, abort or
 * missing page, leaves a reply listener behind. The tests share the window, and the last one
 * leaves its page detached.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createFakeShell, type FakeWindow } from '../shell/testing/fake-shell.js';
import { createStillRequests } from '../utils/still-requests.state.js';
import { createPageMessenger } from '../utils/ui-messenger.js';
import { createPageTransport } from './ui-controller.js';

const QUESTION = 'plugin-request-camera-status';
const REPLY = 'plugin-camera-status-response';
const fake = createFakeShell();
const { channels } = fake;
const stills = createStillRequests();
/**
 * Assigned in beforeAll; the transport reads it through a function on each use, so it can be built
 * before the window exists.
 */
let page!: FakeWindow;
const { sendMessageToUI, sendMessageToUIWithAwait } = createPageMessenger(
  createPageTransport({ page: () => page, channels, stills }),
);

beforeAll(async () => {
  page = fake.createWindow({ width: 800, height: 600, channels: true }) as FakeWindow;
  await page.loadURL(fake.pageUrl('/app-ui/', 'index.html'));
});

describe('push transport', () => {
  it('answers every waiting camera question with the first reply, then holds no listener', async () => {
    const first = sendMessageToUIWithAwait(QUESTION, REPLY, {});
    const second = sendMessageToUIWithAwait(QUESTION, REPLY, {});
    // Each question is pushed on its own, although one reply settles both.
    expect(page.pushes.filter((entry) => entry.event === QUESTION)).toHaveLength(2);
    fake.send(REPLY, { cameraAvailable: true });
    expect(await Promise.all([first, second])).toEqual([
      { cameraAvailable: true },
      { cameraAvailable: true },
    ]);
    expect(channels.listenerCount(REPLY)).toBe(0);
  });

  it('releases the reply listener of a question whose caller stopped waiting', async () => {
    const waiting = new AbortController();
    const answer = sendMessageToUIWithAwait(QUESTION, REPLY, {}, waiting.signal);
    expect(channels.listenerCount(REPLY)).toBe(1);
    waiting.abort();
    expect(await answer).toBeNull();
    expect(channels.listenerCount(REPLY)).toBe(0);
  });

  it('drops pushes while the page is gone, without throwing', async () => {
    // Forgets the pushes of earlier tests, so the empty list below speaks for this one alone.
    page.pushes.length = 0;
    page.setPageAttached(false);
    expect(() => sendMessageToUI('start_recording', { eventId: 1 })).not.toThrow();
    expect(await sendMessageToUIWithAwait(QUESTION, REPLY, {})).toBeNull();
    expect(page.pushes).toEqual([]);
    expect(channels.listenerCount(REPLY)).toBe(0);
  });
});
