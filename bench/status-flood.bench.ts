// A flood of the extension's /status polls (with /health-check beside them) against the station,
// its page in headless Chromium answering the camera question, and against the bare baseline
// (plain JavaScript started with node: express and the same Chromium on the same page bundle).
// Reported: how much the process's resident memory grew over the flood (after over before),
// beside the bare baseline's growth under the same load: a bare server does not return to its
// idle figure either, so the growths compare.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { startStation } from '../test/e2e/station-process.js';
import { setup as buildStation } from '../test/support/build-station.js';
import { closedPortUrl } from '../tools/cloud-stub/cloud-stub.js';
import { ABBA, alternate, medians, printFigure } from './figure.js';
import { benchPort, createSandbox, type BenchSandbox } from './sandbox.js';
import {
  BARE_MARKERS,
  BARE_STATION,
  chromiumExecutable,
  PAGE_FOLDER,
  STATION_MARKERS,
  type Markers,
} from './startup-points.js';

const ROUNDS = 3;
const FLOOD_S = 15;
const STATUS_CONNECTIONS = 200;
const HEALTH_CONNECTIONS = 300;
/** Time for the process to settle, before the first and after the last request. */
const SETTLE_MS = 5_000;
const START_LIMIT_MS = 60_000;
const QUIT_LIMIT_MS = 15_000;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function residentBytes(pid: number): number {
  const match = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!match) throw new Error(`no resident memory for ${pid}`);
  return Number(match[1]) * 1024;
}

/** Resident memory of the process after the flood over before it. */
async function memoryGrowth(
  sandbox: BenchSandbox,
  name: string,
  start: { nodeArgs?: string[]; markers: Markers },
  peers: Record<string, string>,
): Promise<number> {
  const port = await benchPort();
  const dirs = sandbox.station(name);
  const station = startStation(dirs.home, {
    nodeArgs: start.nodeArgs,
    env: { ...dirs.env, ...peers, APP_PORT: String(port) },
  });
  try {
    // As the extension does: it asks /status as soon as the port answers.
    await station.waitFor(start.markers.listening, START_LIMIT_MS);
    await fetch(`http://127.0.0.1:${port}/status`);
    await station.waitFor(start.markers.pageLoaded, START_LIMIT_MS);
    await sleep(SETTLE_MS);
    const before = residentBytes(station.child.pid!);
    const load = (route: string, connections: number) =>
      autocannon({ url: `http://127.0.0.1:${port}${route}`, connections, duration: FLOOD_S, workers: 2 });
    // The bare baseline has no /api routes: its 404 answers are its share of the same load.
    await Promise.all([
      load('/status', STATUS_CONNECTIONS),
      load('/api/utils/health-check', HEALTH_CONNECTIONS),
    ]);
    await sleep(SETTLE_MS);
    return residentBytes(station.child.pid!) / before;
  } finally {
    station.child.kill('SIGTERM');
    const quit = setTimeout(() => station.child.kill('SIGKILL'), QUIT_LIMIT_MS);
    await station.exitCode;
    clearTimeout(quit);
  }
}

async function main(): Promise<void> {
  await buildStation();
  const sandbox = createSandbox('status-flood');
  // No cloud: the camera question and the two routes need none, and a refused connection costs nothing.
  const closed = await closedPortUrl();
  const closedPort = new URL(closed).port;
  const peers = {
    HALLITH_API_BASE_URL: closed,
    HALLITH_WSS_URL: `wss://127.0.0.1:${closedPort}/device`,
    OTA_PORT: closedPort,
    CHROMIUM_PATH: chromiumExecutable(),
    PAGE_FOLDER,
  };
  try {
    const results = await alternate(ROUNDS, {
      project: (round) => memoryGrowth(sandbox, `station-${round}`, { markers: STATION_MARKERS }, peers),
      baseline: (round) =>
        memoryGrowth(sandbox, `bare-${round}`, { nodeArgs: [BARE_STATION], markers: BARE_MARKERS }, peers),
    });
    printFigure({
      name: `memory growth over a ${FLOOD_S} s /status flood (after / before)`,
      unit: 'x',
      better: 'lower',
      ...medians(results),
      goal: { ratio: 1.2 },
      rounds: ROUNDS,
      order: ABBA,
    });
  } finally {
    sandbox.remove();
  }
}

await main();
