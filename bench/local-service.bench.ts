// Local HTTP service: /keepalive and /workflow of the station against a bare express app
// answering the same JSON (throughput and p99, and at a fixed 500 requests/s), then the
// main process's start-up time to a listening service.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import express from 'express';

const sandbox = mkdtempSync(path.join(tmpdir(), 'local-service-bench-'));
// The station's data folder and logs go into the sandbox, never the real home.
process.env.HOME = path.join(sandbox, 'home');
mkdirSync(process.env.HOME);

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DURATION_S = 4;
const CONNECTIONS = 10;
const STARTUP_RUNS = 5;

async function listen(app: express.Express): Promise<{ port: number; close: () => Promise<void> }> {
  const server = http.createServer(app);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

interface Load {
  rps: number;
  p99: number;
}

async function load(
  port: number,
  route: string,
  method: 'GET' | 'POST',
  body: string | undefined,
  rate?: number,
): Promise<Load> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${route}`,
    method,
    body,
    headers: body ? { 'content-type': 'application/json' } : {},
    connections: CONNECTIONS,
    duration: DURATION_S,
    // The load runs in worker threads, so it does not queue on the servers' event loop.
    workers: 2,
    ...(rate ? { overallRate: rate } : {}),
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(
      `${route}: ${result.non2xx} non-2xx, ${result.errors} errors ${JSON.stringify(result.statusCodeStats)}`,
    );
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function benchRoutes(): Promise<void> {
  const { app } = await import('../app/app.js');
  const { setPluginSession, clearPluginSession } = await import('../app/src/services/plugin-session.js');
  const { setIsEventStarted } = await import('../app/src/workflow-engine/data.workflow.js');
  const { setWorkflowMeta } = await import('../app/src/workflow-config/common-config.js');
  const { getWorkflowConfigForPlugin } = await import('../app/src/workflow-config/index.js');
  const { logger } = await import('../app/src/utils/logger.js');
  logger.info = () => undefined;

  // A live session of a running event, and a loaded workflow: the routes' main paths. The session
  // is set again before each station run, since the orphan timer ends it while the bare app runs.
  setWorkflowMeta({ id: 7, version: 1 });
  const liveSession = (): void => {
    setIsEventStarted(true);
    setPluginSession('bench-session', 'video_recording');
  };
  const keepaliveBody = JSON.stringify({ sessionId: 'bench-session' });

  const bare = express();
  bare.use(express.json());
  const workflowJson = getWorkflowConfigForPlugin();
  bare.post('/keepalive', (_req, res) => void res.status(200).json({}));
  bare.get('/workflow', (_req, res) => void res.status(200).json(workflowJson));

  const station = await listen(app);
  const baseline = await listen(bare);
  try {
    for (const [route, method, body] of [
      ['/keepalive', 'POST', keepaliveBody],
      ['/workflow', 'GET', undefined],
    ] as const) {
      liveSession();
      const ours = await load(station.port, route, method, body);
      const theirs = await load(baseline.port, route, method, body);
      liveSession();
      const paced = await load(station.port, route, method, body, 500);
      const barePaced = await load(baseline.port, route, method, body, 500);
      console.log(
        `${route.padEnd(11)} station ${ours.rps.toFixed(0)} req/s p99 ${ours.p99} ms | bare ${theirs.rps.toFixed(0)} req/s p99 ${theirs.p99} ms | ratio ${(ours.rps / theirs.rps).toFixed(2)} (goal >= 0.8) | at 500 req/s p99 ${paced.p99} ms (goal < 5; bare ${barePaced.p99} ms)`,
      );
    }
  } finally {
    clearPluginSession();
    setIsEventStarted(false);
    await station.close();
    await baseline.close();
  }
}

/** Milliseconds from spawning the entry until its service reports the bound port. */
function timeToListening(run: number): Promise<number> {
  const home = path.join(sandbox, `startup-${run}`);
  mkdirSync(home);
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'app/index.ts'], {
    cwd: projectRoot,
    // No Chromium: the shell cannot start, so the station ends by itself once it has listened.
    env: {
      ...process.env,
      HOME: home,
      USERPROFILE: home,
      APP_PORT: String(20_000 + run * 150),
      CHROMIUM_PATH: '/bin/false',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ended = new Promise((resolve) => child.on('exit', resolve));
  return new Promise((resolve, reject) => {
    let output = '';
    let listenedAt: number | null = null;
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      if (listenedAt === null && output.includes('server initiated on port'))
        listenedAt = performance.now() - started;
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void ended.then(() =>
      listenedAt === null
        ? reject(new Error(`entry ended before listening:\n${output.slice(-2000)}`))
        : resolve(listenedAt),
    );
  });
}

async function benchStartup(): Promise<void> {
  const times: number[] = [];
  for (let run = 0; run < STARTUP_RUNS; run += 1) times.push(await timeToListening(run));
  times.sort((a, b) => a - b);
  console.log(
    `start-up to listening: median ${times[Math.floor(times.length / 2)]!.toFixed(0)} ms of ${STARTUP_RUNS} runs (${times.map((t) => t.toFixed(0)).join(', ')})`,
  );
}

try {
  await benchRoutes();
  await benchStartup();
} finally {
  rmSync(sandbox, { recursive: true, force: true });
}
process.exit(0);
