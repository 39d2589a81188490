// Key combinations the station swallows in its windows (the developer tools in production).
import { getShell, type ShellWindow } from '../shell/index.js';
import { logger } from '../utils/logger.js';

let keypressWindow: ShellWindow | null = null;

export function blockKeyboardKeys(keys: string[]): void {
  for (const key of keys) {
    const taken = getShell().registerShortcut(key, () => logger.info(`${key} blocked`));
    if (!taken) logger.warn(`Could not block ${key}`);
  }
}

/** Remembers the window for window-local shortcuts. */
export function initKeypressListener(window: ShellWindow): void {
  keypressWindow = window;
}

export function getKeypressWindow(): ShellWindow | null {
  return keypressWindow;
}
