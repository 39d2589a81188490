// The companion service sets the barcode it works on.
import type { Request, Response } from 'express';
import { catchAsync } from '../utils/catch-async.js';
import { logger } from '../utils/logger.js';
import type { Engine } from '../workflow-engine/engine.js';
import { barcodeOf, bodyOf } from './request-values.js';

/**
 * Takes just the setter from the engine, so an object with that one method is enough to build it.
 * The request sets the value without a readiness check here, and the 200 follows once the setter
 * has returned.
 */
export function createBarcodeController(engine: Pick<Engine, 'setCurrentBarcodeValue'>) {
  const setBarcode = catchAsync(async (req: Request, res: Response) => {
    const barcode = barcodeOf(bodyOf(req).barcode);
    engine.setCurrentBarcodeValue(barcode);
    logger.info('Barcode has been set through custom service :: ', barcode);
    res.status(200).json({ status: true });
  });
  return { setBarcode };
}
