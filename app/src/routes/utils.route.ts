import { Router } from 'express';
import { barcodeTriggerSchema, ShellCommandSchema } from '../controller/schema.js';
import {
  executeShellCommand,
  getCameraTemperature,
  entitlementKeys,
  getIpAddress,
  getLiveImagePath,
  healthCheck,
  triggerBarcode,
} from '../controller/utils.controller.js';
import { RefuseBrowserCallers, RefuseOtherUsers } from '../middleware/shell-command-guard.middleware.js';
import { validate } from '../middleware/validate.middleware.js';
import type { ObjectStorage } from '../services/upload/index.js';
import type { Engine } from '../workflow-engine/engine.js';
import { createBarcodeRouter } from './barcode.route.js';
import type { EventControllerServices } from '../controller/event.controller.js';
import { createEventRouter } from './event.route.js';
import { createWorkflowRouter } from './workflow.route.js';

export interface UtilsRouteServices extends EventControllerServices {
  storage: Pick<ObjectStorage, 'getS3ClientBucketDetails'>;
}

/** The barcode trigger exists only when the station was started with it switched on. */
export function createUtilsRouter(
  engine: Engine,
  { uploader, storage, page }: UtilsRouteServices,
  barcodeTriggerEnabled: boolean,
): Router {
  const router = Router();
  router.get('/get-ip-address', getIpAddress);
  router.get('/camera-temperature', getCameraTemperature);
  router.get(
    '/execute-shell-command',
    RefuseBrowserCallers,
    RefuseOtherUsers,
    validate(ShellCommandSchema),
    executeShellCommand,
  );
  router.get('/health-check', healthCheck);
  router.get('/capture-image', getLiveImagePath);
  router.use('/workflow', createWorkflowRouter(engine, page));
  router.use('/barcode', createBarcodeRouter(engine));
  router.use('/audit', createEventRouter(engine, { uploader, page }));
  if (barcodeTriggerEnabled) router.get('/barcode-trigger', validate(barcodeTriggerSchema), triggerBarcode);
  router.get('/entitlement-keys', entitlementKeys(storage));
  return router;
}
