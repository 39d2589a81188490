// The command route runs any command line as the station's user: only local programs may call it.
import type { RequestHandler } from 'express';
import { ApiError } from '../utils/api-error.js';
import { logger } from '../utils/logger.js';

const BROWSER_HEADER = /^(origin|sec-fetch-.*)$/;

/** Its callers are programs, not pages: any browser header, whatever its value, refuses it. */
export const RefuseBrowserCallers: RequestHandler = (req, _res, next) => {
  const header = Object.keys(req.headers).find((name) => BROWSER_HEADER.test(name));
  if (header === undefined) {
    next();
    return;
  }
  logger.warn(`Command refused: the request carries the browser header ${header}`);
  next(new ApiError(403, 'Command refused: web pages may not run commands'));
};
