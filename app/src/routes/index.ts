// The /api routes of the local HTTP service.
import { Router } from 'express';
import type { NotifyServices } from '../controller/notify.controller.js';
import type { PluginServices } from '../controller/plugin-barcode.controller.js';
import type { Engine } from '../workflow-engine/engine.js';
import { deviceMetaRouter } from './device-meta.route.js';
import { createNotifyRouter } from './notify.route.js';
import { createUtilsRouter, type UtilsRouteServices } from './utils.route.js';

/** The station services the routes use beside the engine. */
export interface RouteServices extends NotifyServices, UtilsRouteServices, PluginServices {}

export interface RouteOptions {
  barcodeTriggerEnabled: boolean;
  /** The station's engine, which the companion services' and the extension's routes drive. */
  engine: Engine;
  services: RouteServices;
}

export function createRoutes({ barcodeTriggerEnabled, engine, services }: RouteOptions): Router {
  const routes = Router({ mergeParams: true });
  routes.use('/device-meta/', deviceMetaRouter);
  routes.use('/notify', createNotifyRouter(engine, services));
  routes.use('/utils', createUtilsRouter(engine, services, barcodeTriggerEnabled));
  return routes;
}
