// The tray icon keeps the station reachable while its window is hidden; "Quit" is the
// one way out besides a force quit.
import path from 'node:path';
import { ResourcePath } from '../config/index.js';
import type { ShellPlatform, ShellTray } from '../shell/index.js';
import { logger } from '../utils/logger.js';
import type { QuitState } from './quit.state.js';
import type { MainWindow } from './window.js';

// Recording, uploads and the window each have an owner of their own; the tooltip asks them all this often.
const FOLLOW_MS = 1000;
// A hidden window has no keyboard focus: the scanner's keys reach nothing until it is shown again.
const HIDDEN_WHILE_RECORDING = ' - Window hidden: scans are not seen';

export interface TrayDeps {
  shell: ShellPlatform;
  mainWindow: Pick<MainWindow, 'getWindow'>;
  quit: Pick<QuitState, 'isQuitting' | 'enableForceQuit'>;
  isRecording(): boolean;
  isUploadInProgress(): boolean;
}

export interface StationTray {
  /** The menu's "Quit" calls `quit`, which stops the station and ends the process. */
  initSystemTray(quit: () => void): Promise<void>;
  updateTrayTooltip(recording: boolean, uploading: boolean, windowHidden?: boolean): void;
  /** Lets the window close for good and takes the tray icon away: the station is stopping. */
  closeWindowAndTray(): void;
}

export function createTray({ shell, mainWindow, quit, ...station }: TrayDeps): StationTray {
  let tray: ShellTray | null = null;
  let toolTip = '';
  let following: ReturnType<typeof setInterval> | null = null;

  const updateTrayTooltip = (recording: boolean, uploading: boolean, windowHidden = false): void => {
    const active = [...(recording ? ['Recording: Yes'] : []), ...(uploading ? ['Uploads: Active'] : [])];
    const state = active.length ? active.join(', ') : 'Recording: No, Uploads: Idle';
    const text = `Pellox - ${state}${recording && windowHidden ? HIDDEN_WHILE_RECORDING : ''}`;
    // Only a change reaches the tray: on the session bus each one is a signal to the tray host.
    if (!tray || text === toolTip) return;
    toolTip = text;
    tray.setToolTip(text);
  };

  const isWindowHidden = (): boolean => {
    const window = mainWindow.getWindow();
    return !window?.isVisible() || window.isMinimized();
  };

  const followStationState = (): void =>
    updateTrayTooltip(station.isRecording(), station.isUploadInProgress(), isWindowHidden());

  const showWindow = (): void => {
    if (quit.isQuitting()) return;
    const window = mainWindow.getWindow();
    window?.show();
    window?.focus();
  };

  const toggleWindow = (): void => {
    if (quit.isQuitting()) return;
    const window = mainWindow.getWindow();
    if (window?.isVisible()) window.hide();
    else showWindow();
  };

  return {
    updateTrayTooltip,

    closeWindowAndTray() {
      quit.enableForceQuit();
      if (following) clearInterval(following);
      following = null;
      tray?.destroy();
      mainWindow.getWindow()?.close();
    },

    async initSystemTray(onQuit) {
      try {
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
          { label: 'Quit', click: onQuit },
        ]);
        tray.onClick(toggleWindow);
        logger.info('System tray initialized');
      } catch (error) {
        logger.error('Error initializing system tray:', error);
      }
    },
  };
}
