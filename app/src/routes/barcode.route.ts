import { Router } from 'express';
import { createBarcodeController } from '../controller/barcode.controller.js';
import type { Engine } from '../workflow-engine/engine.js';

export function createBarcodeRouter(engine: Pick<Engine, 'setCurrentBarcodeValue'>): Router {
  const router = Router();
  router.post('/set-barcode', createBarcodeController(engine).setBarcode);
  return router;
}
