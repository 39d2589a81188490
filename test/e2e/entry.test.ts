import { existsSync } from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { closedPortUrl, startCloudStub } from '../../tools/cloud-stub/cloud-stub.js';
import { freePort } from './station-process.js';

// The whole entry runs in this process with a headless shell; process.exit only records its code.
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
const exits: Array<number | string | null | undefined> = [];
vi.spyOn(process, 'exit').mockImplementation((code) => {
  exits.push(code);
  return undefined as never;
});

// Whether the media folders were there when the main window was made.
const atWindow = vi.hoisted(() => ({ folders: [] as boolean[] }));
vi.mock('../../app/src/renderer/window.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/src/renderer/window.js')>();
  const { ResourcePath } = await import('../../app/src/config/index.js');
  return {
    ...actual,
    createWindow: () => {
      atWindow.folders = [ResourcePath.VIDEO_TARGET_PATH, ResourcePath.IMAGES_TARGET_PATH].map(existsSync);
      return actual.createWindow();
    },
  };
});

const { logger } = await import('../../app/src/utils/logger.js');
const trayReady = new Promise<void>((resolve) => {
  const info = logger.info;
  logger.info = (message: unknown, ...rest: unknown[]) => {
    if (message === 'System tray initialized') resolve();
    info(message, ...rest);
  };
});
await import('../../app/index.js');
const { channels, getShell } = await import('../../app/src/shell/index.js');
const { Channel } = await import('../../app/src/constants/ipc-channels.js');
const { quitApplication } = await import('../../app/src/renderer/tray.js');

afterAll(() => cloud.stop());

describe('the entry in one process', () => {
  it('has made the media folders before the main window', async () => {
    await trayReady;
    expect(atWindow.folders).toEqual([true, true]);
  });

  it('force_quit_application exits with 0 at once; the tray Quit exits with 0 after closing the shell', async () => {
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
    await channels.invoke(Channel.FORCE_QUIT_APPLICATION, undefined);
    expect(exits).toEqual([0]);
    quitApplication();
    await vi.waitFor(() => expect(exits).toEqual([0, 0]), { timeout: 30_000 });
  }, 90_000);
});
