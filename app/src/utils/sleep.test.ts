/*
 * Drives sleep with vitest's fake timers, so no real time passes: after 499 of 500 ms the promise
 * is still pending, and one more millisecond resolves it with true.
 */
import { describe, expect, it, vi } from 'vitest';
import { sleep } from './sleep.js';

describe('sleep', () => {
  it('resolves true after the delay, and treats junk as zero', async () => {
    vi.useFakeTimers();
    const done = vi.fn();
    void sleep(500).then(done);
    await vi.advanceTimersByTimeAsync(499);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith(true);
    // NaN is falsy, so the delay falls back to 0.
    const junk = sleep(Number.NaN);
    await vi.advanceTimersByTimeAsync(0);
    await expect(junk).resolves.toBe(true);
    vi.useRealTimers();
  });
});
