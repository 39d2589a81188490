// The middleware of the local HTTP service, as one table.
import { ErrorHandler, NotFoundHandler } from './error.middleware.js';
import { PingHandler } from './ping.middleware.js';
import { RequestLoggerHandler } from './request-logger.middleware.js';
import { RestricExternalRequests } from './restrict-external.middleware.js';
import { validate } from './validate.middleware.js';

export const middleware = {
  RequestLoggerHandler,
  ErrorHandler,
  NotFoundHandler,
  PingHandler,
  Validate: validate,
  RestricExternalRequests,
};
