// `npm run screenshots`: the operator page of the running demo at 1366 x 768, one picture per
// screen and dialog, into docs/screenshots. Each flow runs its own demo.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startDemoRun, type DemoRun } from './demo-run.js';

const OUTPUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../docs/screenshots');
const VIEWPORT = { width: 1366, height: 768 };
const ORDER = 'ORD-1001';
const ITEMS = ['SKU-MUG42', 'SKU-CUP07'];
/** Time for a dialog's opening transition to end before the picture. */
const SETTLE_MS = 600;
/** The Stop of a recording is refused during its first seconds. */
const STOP_ALLOWED_AFTER_MS = 5_500;
const STILL_WAIT_MS = 20_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function shoot(page: Page, name: string): Promise<void> {
  await pause(SETTLE_MS);
  const file = path.join(OUTPUT, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`[screenshots] ${file}`);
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
    undefined,
    { timeout: STILL_WAIT_MS },
  );
}

async function endEvent(page: Page): Promise<void> {
  await pause(STOP_ALLOWED_AFTER_MS);
  await scan(page, ORDER);
  await page.getByTestId('camera-badge').waitFor({ state: 'detached' });
}

async function auditFlowScreens(page: Page): Promise<void> {
  await page.getByTestId('audit-status').waitFor();
  await cameraLive(page);
  await shoot(page, 'audit-flow-idle');
  await runEvent(page);
  await shoot(page, 'audit-flow-recording');
  await endEvent(page);
}

async function configurationScreens(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByText('Camera Status').waitFor();
  await cameraLive(page);
  await shoot(page, 'configuration-camera');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('Sound Alerts').waitFor();
  await shoot(page, 'configuration-settings');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('audit-status').waitFor();
}

async function systemInformation(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'System info' }).click();
  await page.getByText('Site Name').waitFor();
  await shoot(page, 'system-information');
  await page.getByRole('button', { name: 'Close' }).click();
}

/** The update service reports a finished download, as it does to the station's local service. */
async function softwareUpdateDialogs(demo: DemoRun): Promise<void> {
  const reply = await fetch(`${demo.stationUrl}/api/notify/software-update-status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ update_state: 'ready_to_update', additional_info: null, latest_version: '1.2.0' }),
  });
  if (!reply.ok) throw new Error(`the update report was answered ${reply.status}`);
  await demo.page.getByRole('button', { name: 'Install Now' }).waitFor();
  await shoot(demo.page, 'software-update');
  // The reboot it asks for three seconds later only lands in the run's record of power programs.
  await demo.page.getByRole('button', { name: 'Install Now' }).click();
  await demo.page.getByText(/restart automatically in 4 seconds/).waitFor();
  await shoot(demo.page, 'restart');
}

/** Logged out and reloaded, the page asks for a login code. */
async function loginScreen(page: Page): Promise<void> {
  await page.evaluate(`window.shellChannels.invoke('clear_auth_data')`);
  await page.reload({ waitUntil: 'commit' });
  await page.getByPlaceholder('Paste your login code here').waitFor();
  await shoot(page, 'login');
}

async function withDemo(flow: string, scenes: (demo: DemoRun) => Promise<void>): Promise<void> {
  const demo = await startDemoRun(flow, VIEWPORT);
  try {
    await scenes(demo);
  } finally {
    await demo.stop();
  }
}

async function main(): Promise<void> {
  mkdirSync(OUTPUT, { recursive: true });
  await withDemo('video_recording', async (demo) => {
    await auditFlowScreens(demo.page);
    await configurationScreens(demo.page);
    await systemInformation(demo.page);
    await softwareUpdateDialogs(demo);
    await loginScreen(demo.page);
  });
  await withDemo('image_logging', async ({ page }) => {
    await page.getByTestId('audit-status').waitFor();
    await cameraLive(page);
    await runEvent(page);
    await shoot(page, 'image-logging');
    await endEvent(page);
  });
}

main().catch((error: unknown) => {
  console.error('[screenshots] failed:', error);
  process.exit(1);
});
