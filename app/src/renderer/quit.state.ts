// Force-quit and quitting flags, read by the window's close guard and set by the tray's "Quit",
// and the end of the process that every quit takes.
import { logger } from '../utils/logger.js';

/** How long a quit waits for the settings store's queued writes: a hung disk must not keep the station up. */
export const STORE_WRITES_WAIT_MS = 5_000;

export interface QuitState {
  isForceQuitEnabled(): boolean;
  isQuitting(): boolean;
  /** Never cleared again in a run. */
  enableForceQuit(): void;
}

export function createQuitState(): QuitState {
  let forceQuit = false;
  let quitting = false;
  return {
    isForceQuitEnabled: () => forceQuit,
    isQuitting: () => quitting,
    enableForceQuit() {
      forceQuit = true;
      quitting = true;
    },
  };
}

/** Resolves once the store's queued writes (uploaded rows removed, for one) are in its file, or after the bound. */
export async function settleStoreWrites(whenStoreWritten: () => Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const written = await Promise.race([
    whenStoreWritten().then(() => true),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), STORE_WRITES_WAIT_MS))),
  ]);
  clearTimeout(timer);
  if (!written)
    logger.warn(`Settings store writes not done after ${STORE_WRITES_WAIT_MS} ms; quitting without them`);
}
