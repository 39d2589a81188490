// Brings up the Chromium shell for the station and takes the single-instance lock.
import path from 'node:path';
import { config, ResourcePath } from '../config/index.js';
import { DEV_SERVER_ORIGIN } from '../constants/local-service.js';
import {
  createChromiumShell,
  installShell,
  requestSingleInstanceLock,
  type ShellPlatform,
  type SingleInstanceLock,
} from '../shell/index.js';
import { logger } from '../utils/logger.js';
import { APP_UI_PREFIX, appUiFolder, RESOURCES_PREFIX } from './page-source.js';
import { restoreMainWindow } from './window.js';

export const INSTANCE_SOCKET_NAME = 'pellox-instance.sock';

/**
 * Launches Chromium (`CHROMIUM_PATH`, else "chromium" from PATH; a fake camera when
 * `CHROMIUM_FAKE_MEDIA` is 1).
 */
export function createStationShell(): ShellPlatform {
  return createChromiumShell({
    profileDir: path.join(ResourcePath.HOME_DIR, 'chromium-profile'),
    executablePath: process.env.CHROMIUM_PATH || undefined,
    fakeMedia: process.env.CHROMIUM_FAKE_MEDIA === '1',
    devServerOrigin: config.is_load_ui_from_path ? null : DEV_SERVER_ORIGIN,
    // The development server's page keeps every key, the zoom keys too.
    lockZoom: config.is_load_ui_from_path,
    windowClass: 'Pellox',
  });
}

/** Serves the pages from the shell made by `createShell`, installs it and resolves once it is ready. */
export async function startDesktopShell(
  createShell: () => ShellPlatform = createStationShell,
): Promise<void> {
  const shell = createShell();
  shell.serveFolder(APP_UI_PREFIX, appUiFolder());
  shell.serveFolder(RESOURCES_PREFIX, ResourcePath.RESOURCE_PATH);
  installShell(shell);
  await shell.whenReady();
}

/** Null when another station runs here; it has been asked to show its window. */
export function takeSingleInstanceLock(): Promise<SingleInstanceLock | null> {
  return requestSingleInstanceLock(path.join(ResourcePath.HOME_DIR, INSTANCE_SOCKET_NAME), () => {
    logger.info('Another start of the station: showing the main window');
    restoreMainWindow();
  });
}
