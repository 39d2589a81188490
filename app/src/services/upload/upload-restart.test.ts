import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startUploadEnv, type UploadEnv } from './testing/upload-env.js';

const EVENT_COUNT = 4;
const EVENT_ROUTE = 'POST /pellox/v1/event/records';
const script = fileURLToPath(new URL('./testing/uploader-process.ts', import.meta.url));
const waitLong = { timeout: 25_000, interval: 50 };

let env: UploadEnv;
let videos: string;
let caFile: string;
const children: ChildProcess[] = [];

beforeAll(async () => {
  env = await startUploadEnv();
  videos = (await import('../../config/index.js')).ResourcePath.VIDEO_TARGET_PATH;
  caFile = path.join(String(process.env.HOME), 'storage-ca.pem');
  writeFileSync(caFile, env.ca);
});
afterAll(async () => {
  for (const child of children) child.kill('SIGKILL');
  await env?.stop();
});

function startStation(mode: 'hand-over' | 'resume'): { child: ChildProcess; readyFile: string } {
  const readyFile = path.join(String(process.env.HOME), `ready-${mode}`);
  rmSync(readyFile, { force: true });
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: {
      ...process.env,
      HALLITH_API_BASE_URL: env.stub.url,
      STORAGE_URL: env.storageUrl,
      STORAGE_CA_FILE: caFile,
      UPLOADER_MODE: mode,
      EVENT_COUNT: String(EVENT_COUNT),
      READY_FILE: readyFile,
    },
    stdio: 'ignore',
  });
  children.push(child);
  return { child, readyFile };
}

const acceptedIds = (): number[] => env.uploads.accepted.events.map((event) => Number(event.event_id));
const localVideosOf = (eventId: number): string[] =>
  readdirSync(videos).filter((name) => name.startsWith(`event_${eventId}_`));

it('loses nothing when the station is killed during an upload and started again', async () => {
  env.stub.setBehaviour(EVENT_ROUTE, 'hang', 1);
  const first = startStation('hand-over');
  await vi.waitFor(() => {
    expect(existsSync(first.readyFile)).toBe(true);
    expect(env.stub.requestsTo(EVENT_ROUTE)).toHaveLength(1);
  }, waitLong);
  first.child.kill('SIGKILL');
  await new Promise((resolve) => first.child.once('exit', resolve));

  // Killed with the first record in flight: nothing was accepted, so every file is still there.
  expect(acceptedIds()).toEqual([]);
  for (let id = 1; id <= EVENT_COUNT; id += 1) expect(localVideosOf(id)).toHaveLength(3);

  const second = startStation('resume');
  await vi.waitFor(() => {
    expect([...new Set(acceptedIds())].sort()).toEqual([1, 2, 3, 4]);
    expect(env.uploads.accepted.subEvents).toHaveLength(EVENT_COUNT * 2);
  }, waitLong);
  expect(acceptedIds()).toEqual([1, 2, 3, 4]);
  await vi.waitFor(() => {
    for (let id = 1; id <= EVENT_COUNT; id += 1) expect(localVideosOf(id)).toEqual([]);
  }, waitLong);
  second.child.kill('SIGKILL');
});
