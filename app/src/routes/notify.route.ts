import { Router } from 'express';
import {
  createNotifyController,
  type NotifyEngine,
  type NotifyServices,
} from '../controller/notify.controller.js';

export function createNotifyRouter(engine: NotifyEngine, services: NotifyServices): Router {
  const notices = createNotifyController(engine, services);
  const router = Router();
  router.post('/hallith-error', notices.forceLogout);
  router.post('/api-service-up', notices.apiServiceUp);
  router.post('/workflow-change', notices.workflowChange);
  router.post('/network-status-change', notices.networkStatusChange);
  router.post('/software-update-status', notices.softwareUpdateStatus);
  router.post('/software-update-trigger', notices.softwareUpdateTrigger);
  router.post('/device-configuration-change', notices.deviceConfigurationChange);
  return router;
}
