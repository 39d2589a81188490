// Stop to cloud: from the extension's /stop to the cloud's acceptance of the event record, for the
// built station recording through its real page in headless Chromium with a fake camera, beside
// the least the same stop needs: the page's recorder flush, measured in that same stop (until the
// station finds the event's file closed), plus bare uploads of the same files and the same POST.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:https';
import path from 'node:path';
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import axios from 'axios';
import { STUB_BUCKETS } from '../tools/cloud-stub/routes/upload.routes.js';
import { defaultWorkflowDocument } from '../tools/cloud-stub/routes/workflow.routes.js';
import { AUDIT_FLOW_READY } from '../test/e2e/fixtures/road/road-markers.js';
import { ROAD_STATION_SCRIPT, startRoadPeers, type RoadPeers } from '../test/e2e/fixtures/road/road-peers.js';
import { builtModule } from '../test/e2e/station-process.js';
import { setup as buildStation } from '../test/support/build-station.js';
import { ABBA, alternate, medians, printFigure } from './figure.js';
import { benchPort, createSandbox, PROJECT_ROOT } from './sandbox.js';

const ROUNDS = 5;
const RECORD_MS = 6_000;
const LOGIN_CODE = 'STOP2468';
const READY_LIMIT_MS = 90_000;
const ACCEPT_LIMIT_MS = 30_000;
/** The engine's line once the event's file is complete: the end of the page's flush. */
const FILE_READY_LINE = '[handleEventStop] video ready after';

interface TimedLine {
  at: number;
  text: string;
}

interface Station {
  port: number;
  lines: TimedLine[];
  waitFor(text: string, since: number, limitMs: number): Promise<TimedLine>;
  stop(): Promise<void>;
}

