// What the recording benchmarks share: the built station logged in through its real page in
// headless Chromium with a fake camera, recording for the extension's /start and /stop against
// the road peers (object storage, stub cloud), and the bare recorder (bare-recorder.mjs) beside it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:https';
import path from 'node:path';
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import axios, { type AxiosInstance } from 'axios';
import { resolveResourcePaths, type ResourcePaths } from '../app/src/config/resource-path.js';
import { AUDIT_FLOW_READY } from '../test/e2e/fixtures/road/road-markers.js';
import { ROAD_STATION_SCRIPT, startRoadPeers, type RoadPeers } from '../test/e2e/fixtures/road/road-peers.js';
import { builtModule } from '../test/e2e/station-process.js';
import { setup as buildStation } from '../test/support/build-station.js';
import { STUB_BUCKETS } from '../tools/cloud-stub/routes/upload.routes.js';
import { createSandbox, PROJECT_ROOT, benchPort, type BenchSandbox, type StationDirs } from './sandbox.js';
import { chromiumExecutable } from './startup-points.js';

const READY_LIMIT_MS = 90_000;
const ACCEPT_LIMIT_MS = 60_000;
const KEEPALIVE_MS = 2_000;
/** Far above the station's own event ids. */
const BARE_EVENT_IDS = 1_000_000;
const BARE_RECORDER = path.join(PROJECT_ROOT, 'bench', 'bare-recorder.mjs');

interface TimedLine {
  /**
   * Milliseconds on this process's performance.now() clock, so they compare directly with the
   * `since` of waitForLine.
   */
  at: number;
  text: string;
}

