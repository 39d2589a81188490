import { existsSync, readFileSync } from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { closedPortUrl, startCloudStub } from '../../tools/cloud-stub/cloud-stub.js';
import type { ShellPlatform } from '../../app/src/shell/index.js';
import { testCredentialsRoot } from '../support/credentials-root.js';
import { freePort } from './station-process.js';

// The whole station runs in this process with a headless shell; its exit only records the code.
const cloud = await startCloudStub();
const closedPort = new URL(await closedPortUrl()).port;
Object.assign(process.env, {
  APP_ENV: 'development',
  APP_PORT: String(await freePort()),
  HALLITH_API_BASE_URL: cloud.url,
  HALLITH_WSS_URL: `wss://127.0.0.1:${closedPort}/device`,
  OTA_PORT: closedPort,
  DISPLAY: '',
  CHROMIUM_FAKE_MEDIA: '1',
});
// Store writes are held at the disk while `disk.held` is pending, as on a slow or hung disk.
const disk = vi.hoisted(() => ({ held: null as Promise<void> | null }));
vi.mock('../../app/src/utils/atomic-write.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/src/utils/atomic-write.js')>();
  const { STORE_FILE_NAME } = await import('../../app/src/config/data-folder.js');
  return {
    ...actual,
    stageFileAtomic: async (...args: Parameters<typeof actual.stageFileAtomic>) => {
      if (args[0].endsWith(STORE_FILE_NAME)) await disk.held;
      return actual.stageFileAtomic(...args);
    },
  };
});

const { getStore, getStorePath } = await import('../../app/src/models/store.js');

/** The marker the store file holds. */
function storedMarker(): unknown {
  if (!existsSync(getStorePath())) return undefined;
  return JSON.parse(readFileSync(getStorePath(), 'utf8')).uiAppSettings?.quitMarker;
}

/** Each exit's code, with the marker the store file held at that moment. */
const exits: Array<{ code: number; marker: unknown }> = [];

/** Queues a change of the marker whose write stays at the disk until the returned release. */
function queueHeldWrite(marker: string): () => void {
  let release!: () => void;
  disk.held = new Promise<void>((resolve) => (release = resolve));
  void getStore().update('uiAppSettings', (stored) => ({ ...stored, quitMarker: marker }));
  return () => {
    disk.held = null;
    release();
  };
}

// Whether the media folders were there when the main window was made.
const atWindow = { folders: [] as boolean[] };

const { logger } = await import('../../app/src/utils/logger.js');
const trayReady = new Promise<void>((resolve) => {
  const info = logger.info;
  logger.info = (message: unknown, ...rest: unknown[]) => {
    if (message === 'System tray initialized') resolve();
    info(message, ...rest);
  };
});
const { createStation } = await import('../../app/station.js');
const { createStationShell } = await import('../../app/src/renderer/desktop-shell.js');
const { ResourcePath } = await import('../../app/src/config/index.js');
let stationShell: ShellPlatform | null = null;
const station = createStation({
  exit: (code) => exits.push({ code, marker: storedMarker() }),
  logToConsole: false,
  credentialsRoot: testCredentialsRoot(),
  // The station's own shell, noting the media folders as the main window (the first) is made.
  shell: (config) => {
    const real = createStationShell(config);
    stationShell = {
      ...real,
      createWindow(options) {
        if (real.getAllWindows().length === 0)
          atWindow.folders = [ResourcePath.VIDEO_TARGET_PATH, ResourcePath.IMAGES_TARGET_PATH].map(
            existsSync,
          );
        return real.createWindow(options);
      },
    };
    return stationShell;
  },
});
void station.start();
const getShell = (): ShellPlatform => {
  if (!stationShell) throw new Error('the station has made no shell yet');
  return stationShell;
};
const { Channel } = await import('../../app/src/constants/ipc-channels.js');

afterAll(() => cloud.stop());

describe('the entry in one process', () => {
  it('has made the media folders before the main window', async () => {
    await trayReady;
    expect(atWindow.folders).toEqual([true, true]);
  });

  it('every quit ends once the queued store writes are in the file, or after a bound on a hung disk', async () => {
    await trayReady;
    // Quit a station that has finished starting: every window (main and sound player) holds its page.
    await vi.waitFor(
      () =>
        expect(
          getShell()
            .getAllWindows()
            .map((window) => window.isPageAttached()),
        ).toEqual([true, true]),
      { timeout: 30_000, interval: 50 },
    );
    const releaseForced = queueHeldWrite('forced');
    const forced = getShell().channels.invoke(Channel.FORCE_QUIT_APPLICATION, undefined);
    releaseForced();
    await forced;
    expect(exits).toEqual([{ code: 0, marker: 'forced' }]);

    const releaseHung = queueHeldWrite('hung');
    try {
      await getShell().channels.invoke(Channel.FORCE_QUIT_APPLICATION, undefined);
      expect(exits[1]).toEqual({ code: 0, marker: 'forced' });
    } finally {
      releaseHung();
    }

    // The tray's Quit, SIGINT and SIGTERM stop the station and then end the process.
    const shell = getShell();
    const releaseTray = queueHeldWrite('tray');
    const stopped = station.stop();
    await shell.close();
    await new Promise((resolve) => setImmediate(resolve));
    expect(shell.getAllWindows()).toEqual([]);
    releaseTray();
    await stopped;
    expect(storedMarker()).toBe('tray');
  }, 90_000);
});
