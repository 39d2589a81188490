import { Router } from 'express';
import {
  apiServiceUp,
  deviceConfigurationChange,
  forceLogout,
  networkStatusChange,
  softwareUpdateStatus,
  softwareUpdateTrigger,
  workflowChange,
} from '../controller/notify.controller.js';

export const notifyRouter = Router();

notifyRouter.post('/hallith-error', forceLogout);
notifyRouter.post('/api-service-up', apiServiceUp);
notifyRouter.post('/workflow-change', workflowChange);
notifyRouter.post('/network-status-change', networkStatusChange);
notifyRouter.post('/software-update-status', softwareUpdateStatus);
notifyRouter.post('/software-update-trigger', softwareUpdateTrigger);
notifyRouter.post('/device-configuration-change', deviceConfigurationChange);