/** Lines of a child's output, each with the moment it arrived. */
function collectLines(child: ChildProcess): TimedLine[] {
  const lines: TimedLine[] = [];
  // A chunk may end in the middle of a line; the unfinished rest waits here for the next one.
  // "rea" followed by "dy\nst" yields the line "ready" and keeps "st".
  let partial = '';
  const onData = (chunk: Buffer): void => {
    const parts = (partial + chunk.toString()).split('\n');
    partial = parts.pop() ?? '';
    const at = performance.now();
    for (const text of parts) lines.push({ at, text });
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  return lines;
}

/**
 * Polls the collected lines for the first one that contains the text and arrived at or after
 * `since`; 0 accepts anything printed since the spawn.
 */
async function waitForLine(
  child: ChildProcess,
  lines: TimedLine[],
  text: string,
  since: number,
  limitMs: number,
): Promise<TimedLine> {
  const until = performance.now() + limitMs;
  for (;;) {
    // Looked up before the exit check, so a line printed just before the process ended still
    // counts.
    const found = lines.find((line) => line.at >= since && line.text.includes(text));
    if (found) return found;
    if (child.exitCode !== null || performance.now() > until) {
      const tail = lines.slice(-40).map((line) => line.text);
      throw new Error(`no "${text}" from process ${child.pid}:\n${tail.join('\n')}`);
    }
    // The pause hands control back to the event loop; without it the output handlers could not add
    // the awaited line.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/**
 * Waits for the child to end, at once if it already has. With a null signal it sends nothing at
 * first and relies on the child ending by itself; either way SIGKILL follows after 15 seconds.
 */
async function ended(child: ChildProcess, signal: NodeJS.Signals | null): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  if (signal) child.kill(signal);
  const forced = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(forced);
}

/**
 * Only undefined means "not yet": null, 0 or false are returned as results. The value is read at
 * least once, and polling about every millisecond limits how finely a caller can time the moment
 * it appears.
 */
export async function until<T>(read: () => T | undefined, limitMs: number, what: string): Promise<T> {
  const limit = performance.now() + limitMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (performance.now() > limit) throw new Error(`no ${what} within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A started event holds a repeating keepalive timer in this process, so stop must be called even
 * when the event itself no longer matters.
 */
export interface RunningEvent {
  /** Asks for a sub-event still; resolves with the event's count of sub-events. */
  snapshot(): Promise<number>;
  stop(): Promise<void>;
}

export interface RecordingStation {
  pid: number;
  port: number;
  /** The station's media folders. */
  paths: ResourcePaths;
  /**
   * Rejects when the reply is not 2xx, so a refused start or stop ends the benchmark instead of
   * passing as a measurement.
   */
  post(route: string, body: unknown): Promise<Record<string, unknown>>;
  /** Starts an event for the extension and keeps its session alive until `stop` is posted. */
  start(barcode: string): Promise<RunningEvent>;
  quit(): Promise<void>;
}

async function startStation(peers: RoadPeers, dirs: StationDirs): Promise<RecordingStation> {
  const port = await benchPort();
  const services = path.join(dirs.home, 'pellox', 'quenlor-services');
  mkdirSync(services, { recursive: true });
  const settings = Object.entries(peers.settings(port)).map(([key, value]) => `${key}=${value}`);
  // Written before the spawn and below the folder the child gets as HOME, since it carries the
  // settings made for the chosen port.
  writeFileSync(path.join(services, 'quenlor.env'), `${settings.join('\n')}\n`);
  const child = spawn(process.execPath, ['--enable-source-maps', builtModule(ROAD_STATION_SCRIPT)], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      ...dirs.env,
      ...peers.stationEnv,
      DISPLAY: '',
      CHROMIUM_FAKE_MEDIA: '1',
      CHROMIUM_PATH: chromiumExecutable(),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines = collectLines(child);
  const post = async (route: string, body: unknown): Promise<Record<string, unknown>> => {
    const reply = await fetch(`http://127.0.0.1:${port}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${route} answered ${reply.status}`);
    return (await reply.json()) as Record<string, unknown>;
  };
  // On a timeout or an early exit the child is killed and awaited before the error goes on, so no
  // half-started station stays behind.
  try {
    await waitForLine(child, lines, AUDIT_FLOW_READY, 0, READY_LIMIT_MS);
  } catch (error) {
    await ended(child, 'SIGKILL');
    throw error;
  }
  return {
    pid: child.pid!,
    port,
    paths: resolveResourcePaths({
      platform: process.platform,
      homeDir: dirs.home,
      resourceBase: PROJECT_ROOT,
      appPath: undefined,
    }),
    post,
    async start(barcode) {
      const { sessionId } = await post('/start', { barcode });
      // A failed keepalive is swallowed: it runs outside any awaited call and would otherwise
      // surface as an unhandled rejection.
      const keepalive = setInterval(
        () => void post('/keepalive', { sessionId }).catch(() => undefined),
        KEEPALIVE_MS,
      );
      return {
        snapshot: async () => Number((await post('/snapshot', { sessionId })).count),
        async stop() {
          // The timer stops first, so no new keepalive is sent for a session that is being
          // stopped.
          clearInterval(keepalive);
          await post('/stop', { sessionId });
        },
      };
    },
    quit: () => ended(child, 'SIGINT'),
  };
}

export interface BareRecorder {
  pid: number;
  start(file: string): Promise<void>;
  /** Resolves once the recording's file is closed. */
  stop(): Promise<void>;
  quit(): Promise<void>;
}

export async function startBareRecorder(): Promise<BareRecorder> {
  const child = spawn(process.execPath, [BARE_RECORDER], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, CHROMIUM_PATH: chromiumExecutable() },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const lines = collectLines(child);
  const command = async (line: string, answer: string): Promise<void> => {
    // Taken before the write, so the "recording" or "stopped" of an earlier round cannot pass as
    // this command's answer.
    const since = performance.now();
    child.stdin!.write(`${line}\n`);
    await waitForLine(child, lines, answer, since, ACCEPT_LIMIT_MS);
  };
  await waitForLine(child, lines, 'ready', 0, READY_LIMIT_MS);
  return {
    pid: child.pid!,
    start: (file) => command(`start ${file}`, 'recording'),
    stop: () => command('stop', 'stopped'),
    quit: () => {
      // The end of stdin is the request to quit; no signal is sent unless the recorder is still
      // running when ended() gives up waiting.
      child.stdin!.end();
      return ended(child, null);
    },
  };
}

/** What an accepted event record sent: its files as object storage holds them, the record and its token. */
export interface SentEvent {
  files: Array<{ url: string; body: Buffer }>;
  record: Record<string, unknown>;
  /**
   * The Authorization header of the posted record, or an empty string when there was none.
   */
  auth: string;
}

/** Bucket and key of a path-style object URL. */
function objectOf(url: string): { bucket: string; key: string } {
  // The first path segment is the bucket and the rest, slashes included, the key:
  // "/media/7/clip.mp4" gives "media" and "7/clip.mp4".
  const [bucket, ...key] = new URL(url).pathname.slice(1).split('/');
  return { bucket: bucket!, key: key.join('/') };
}

export interface RecordingBench {
  sandbox: BenchSandbox;
  peers: RoadPeers;
  station: RecordingStation;
  /** Posts `/stop` for the running event; resolves with the ms until the cloud accepted its record. */
  stopToAccepted(stop: () => Promise<void>): Promise<{ ms: number; sent: SentEvent }>;
  /** Sends what the station sent for an event from this process with bare clients, as the `round`th bare event. */
  bareSend(sent: SentEvent, round: number): Promise<void>;
  close(): Promise<void>;
}

/** Peers, a logged-in station and bare clients of the same storage and cloud, their connections open. */
export async function startRecordingBench(
  name: string,
  workflow: Record<string, unknown>,
  loginCode: string,
): Promise<RecordingBench> {
  // The order matters: the station runs from the build, and its settings and certificates come
  // from the peers.
  await buildStation();
  const sandbox = createSandbox(name);
  const peers = await startRoadPeers({ scratch: sandbox.dir, loginCode, workflow, lastEventId: 0 });
  const station = await startStation(peers, sandbox.station('station'));
  // Node reads NODE_EXTRA_CA_CERTS only when a process starts, so this one passes the peers'
  // certificate explicitly. Both bare clients share the agent, whose kept connections spare a
  // timed send the TLS handshake.
  const agent = new Agent({
    ca: readFileSync(peers.stationEnv.NODE_EXTRA_CA_CERTS!, 'utf8'),
    keepAlive: true,
  });
  // A single attempt makes a failed upload fail the round instead of hiding a retry in its time.
  const storage = new S3Client({
    endpoint: `https://${peers.storageHost}`,
    forcePathStyle: true,
    region: 'us-east-1',
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    maxAttempts: 1,
    requestHandler: { httpsAgent: agent },
  });
  const cloud: AxiosInstance = axios.create({ baseURL: peers.cloud.url, httpsAgent: agent });
  // The station's connections are open by now; the bare side's are opened before timing too.
  await storage.send(
    new PutObjectCommand({ Bucket: STUB_BUCKETS.dataWarehouse, Key: 'bare-warm-up', Body: 'x' }),
  );
  // The answer does not matter, even an error status; the request is there to open the connection.
  await cloud.get('/').catch(() => undefined);

  return {
    sandbox,
    peers,
    station,
    async stopToAccepted(stop) {
      // Counted before the stop is posted, because the record may be accepted before /stop
      // answers. With 3 records so far, the wait is for index 3, which is this event's as long as
      // no other event is being sent.
      const acceptedBefore = peers.uploads.accepted.events.length;
      const stopped = performance.now();
      await stop();
      const record = await until(
        () => peers.uploads.accepted.events[acceptedBefore],
        ACCEPT_LIMIT_MS,
        'accepted record',
      );
      // Taken before the files are fetched back, so reading them from storage is not counted.
      const ms = performance.now() - stopped;
      const posted = peers.cloud.requestsTo('POST /pellox/v1/event/records').at(-1);
      // Fields that are absent or hold no https URL are skipped, so an event without a subtitle
      // yields two files at most.
      const urls = ['event_url', 'thumbnail_url', 'subtitle_url']
        .map((field) => record[field])
        .filter((url): url is string => typeof url === 'string' && url.startsWith('https'));
      const files = await Promise.all(urls.map(async (url) => ({ url, body: await peers.fetchObject(url) })));
      return { ms, sent: { files, record, auth: String(posted?.headers.authorization ?? '') } };
    },
    // Uploads the files one after another and posts the record last, so the record never precedes
    // its files. The round goes into the keys and the event id, keeping the station's objects from
    // being overwritten: round 3 writes below "bare-3/" and sends id 1000003.
    async bareSend(sent, round) {
      for (const file of sent.files) {
        const { bucket, key } = objectOf(file.url);
        await storage.send(
          new PutObjectCommand({ Bucket: bucket, Key: `bare-${round}/${key}`, Body: file.body }),
        );
      }
      const record = { ...sent.record, event_id: BARE_EVENT_IDS + round };
      await cloud.post('/pellox/v1/event/records', record, { headers: { Authorization: sent.auth } });
    },
    // The station quits while its peers still answer, and the sandbox is removed last because the
    // station's home and the peers' scratch folder are in it.
    async close() {
      await station.quit();
      storage.destroy();
      agent.destroy();
      await peers.stop();
      sandbox.remove();
    },
  };
}
