// Every error answer of the local HTTP service is one ErrorReply; the stack leaves the station only outside production.
import { STATUS_CODES } from 'node:http';
import type { ErrorRequestHandler, RequestHandler } from 'express';
import { config } from '../config/index.js';
import { ApiError } from '../utils/api-error.js';
import { logger } from '../utils/logger.js';

export interface ErrorReply {
  code: number;
  message: string;
  stack?: string;
}

function reasonPhrase(status: number): string {
  return STATUS_CODES[status] ?? STATUS_CODES[500]!;
}

function toApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  const source = (typeof err === 'object' && err !== null ? err : {}) as {
    statusCode?: unknown;
    message?: unknown;
    stack?: unknown;
  };
  const statusCode =
    Number.isInteger(source.statusCode) &&
    (source.statusCode as number) >= 400 &&
    (source.statusCode as number) < 600
      ? (source.statusCode as number)
      : 500;
  const message =
    typeof source.message === 'string' && source.message ? source.message : reasonPhrase(statusCode);
  return new ApiError(statusCode, message, false, typeof source.stack === 'string' ? source.stack : '');
}

export const ErrorHandler: ErrorRequestHandler = (err, _req, res, next) => {
  const error = toApiError(err);
  const production = config.env === 'production';
  const statusCode = production && !error.isOperational ? 500 : error.statusCode;
  const message = error.message || reasonPhrase(statusCode);
  if (!production) logger.error('stack: error.stack : ', error.stack);
  logger.error('error ', message);
  if (res.headersSent) {
    next(err);
    return;
  }
  const reply: ErrorReply = { code: statusCode, message };
  if (!production) reply.stack = error.stack;
  res.status(statusCode).json(reply);
};

export const NotFoundHandler: RequestHandler = (_req, _res, next) => {
  next(new ApiError(404, 'Not found'));
};
