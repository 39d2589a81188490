// The desktop-shell layer: the platform types, the Chromium platform and the single-instance lock.
export * from './shell.types.js';
export { createChromiumShell, type ChromiumShellOptions } from './chromium-shell.js';
export { requestSingleInstanceLock, type SingleInstanceLock } from './single-instance-lock.js';
