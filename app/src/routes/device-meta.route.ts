import { Router } from 'express';
import {
  getCurrentLoggedInOperator,
  getDeviceConfigs,
  getSystemStatus,
} from '../controller/device-meta.controller.js';

export const deviceMetaRouter = Router();

deviceMetaRouter.get('/current-operator', getCurrentLoggedInOperator);
deviceMetaRouter.get('/get-system-status', getSystemStatus);
deviceMetaRouter.get('/get-device-current-configs', getDeviceConfigs);
