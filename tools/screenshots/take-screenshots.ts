// `npm run screenshots`: the operator page of the running demo at 1366 x 768 and 1920 x 1080, one
// picture per screen and dialog, into docs/screenshots/<size>, and the main window on a desktop of
// its own into docs/main-window.png. Each flow runs its own demo. The pictures are written only
// once every one of them was taken.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import {
  missingDesktopTools,
  startVirtualDesktop,
  type VirtualDesktop,
} from '../../test/support/virtual-desktop.js';
import { DEMO_LOGIN_CODE } from '../demo/demo-login.js';
import { DemoRunError, startDemoRun, type DemoRun, type DemoRunOptions } from './demo-run.js';

const DOCS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../docs');
const SIZES = [
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
];
/** The desktop the main window is shown on. */
const DESKTOP_SIZE = '1366x768';
const ORDER = 'ORD-1001';
const ITEMS = ['SKU-MUG42', 'SKU-CUP07'];
/** Time for a dialog's opening transition to end before the picture. */
const SETTLE_MS = 600;
/** The Stop of a recording is refused during its first seconds. */
const STOP_ALLOWED_AFTER_MS = 5_500;
// A loaded machine is slow to show what the demo does.
const STEP_TIMEOUT_MS = 60_000;
/** How much of a failed demo's output is shown. */
const OUTPUT_SHOWN_LINES = 300;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Where the pictures of one page size go. */
interface Album {
  page: Page;
  folder: string;
}

async function shoot({ page, folder }: Album, name: string): Promise<void> {
  await pause(SETTLE_MS);
  const file = path.join(folder, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`[screenshots] ${name} (${path.basename(folder)})`);
}

// Conditions run in the page, so they stay plain script texts.
async function cameraLive(page: Page): Promise<void> {
  await page.waitForFunction(`[...document.querySelectorAll('video')].some((v) => v.readyState >= 2)`);
}

/** Types like the barcode scanner does: the keys, then Enter. */
async function scan(page: Page, barcode: string): Promise<void> {
  await page.keyboard.type(barcode);
  await page.keyboard.press('Enter');
}

/** Starts an event by its order barcode and scans the items, until their stills show. */
async function runEvent(page: Page): Promise<void> {
  await scan(page, ORDER);
  await page.getByTestId('camera-badge').waitFor();
  for (const item of ITEMS) {
    await pause(800);
    await scan(page, item);
  }
  await page.waitForFunction(
    `document.querySelectorAll('[data-testid="subevent-card"] img').length >= ${ITEMS.length}`,
  );
}

async function endEvent(page: Page): Promise<void> {
  await pause(STOP_ALLOWED_AFTER_MS);
  await scan(page, ORDER);
  await page.getByTestId('camera-badge').waitFor({ state: 'detached' });
}

async function auditFlowScreens(album: Album): Promise<void> {
  await album.page.getByTestId('audit-status').waitFor();
  await cameraLive(album.page);
  await shoot(album, 'audit-flow-idle');
  await runEvent(album.page);
  await shoot(album, 'audit-flow-recording');
  await endEvent(album.page);
}

async function configurationScreens(album: Album): Promise<void> {
  const { page } = album;
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByText('Camera Status').waitFor();
  await cameraLive(page);
  await shoot(album, 'configuration-camera');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('Sound Alerts').waitFor();
  await shoot(album, 'configuration-settings');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('audit-status').waitFor();
}

async function systemInformation(album: Album): Promise<void> {
  await album.page.getByRole('button', { name: 'System info' }).click();
  await album.page.getByText('Site Name').waitFor();
  await shoot(album, 'system-information');
  await album.page.getByRole('button', { name: 'Close' }).click();
}

