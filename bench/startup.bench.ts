// Start-up: from spawning the process to its /status answering, and to its main page having
// loaded, for the station as `npm start` runs it (from its build, in the sandbox's credentials
// root) and for a bare baseline in plain JavaScript (node and express, then the same Chromium
// opening the same page bundle). Both load the trace preload; the station's trace points show
// where its start-up time goes. Then the station as its Debian package installs it, unpacked and
// started by its launcher from another folder, against the same baseline for /status; its
// /var/lib is a tmpfs of a namespace of its own, so it sees no credentials of the machine. The
// station's peers are a stub cloud and closed ports on this machine. Each side starts again in a
// home of its own, as a station does on its machine day after day (what a start keeps there, such
// as Node's compiled code and Chromium's profile, carried over); its first start, in a fresh
// home, is printed beside.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { storeFilePathFor } from '../app/src/config/data-folder.js';
import { buildPackage, PACKAGE_NAME } from '../packaging/build-package.js';
import { builtModule, E2E_FIXTURES } from '../test/e2e/station-process.js';
import { setup as buildStation } from '../test/support/build-station.js';
import { inOwnMounts } from '../test/support/own-mounts.js';
import { closedPortUrl, startCloudStub } from '../tools/cloud-stub/cloud-stub.js';
import { ABBA, alternate, median, printFigure, type Figure, type Sides } from './figure.js';
import { benchPort, createSandbox, PROJECT_ROOT, type StationDirs } from './sandbox.js';
import {
  BARE_MARKERS,
  BARE_STATION,
  chromiumExecutable,
  formatTrace,
  PAGE_FOLDER,
  STATION_MARKERS,
  traceOf,
  TRACE_PRELOAD,
  type Markers,
} from './startup-points.js';

const ROUNDS = 5;
const START_LIMIT_MS = 60_000;
const QUIT_LIMIT_MS = 15_000;
/** The last trace point reaches the output a moment after the log line of the loaded page. */
const TRACE_LIMIT_MS = 5_000;
const LAST_TRACE_POINT = 'page loaded';
const STATUS_ANSWERED = '/status answered (from spawn)';

interface Start {
  command: string[];
  markers: Markers;
  traced: boolean;
  cwd?: string;
  env?: Record<string, string>;
}

const STARTS: Sides<Start> = {
  project: {
    command: [
      process.execPath,
      ...TRACE_PRELOAD,
      '--enable-source-maps',
      builtModule(path.join(E2E_FIXTURES, 'station.ts')),
    ],
    markers: STATION_MARKERS,
    traced: true,
  },
  baseline: {
    command: [process.execPath, ...TRACE_PRELOAD, BARE_STATION],
    markers: BARE_MARKERS,
    traced: false,
  },
};

/** The station unpacked from its package below `root`, started by its launcher from `cwd`. */
function installedStart(root: string, cwd: string): Start {
  return {
    command: inOwnMounts(
      'sh',
      '-c',
      'mount -t tmpfs tmpfs /var/lib && { [ ! -d /tmp/pellox ] || mount -t tmpfs tmpfs /tmp/pellox; } && exec "$@"',
      'sh',
      path.join(root, 'usr', 'bin', PACKAGE_NAME),
    ),
    markers: STATION_MARKERS,
    traced: false,
    cwd,
    // The launcher takes no Node arguments; the preload reaches its runtime as the others'.
    env: { NODE_OPTIONS: TRACE_PRELOAD.join('=') },
  };
}

interface Times {
  status: number;
  page: number;
  trace: Map<string, number>;
}

/**
 * A station starting again takes the port stored in its home first: that is set to a port just
 * found free, as a last port nobody took since. A port stored minutes ago may be another
 * benchmark's station's by now, and a station takes its port back from a station it finds there.
 */
function storeLastPort(home: string, port: number): void {
  const file = storeFilePathFor(process.platform, home);
  if (!existsSync(file)) return;
  const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  writeFileSync(file, JSON.stringify({ ...stored, app_port: port }));
}

