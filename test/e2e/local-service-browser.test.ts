// What a click on a link in a mail, chat or PDF program does (a top-level navigation), and what a
// page served by any other program on this machine can script, in a real browser. Neither may run
// a command; a local program asking the same keeps working.
import { existsSync, mkdtempSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localApp } from '../../app/app.js';
import { createTestEngine } from '../../app/src/workflow-engine/testing/fake-engine-deps.js';
import { createFakeServices } from '../../app/src/services/testing/fake-services.js';

const app = localApp(createTestEngine(), createFakeServices());
let server: http.Server;
let otherPage: http.Server;
let browser: Browser;
let port: number;
let base: string;
let otherOrigin: string;

function listen(on: http.Server): Promise<number> {
  return new Promise((resolve) =>
    on.listen(0, '127.0.0.1', () => resolve((on.address() as { port: number }).port)),
  );
}

beforeAll(async () => {
  server = http.createServer(app);
  port = await listen(server);
  base = `http://127.0.0.1:${port}`;
  // Another program's page on localhost, like a development server on 8080.
  otherPage = http.createServer((_req, res) =>
    res.setHeader('content-type', 'text/html').end('<p>other</p>'),
  );
  otherOrigin = `http://localhost:${await listen(otherPage)}`;
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  await new Promise((resolve) => otherPage?.close(resolve));
});

const commandPath = (marker: string): string =>
  `/api/utils/execute-shell-command?command=${encodeURIComponent(`touch ${marker}`)}`;
const commandUrl = (marker: string): string => `${base}${commandPath(marker)}`;
const newMarker = (name: string): string => path.join(mkdtempSync(path.join(tmpdir(), `${name}-`)), 'marker');

describe('the shell-command route in a real browser', () => {
  it('a navigation to it is refused and runs nothing', async () => {
    const marker = newMarker('link');
    const page = await browser.newPage();
    const response = await page.goto(commandUrl(marker));
    await page.close();
    expect(response?.status()).toBe(403);
    expect(existsSync(marker)).toBe(false);
  });

  it('a page on another localhost port can run it neither by WebSocket nor by fetch', async () => {
    const markers = { socket: newMarker('ws'), cors: newMarker('cors'), noCors: newMarker('no-cors') };
    const page = await browser.newPage();
    await page.goto(otherOrigin);
    const outcome = await page.evaluate(
      async ({ port, paths }) => {
        const socket = await new Promise<string>((resolve) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port}${paths.socket}`);
          ws.onopen = () => resolve('open');
          ws.onerror = () => resolve('error');
        });
        const cors = await fetch(`http://localhost:${port}${paths.cors}`).then(
          (reply) => reply.status,
          () => 'failed',
        );
        await fetch(`http://localhost:${port}${paths.noCors}`, { mode: 'no-cors' }).catch(() => undefined);
        return { socket, cors };
      },
      {
        port,
        paths: {
          socket: commandPath(markers.socket),
          cors: commandPath(markers.cors),
          noCors: commandPath(markers.noCors),
        },
      },
    );
    await page.close();
    expect(outcome).toEqual({ socket: 'error', cors: 403 });
    expect(Object.values(markers).filter((marker) => existsSync(marker))).toEqual([]);
  });

  it('a local program without fetch metadata still runs it', async () => {
    const marker = newMarker('local');
    const reply = await new Promise<string>((resolve, reject) =>
      http
        .get(commandUrl(marker), (response) => {
          let text = '';
          response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve(text));
        })
        .on('error', reject),
    );
    expect(JSON.parse(reply)).toMatchObject({ status: true });
    expect(existsSync(marker)).toBe(true);
  });
});
