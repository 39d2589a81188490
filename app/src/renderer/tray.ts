// The tray icon keeps the station reachable while its window is hidden; "Quit" is the
// one way out besides a force quit.
import path from 'node:path';
import { ResourcePath } from '../config/index.js';
import { getShell, type ShellTray } from '../shell/index.js';
import { logger } from '../utils/logger.js';
import { enableForceQuit, isQuitting } from './quit.state.js';
import { getWindow } from './window.js';

export { isForceQuitEnabled } from './quit.state.js';

let tray: ShellTray | null = null;

export function updateTrayTooltip(recording: boolean, uploading: boolean): void {
  const active = [...(recording ? ['Recording: Yes'] : []), ...(uploading ? ['Uploads: Active'] : [])];
  tray?.setToolTip(`Pellox - ${active.length ? active.join(', ') : 'Recording: No, Uploads: Idle'}`);
}

function showWindow(): void {
  if (isQuitting()) return;
  const window = getWindow();
  window?.show();
  window?.focus();
}

function toggleWindow(): void {
  if (isQuitting()) return;
  const window = getWindow();
  if (window?.isVisible()) window.hide();
  else showWindow();
}

/** Lets the window close for good and takes the tray icon away: the station is stopping. */
export function closeWindowAndTray(): void {
  enableForceQuit();
  tray?.destroy();
  getWindow()?.close();
}

/** The menu's "Quit" calls `quit`, which stops the station and ends the process. */
export async function initSystemTray(quit: () => void): Promise<void> {
  try {
    const shell = getShell();
    const icon = await shell.images.loadIcon(path.join(ResourcePath.RESOURCE_PATH, 'icon.png'), 16);
    if (!icon) logger.warn('Tray icon not found, using default');
    tray = await shell.createTray(icon, 'Pellox');
    updateTrayTooltip(false, false);
    tray.setContextMenu([
      { label: 'Show Window', click: showWindow },
      { type: 'separator' },
      { label: 'Quit', click: quit },
    ]);
    tray.onClick(toggleWindow);
    logger.info('System tray initialized');
  } catch (error) {
    logger.error('Error initializing system tray:', error);
  }
}
