/*
 * Checks the two steps from the configured minutes to a timer delay: unusable settings fall back
 * to 5 minutes, then the milliseconds are capped.
 */
import { describe, expect, it } from 'vitest';
import { forceStopDelayMs, forceStopMinutes, MAX_TIMER_DELAY_MS } from './event-lifecycle.service.js';

describe('force-stop delay', () => {
  it.each([
    { setting: undefined, delayMs: 300_000 },
    { setting: 2, delayMs: 120_000 },
    { setting: 0.5, delayMs: 30_000 },
    { setting: 0, delayMs: 300_000 },
    { setting: -3, delayMs: 300_000 },
    { setting: Number.NaN, delayMs: 300_000 },
    { setting: Number.POSITIVE_INFINITY, delayMs: 300_000 },
    { setting: '10', delayMs: 300_000 },
    // Beyond what a Node timer holds it would fire after 1 ms.
    { setting: 40_000, delayMs: MAX_TIMER_DELAY_MS },
  ])('max_video_duration_minutes $setting -> $delayMs ms', ({ setting, delayMs }) => {
    const camera = { max_video_duration_minutes: setting as number };
    // 40,000 minutes make 2,400,000,000 ms, above the cap of 2,147,483,647; the string '10' is not
    // converted and gives 5 minutes.
    expect(forceStopDelayMs(forceStopMinutes(camera))).toBe(delayMs);
  });
});
