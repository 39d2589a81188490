import { useEffect, useState } from 'react';

/** Stop may be pressed from this long after the start of a recording. */
export const STOP_AFTER_MS = 5_000;
/** Discard may be pressed only until this long after the start. */
export const DISCARD_UNTIL_MS = 10_000;

/** The Stop and Discard windows of the running recording; they restart with every new start time. */
export function useButtonWindows(recording: boolean, startedAt: number | null) {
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
    setStopEnabled(elapsed >= STOP_AFTER_MS);
    if (elapsed < STOP_AFTER_MS) timers.push(setTimeout(() => setStopEnabled(true), STOP_AFTER_MS - elapsed));
    setDiscardWindow(elapsed < DISCARD_UNTIL_MS);
    if (elapsed < DISCARD_UNTIL_MS)
      timers.push(setTimeout(() => setDiscardWindow(false), DISCARD_UNTIL_MS - elapsed));
    return () => timers.forEach(clearTimeout);
  }, [recording, startedAt]);

  return { stopEnabled, discardWindow };
}