/** The update service reports a finished download, as it does to the station's local service. */
async function softwareUpdateDialogs(album: Album, stationUrl: string): Promise<void> {
  const reply = await fetch(`${stationUrl}/api/notify/software-update-status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ update_state: 'ready_to_update', additional_info: null, latest_version: '1.2.0' }),
  });
  if (!reply.ok) throw new Error(`the update report was answered ${reply.status}`);
  await album.page.getByRole('button', { name: 'Install Now' }).waitFor();
  await shoot(album, 'software-update');
  // The reboot it asks for three seconds later only lands in the run's record of power programs.
  await album.page.getByRole('button', { name: 'Install Now' }).click();
  await album.page.getByText(/restart automatically in 4 seconds/).waitFor();
  await shoot(album, 'restart');
}

/**
 * Logged out as the cloud does it (the station's push to the page), the page asks for a login
 * code. A reload would meet the page's question before it leaves, which the station answers "stay".
 */
async function loginScreen(album: Album): Promise<void> {
  await album.page.evaluate(`window.shellChannels.invoke('clear_auth_data')`);
  await album.page.evaluate(`window.__shellDispatch('on_system_force_logout', {})`);
  await album.page.getByPlaceholder('Paste your login code here').waitFor();
  await shoot(album, 'login');
}

async function withDemo(options: DemoRunOptions, scenes: (demo: DemoRun) => Promise<void>): Promise<void> {
  const demo = await startDemoRun(options);
  demo.page.setDefaultTimeout(STEP_TIMEOUT_MS);
  try {
    await scenes(demo);
  } catch (error) {
    throw new DemoRunError(error instanceof Error ? error.message : String(error), demo.output(), {
      cause: error,
    });
  } finally {
    await demo.stop();
  }
}

async function pagePictures(folder: string, viewport: { width: number; height: number }): Promise<void> {
  mkdirSync(folder, { recursive: true });
  await withDemo({ flow: 'video_recording', viewport }, async ({ page, stationUrl }) => {
    const album = { page, folder };
    await auditFlowScreens(album);
    await configurationScreens(album);
    await systemInformation(album);
    await softwareUpdateDialogs(album, stationUrl);
    await loginScreen(album);
  });
  await withDemo({ flow: 'image_logging', viewport }, async ({ page }) => {
    const album = { page, folder };
    await page.getByTestId('audit-status').waitFor();
    await cameraLive(page);
    await runEvent(page);
    await shoot(album, 'image-logging');
    await endEvent(page);
  });
}

/** The station's main window with the window manager's frame, as the X server shows it. */
function grabWindow(desktop: VirtualDesktop, file: string): void {
  const listed = (desktop.x('wmctrl', ['-l']) ?? '').split('\n').filter((line) => /\sPellox$/.test(line));
  const [windowId] = listed.map((line) => line.split(/\s+/)[0]);
  if (listed.length !== 1 || !windowId) throw new Error(`not one main window on the desktop: ${listed}`);
  const info = desktop.x('xwininfo', ['-id', windowId]) ?? '';
  const value = (label: string): number => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
  // The frame around the window's own area: left, right, top and bottom.
  const extents = /=\s*(\d+),\s*(\d+),\s*(\d+),\s*(\d+)/.exec(
    desktop.x('xprop', ['-id', windowId, '_NET_FRAME_EXTENTS']) ?? '',
  );
  const [frameLeft = 0, frameRight = 0, frameTop = 0, frameBottom = 0] = (extents?.slice(1) ?? []).map(
    Number,
  );
  const left = value('Absolute upper-left X') - frameLeft;
  const top = value('Absolute upper-left Y') - frameTop;
  const width = value('Width') + frameLeft + frameRight;
  const height = value('Height') + frameTop + frameBottom;
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-f', 'x11grab', '-draw_mouse', '0'],
    ...['-video_size', `${width}x${height}`, '-i', `${desktop.env.DISPLAY}+${left},${top}`],
    ...['-frames:v', '1', file],
  ]);
  console.log(`[screenshots] main window (${width}x${height})`);
}

/** The main window under the openbox window manager, logged in as an operator does, on the audit-flow screen. */
async function mainWindowPicture(file: string): Promise<void> {
  const missing = missingDesktopTools();
  if (missing) throw new Error(`the main window needs a virtual desktop (${missing})`);
  const desktop = await startVirtualDesktop(DESKTOP_SIZE);
  try {
    await withDemo({ flow: 'video_recording', display: desktop.env }, async ({ page }) => {
      const code = page.getByPlaceholder('Paste your login code here');
      await code.fill(DEMO_LOGIN_CODE);
      await code.press('Enter');
      await page.getByTestId('audit-status').waitFor();
      await cameraLive(page);
      await pause(SETTLE_MS);
      grabWindow(desktop, file);
    });
  } finally {
    await desktop.stop();
  }
}

/** Replaces the pictures in docs with the staged ones. */
function publish(staged: string): void {
  const pictures = path.join(DOCS, 'screenshots');
  rmSync(pictures, { recursive: true, force: true });
  cpSync(path.join(staged, 'screenshots'), pictures, { recursive: true });
  cpSync(path.join(staged, 'main-window.png'), path.join(DOCS, 'main-window.png'));
  console.log(`[screenshots] written to ${DOCS}`);
}

async function main(): Promise<void> {
  const staged = mkdtempSync(path.join(tmpdir(), 'pellox-pictures-'));
  try {
    for (const size of SIZES)
      await pagePictures(path.join(staged, 'screenshots', `${size.width}x${size.height}`), size);
    await mainWindowPicture(path.join(staged, 'main-window.png'));
    publish(staged);
  } finally {
    rmSync(staged, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  if (error instanceof DemoRunError) {
    const lines = error.output.trimEnd().split('\n');
    console.error(`[screenshots] the demo's output (last ${OUTPUT_SHOWN_LINES} lines):`);
    console.error(lines.slice(-OUTPUT_SHOWN_LINES).join('\n'));
  }
  const reason = error instanceof Error ? (error.stack ?? error.message) : String(error);
  console.error(`[screenshots] failed, no picture written: ${reason}`);
  process.exit(1);
});
