// The Chromium shell of the station and its single-instance lock.
import path from 'node:path';
import { ResourcePath, type AppConfig } from '../config/index.js';
import { DEV_SERVER_ORIGIN } from '../constants/local-service.js';
import {
  createChromiumShell,
  requestSingleInstanceLock,
  type ShellPlatform,
  type SingleInstanceLock,
} from '../shell/index.js';
import { logger } from '../utils/logger.js';

export const INSTANCE_SOCKET_NAME = 'pellox-instance.sock';

/**
 * The station's Chromium (`CHROMIUM_PATH`, else "chromium" from PATH; a fake camera when
 * `CHROMIUM_FAKE_MEDIA` is 1), started once the station asks for it.
 */
export function createStationShell(config: Pick<AppConfig, 'is_load_ui_from_path'>): ShellPlatform {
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

/** Null when another station runs here; it has been asked to show its window. */
export function takeSingleInstanceLock(showWindow: () => void): Promise<SingleInstanceLock | null> {
  return requestSingleInstanceLock(path.join(ResourcePath.HOME_DIR, INSTANCE_SOCKET_NAME), () => {
    logger.info('Another start of the station: showing the main window');
    showWindow();
  });
}
