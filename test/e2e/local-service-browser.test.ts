// What a click on a link in a mail, chat or PDF program does: a top-level navigation in a real
// browser. It must never reach an /api route; a local program asking the same keeps working.
import { existsSync, mkdtempSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localApp } from '../../app/app.js';

const app = localApp();
let server: http.Server;
let browser: Browser;
let base: string;

beforeAll(async () => {
  server = http.createServer(app);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

const commandUrl = (marker: string): string =>
  `${base}/api/utils/execute-shell-command?command=${encodeURIComponent(`touch ${marker}`)}`;

describe('the shell-command route in a real browser', () => {
  it('a navigation to it is refused and runs nothing', async () => {
    const marker = path.join(mkdtempSync(path.join(tmpdir(), 'link-')), 'marker');
    const page = await browser.newPage();
    const response = await page.goto(commandUrl(marker));
    await page.close();
    expect(response?.status()).toBe(403);
    expect(existsSync(marker)).toBe(false);
  });

  it('a local program without fetch metadata still runs it', async () => {
    const marker = path.join(mkdtempSync(path.join(tmpdir(), 'local-')), 'marker');
    const reply = await fetch(commandUrl(marker));
    expect(await reply.json()).toMatchObject({ status: true });
    expect(existsSync(marker)).toBe(true);
  });
});
