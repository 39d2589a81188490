// One video event along the whole road: barcode in, camera recording in the real page, sub-event
// snapshot, upload of media to object storage and of the records to the cloud, local files gone.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, onTestFailed, vi } from 'vitest';
import { startCloudStub, type CloudStub } from '../../tools/cloud-stub/cloud-stub.js';
import { createSystemRoutes } from '../../tools/cloud-stub/routes/system.routes.js';
import { createUploadRoutes, type UploadStubPlugin } from '../../tools/cloud-stub/routes/upload.routes.js';
import {
  createWorkflowRoutes,
  defaultWorkflowDocument,
} from '../../tools/cloud-stub/routes/workflow.routes.js';
import { startObjectStorage, type ObjectStorage } from '../../tools/cloud-stub/object-storage.js';
import { createSelfSignedCert } from '../../tools/cloud-stub/tls.js';
import { createWebSocketStub, DEVICE_SOCKET_PATH } from '../../tools/cloud-stub/websocket.js';
import { startOtaStub, type OtaStub } from '../../tools/ota-stub/ota-stub.js';
import {
  NOT_READY_INVALID_DATA,
  NOT_READY_NO_MOOV,
  probeMp4Duration,
} from '../../app/src/workflow-engine/video-duration.probe.js';
import { AUDIT_FLOW_READY, STRAY_LOGIN_SCAN } from './fixtures/road/road-markers.js';
import { freePort, makeHome, PROJECT_ROOT, startStation, type StationProcess } from './station-process.js';

const LOGIN_CODE = 'ROAD2468';
const BARCODE = 'ORDER-ROAD-0001';
/** The cloud's last event id: the station numbers on from it. */
const CLOUD_LAST_EVENT_ID = 41;
const RECORD_MS = 5_500;
/** How long the lag test records, how often it probes, and the most the file may trail the camera. */
const LAG_RECORD_MS = 10_000;
const LAG_PROBE_MS = 1_000;
const MAX_LAG_S = 1.5;
const STATION_SCRIPT = path.join(PROJECT_ROOT, 'test', 'e2e', 'fixtures', 'road', 'road-station.ts');
const PAGE_BUILD = path.join(PROJECT_ROOT, 'app', 'app-ui', 'dist', 'index.html');

const scratch = mkdtempSync(path.join(tmpdir(), 'pellox-road-'));
const tls = createSelfSignedCert();
let storage: ObjectStorage | undefined;
let cloud: CloudStub | undefined;
let ota: OtaStub | undefined;
let station: StationProcess | undefined;
let uploads: UploadStubPlugin;
let storageHost: string;
let appPort: number;

async function startStorage(): Promise<string> {
  storage = await startObjectStorage(tls, path.join(scratch, 's3'));
  return storage.host;
}

/** A workflow whose sub-events are written into the video's subtitles. */
function roadWorkflow(): Record<string, unknown> {
  const document = defaultWorkflowDocument();
  const workflowConfig = document.workflow_config as { event_config: Record<string, unknown> };
  workflowConfig.event_config.is_subevent_subtitle_enabled = true;
  return document;
}

async function stopStation(): Promise<void> {
  if (!station || station.child.exitCode !== null) return;
  // SIGINT takes the station's own quit path, which closes Chromium too.
  station.child.kill('SIGINT');
  const ended = await Promise.race([
    station.exitCode.then(() => true),
    new Promise<false>((resolve) => setTimeout(() => resolve(false), 10_000)),
  ]);
  if (!ended) station.child.kill('SIGKILL');
}

