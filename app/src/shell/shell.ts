// The one shell platform of the process: the entry installs the Chromium shell,
// unit tests install the in-memory fake.
import { logger } from '../utils/logger.js';
import type { ShellPlatform } from './shell.types.js';

let current: ShellPlatform | null = null;
let readyPlatform: ShellPlatform | null = null;
let readyCallbacks: Array<() => void> = [];

/** Installs the platform and, once it is ready, runs the callbacks of `onShellReady`. */
export function installShell(platform: ShellPlatform | null): void {
  current = platform;
  readyPlatform = null;
  if (!platform) return;
  platform
    .whenReady()
    .then(() => {
      if (current !== platform) return;
      readyPlatform = platform;
      for (const callback of readyCallbacks) runReadyCallback(callback);
    })
    .catch((error: unknown) => logger.error('Desktop shell failed to start', error));
}

export function getShell(): ShellPlatform {
  if (!current) throw new Error('Desktop shell not installed');
  return current;
}

export function hasShell(): boolean {
  return current !== null;
}

/**
 * Runs the callback whenever an installed platform becomes ready (at once when one already is).
 * Returns the function that forgets the callback again.
 */
export function onShellReady(callback: () => void): () => void {
  readyCallbacks = [...readyCallbacks, callback];
  if (current && readyPlatform === current) runReadyCallback(callback);
  return () => {
    readyCallbacks = readyCallbacks.filter((kept) => kept !== callback);
  };
}

function runReadyCallback(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    logger.error('Shell ready callback failed', error);
  }
}
