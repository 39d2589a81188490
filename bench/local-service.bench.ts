// Local HTTP service: /keepalive and /workflow of the station against a bare express app answering
// the same JSON and logging the same request lines through the same logger. Both servers run in a
// child process whose console goes nowhere; the load comes from worker threads of this process.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import express from 'express';
import { ABBA, alternate, medians, printFigure } from './figure.js';
import { benchPort, createSandbox } from './sandbox.js';

const ROUNDS = 5;
const DURATION_S = 2;
const CONNECTIONS = 10;
/**
 * Names the same session id that the child sets when armed, so the station's /keepalive is asked
 * about a live session.
 */
const KEEPALIVE_BODY = JSON.stringify({ sessionId: 'bench-session' });

interface Ports {
  station: number;
  bare: number;
}

/**
 * Resolves once the socket is bound, so a port handed to the parent can take load at once.
 */
async function listen(app: express.Express): Promise<number> {
  const port = await benchPort();
  const server = http.createServer(app);
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return port;
}

/** The child: both servers, and a live session of a running event whenever the parent asks. */
async function serveBoth(): Promise<void> {
  // The station's modules are imported here rather than at the top, so they load in the child,
  // with the sandbox environment from the fork already in place.
  const { createTestEngineParts } = await import('../app/src/workflow-engine/testing/fake-engine-deps.js');
  const services = (await import('../app/src/services/testing/fake-services.js')).createFakeServices();
  const { engine, parts } = createTestEngineParts({ extensionSession: services.pluginSession });
  const app = (await import('../app/app.js')).localApp(engine, services);
  const { setWorkflowMeta, getWorkflowConfigForPlugin } = parts.workflow;
  const { config } = await import('../app/src/config/index.js');
  const { debugRequests } = await import('../app/src/constants/local-service.js');
  const { createAppLogger } = await import('../app/src/utils/logger.js');

  setWorkflowMeta({ id: 7, version: 1 });
  const bareLog = createAppLogger({
    level: config.logger_level,
    logsFolder: path.join(config.logs_storage_dir, 'bare'),
    env: config.env,
  });
  const bare = express();
  bare.use(express.json());
  bare.use((req, _res, next) => {
    if (!debugRequests.includes(req.originalUrl)) bareLog.info(`Request: ${req.method} ${req.originalUrl}`);
    next();
  });
  // Read once, after the workflow metadata is set; the bare route then serialises this same object
  // for each request.
  const workflowJson = getWorkflowConfigForPlugin();
  bare.post('/keepalive', (_req, res) => void res.status(200).json({}));
  bare.get('/workflow', (_req, res) => void res.status(200).json(workflowJson));

  // The awaits run in order: the station's port is already bound when a free one is looked for on
  // behalf of the bare app.
  const ports: Ports = { station: await listen(app), bare: await listen(bare) };
  // The orphan timer ends the session while the bare app is under load, so each station round renews it.
  process.on('message', () => {
    parts.flags.startEvent();
    services.pluginSession.setPluginSession('bench-session', 'video_recording');
    // Sent after the event and session are set, because arm() in the parent takes this answer as
    // leave to start the load.
    process.send?.('armed');
  });
  // Fires on the parent's disconnect() and also when the parent dies, so the servers do not
  // outlive it.
  process.on('disconnect', () => process.exit(0));
  process.send?.(ports);
}

/**
 * Forks this same file with "servers" as its argument, which leads to serveBoth at the bottom. The
 * first message is taken as the ports; an exit before it rejects, while a later exit changes
 * nothing because the promise is settled.
 */
function startServers(env: Record<string, string>): Promise<{ child: ChildProcess; ports: Ports }> {
  const child = fork(fileURLToPath(import.meta.url), ['servers'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ports) => resolve({ child, ports: ports as Ports }));
    child.once('exit', (code) => reject(new Error(`servers exited with ${code}`)));
  });
}

/**
 * Takes the next message as the answer, whatever it holds, so the ports must have been received
 * and calls must not overlap.
 */
function arm(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('message', () => resolve());
    child.send('arm');
  });
}

async function requestsPerSecond(port: number, route: string, body: string | undefined): Promise<number> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${route}`,
    method: body ? 'POST' : 'GET',
    body,
    headers: body ? { 'content-type': 'application/json' } : {},
    connections: CONNECTIONS,
    duration: DURATION_S,
    workers: 2,
  });
  // One failed answer voids the round: a refused request, such as a keepalive for an ended
  // session, must not count as throughput.
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(
      `${route}: ${result.non2xx} non-2xx, ${result.errors} errors ${JSON.stringify(result.statusCodeStats)}`,
    );
  }
  return result.requests.average;
}

async function main(): Promise<void> {
  const sandbox = createSandbox('local-service');
  const { child, ports } = await startServers(sandbox.station('servers').env);
  try {
    for (const [route, body] of [
      ['/keepalive', KEEPALIVE_BODY],
      ['/workflow', undefined],
    ] as const) {
      // Arming happens before the load starts, so its round trip is not part of the measured rate.
      const results = await alternate(ROUNDS, {
        project: async () => {
          await arm(child);
          return requestsPerSecond(ports.station, route, body);
        },
        baseline: () => requestsPerSecond(ports.bare, route, body),
      });
      printFigure({
        name: `${route} throughput`,
        unit: 'req/s',
        better: 'higher',
        ...medians(results),
        goal: { ratio: 0.8 },
        rounds: ROUNDS,
        order: ABBA,
      });
    }
  } finally {
    // The exit listener is attached before disconnecting so that the exit cannot slip by, and the
    // sandbox goes last because the child's home lies in it.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.disconnect();
    await ended;
    sandbox.remove();
  }
}

if (process.argv[2] === 'servers') await serveBoth();
else await main();
