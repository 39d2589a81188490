// The state the window manager gives a real window (minimised from the task bar, brought
// back by it): Chromium tells no page of it, so it is read from the browser, again and again.

export type NativeWindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

// A scan typed right after the window comes back must find the page focused: read often.
export const WINDOW_STATE_POLL_MS = 150;

/**
 * Reads the state every `intervalMs`, one read at a time, and hands each one read to `onState`
 * (a failed read hands nothing). Returns the stop.
 */
export function pollNativeWindowState(
  read: () => Promise<NativeWindowState>,
  onState: (state: NativeWindowState) => void,
  intervalMs = WINDOW_STATE_POLL_MS,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = async (): Promise<void> => {
    const state = await read().catch(() => null);
    if (stopped) return;
    if (state) onState(state);
    timer = setTimeout(() => void tick(), intervalMs);
    timer.unref();
  };
  void tick();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
