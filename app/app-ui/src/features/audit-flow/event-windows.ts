// When the engine takes a stop or a discard of the running event, counted from its start.

/** The engine takes a video stop from this long after the start; an image-logging event at any time. */
export const VIDEO_STOP_AFTER_MS = 5_000;
/** Discard may be pressed only until this long after the start. */
export const DISCARD_UNTIL_MS = 10_000;

/** Milliseconds since the start; an unknown start counts as now. */
export const elapsedSince = (startedAt: number | null, now: number) => Math.max(0, now - (startedAt ?? now));

export const isInDiscardWindow = (startedAt: number | null, now: number) =>
  elapsedSince(startedAt, now) < DISCARD_UNTIL_MS;