async function startStation(peers: RoadPeers, dirs: { home: string; env: Record<string, string> }) {
  const port = await benchPort();
  const services = path.join(dirs.home, 'pellox', 'quenlor-services');
  mkdirSync(services, { recursive: true });
  const settings = Object.entries(peers.settings(port)).map(([key, value]) => `${key}=${value}`);
  writeFileSync(path.join(services, 'quenlor.env'), `${settings.join('\n')}\n`);
  const child = spawn(process.execPath, ['--enable-source-maps', builtModule(ROAD_STATION_SCRIPT)], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, ...dirs.env, ...peers.stationEnv, DISPLAY: '', CHROMIUM_FAKE_MEDIA: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: TimedLine[] = [];
  let partial = '';
  const onData = (chunk: Buffer): void => {
    const parts = (partial + chunk.toString()).split('\n');
    partial = parts.pop() ?? '';
    const at = performance.now();
    for (const text of parts) lines.push({ at, text });
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const station: Station = {
    port,
    lines,
    async waitFor(text, since, limitMs) {
      const until = performance.now() + limitMs;
      for (;;) {
        const found = lines.find((line) => line.at >= since && line.text.includes(text));
        if (found) return found;
        if (child.exitCode !== null || performance.now() > until) {
          throw new Error(
            `no "${text}" from the station:\n${lines
              .slice(-40)
              .map((l) => l.text)
              .join('\n')}`,
          );
        }
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    },
    async stop() {
      child.kill('SIGINT');
      const forced = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(forced);
    },
  };
  return station;
}

async function post(station: Station, route: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(`http://127.0.0.1:${station.port}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${route} answered ${reply.status}`);
  return (await reply.json()) as Record<string, unknown>;
}

async function until<T>(read: () => T | undefined, limitMs: number, what: string): Promise<T> {
  const limit = performance.now() + limitMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (performance.now() > limit) throw new Error(`no ${what} within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Bucket and key of a path-style object URL. */
function objectOf(url: string): { bucket: string; key: string } {
  const [bucket, ...key] = new URL(url).pathname.slice(1).split('/');
  return { bucket: bucket!, key: key.join('/') };
}

async function main(): Promise<void> {
  await buildStation();
  const sandbox = createSandbox('stop-to-cloud');
  const peers = await startRoadPeers({
    scratch: sandbox.dir,
    loginCode: LOGIN_CODE,
    workflow: defaultWorkflowDocument(),
    lastEventId: 0,
  });
  const station = await startStation(peers, sandbox.station('station'));
  const ca = readFileSync(peers.stationEnv.NODE_EXTRA_CA_CERTS!, 'utf8');
  const agent = new Agent({ ca, keepAlive: true });
  const bareStorage = new S3Client({
    endpoint: `https://${peers.storageHost}`,
    forcePathStyle: true,
    region: 'us-east-1',
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    maxAttempts: 1,
    requestHandler: { httpsAgent: agent },
  });
  const bareCloud = axios.create({ baseURL: peers.cloud.url, httpsAgent: agent });
  try {
    await station.waitFor(AUDIT_FLOW_READY, 0, READY_LIMIT_MS);
    // The station's connections are open by now; the bare side's are opened before timing too.
    await bareStorage.send(
      new PutObjectCommand({ Bucket: STUB_BUCKETS.dataWarehouse, Key: 'bare-warm-up', Body: 'x' }),
    );
    await bareCloud.get('/').catch(() => undefined);
    // What each round's baseline sends: the files and the record of the event the station just sent.
    let last: { files: Array<{ url: string; body: Buffer }>; record: Record<string, unknown>; auth: string };
    const bareSend = async (round: number): Promise<void> => {
      for (const file of last.files) {
        const { bucket, key } = objectOf(file.url);
        await bareStorage.send(
          new PutObjectCommand({ Bucket: bucket, Key: `bare-${round}/${key}`, Body: file.body }),
        );
      }
      await bareCloud.post('/pellox/v1/event/records', last.record, {
        headers: { Authorization: last.auth },
      });
    };

    let flushMs = 0;
    const results = await alternate(ROUNDS, {
      project: async (round) => {
        const { sessionId } = await post(station, '/start', { barcode: `STOP-BENCH-${round}` });
        const keepalive = setInterval(
          () => void post(station, '/keepalive', { sessionId }).catch(() => undefined),
          2_000,
        );
        await new Promise((resolve) => setTimeout(resolve, RECORD_MS));
        clearInterval(keepalive);
        const acceptedBefore = peers.uploads.accepted.events.length;
        const stopped = performance.now();
        await post(station, '/stop', { sessionId });
        const record = await until(
          () => peers.uploads.accepted.events[acceptedBefore],
          ACCEPT_LIMIT_MS,
          'accepted record',
        );
        const accepted = performance.now();
        const fileReady = station.lines.find(
          (line) => line.at >= stopped && line.text.includes(FILE_READY_LINE),
        );
        flushMs = fileReady ? fileReady.at - stopped : 0;
        const posted = peers.cloud.requestsTo('POST /pellox/v1/event/records').at(-1);
        const urls = ['event_url', 'thumbnail_url', 'subtitle_url']
          .map((field) => record[field])
          .filter((url): url is string => typeof url === 'string' && url.startsWith('https'));
        last = {
          files: await Promise.all(urls.map(async (url) => ({ url, body: await peers.fetchObject(url) }))),
          record: { ...record, event_id: Number(record.event_id) + 100_000 },
          auth: String(posted?.headers.authorization ?? ''),
        };
        return accepted - stopped;
      },
      baseline: async (round) => {
        const started = performance.now();
        await bareSend(round);
        return flushMs + performance.now() - started;
      },
    });
    printFigure({
      name: `/stop -> record accepted, ${RECORD_MS / 1000} s clip`,
      unit: 'ms',
      better: 'lower',
      ...medians(results),
      goal: { ratio: 1.5 },
      rounds: ROUNDS,
      order: ABBA,
    });
  } finally {
    await station.stop();
    bareStorage.destroy();
    agent.destroy();
    await peers.stop();
    sandbox.remove();
  }
}

await main();
