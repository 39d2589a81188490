// The desktop-shell layer: the one platform of the process, its channel registry,
// the Chromium platform and the single-instance lock.
export * from './shell.types.js';
export { installShell, getShell, hasShell, onShellReady } from './shell.js';
export { channels } from './channels.js';
export { createChromiumShell, type ChromiumShellOptions } from './chromium-shell.js';
export { requestSingleInstanceLock, type SingleInstanceLock } from './single-instance-lock.js';
