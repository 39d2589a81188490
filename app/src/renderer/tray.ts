// The tray icon keeps the station reachable while its window is hidden; "Quit" is the
// one way out besides a force quit.
import path from 'node:path';
import { ResourcePath } from '../config/index.js';
import { isUploadInProgress } from '../services/upload/index.js';
import { getShell, type ShellTray } from '../shell/index.js';
import { logger } from '../utils/logger.js';
import { enableForceQuit, isQuitting } from './quit.state.js';
import { isRecording } from './recording-state.js';
import { getWindow } from './window.js';

export { isForceQuitEnabled } from './quit.state.js';

// Recording, uploads and the window each have an owner of their own; the tooltip asks them all this often.
const FOLLOW_MS = 1000;
// A hidden window has no keyboard focus: the scanner's keys reach nothing until it is shown again.
const HIDDEN_WHILE_RECORDING = ' - Window hidden: scans are not seen';

let tray: ShellTray | null = null;
let toolTip = '';
let following: ReturnType<typeof setInterval> | null = null;

export function updateTrayTooltip(recording: boolean, uploading: boolean, windowHidden = false): void {
  const active = [...(recording ? ['Recording: Yes'] : []), ...(uploading ? ['Uploads: Active'] : [])];
  const state = active.length ? active.join(', ') : 'Recording: No, Uploads: Idle';
  const text = `Pellox - ${state}${recording && windowHidden ? HIDDEN_WHILE_RECORDING : ''}`;
  // Only a change reaches the tray: on the session bus each one is a signal to the tray host.
  if (!tray || text === toolTip) return;
  toolTip = text;
  tray.setToolTip(text);
}

function isWindowHidden(): boolean {
  const window = getWindow();
  return !window?.isVisible() || window.isMinimized();
}

function followStationState(): void {
  updateTrayTooltip(isRecording(), isUploadInProgress(), isWindowHidden());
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
  if (following) clearInterval(following);
  following = null;
  tray?.destroy();
  getWindow()?.close();
}

/** The menu's "Quit" calls `quit`, which stops the station and ends the process. */
export async function initSystemTray(quit: () => void): Promise<void> {
  try {
    const shell = getShell();
    // Read only where a tray host shows it: the picture library would hold up the first page.
    const loadIcon = async (): Promise<Buffer | null> => {
      const icon = await shell.images.loadIcon(path.join(ResourcePath.RESOURCE_PATH, 'icon.png'), 16);
      if (!icon) logger.warn('Tray icon not found, using default');
      return icon;
    };
    tray = await shell.createTray(loadIcon, 'Pellox');
    toolTip = '';
    updateTrayTooltip(false, false);
    following = setInterval(followStationState, FOLLOW_MS);
    following.unref();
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
