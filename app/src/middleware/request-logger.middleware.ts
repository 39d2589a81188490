// One line per request; the extension's frequent polls only at debug level.
import diagnosticsChannel from 'node:diagnostics_channel';
import type { RequestHandler } from 'express';
import { config } from '../config/index.js';
import { debugRequests } from '../constants/local-service.js';
import { logger } from '../utils/logger.js';

const restApiChannel = diagnosticsChannel.channel('restapi');

export const RequestLoggerHandler: RequestHandler = (req, _res, next) => {
  if (!debugRequests.includes(req.originalUrl) || config.logger_level === 'debug') {
    const line = `Request: ${req.method} ${req.originalUrl}`;
    logger.info(line);
    if (restApiChannel.hasSubscribers) restApiChannel.publish(line);
  }
  next();
};
