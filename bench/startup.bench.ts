// Start-up: from spawning the process to its /status answering, and to its main page having
// loaded, for the station as `npm start` runs it (from its build, in the sandbox's credentials root) and for a bare baseline (node, the loader and
// express, then the same Chromium opening the same page bundle). The station's peers are a stub
// cloud and closed ports on this machine; every start has a fresh home, as a first start has.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { builtModule, E2E_FIXTURES } from '../test/e2e/station-process.js';
import { setup as buildStation } from '../test/support/build-station.js';
import { closedPortUrl, startCloudStub } from '../tools/cloud-stub/cloud-stub.js';
import { ABBA, alternate, median, printFigure, type Sides } from './figure.js';
import { benchPort, createSandbox, PROJECT_ROOT, type BenchSandbox } from './sandbox.js';
import { BARE_MARKERS, PAGE_FOLDER, STATION_MARKERS, type Markers } from './startup-points.js';

const ROUNDS = 5;
const START_LIMIT_MS = 60_000;
const QUIT_LIMIT_MS = 15_000;

interface Start {
  args: string[];
  markers: Markers;
}

const STARTS: Sides<Start> = {
  project: {
    args: ['--enable-source-maps', builtModule(path.join(E2E_FIXTURES, 'station.ts'))],
    markers: STATION_MARKERS,
  },
  baseline: { args: ['--import', 'tsx', 'bench/bare-station.ts'], markers: BARE_MARKERS },
};

interface Times {
  status: number;
  page: number;
}

/** Milliseconds from spawn to /status answered and to the page loaded; the process is ended after. */
async function timeStart(
  start: Start,
  sandbox: BenchSandbox,
  name: string,
  peers: Record<string, string>,
): Promise<Times> {
  const port = await benchPort();
  const started = performance.now();
  const child = spawn(process.execPath, start.args, {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      ...sandbox.station(name).env,
      ...peers,
      APP_PORT: String(port),
      DISPLAY: '',
      CHROMIUM_FAKE_MEDIA: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  try {
    return await new Promise<Times>((resolve, reject) => {
      let status: Promise<number> | null = null;
      const limit = setTimeout(
        () => reject(new Error(`${name}: no start within ${START_LIMIT_MS} ms`)),
        START_LIMIT_MS,
      );
      const onData = (chunk: Buffer): void => {
        output += chunk.toString();
        if (status === null && output.includes(start.markers.listening)) {
          status = fetch(`http://127.0.0.1:${port}/status`).then((reply) => {
            if (!reply.ok) throw new Error(`${name}: /status answered ${reply.status}`);
            return performance.now() - started;
          });
        }
        if (status !== null && output.includes(start.markers.pageLoaded)) {
          const page = performance.now() - started;
          child.stdout.off('data', onData);
          child.stderr.off('data', onData);
          clearTimeout(limit);
          status.then((statusMs) => resolve({ status: statusMs, page }), reject);
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      void exited.then(() => reject(new Error(`${name} ended while starting:\n${output.slice(-2000)}`)));
    });
  } finally {
    child.kill('SIGTERM');
    const quit = setTimeout(() => child.kill('SIGKILL'), QUIT_LIMIT_MS);
    await exited;
    clearTimeout(quit);
  }
}

async function main(): Promise<void> {
  if (!existsSync(path.join(PAGE_FOLDER, 'index.html'))) {
    execFileSync('npm', ['run', 'build:ui'], { cwd: PROJECT_ROOT, stdio: 'ignore' });
  }
  await buildStation();
  const sandbox = createSandbox('startup');
  const cloud = await startCloudStub();
  const closedPort = new URL(await closedPortUrl()).port;
  const peers = {
    HALLITH_API_BASE_URL: cloud.url,
    HALLITH_WSS_URL: `wss://127.0.0.1:${closedPort}/device`,
    OTA_PORT: closedPort,
  };
  try {
    const results = await alternate<Times>(ROUNDS, {
      project: (round) => timeStart(STARTS.project, sandbox, `station-${round}`, peers),
      baseline: (round) => timeStart(STARTS.baseline, sandbox, `bare-${round}`, peers),
    });
    for (const [name, pick] of [
      ['start -> /status', (times: Times) => times.status],
      ['start -> page loaded', (times: Times) => times.page],
    ] as const) {
      printFigure({
        name,
        unit: 'ms',
        better: 'lower',
        project: median(results.project.map(pick)),
        baseline: median(results.baseline.map(pick)),
        goal: { ratio: 1.3 },
        rounds: ROUNDS,
        order: ABBA,
      });
    }
  } finally {
    await cloud.stop();
    sandbox.remove();
  }
}

await main();
