// Small utility routes for local services: health, a command runner, storage names, the live-image path.
import type { Request, Response } from 'express';
import { ResourcePath } from '../config/resource-path.js';
import { validatedQuery } from '../middleware/validate.middleware.js';
import type { ObjectStorage } from '../services/upload/index.js';
import { catchAsync } from '../utils/catch-async.js';
import { execPromise } from '../utils/child-process.js';
import { logger } from '../utils/logger.js';

export const getIpAddress = catchAsync(async (_req: Request, res: Response) => {
  res.status(200).json({ ip: null });
});

export const getCameraTemperature = catchAsync(async (_req: Request, res: Response) => {
  res.status(200).json({});
});

export const executeShellCommand = catchAsync(async (_req: Request, res: Response) => {
  const command = validatedQuery(res).command as string;
  logger.info('Command being executed:', command);
  const result = await execPromise(command);
  res.status(200).json(result.status ? { status: true, data: result.data } : { status: false });
});

export const healthCheck = catchAsync(async (_req: Request, res: Response) => {
  res.status(200).json({ status: true });
});

export const getLiveImagePath = catchAsync(async (_req: Request, res: Response) => {
  logger.info('Capture live image controller called');
  res.status(200).json({ path: `${ResourcePath.IMAGES_TARGET_PATH}/live_image.jpg` });
});

export const triggerBarcode = catchAsync(async (_req: Request, res: Response) => {
  logger.info('Barcode being triggered:', validatedQuery(res).barcode);
  res.status(200).json({ status: true });
});

/** Only the names of the storage; the keys never leave the station. */
export function entitlementKeys(storage: Pick<ObjectStorage, 'getS3ClientBucketDetails'>) {
  return catchAsync(async (_req: Request, res: Response) => {
    const { endpoint, root_folder_path, client_bucket_name } = storage.getS3ClientBucketDetails();
    res.status(200).json({ endpoint, root_folder_path, client_bucket_name });
  });
}
