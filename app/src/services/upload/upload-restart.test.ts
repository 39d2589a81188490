/*
 * Runs the uploader as a separate process, kills it with SIGKILL in the middle of an upload and
 * starts a second one to see that the work is finished. Both processes inherit the same HOME, and
 * what arrived is read from the stub cloud and object storage in `env`, which outlive them. The
 * two tests share that environment and its list of accepted events, so the first, which expects an
 * empty list, has to run first, and the second uses an event id of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { STUB_BUCKETS } from '../../../../tools/cloud-stub/routes/upload.routes.js';
import { startUploadEnv, type UploadEnv } from './testing/upload-env.js';

const EVENT_COUNT = 4;
const EVENT_ROUTE = 'POST /pellox/v1/event/records';
const script = fileURLToPath(new URL('./testing/uploader-process.ts', import.meta.url));
// Stations start as their own processes and move real bytes: a loaded machine takes its time.
const waitLong = { timeout: 60_000, interval: 50 };
/**
 * Room for the three waits of up to 60 s each in the first test.
 */
const TEST_TIMEOUT_MS = 180_000;

let env: UploadEnv;
let videos: string;
let caFile: string;
const children: ChildProcess[] = [];

beforeAll(async () => {
  env = await startUploadEnv();
  videos = (await import('../../config/index.js')).ResourcePath.VIDEO_TARGET_PATH;
  // The child can't see `env.ca` in this process's memory, so it gets the certificate as a file.
  caFile = path.join(String(process.env.HOME), 'storage-ca.pem');
  writeFileSync(caFile, env.ca);
});
afterAll(async () => {
  // Catches stations left running by a failed test; killing one that has already exited does
  // nothing.
  for (const child of children) child.kill('SIGKILL');
  await env?.stop();
});

function startStation(
  mode: 'hand-over' | 'resume',
  events: Record<string, string> = {},
): { child: ChildProcess; readyFile: string } {
  const readyFile = path.join(String(process.env.HOME), `ready-${mode}`);
  // A file left by an earlier station of the same mode would make the new one look ready at once.
  rmSync(readyFile, { force: true });
  // `events` is spread last in the environment, so a test can override the defaults, as the second
  // one does with EVENT_COUNT.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: {
      ...process.env,
      HALLITH_API_BASE_URL: env.stub.url,
      STORAGE_URL: env.storageUrl,
      STORAGE_CA_FILE: caFile,
      UPLOADER_MODE: mode,
      EVENT_COUNT: String(EVENT_COUNT),
      READY_FILE: readyFile,
      ...events,
    },
    stdio: 'ignore',
  });
  children.push(child);
  return { child, readyFile };
}

const acceptedIds = (): number[] => env.uploads.accepted.events.map((event) => Number(event.event_id));
/**
 * The closing underscore keeps event 1 from matching the files of event 10.
 */
const localVideosOf = (eventId: number): string[] =>
  readdirSync(videos).filter((name) => name.startsWith(`event_${eventId}_`));
const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

async function kill(child: ChildProcess): Promise<void> {
  child.kill('SIGKILL');
  // A child that has already ended emits no second 'exit', so waiting for one would hang.
  if (child.exitCode === null && child.signalCode === null) {
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

it(
  'loses nothing when the station is killed during an upload and started again',
  async () => {
    // Leaves the first event post unanswered, which keeps that record in flight until the kill.
    env.stub.setBehaviour(EVENT_ROUTE, 'hang', 1);
    const first = startStation('hand-over');
    await vi.waitFor(() => {
      expect(existsSync(first.readyFile)).toBe(true);
      expect(env.stub.requestsTo(EVENT_ROUTE)).toHaveLength(1);
    }, waitLong);
    await kill(first.child);

    // Killed with the first record in flight: nothing was accepted, so every file is still there.
    expect(acceptedIds()).toEqual([]);
    for (let id = 1; id <= EVENT_COUNT; id += 1) expect(localVideosOf(id)).toHaveLength(3);

    const second = startStation('resume');
    // Duplicates are removed here only to wait for all four ids; the exact comparison afterwards
    // fails on a repeated or misplaced one.
    await vi.waitFor(() => {
      expect([...new Set(acceptedIds())].sort()).toEqual([1, 2, 3, 4]);
      expect(env.uploads.accepted.subEvents).toHaveLength(EVENT_COUNT * 2);
    }, waitLong);
    expect(acceptedIds()).toEqual([1, 2, 3, 4]);
    await vi.waitFor(() => {
      for (let id = 1; id <= EVENT_COUNT; id += 1) expect(localVideosOf(id)).toEqual([]);
    }, waitLong);
    await kill(second.child);
  },
  TEST_TIMEOUT_MS,
);

it(
  'aborts the multipart upload of a station killed mid-video, then delivers the video once, byte-exact',
  async () => {
    const eventId = 10;
    // Stalls the video partway: the wait below expects one open upload holding parts 1 and 2.
    env.objectStorage.holdParts(3);
    const first = startStation('hand-over', {
      FIRST_EVENT_ID: String(eventId),
      EVENT_COUNT: '1',
      SUB_EVENTS: '0',
      VIDEO_BYTES: String(100 * 1000 * 1000),
    });
    await vi.waitFor(
      () =>
        expect(env.objectStorage.pendingUploads()).toEqual([{ uploadId: expect.any(String), parts: [1, 2] }]),
      waitLong,
    );
    await kill(first.child);
    // Only after the kill, so the first station can't complete its upload; the second one needs
    // the parts to pass.
    env.objectStorage.releaseParts();
    const video = localVideosOf(eventId).find((name) => name.endsWith('.mp4'));
    // Hashed before the second station starts, since local files disappear after delivery.
    const recorded = sha256(readFileSync(path.join(videos, String(video))));

    const second = startStation('resume');
    await vi.waitFor(() => expect(acceptedIds().filter((id) => id === eventId)).toHaveLength(1), waitLong);
    expect(env.objectStorage.pendingUploads()).toEqual([]);
    const posted = env.uploads.accepted.events.find((event) => event.event_id === eventId);
    // The path starts with a slash and the bucket, so /bucket/root/a.mp4 splits into '', 'bucket',
    // 'root', 'a.mp4', and slice(2) leaves the key root/a.mp4.
    const key = new URL(String(posted?.event_url)).pathname.split('/').slice(2).join('/');
    expect(env.created.filter((created) => created.key === key)).toHaveLength(1);
    expect(sha256(await env.objectBytes(STUB_BUCKETS.dataWarehouse, key))).toBe(recorded);
    await kill(second.child);
  },
  TEST_TIMEOUT_MS,
);
