// Key combinations the station swallows in its windows: those that would leave the page or
// open more of the browser, and the developer tools in production. The zoom keys are the
// shell's, which locks the zoom of the built page.
import type { ShellPlatform } from '../shell/index.js';
import { logger } from '../utils/logger.js';

/** New tab or window, address bar and search, Back/Forward/Home, reload, history, downloads,
 * bookmarks, print, save, open, view source, task manager, help, the browser's menu, quit. */
export const LEAVE_PAGE_KEYS = [
  'Control+T',
  'Control+N',
  'Control+Shift+N',
  'Control+Shift+T',
  'Control+L',
  'Alt+D',
  'F6',
  'Control+K',
  'Control+E',
  'Alt+Left',
  'Alt+Right',
  'Alt+Home',
  'BrowserBack',
  'BrowserForward',
  'BrowserHome',
  'F5',
  'Shift+F5',
  'Control+F5',
  'Control+R',
  'Control+Shift+R',
  'BrowserRefresh',
  'Control+H',
  'Control+J',
  'Control+Shift+O',
  'Control+Shift+Delete',
  'Control+P',
  'Control+Shift+P',
  'Control+S',
  'Control+O',
  'Control+U',
  'Shift+Escape',
  'F1',
  'Alt+F',
  'Alt+E',
  'F10',
  'Control+Shift+Q',
];
/** The find bar (and find next and previous), caret browsing and full screen. */
export const BROWSER_UI_KEYS = ['Control+F', 'F3', 'Shift+F3', 'Control+G', 'Control+Shift+G', 'F7', 'F11'];
export const DEVTOOLS_KEYS = ['Control+Shift+I', 'Control+Shift+J', 'Control+Shift+C', 'F12'];

export function blockKeyboardKeys(shell: ShellPlatform, keys: string[]): void {
  for (const key of keys) {
    const taken = shell.registerShortcut(key, () => logger.info(`${key} blocked`));
    if (!taken) logger.warn(`Could not block ${key}`);
  }
}
