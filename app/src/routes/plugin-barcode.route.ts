// The browser extension's seven routes at the root of the local HTTP service.
import { Router } from 'express';
import { createPluginBarcodeController, type PluginEngine } from '../controller/plugin-barcode.controller.js';
import type { CameraStatusQuestion } from '../services/plugin-status.service.js';

export function createPluginBarcodeRouter(engine: PluginEngine, cameraStatus: CameraStatusQuestion): Router {
  const plugin = createPluginBarcodeController(engine, cameraStatus);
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
