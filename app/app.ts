// The local HTTP service on the station's engine: the browser extension's routes and /api.
import cors from 'cors';
import type { Express } from 'express';
import { config } from './src/config/index.js';
import {
  corsOptions,
  knownWebOrigins,
  refuseCrossSiteRequests,
} from './src/middleware/api-origin.middleware.js';
import { createRoutes, type RouteOptions, type RouteServices } from './src/routes/index.js';
import { createPluginBarcodeRouter } from './src/routes/plugin-barcode.route.js';
import type { Engine } from './src/workflow-engine/engine.js';
import { serviceApp } from './local-service.js';

export interface LocalServiceOptions extends RouteOptions {
  /** Web origins whose pages may call /api. */
  knownOrigins: readonly string[];
}

export function composeApp({ knownOrigins, ...routes }: LocalServiceOptions): Express {
  return serviceApp((app) => {
    app.use('/', createPluginBarcodeRouter(routes.engine, routes.services));
    app.use(cors(corsOptions));
    app.use('/api', refuseCrossSiteRequests(knownOrigins), createRoutes(routes));
  });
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
