import { useEffect, useState } from 'react';

/** The engine takes a video stop from this long after the start; an image-logging event at any time. */
export const VIDEO_STOP_AFTER_MS = 5_000;
/** Discard may be pressed only until this long after the start. */
export const DISCARD_UNTIL_MS = 10_000;

/** The Stop and Discard windows of the running event; they restart with every new start time. */
export function useButtonWindows(recording: boolean, startedAt: number | null, stopAfterMs: number) {
  const [stopEnabled, setStopEnabled] = useState(false);
  const [discardWindow, setDiscardWindow] = useState(false);

  useEffect(() => {
    if (!recording) {
      setStopEnabled(false);
      setDiscardWindow(false);
      return undefined;
    }
    const elapsed = Math.max(0, Date.now() - (startedAt ?? Date.now()));
    const timers: ReturnType<typeof setTimeout>[] = [];
    setStopEnabled(elapsed >= stopAfterMs);
    if (elapsed < stopAfterMs) timers.push(setTimeout(() => setStopEnabled(true), stopAfterMs - elapsed));
    setDiscardWindow(elapsed < DISCARD_UNTIL_MS);
    if (elapsed < DISCARD_UNTIL_MS)
      timers.push(setTimeout(() => setDiscardWindow(false), DISCARD_UNTIL_MS - elapsed));
    return () => timers.forEach(clearTimeout);
  }, [recording, startedAt, stopAfterMs]);

  return { stopEnabled, discardWindow };
}
