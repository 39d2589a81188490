/*
 * Turns the age of the running event into two flags, using timers. Both flags come straight from
 * the elapsed time whenever the effect runs, so a late mount starts out right and waits only for
 * the rest: with stopAfterMs 5000 and 2000 ms gone, Stop follows in 3000 ms.
 */
import { useEffect, useState } from 'react';
import { DISCARD_UNTIL_MS, elapsedSince } from './event-windows';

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
    const elapsed = elapsedSince(startedAt, Date.now());
    const timers: ReturnType<typeof setTimeout>[] = [];
    setStopEnabled(elapsed >= stopAfterMs);
    if (elapsed < stopAfterMs) timers.push(setTimeout(() => setStopEnabled(true), stopAfterMs - elapsed));
    setDiscardWindow(elapsed < DISCARD_UNTIL_MS);
    if (elapsed < DISCARD_UNTIL_MS)
      timers.push(setTimeout(() => setDiscardWindow(false), DISCARD_UNTIL_MS - elapsed));
    // Without this, a timer of the previous event could flip the flags of the next one.
    return () => timers.forEach(clearTimeout);
  }, [recording, startedAt, stopAfterMs]);

  return { stopEnabled, discardWindow };
}