/** Milliseconds from spawn to /status answered and to the page loaded; the process is ended after. */
async function timeStart(
  start: Start,
  home: StationDirs,
  name: string,
  peers: Record<string, string>,
): Promise<Times> {
  const port = await benchPort();
  storeLastPort(home.home, port);
  const started = performance.now();
  const [program, ...args] = start.command;
  const child = spawn(program!, args, {
    cwd: start.cwd ?? PROJECT_ROOT,
    env: {
      ...process.env,
      ...home.env,
      ...peers,
      ...start.env,
      APP_PORT: String(port),
      DISPLAY: '',
      CHROMIUM_FAKE_MEDIA: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  try {
    const times = await new Promise<Omit<Times, 'trace'>>((resolve, reject) => {
      let status: Promise<number> | null = null;
      const limit = setTimeout(
        () => reject(new Error(`${name}: no start within ${START_LIMIT_MS} ms`)),
        START_LIMIT_MS,
      );
      const onData = (chunk: Buffer): void => {
        output += chunk.toString();
        const listening = boundPort(output, start.markers);
        if (status === null && listening !== null) {
          status = fetch(`http://127.0.0.1:${listening}/status`).then((reply) => {
            if (!reply.ok) throw new Error(`${name}: /status answered ${reply.status}`);
            return performance.now() - started;
          });
          // A failed question ends the start at once, with what the process printed.
          status.catch((error: unknown) =>
            reject(new Error(`${name}: /status failed (${String(error)}):\n${output.slice(-3000)}`)),
          );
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
    if (!start.traced) return { ...times, trace: new Map() };
    // Beside the points, when the first answer came: a port bound is not yet a port answering.
    const trace = await lastTracePoint(child, () => output);
    trace.set(STATUS_ANSWERED, times.status);
    return { ...times, trace };
  } finally {
    child.kill('SIGTERM');
    const quit = setTimeout(() => child.kill('SIGKILL'), QUIT_LIMIT_MS);
    await exited;
    clearTimeout(quit);
  }
}

/** The port a start reports bound: one that started before in its home takes its last port again. */
function boundPort(output: string, markers: Markers): number | null {
  const line = output.indexOf(markers.listening);
  if (line === -1) return null;
  const port = /^ (\d+)\D/.exec(output.slice(line + markers.listening.length));
  return port ? Number(port[1]) : null;
}

/** The trace once its last point is out (timing is over by then). */
async function lastTracePoint(
  child: ReturnType<typeof spawn>,
  output: () => string,
): Promise<Map<string, number>> {
  let text = output();
  const collect = (chunk: Buffer): void => void (text += chunk.toString());
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  const until = performance.now() + TRACE_LIMIT_MS;
  while (!traceOf(text).has(LAST_TRACE_POINT) && performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return traceOf(text);
}

/** A side's first start in its fresh home, then `ROUNDS` starts again in the same home. */
function startsOf(start: Start, home: StationDirs, name: string, peers: Record<string, string>) {
  return {
    first: () => timeStart(start, home, `${name}-first`, peers),
    again: (round: number) => timeStart(start, home, `${name}-${round}`, peers),
  };
}

function printFirstStarts(name: string, first: Sides<Times>, labels?: Figure['labels']): void {
  printFigure({
    name: `${name} (first start, fresh home)`,
    unit: 'ms',
    better: 'lower',
    project: first.project.status,
    baseline: first.baseline.status,
    goal: null,
    rounds: 1,
    order: 'AB',
    ...(labels ? { labels } : {}),
  });
}

async function main(): Promise<void> {
  await buildStation();
  const sandbox = createSandbox('startup');
  const unpacked = path.join(sandbox.dir, 'package-root');
  execFileSync('dpkg', ['-x', await buildPackage(sandbox.dir), unpacked]);
  const cloud = await startCloudStub();
  const closedPort = new URL(await closedPortUrl()).port;
  const peers = {
    HALLITH_API_BASE_URL: cloud.url,
    HALLITH_WSS_URL: `wss://127.0.0.1:${closedPort}/device`,
    OTA_PORT: closedPort,
    CHROMIUM_PATH: chromiumExecutable(),
    PAGE_FOLDER,
  };
  try {
    const station = startsOf(STARTS.project, sandbox.station('station'), 'station', peers);
    const bare = startsOf(STARTS.baseline, sandbox.station('bare'), 'bare', peers);
    const first = { project: await station.first(), baseline: await bare.first() };
    const results = await alternate<Times>(ROUNDS, { project: station.again, baseline: bare.again });
    for (const [name, pick, ratio] of [
      ['start -> /status, bare node+express', (times: Times) => times.status, 1.3],
      ['start -> page loaded, bare Chromium on the same bundle', (times: Times) => times.page, 1.2],
    ] as const) {
      printFigure({
        name,
        unit: 'ms',
        better: 'lower',
        project: median(results.project.map(pick)),
        baseline: median(results.baseline.map(pick)),
        goal: { ratio },
        rounds: ROUNDS,
        order: ABBA,
      });
    }
    printFirstStarts('start -> /status, bare node+express', first);
    console.log(`start-up trace of the station (medians of ${ROUNDS} starts, ms since the process began):`);
    for (const line of formatTrace(results.project.map((times) => times.trace))) console.log(line);

    const installed = startsOf(
      installedStart(unpacked, sandbox.dir),
      sandbox.station('installed'),
      'installed',
      peers,
    );
    const bareAgain = startsOf(STARTS.baseline, sandbox.station('bare-again'), 'bare-again', peers);
    const firstInstalled = { project: await installed.first(), baseline: await bareAgain.first() };
    const fromPackage = await alternate<Times>(ROUNDS, {
      project: installed.again,
      baseline: bareAgain.again,
    });
    const labels = { project: 'installed', baseline: 'bare' };
    printFigure({
      name: 'start from the package -> /status, bare node+express',
      unit: 'ms',
      better: 'lower',
      project: median(fromPackage.project.map((times) => times.status)),
      baseline: median(fromPackage.baseline.map((times) => times.status)),
      goal: { ratio: 1.3 },
      rounds: ROUNDS,
      order: ABBA,
      labels,
    });
    printFirstStarts('start from the package -> /status, bare node+express', firstInstalled, labels);
  } finally {
    await cloud.stop();
    sandbox.remove();
  }
}

await main();