beforeAll(async () => {
  if (!existsSync(PAGE_BUILD)) {
    await promisify(execFile)('npm', ['run', 'build:ui'], { cwd: PROJECT_ROOT });
  }
  const caFile = path.join(scratch, 'ca.pem');
  writeFileSync(caFile, tls.cert);
  storageHost = await startStorage();
  uploads = createUploadRoutes({ endpoint: storageHost });
  const socket = createWebSocketStub();
  cloud = await startCloudStub({
    tls,
    // As the real cloud: a request without a valid bearer is refused, which makes the station refresh its token.
    requireAccessToken: true,
    plugins: [
      createSystemRoutes(),
      createWorkflowRoutes({ workflow: roadWorkflow(), latestId: { event_id: CLOUD_LAST_EVENT_ID } }),
      uploads,
      socket.plugin,
    ],
  });
  cloud.addLoginCode(LOGIN_CODE);
  ota = await startOtaStub('stream');
  appPort = await freePort();
  const home = makeHome({
    APP_ENV: 'development',
    APP_PORT: appPort,
    HALLITH_API_BASE_URL: cloud.url,
    HALLITH_WSS_URL: `wss://127.0.0.1:${cloud.port}${DEVICE_SOCKET_PATH}`,
    OTA_PORT: ota.port,
  });
  station = startStation(home, {
    script: STATION_SCRIPT,
    env: {
      NODE_EXTRA_CA_CERTS: caFile,
      ROAD_STORAGE_URL: `https://${storageHost}`,
      ROAD_LOGIN_CODE: LOGIN_CODE,
    },
  });
  await station.waitFor(AUDIT_FLOW_READY, 40_000);
}, 150_000);

afterAll(async () => {
  await stopStation();
  await Promise.allSettled([cloud?.stop(), storage?.stop(), ota?.stop()]);
  for (const folder of [scratch, station?.home]) if (folder) rmSync(folder, { recursive: true, force: true });
});

