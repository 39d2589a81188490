// The companion service sets the barcode it works on.
import type { Request, Response } from 'express';
import { catchAsync } from '../utils/catch-async.js';
import { logger } from '../utils/logger.js';
import { setCurrentBarcodeValue } from '../workflow-engine/data.workflow.js';
import { barcodeOf, bodyOf } from './request-values.js';

export const setBarcode = catchAsync(async (req: Request, res: Response) => {
  const barcode = barcodeOf(bodyOf(req).barcode);
  setCurrentBarcodeValue(barcode);
  logger.info('Barcode has been set through custom service :: ', barcode);
  res.status(200).json({ status: true });
});
