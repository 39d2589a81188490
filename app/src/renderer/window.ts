// The main window: shows the operator page, hides instead of closing, reloads a crashed
// page (ending the recordings it had open), relays the page's console, and installs the local-file and permission handlers.
import path from 'node:path';
import { ResourcePath, type AppConfig } from '../config/index.js';
import { UI_Events } from '../constants/ipc-events.js';
import { DEV_SERVER_ORIGIN } from '../constants/local-service.js';
import type { ShellPlatform, ShellWindow } from '../shell/index.js';
import { logger } from '../utils/logger.js';
import { markStartup } from '../utils/startup-trace.js';
import type { PageMessenger } from '../utils/ui-messenger.js';
import type { FileSink } from './file-sink.js';
import { blockKeyboardKeys, BROWSER_UI_KEYS, DEVTOOLS_KEYS, LEAVE_PAGE_KEYS } from './keys.js';
import { answerLocalFile } from './local-file.js';
import type { PageSource } from './page-source.js';
import type { PipWindow } from './pip-window.js';
import type { QuitState } from './quit.state.js';

const TRAY_HINT = 'Right-click the tray icon and choose "Quit" to exit.';

type WindowSettings = Pick<AppConfig, 'is_load_ui_from_path' | 'env'>;

/** Serves local files and grants the page its camera. */
export function answerPageRequests(shell: ShellPlatform, config: WindowSettings): void {
  shell.setLocalFileHandler(answerLocalFile);
  shell.setPermissionHandler(
    (permission, origin) =>
      permission === 'media' &&
      (origin === shell.pageOrigin || (!config.is_load_ui_from_path && origin === DEV_SERVER_ORIGIN)),
  );
}

export interface MainWindowDeps {
  shell: ShellPlatform;
  config: WindowSettings;
  pages: PageSource;
  messenger: Pick<PageMessenger, 'sendMessageToUI'>;
  pip: Pick<PipWindow, 'closePipWindow'>;
  sink: Pick<FileSink, 'endMediaOfGonePage'>;
  quit: Pick<QuitState, 'isForceQuitEnabled'>;
  isRecording(): boolean;
  isUploadInProgress(): boolean;
  /** The page the operator was on, for the log of a crashed page. */
  getCurrentPage(): string | null;
}

export interface MainWindow {
  /** Creates and wires the main window. */
  createWindow(): ShellWindow;
  /** The main window, while it lives. */
  getWindow(): ShellWindow | null;
  /** A later start of the station brings the running window to the front. */
  restoreMainWindow(): void;
}

export function createMainWindow(deps: MainWindowDeps): MainWindow {
  const { shell, config, pages, messenger, pip, sink, quit } = deps;
  let mainWindow: ShellWindow | null = null;

  const getWindow = (): ShellWindow | null => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null);

  const onClose = (window: ShellWindow, event: { preventDefault(): void }): void => {
    if (quit.isForceQuitEnabled()) {
      logger.info('Force quit enabled - cleaning up before closing application');
      try {
        shell.channels.removeAllListeners();
        logger.info('All IPC listeners removed.');
      } catch (error) {
        logger.warn('Failed to remove IPC listeners:', error);
      }
      return;
    }
    event.preventDefault();
    window.hide();
    const recording = deps.isRecording();
    const uploading = deps.isUploadInProgress();
    if (recording || uploading) {
      logger.info(`Window hidden to tray - Recording: ${recording}, Uploading: ${uploading}. ${TRAY_HINT}`);
    } else {
      logger.info(`Window hidden to tray. ${TRAY_HINT}`);
    }
  };

  const wire = (window: ShellWindow, url: string): void => {
    window.on('ready-to-show', () => {
      markStartup('page loaded');
      logger.info('Main window page process id:', window.getProcessId() ?? 'unknown');
      window.resetZoom();
    });
    const minimised = (): void => messenger.sendMessageToUI(UI_Events.ON_WINDOW_MINIMIZE, {});
    const restored = (): void => {
      messenger.sendMessageToUI(UI_Events.ON_WINDOW_RESTORE, {});
      pip.closePipWindow();
    };
    window.on('minimize', minimised);
    window.on('blur', minimised);
    window.on('restore', restored);
    window.on('focus', restored);
    window.on('render-process-gone', (details) => {
      logger.error('Render process gone : ', details.reason);
      logger.error('details.exitCode : ', details.exitCode);
      logger.error('Last page before crash : ', deps.getCurrentPage());
      void sink.endMediaOfGonePage();
      window.loadURL(url).catch((error: unknown) => logger.error('Reloading the page failed', error));
    });
    window.on('console-message', ({ level, text }) => {
      if (level === 'info') logger.info(`[Front-End] ${text}`);
      else if (level === 'error') logger.error(`[Front-End] ${text}`);
    });
    window.on('close', (event) => onClose(window, event));
  };

  return {
    getWindow,

    restoreMainWindow() {
      const window = getWindow();
      if (!window) return;
      if (window.isMinimized()) window.restore();
      window.show();
      window.focus();
    },

    createWindow() {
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
      const url = pages.pageUrl('');
      // The development server's page keeps every key, the developer tools included.
      if (config.is_load_ui_from_path) {
        const production = config.env === 'production';
        blockKeyboardKeys(shell, [
          ...LEAVE_PAGE_KEYS,
          ...BROWSER_UI_KEYS,
          ...(production ? DEVTOOLS_KEYS : []),
        ]);
        // The keys are not the only way in (the right-click menu's "Inspect").
        if (production) shell.refuseDevTools();
      }
      wire(window, url);
      window.loadURL(url).catch((error: unknown) => logger.error('Main page failed to load', error));
      return window;
    },
  };
}