async function postToStation(
  route: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(`http://127.0.0.1:${appPort}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/** An object as object storage serves it under its URL. */
function fetchObject(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca: tls.cert }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          reply.statusCode === 200
            ? resolve(Buffer.concat(chunks))
            : reject(new Error(`GET ${url} answered ${reply.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

/** Files in a folder, none when it does not exist yet. */
function filesIn(folder: string): string[] {
  return existsSync(folder) ? readdirSync(folder) : [];
}

/** Keeps the extension's session of an event alive until the returned function is called. */
function keepAlive(sessionId: string): () => void {
  // Without it the station ends the event as orphaned.
  const timer = setInterval(() => {
    postToStation('/keepalive', { sessionId }).catch(() => undefined);
  }, 2_000);
  return () => clearInterval(timer);
}

/** Seconds of video in a file being written: 0 before its first fragment; a write caught halfway is read again. */
async function recordedSeconds(file: string | undefined): Promise<number> {
  if (!file) return 0;
  for (;;) {
    try {
      return await probeMp4Duration(file);
    } catch (error) {
      const text = String(error);
      if (text.includes(NOT_READY_NO_MOOV) || text.includes('no movie fragment')) return 0;
      if (!text.includes(NOT_READY_INVALID_DATA)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

const isJpeg = (data: Buffer) => data.length > 100 && data[0] === 0xff && data[1] === 0xd8;

describe('a video event started by a barcode', () => {
  it('starts none from a scan typed on the login screen before the login', async () => {
    // The audit flow sends a held scan as it opens, before its camera picture shows.
    expect(station!.output()).not.toContain(STRAY_LOGIN_SCAN);
    const status = (await (await fetch(`http://127.0.0.1:${appPort}/status`)).json()) as Record<
      string,
      unknown
    >;
    expect(status).toMatchObject({ isRecording: false, workflowLoaded: true });
  });

  it('is recorded by the page, uploaded with its snapshot and subtitles, and leaves no local media', async () => {
    const home = station!.home;
    const videos = path.join(home, 'pellox', 'pellox-assets', 'artifacts-videos');
    const images = path.join(home, 'pellox', 'pellox-assets', 'artifacts-images');

    onTestFailed(() => console.error(`station output:\n${station!.output().slice(-6000)}`));
    const started = await postToStation('/start', { barcode: BARCODE });
    expect(started).toMatchObject({ status: 200, body: { sessionId: expect.any(String) } });
    const startedAt = Date.now();
    const sessionId = String(started.body.sessionId);
    const stopKeepalive = keepAlive(sessionId);
    try {
      expect(await postToStation('/snapshot', { sessionId })).toEqual({ status: 200, body: { count: 1 } });
      // The page's slices reach the event's file while it records, not only at the stop.
      await vi.waitFor(
        () => {
          const video = filesIn(videos).find((name) => name.endsWith('.mp4'));
          expect(video ? statSync(path.join(videos, video)).size : 0).toBeGreaterThan(0);
          expect(Date.now() - startedAt).toBeGreaterThan(RECORD_MS);
        },
        { timeout: 15_000, interval: 250 },
      );
    } finally {
      stopKeepalive();
    }
    expect(await postToStation('/stop', { sessionId })).toEqual({ status: 200, body: {} });

    await vi.waitFor(
      () => {
        expect(uploads.accepted.events).toHaveLength(1);
        expect(uploads.accepted.subEvents).toHaveLength(1);
      },
      { timeout: 30_000, interval: 250 },
    );
    const eventId = CLOUD_LAST_EVENT_ID + 1;
    const [event] = uploads.accepted.events;
    const objectUrl = expect.stringMatching(new RegExp(`^https://${storageHost.replaceAll('.', '\\.')}/`));
    expect(event).toMatchObject({
      event_id: eventId,
      barcode: BARCODE,
      event_url: objectUrl,
      thumbnail_url: objectUrl,
      subtitle_url: objectUrl,
      audit_subevents_count: 1,
    });
    expect(event.event_duration_sec).toBeGreaterThan(5);

    const video = await fetchObject(String(event.event_url));
    const videoCopy = path.join(scratch, 'uploaded.mp4');
    writeFileSync(videoCopy, video);
    expect(await probeMp4Duration(videoCopy)).toBeGreaterThan(5);
    expect(isJpeg(await fetchObject(String(event.thumbnail_url)))).toBe(true);
    const subtitles = (await fetchObject(String(event.subtitle_url))).toString('utf8');
    expect(subtitles).toMatch(/^1\n\d{2}:\d{2}:\d{2},\d{3} --> \d{2}:\d{2}:\d{2},\d{3}\nSubEvent captured\n/);

    const [subEvent] = uploads.accepted.subEvents;
    expect(subEvent).toMatchObject({
      event_id: eventId,
      additional_info: 'SubEvent-1',
      subevent_url: objectUrl,
    });
    expect(isJpeg(await fetchObject(String(subEvent.subevent_url)))).toBe(true);

    await vi.waitFor(
      () => {
        // The sub-event's own image folder goes with its last file.
        expect(readdirSync(videos)).toEqual([]);
        expect(readdirSync(images)).toEqual([]);
      },
      { timeout: 10_000, interval: 200 },
    );
  }, 60_000);

  it('keeps the video file on disk within 1.5 s of the camera while it records', async () => {
    const videos = path.join(station!.home, 'pellox', 'pellox-assets', 'artifacts-videos');
    onTestFailed(() => console.error(`station output:\n${station!.output().slice(-6000)}`));
    const started = await postToStation('/start', { barcode: `${BARCODE}-LAG` });
    expect(started.status).toBe(200);
    const startedAt = Date.now();
    const stopKeepalive = keepAlive(String(started.body.sessionId));
    const lags: number[] = [];
    try {
      for (let step = 1; step * LAG_PROBE_MS <= LAG_RECORD_MS; step += 1) {
        await new Promise((resolve) => setTimeout(resolve, startedAt + step * LAG_PROBE_MS - Date.now()));
        const video = filesIn(videos).find((name) => name.endsWith('.mp4'));
        const seconds = await recordedSeconds(video && path.join(videos, video));
        lags.push(Number(((Date.now() - startedAt) / 1000 - seconds).toFixed(2)));
      }
    } finally {
      stopKeepalive();
    }
    expect(await postToStation('/stop', { sessionId: started.body.sessionId })).toEqual({
      status: 200,
      body: {},
    });
    expect(
      lags.filter((lag) => lag >= MAX_LAG_S),
      `lags at 1 s steps: ${lags.join(', ')}`,
    ).toEqual([]);
  }, 30_000);
});
