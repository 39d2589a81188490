// Force-quit and quitting flags, read by the window's close guard and set by the tray's "Quit".
let forceQuit = false;
let quitting = false;

export function isForceQuitEnabled(): boolean {
  return forceQuit;
}

export function isQuitting(): boolean {
  return quitting;
}

/** Never cleared again in a run. */
export function enableForceQuit(): void {
  forceQuit = true;
  quitting = true;
}
