// The /api routes of the local HTTP service.
import { Router } from 'express';
import { deviceMetaRouter } from './device-meta.route.js';
import { notifyRouter } from './notify.route.js';
import { createUtilsRouter } from './utils.route.js';

export interface RouteOptions {
  barcodeTriggerEnabled: boolean;
}

export function createRoutes({ barcodeTriggerEnabled }: RouteOptions): Router {
  const routes = Router({ mergeParams: true });
  routes.use('/device-meta/', deviceMetaRouter);
  routes.use('/notify', notifyRouter);
  routes.use('/utils', createUtilsRouter(barcodeTriggerEnabled));
  return routes;
}
