import { Router } from 'express';
import { barcodeTriggerSchema, ShellCommandSchema } from '../controller/schema.js';
import {
  executeShellCommand,
  getCameraTemperature,
  getEntitlementKeys,
  getIpAddress,
  getLiveImagePath,
  healthCheck,
  triggerBarcode,
} from '../controller/utils.controller.js';
import { RefuseBrowserCallers, RefuseOtherUsers } from '../middleware/shell-command-guard.middleware.js';
import { validate } from '../middleware/validate.middleware.js';
import { barcodeRouter } from './barcode.route.js';
import { eventRouter } from './event.route.js';
import { workflowRouter } from './workflow.route.js';

/** The barcode trigger exists only when the station was started with it switched on. */
export function createUtilsRouter(barcodeTriggerEnabled: boolean): Router {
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
  router.use('/workflow', workflowRouter);
  router.use('/barcode', barcodeRouter);
  router.use('/audit', eventRouter);
  if (barcodeTriggerEnabled) router.get('/barcode-trigger', validate(barcodeTriggerSchema), triggerBarcode);
  router.get('/entitlement-keys', getEntitlementKeys);
  return router;
}
