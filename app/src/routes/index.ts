// The /api routes of the local HTTP service.
import { Router } from 'express';
import type { Engine } from '../workflow-engine/engine.js';
import { deviceMetaRouter } from './device-meta.route.js';
import { createNotifyRouter } from './notify.route.js';
import { createUtilsRouter } from './utils.route.js';

export interface RouteOptions {
  barcodeTriggerEnabled: boolean;
  /** The station's engine, which the companion services' and the extension's routes drive. */
  engine: Engine;
}

export function createRoutes({ barcodeTriggerEnabled, engine }: RouteOptions): Router {
  const routes = Router({ mergeParams: true });
  routes.use('/device-meta/', deviceMetaRouter);
  routes.use('/notify', createNotifyRouter(engine));
  routes.use('/utils', createUtilsRouter(engine, barcodeTriggerEnabled));
  return routes;
}
