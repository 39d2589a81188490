/*
 * Checks that concurrent camera questions share one request to the page and one time-out. The real
 * messenger runs over a hand-made transport that records questions and holds reply listeners, so
 * each test decides when the page answers. The listener count shows whether a wait cleaned up
 * after itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UI_Events } from '../constants/ipc-events.js';
import { createPageMessenger, type UiTransport } from '../utils/ui-messenger.js';
import { CAMERA_STATUS_TIMEOUT_MS, createCameraStatusQuestion } from './plugin-status.service.js';

/** A page that answers only when told to, and the question put to it. */
function silentPage() {
  const listeners = new Set<(payload: unknown) => void>();
  const questions: unknown[] = [];
  const transport: UiTransport = {
    isPageAttached: () => true,
    push: (event, payload) => {
      if (event === UI_Events.PLUGIN_REQUEST_CAMERA_STATUS) questions.push(payload);
    },
    onceReply: (_channel, listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const { getCameraStatusFromRenderer } = createCameraStatusQuestion({
    page: createPageMessenger(transport),
  });
  return {
    getCameraStatusFromRenderer,
    questions,
    listeners,
    // Iterates over a copy, so a listener that is removed while answers go out does not disturb
    // the loop.
    answer: (reply: unknown) => [...listeners].forEach((listener) => listener(reply)),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the camera question to the page', () => {
  it('is asked once for any number of concurrent callers, and each gets the answer', async () => {
    const page = silentPage();
    const callers = Array.from({ length: 500 }, () => page.getCameraStatusFromRenderer());
    // No await is needed first: the question goes out during the first call, and the other 499
    // callers receive the stored promise.
    expect(page.questions).toHaveLength(1);
    expect(page.listeners.size).toBe(1);
    page.answer({ cameraAvailable: true });
    expect(await Promise.all(callers)).toEqual(Array(500).fill({ cameraAvailable: true }));
    expect(page.listeners.size).toBe(0);
  });

  it('times out for every waiter at 2,000 ms, and the next caller asks again', async () => {
    const page = silentPage();
    const first = page.getCameraStatusFromRenderer();
    await vi.advanceTimersByTimeAsync(CAMERA_STATUS_TIMEOUT_MS - 500);
    const late = page.getCameraStatusFromRenderer();
    // 1,500 + 500 = 2,000 ms: the late caller waits only 500 ms because it joined the first one's
    // promise.
    await vi.advanceTimersByTimeAsync(500);
    expect(await Promise.all([first, late])).toEqual([
      { cameraAvailable: false },
      { cameraAvailable: false },
    ]);
    expect(page.listeners.size).toBe(0);
    // The settled promise has been dropped by now, so this call starts a second question.
    const next = page.getCameraStatusFromRenderer();
    expect(page.questions).toHaveLength(2);
    page.answer({ cameraAvailable: true });
    expect(await next).toEqual({ cameraAvailable: true });
  });
});
