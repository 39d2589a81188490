// The browser extension's seven routes at the root of the local HTTP service.
import { Router } from 'express';
import {
  discardSession,
  getStatus,
  getWorkflow,
  keepSessionAlive,
  startSession,
  stopSession,
  takeSnapshot,
} from '../controller/plugin-barcode.controller.js';

export const pluginBarcodeRouter = Router();

pluginBarcodeRouter.get('/status', getStatus);
pluginBarcodeRouter.get('/workflow', getWorkflow);
pluginBarcodeRouter.post('/start', startSession);
pluginBarcodeRouter.post('/stop', stopSession);
pluginBarcodeRouter.post('/discard', discardSession);
pluginBarcodeRouter.post('/keepalive', keepSessionAlive);
pluginBarcodeRouter.post('/snapshot', takeSnapshot);
