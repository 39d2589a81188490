// The local HTTP service on the station's engine, listening only once startServer is called.
import http from 'node:http';
import cors from 'cors';
import express, { type Express } from 'express';
import { config } from './src/config/index.js';
import {
  corsOptions,
  knownWebOrigins,
  refuseCrossSiteRequests,
} from './src/middleware/api-origin.middleware.js';
import { RefuseDeepBodies } from './src/middleware/body-depth.middleware.js';
import { parseBodies } from './src/middleware/body-parsers.middleware.js';
import { RefuseForeignHost } from './src/middleware/host-guard.middleware.js';
import { middleware } from './src/middleware/index.js';
import { pluginCors } from './src/middleware/plugin-cors.middleware.js';
import { RefuseUpgrades } from './src/middleware/refuse-upgrade.middleware.js';
import { createRoutes, type RouteOptions, type RouteServices } from './src/routes/index.js';
import { createPluginBarcodeRouter } from './src/routes/plugin-barcode.route.js';
import { listenOnFreePort } from './src/services/server-port.js';
import { logger } from './src/utils/logger.js';
import type { Engine } from './src/workflow-engine/engine.js';

export interface LocalServiceOptions extends RouteOptions {
  /** Web origins whose pages may call /api. */
  knownOrigins: readonly string[];
}

export function composeApp({ knownOrigins, ...routes }: LocalServiceOptions): Express {
  const app = express();
  app.disable('x-powered-by');
  app.use(middleware.RestricExternalRequests);
  app.use(RefuseForeignHost);
  app.use(RefuseUpgrades);
  app.use(pluginCors);
  app.use(parseBodies);
  app.use(RefuseDeepBodies);
  app.use(middleware.RequestLoggerHandler);
  app.use('/', createPluginBarcodeRouter(routes.engine, routes.services.cameraStatus));
  app.use(cors(corsOptions));
  app.use('/api', refuseCrossSiteRequests(knownOrigins), createRoutes(routes));
  app.use(middleware.NotFoundHandler);
  app.use(middleware.ErrorHandler);
  return app;
}

/** The station's own service on its engine and services, composed from the configuration. */
export function localApp(engine: Engine, services: RouteServices): Express {
  return composeApp({
    barcodeTriggerEnabled: config.barcode_trigger_api_enabled,
    knownOrigins: knownWebOrigins(config),
    engine,
    services,
  });
}

/** Starts the port search and returns the server at once. No port, or a listen error we cannot step past, exits with 1. */
export default function startServer(app: Express, hooks: { exit: (code: number) => void }): http.Server {
  const server = http.createServer(app);
  listenOnFreePort(server, hooks).catch((error: unknown) => {
    logger.error('Server error:', error);
    hooks.exit(1);
  });
  return server;
}
