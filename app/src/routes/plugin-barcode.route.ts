// The browser extension's seven routes at the root of the local HTTP service.
import { Router } from 'express';
import {
  createPluginBarcodeController,
  type PluginEngine,
  type PluginServices,
} from '../controller/plugin-barcode.controller.js';

export function createPluginBarcodeRouter(engine: PluginEngine, services: PluginServices): Router {
  const plugin = createPluginBarcodeController(engine, services);
  const router = Router();
  router.get('/status', plugin.getStatus);
  router.get('/workflow', plugin.getWorkflow);
  router.post('/start', plugin.startSession);
  router.post('/stop', plugin.stopSession);
  router.post('/discard', plugin.discardSession);
  router.post('/keepalive', plugin.keepSessionAlive);
  router.post('/snapshot', plugin.takeSnapshot);
  return router;
}
