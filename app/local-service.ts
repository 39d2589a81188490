// The local HTTP service from the first moment of a start. The configuration, the media folders,
// the single-instance lock and the port come before the station's modules load (hundreds of milliseconds, the browser
// driver's among them), so /status answers a client that waited for the port at once, with what
// is known before the engine exists. Every other request waits, unread, for the station's full
// service, which takes it over once composed.
import { mkdirSync } from 'node:fs';
import http, { type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import express, { type Express } from 'express';
import { ensureDataFolder, getConfig, ResourcePath } from './src/config/index.js';
import { createStatusHandler, type StatusSource } from './src/controller/plugin-barcode.controller.js';
import { RefuseDeepBodies } from './src/middleware/body-depth.middleware.js';
import { parseBodies } from './src/middleware/body-parsers.middleware.js';
import { RefuseForeignHost } from './src/middleware/host-guard.middleware.js';
import { middleware } from './src/middleware/index.js';
import { pluginCors } from './src/middleware/plugin-cors.middleware.js';
import { RefuseUpgrades } from './src/middleware/refuse-upgrade.middleware.js';
import { takeSingleInstanceLock } from './src/renderer/single-instance.js';
import { createPluginSession, type PluginSession } from './src/services/plugin-session.js';
import type { CameraStatusQuestion } from './src/services/plugin-status.service.js';
import { listenOnFreePort } from './src/services/server-port.js';
import { ApiError } from './src/utils/api-error.js';
import { logger } from './src/utils/logger.js';
import { markStartup } from './src/utils/startup-trace.js';
import { isDeviceLogsQueueFull } from './src/workflow-engine/records.service.js';

/** An express app of the local service: every request passes the same front, `route` in between, then the same end. */
export function serviceApp(route: (app: Express) => void): Express {
  const app = express();
  app.disable('x-powered-by');
  app.use(middleware.RestricExternalRequests);
  app.use(RefuseForeignHost);
  app.use(RefuseUpgrades);
  app.use(pluginCors);
  app.use(parseBodies);
  app.use(RefuseDeepBodies);
  app.use(middleware.RequestLoggerHandler);
  route(app);
  app.use(middleware.NotFoundHandler);
  app.use(middleware.ErrorHandler);
  return app;
}

/**
 * Before the engine exists no event runs and no workflow is loaded (the engine fetches it from the
 * cloud); the upload queue is the stored one.
 */
const BEFORE_ENGINE: StatusSource = {
  getIsEventStarted: () => false,
  isDeviceLogsQueueFull,
  workflow: { getAuditFlowDetails: () => undefined, getWorkflowMeta: () => undefined },
};

/** The page is not there yet: it has no camera to offer. */
const NO_PAGE: CameraStatusQuestion = {
  getCameraStatusFromRenderer: () => Promise.resolve({ cameraAvailable: false }),
};

function isStatusQuestion(req: IncomingMessage): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  return URL.parse(req.url ?? '', 'http://127.0.0.1')?.pathname === '/status';
}

export interface StartedLocalService {
  /** The browser extension's session with this service, which /status pings from the start on. */
  pluginSession: PluginSession;
  /** Resolves once a first request has been answered, or after `ms` without one. */
  firstAnswer(ms: number): Promise<void>;
  /** What a second start of the station asks of this one: showing its window. */
  onSecondStart(showWindow: () => void): void;
  /** From now on the station's full service answers every request, those that waited first. */
  handOver(app: RequestListener): void;
  /** Ends the service and gives the lock back; requests still waiting are told the station stopped. */
  close(): Promise<void>;
}

export interface LocalServiceStartOptions {
  /** Ends the process: without a free port, in a second instance. */
  exit: (code: number) => void;
}

/**
 * Reads the configuration (an invalid setting rejects), makes the data and media folders, takes
 * the single-instance lock and binds the port. Null when the process was told to end: another station runs here (it was asked to
 * show its window), or no port could be bound.
 */
export async function startLocalService(
  options: LocalServiceStartOptions,
): Promise<StartedLocalService | null> {
  ensureDataFolder(ResourcePath.HOME_DIR);
  getConfig();
  markStartup('configuration');
  // What a client of the port may rely on at once: the folders its recordings go to.
  mkdirSync(ResourcePath.VIDEO_TARGET_PATH, { recursive: true });
  mkdirSync(ResourcePath.IMAGES_TARGET_PATH, { recursive: true });

  let showWindow = (): void => undefined;
  const lock = await takeSingleInstanceLock(() => showWindow());
  if (!lock) {
    logger.info('Another instance of the station is running; this one quits');
    options.exit(0);
    return null;
  }

  const pluginSession = createPluginSession();
  const early = serviceApp((app) =>
    app.get('/status', createStatusHandler(BEFORE_ENGINE, NO_PAGE, pluginSession)),
  );
  let full: RequestListener | null = null;
  const waiting: Array<[IncomingMessage, ServerResponse]> = [];
  let answered!: () => void;
  const firstAnswered = new Promise<void>((resolve) => (answered = resolve));
  const server = http.createServer((req, res) => {
    res.once('close', answered);
    if (full) full(req, res);
    else if (isStatusQuestion(req)) early(req, res);
    else waiting.push([req, res]);
  });
  const handOver = (app: RequestListener): void => {
    full = app;
    for (const [req, res] of waiting.splice(0)) app(req, res);
  };
  const close = async (): Promise<void> => {
    if (!full) {
      handOver(
        serviceApp((app) =>
          app.use((_req, _res, next) =>
            next(new ApiError(503, 'The station stopped before its service was up')),
          ),
        ),
      );
    }
    server.close();
    await lock.release();
  };

  let port: number | null;
  try {
    port = await listenOnFreePort(server, options);
  } catch (error) {
    logger.error('Server error:', error);
    options.exit(1);
    port = null;
  }
  if (port === null) {
    await lock.release();
    return null;
  }
  const firstAnswer = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      setTimeout(resolve, ms).unref();
      void firstAnswered.then(resolve);
    });
  return {
    pluginSession,
    firstAnswer,
    onSecondStart: (show) => void (showWindow = show),
    handOver,
    close,
  };
}
