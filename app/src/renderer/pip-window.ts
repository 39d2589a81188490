// The small always-on-top window with the live camera while the main window is away.
import path from 'node:path';
import { ResourcePath } from '../config/index.js';
import { Channel } from '../constants/ipc-channels.js';
import type { Unchecked } from '../contracts/channel-map.js';
import type { PipWindowParams } from '../contracts/channel-records.js';
import type { ShellPlatform, ShellWindow } from '../shell/index.js';
import { logger } from '../utils/logger.js';
import type { ChannelHandlers } from './page-channels.js';
import type { PageSource } from './page-source.js';

export const PIP_SIZE = { width: 320, height: 240, minWidth: 240, minHeight: 180 } as const;

export interface PipWindow {
  /** The page's parameters go into the PiP page's query as they are, each as text. */
  openPipWindow(params: Unchecked<PipWindowParams>): void;
  closePipWindow(): void;
}

export function createPipWindow({ shell, pages }: { shell: ShellPlatform; pages: PageSource }): PipWindow {
  let pipWindow: ShellWindow | null = null;
  // True from an open until that window's closed event or closePipWindow, so repeated open
  // requests in between create no second window.
  let openGuard = false;

  return {
    openPipWindow(params) {
      if (openGuard) {
        logger.info('[pip-window] pip window open guard is active, skipping open request');
        return;
      }
      if (pipWindow && !pipWindow.isDestroyed()) return;
      openGuard = true;
      // The offsets are the window size plus a 20 pixel margin: a 1920 x 1080 area puts the 320 x
      // 240 window at x 1580, y 820.
      const area = shell.getPrimaryWorkArea();
      const window = shell.createWindow({
        ...PIP_SIZE,
        x: area.width - 340,
        y: area.height - 260,
        show: false,
        frame: false,
        alwaysOnTop: true,
        visibleOnAllWorkspaces: true,
        aspectRatio: 16 / 9,
        skipTaskbar: true,
        iconPath: path.join(ResourcePath.RESOURCE_PATH, 'icon.png'),
        title: 'Pellox PiP',
        channels: true,
      });
      pipWindow = window;
      window.on('closed', () => {
        // A window closed through closePipWindow may report it after a newer one has opened;
        // without this check the late event would drop the newer window and its guard.
        if (pipWindow === window) {
          pipWindow = null;
          openGuard = false;
        }
      });
      // The window is created hidden and shown once it can paint, without taking the keyboard
      // focus.
      window.on('ready-to-show', () => {
        window.showInactive();
        window.setAlwaysOnTop(true);
      });
      // The values arrive unchecked: a missing one becomes empty text, and encoding keeps a
      // character such as & from starting another parameter.
      const query =
        `?eventId=${encodeURIComponent(String(params?.eventId ?? ''))}` +
        `&startedAt=${encodeURIComponent(String(params?.startedAt ?? ''))}` +
        `&deviceId=${encodeURIComponent(String(params?.deviceId ?? ''))}`;
      const url = pages.pageUrl('pip', query);
      logger.info('[pip-window] opening pip window at', url);
      // Not awaited, so the opener returns before the page is loaded and a failed load ends here.
      window.loadURL(url).catch((error: unknown) => {
        // Closed before its page came: nothing failed.
        if (!window.isDestroyed()) logger.error('[pip-window] pip page failed to load', error);
      });
    },

    closePipWindow() {
      // State is cleared before the close, so a new open can follow at once and the closed handler
      // finds nothing left to reset. With no window open this does nothing more.
      openGuard = false;
      const window = pipWindow;
      pipWindow = null;
      if (window && !window.isDestroyed()) window.close();
    },
  };
}

export function pipWindowHandlers(pip: PipWindow) {
  return {
    [Channel.OPEN_PIP_WINDOW]: (params) => pip.openPipWindow(params),
    [Channel.CLOSE_PIP_WINDOW]: () => pip.closePipWindow(),
  } satisfies Partial<ChannelHandlers>;
}
