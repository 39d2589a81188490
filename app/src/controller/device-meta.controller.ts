// Read-only device metadata for station services; each route answers its own failure.
import type { RequestHandler } from 'express';
import { getAllGroupValues } from '../models/device-meta-store.js';
import { logger } from '../utils/logger.js';

/**
 * Builds a route handler bound to one deviceMeta group. Awaiting the read inside the try turns a
 * rejected read into the 500 here, while a group that is simply absent is answered 200 with {}, so
 * callers can tell the two apart.
 */
function groupReader(group: string, failureLog: string): RequestHandler {
  return async (_req, res) => {
    try {
      res.status(200).json(await getAllGroupValues(group));
    } catch (error) {
      logger.error(failureLog, error);
      res.status(500).json({ status: false });
    }
  };
}

export const getCurrentLoggedInOperator = groupReader('operator', 'Error in getCurrentLoggedInOperator');
export const getSystemStatus = groupReader('system_status', 'Error in getting System Info');
export const getDeviceConfigs = groupReader('device_config', 'Error in getDeviceConfigs');
