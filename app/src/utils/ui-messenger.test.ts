/*
 * Tests the page messenger over a fake transport that records pushes and lets the test decide when
 * a reply comes. One group covers plain pushes, which must not throw whether the page is gone or
 * the push fails. The other covers questions awaiting a reply, which end in the reply or in null
 * and must not leave a listener behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from './logger.js';
import { createPageMessenger, type UiTransport } from './ui-messenger.js';

// A page whose replies are delivered by hand; one reply answers every waiting listener.
function fakePage(attached = true) {
  const pushes: Array<[string, unknown]> = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const transport: UiTransport = {
    isPageAttached: () => attached,
    push: (event, payload) => void pushes.push([event, payload]),
    onceReply(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
  const reply = (channel: string, payload: unknown) => {
    const set = listeners.get(channel);
    // The set is removed before its listeners run, so each hears one reply at most, and a listener
    // added during the delivery waits for the next.
    listeners.delete(channel);
    set?.forEach((listener) => listener(payload));
  };
  // Lets a test see leaked listeners: 0 means that nothing waits on the channel any more.
  const waiting = (channel: string) => listeners.get(channel)?.size ?? 0;
  return { pushes, reply, waiting, transport, messenger: createPageMessenger(transport) };
}

const ASK = 'plugin-request-camera-status';
const REPLY = 'plugin-camera-status-response';

afterEach(() => vi.restoreAllMocks());

describe('sendMessageToUI', () => {
  it('delivers a push to an attached page', () => {
    const page = fakePage();
    page.messenger.sendMessageToUI('start_recording', { eventId: 3 });
    expect(page.pushes).toEqual([['start_recording', { eventId: 3 }]]);
  });

  it('drops the push with a warning naming the event when the page is gone', () => {
    // Taken off its object on purpose or not, the function has to work without a `this`.
    const send = fakePage(false).messenger.sendMessageToUI;
    const warn = vi.spyOn(logger, 'warn');
    expect(() => send('on_queue_full', { status: true })).not.toThrow();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('on_queue_full'));
  });

  it('logs a failing push instead of throwing', () => {
    const page = fakePage();
    // The push is replaced after the messenger was made, so the messenger must look it up on the
    // transport at each call; a copy taken at creation would miss the failure.
    page.transport.push = () => {
      throw new Error('page crashed');
    };
    const error = vi.spyOn(logger, 'error');
    expect(() => page.messenger.sendMessageToUI('stop_recording', {})).not.toThrow();
    expect(error).toHaveBeenCalledWith('Error in sendMessageToUI', expect.any(Error));
  });
});

describe('sendMessageToUIWithAwait', () => {
  it('resolves every waiting request with the first reply', async () => {
    const { messenger, ...page } = fakePage();
    const first = messenger.sendMessageToUIWithAwait(ASK, REPLY, {});
    const second = messenger.sendMessageToUIWithAwait(ASK, REPLY, {});
    // Requests on the same channel are not merged: each pushes its own question, yet a single
    // reply settles both.
    expect(page.pushes).toHaveLength(2);
    page.reply(REPLY, { cameraAvailable: true });
    await expect(Promise.all([first, second])).resolves.toEqual([
      { cameraAvailable: true },
      { cameraAvailable: true },
    ]);
  });

  it('resolves null without a page', async () => {
    const { messenger } = fakePage(false);
    await expect(messenger.sendMessageToUIWithAwait(ASK, REPLY, {})).resolves.toBeNull();
  });

  it('resolves null and releases its listener when the push fails or the caller stops waiting', async () => {
    const page = fakePage();
    page.transport.push = () => {
      throw new Error('gone');
    };
    await expect(page.messenger.sendMessageToUIWithAwait(ASK, REPLY, {})).resolves.toBeNull();
    // The null alone would not reveal a leftover listener, which a later reply would still call.
    expect(page.waiting(REPLY)).toBe(0);

    page.transport.push = () => {};
    const controller = new AbortController();
    const pending = page.messenger.sendMessageToUIWithAwait(ASK, REPLY, {}, controller.signal);
    // Checked without awaiting anything first, so the listener has to be registered during the
    // call itself. It also proves that the 0 after the abort comes from a removal.
    expect(page.waiting(REPLY)).toBe(1);
    controller.abort();
    await expect(pending).resolves.toBeNull();
    expect(page.waiting(REPLY)).toBe(0);
  });
});
