import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const app = (await import('../../app.js')).localApp(
  (await import('../workflow-engine/testing/fake-engine-deps.js')).createTestEngine(),
  (await import('../services/testing/fake-services.js')).createFakeServices(),
);
const { logger } = await import('../utils/logger.js');

let server: http.Server;
let port: number;

beforeAll(async () => {
  server = http.createServer(app);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as { port: number }).port;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

/** Runs curl, as the given user when a uid is given; answers the HTTP status and the body. */
function curl(url: string, uid?: number): Promise<{ status: number; body: string }> {
  const argv = ['curl', '-s', '-w', '\n%{http_code}', url];
  const [program, ...args] =
    uid === undefined ? argv : ['setpriv', `--reuid=${uid}`, `--regid=${uid}`, '--clear-groups', ...argv];
  return new Promise((resolve, reject) => {
    const child = spawn(program!, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('close', () => {
      const cut = out.lastIndexOf('\n');
      resolve({ status: Number(out.slice(cut + 1)), body: out.slice(0, cut) });
    });
  });
}

function commandUrl(marker: string): string {
  return `http://127.0.0.1:${port}/api/utils/execute-shell-command?command=${encodeURIComponent(`touch ${marker}`)}`;
}

function markerFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'caller-'));
  // Writable for anyone, so only the station's refusal keeps another user's command from running.
  chmodSync(folder, 0o777);
  return folder;
}

const NOBODY = 65_534;
const canSwitchUsers = process.platform === 'linux' && process.getuid?.() === 0;

describe("the command route and the caller's user", () => {
  // Switching to another user needs root; the station's own user is the only one a non-root run has.
  it.skipIf(!canSwitchUsers)(
    'refuses a process of another user and runs nothing (needs root to switch users)',
    async () => {
      const warn = vi.spyOn(logger, 'warn');
      const marker = path.join(markerFolder(), 'marker');
      const reply = await curl(commandUrl(marker), NOBODY);
      expect(reply.status).toBe(403);
      expect(JSON.parse(reply.body)).toMatchObject({
        code: 403,
        message: 'Command refused: the caller runs as another user',
      });
      expect(existsSync(marker)).toBe(false);
      expect(warn).toHaveBeenCalledWith(`Command refused: the caller runs as uid ${NOBODY}`);
    },
  );

  it("serves a process of the station's own user", async () => {
    const marker = path.join(markerFolder(), 'marker');
    const reply = await curl(commandUrl(marker));
    expect(reply.status).toBe(200);
    expect(existsSync(marker)).toBe(true);
  });
});
