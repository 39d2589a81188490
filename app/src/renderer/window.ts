// The main window: shows the operator page, hides instead of closing, reloads a crashed
// page (ending the recordings it had open), relays the page's console, and installs the local-file and permission handlers.
import path from 'node:path';
import { config, ResourcePath } from '../config/index.js';
import { UI_Events } from '../constants/ipc-events.js';
import { DEV_SERVER_ORIGIN } from '../constants/local-service.js';
import { isUploadInProgress } from '../services/upload/index.js';
import { channels, getShell, onShellReady, type ShellWindow } from '../shell/index.js';
import { sendMessageToUI } from '../utils/ui-messenger.js';
import { logger } from '../utils/logger.js';
import { markStartup } from '../utils/startup-trace.js';
import { getCurrentPage } from '../workflow-engine/ui-states.workflow.js';
import {
  blockKeyboardKeys,
  BROWSER_UI_KEYS,
  DEVTOOLS_KEYS,
  initKeypressListener,
  LEAVE_PAGE_KEYS,
} from './keys.js';
import { endMediaOfGonePage } from './file-sink.js';
import { answerLocalFile } from './local-file.js';
import { pageUrl } from './page-source.js';
import { closePipWindow } from './pip-window.js';
import { isForceQuitEnabled } from './quit.state.js';
import { isRecording } from './recording-state.js';
import { initUIController } from './ui-controller.js';

const TRAY_HINT = 'Right-click the tray icon and choose "Quit" to exit.';

let mainWindow: ShellWindow | null = null;

/** Once the shell is ready it serves local files and grants the page its camera; returns the undo. */
export function installShellHandlers(): () => void {
  return onShellReady(() => {
    const shell = getShell();
    shell.setLocalFileHandler(answerLocalFile);
    shell.setPermissionHandler(
      (permission, origin) =>
        permission === 'media' &&
        (origin === shell.pageOrigin || (!config.is_load_ui_from_path && origin === DEV_SERVER_ORIGIN)),
    );
  });
}

export function getWindow(): ShellWindow | null {
  return mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
}

/** A later start of the station brings the running window to the front. */
export function restoreMainWindow(): void {
  const window = getWindow();
  if (!window) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

function onClose(window: ShellWindow, event: { preventDefault(): void }): void {
  if (isForceQuitEnabled()) {
    logger.info('Force quit enabled - cleaning up before closing application');
    try {
      channels.removeAllListeners();
      logger.info('All IPC listeners removed.');
    } catch (error) {
      logger.warn('Failed to remove IPC listeners:', error);
    }
    return;
  }
  event.preventDefault();
  window.hide();
  const recording = isRecording();
  const uploading = isUploadInProgress();
  if (recording || uploading) {
    logger.info(`Window hidden to tray - Recording: ${recording}, Uploading: ${uploading}. ${TRAY_HINT}`);
  } else {
    logger.info(`Window hidden to tray. ${TRAY_HINT}`);
  }
}

function wire(window: ShellWindow, url: string): void {
  window.on('ready-to-show', () => {
    markStartup('page loaded');
    logger.info('Main window page process id:', window.getProcessId() ?? 'unknown');
    window.resetZoom();
  });
  const minimised = (): void => sendMessageToUI(UI_Events.ON_WINDOW_MINIMIZE, {});
  const restored = (): void => {
    sendMessageToUI(UI_Events.ON_WINDOW_RESTORE, {});
    closePipWindow();
  };
  window.on('minimize', minimised);
  window.on('blur', minimised);
  window.on('restore', restored);
  window.on('focus', restored);
  window.on('render-process-gone', (details) => {
    logger.error('Render process gone : ', details.reason);
    logger.error('details.exitCode : ', details.exitCode);
    logger.error('Last page before crash : ', getCurrentPage());
    void endMediaOfGonePage();
    window.loadURL(url).catch((error: unknown) => logger.error('Reloading the page failed', error));
  });
  window.on('console-message', ({ level, text }) => {
    if (level === 'info') logger.info(`[Front-End] ${text}`);
    else if (level === 'error') logger.error(`[Front-End] ${text}`);
  });
  window.on('close', (event) => onClose(window, event));
}

export function createWindow(): ShellWindow {
  const shell = getShell();
  const area = shell.getPrimaryWorkArea();
  const window = shell.createWindow({
    width: Math.max(800, Math.floor(area.width * 0.8)),
    height: Math.max(600, Math.floor(area.height * 0.8)),
    minWidth: 800,
    minHeight: 600,
    center: true,
    show: true,
    frame: true,
    iconPath: path.join(ResourcePath.RESOURCE_PATH, 'icon.png'),
    title: 'Pellox',
    channels: true,
  });
  mainWindow = window;
  const url = pageUrl('');
  // The development server's page keeps every key, the developer tools included.
  if (config.is_load_ui_from_path) {
    const production = config.env === 'production';
    blockKeyboardKeys([...LEAVE_PAGE_KEYS, ...BROWSER_UI_KEYS, ...(production ? DEVTOOLS_KEYS : [])]);
    // The keys are not the only way in (the right-click menu's "Inspect").
    if (production) shell.refuseDevTools();
  }
  wire(window, url);
  window.loadURL(url).catch((error: unknown) => logger.error('Main page failed to load', error));
  initUIController(window);
  initKeypressListener(window);
  return window;
}
