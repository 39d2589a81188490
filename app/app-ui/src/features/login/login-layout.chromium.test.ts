// The login screen as Chromium lays it out in the operator's window sizes.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const PAGE_ROOT = new URL('../../../', import.meta.url).pathname;
const ORIGIN = 'http://localhost';

let browser: Browser | null = null;
const built = new Map<string, string | Uint8Array>();

beforeAll(async () => {
  const output = (await build({
    configFile: path.join(PAGE_ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false },
  })) as Rolldown.RolldownOutput;
  for (const file of output.output) built.set(file.fileName, file.type === 'asset' ? file.source : file.code);
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

/** The built page, and the public files beside it; no station behind it, so it shows the login form. */
async function serve(name: string): Promise<{ body: string | Buffer; contentType: string }> {
  const file = name || 'index.html';
  const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.png') ? 'image/png' : 'text/html';
  const body = built.get(file) ?? (await readFile(path.join(PAGE_ROOT, 'public', file)));
  return { body: typeof body === 'string' ? body : Buffer.from(body), contentType: type };
}

describe('login screen in Chromium', () => {
  // A 1366 x 768 screen leaves the window less than that once title bar and panel take theirs.
  it.each([
    [1366, 768],
    [1366, 640],
    [1920, 1080],
  ])('fits %i x %i without scrolling, its legal footer in view', async (width, height) => {
    const page = await browser!.newPage({ viewport: { width, height } });
    await page.route(`${ORIGIN}/**`, async (route) =>
      route.fulfill(await serve(new URL(route.request().url()).pathname.slice(1))),
    );
    await page.goto(`${ORIGIN}/`);
    await page.getByPlaceholder('Paste your login code here').waitFor();
    const layout = await page.evaluate(() => {
      const footer = [...document.querySelectorAll('p')].find((p) => p.textContent?.includes('©'));
      return {
        overflow: document.documentElement.scrollHeight - document.documentElement.clientHeight,
        footerBottom: footer?.getBoundingClientRect().bottom ?? Infinity,
      };
    });
    await page.close();
    expect(layout.overflow).toBe(0);
    expect(layout.footerBottom).toBeLessThanOrEqual(height);
  });
});
