/*
 * Takes still paths through the request list in the order its users must follow: note, take,
 * finish, with a cancel at different points between. Both suites share one list, so every case
 * uses its own paths.
 */
import { describe, expect, it } from 'vitest';
import { createStillRequests } from './still-requests.state.js';

const { cancelStillRequests, finishStillWrite, noteStillRequest, takeStillRequest } = createStillRequests();

describe('still requests of a discarded event', () => {
  it.each([
    { cancelled: 'before the page answers', taken: false, kept: false },
    { cancelled: 'while the still is written', taken: true, kept: false },
    { cancelled: 'never', taken: true, kept: true },
  ])('cancelled $cancelled: taken $taken, kept $kept', ({ cancelled, taken, kept }) => {
    // The length of the label differs from row to row, giving each a separate path.
    const still = `/media/images/7/${cancelled.length}.jpg`;
    noteStillRequest(still);
    if (cancelled === 'before the page answers') cancelStillRequests([still]);
    expect(takeStillRequest(still)).toBe(taken);
    // The empty entry must be ignored; resolved as a path it would mean the working directory.
    if (cancelled === 'while the still is written') cancelStillRequests(['', still]);
    expect(finishStillWrite(still)).toBe(kept);
    expect(takeStillRequest(still)).toBe(false);
  });
});

describe('still requests the page has not answered yet', () => {
  it('a still asked for before two bursts of 200 more is still taken when it comes', () => {
    const first = '/media/images/8/first.jpg';
    noteStillRequest(first);
    // With the first one that makes 401 pending entries, below the 1000 that are kept.
    for (let still = 0; still < 400; still += 1) noteStillRequest(`/media/images/9/${still}.jpg`);
    expect(takeStillRequest(first)).toBe(true);
    expect(finishStillWrite(first)).toBe(true);
  });
});
