/*
 * Runs one plugin session on a fake clock to check how long a ping counts as a connection and how
 * the single orphan timer is replaced or stopped. The tests share that session; clearing it after
 * each test resets the id and timer but not the last ping time, so the first check relies on no
 * earlier ping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPluginSession } from './plugin-session.js';

const {
  clearPluginSession,
  getIsExtensionConnected,
  getPluginSessionId,
  recordExtensionPing,
  scheduleOrphanTimeout,
  setPluginSession,
} = createPluginSession();

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  clearPluginSession();
  vi.useRealTimers();
});

describe('extension session', () => {
  it('counts as connected only within 15 s of the last status request', () => {
    expect(getIsExtensionConnected()).toBe(false);
    recordExtensionPing();
    vi.advanceTimersByTime(14_999);
    expect(getIsExtensionConnected()).toBe(true);
    // At exactly 15,000 ms the strict "less than" comparison fails.
    vi.advanceTimersByTime(1);
    expect(getIsExtensionConnected()).toBe(false);
  });

  it('keeps one orphan timer: re-arming moves it, clearing the session stops it', () => {
    const fired = vi.fn();
    scheduleOrphanTimeout(fired);
    vi.advanceTimersByTime(3_000);
    scheduleOrphanTimeout(fired);
    vi.advanceTimersByTime(3_999);
    expect(fired).not.toHaveBeenCalled();
    // 3,000 + 4,000 = 7,000 ms, counted from the second arming; the first deadline at 4,000 passed
    // silently.
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);

    setPluginSession('s-1', 'video_recording');
    scheduleOrphanTimeout(fired);
    clearPluginSession();
    vi.advanceTimersByTime(10_000);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(getPluginSessionId()).toBeNull();
  });

  it('a timer armed from the callback can still be stopped', () => {
    const second = vi.fn();
    // The handle is nulled before the callback runs, so nulling cannot wipe the handle stored by
    // the inner arming.
    scheduleOrphanTimeout(() => scheduleOrphanTimeout(second));
    vi.advanceTimersByTime(4_000);
    clearPluginSession();
    vi.advanceTimersByTime(10_000);
    expect(second).not.toHaveBeenCalled();
  });
});
