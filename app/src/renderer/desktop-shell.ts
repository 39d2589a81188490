// The Chromium shell of the station.
import path from 'node:path';
import { ResourcePath, type AppConfig } from '../config/index.js';
import { DEV_SERVER_ORIGIN } from '../constants/local-service.js';
import { createChromiumShell, type ShellPlatform } from '../shell/index.js';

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
