// Cross-origin rule of the /api routes, and the refusal of requests a foreign web page makes.
import cors from 'cors';
import type { RequestHandler } from 'express';
import { Local } from '../constants/local-service.js';
import { ApiError } from '../utils/api-error.js';

const LOCALHOST_ORIGIN = /^https?:\/\/localhost(:\d+)?$/;

export function isAllowedOrigin(origin: string | undefined): boolean {
  return (
    origin === undefined ||
    (Local.HOSTS as readonly string[]).includes(origin) ||
    LOCALHOST_ORIGIN.test(origin)
  );
}

export const corsOptions: cors.CorsOptions = {
  origin: (origin, callback) => callback(null, isAllowedOrigin(origin)),
  allowedHeaders: ['Content-Type', 'Authorization'],
};

/**
 * Any page open in a browser on the station could otherwise log it out, replace its workflow or run
 * commands; local services send no Origin and no Sec-Fetch-Site, so they never meet this.
 */
export const RefuseCrossSiteRequests: RequestHandler = (req, _res, next) => {
  const origin = req.headers.origin;
  const fetchSite = req.headers['sec-fetch-site'];
  const allowed = origin !== undefined && isAllowedOrigin(origin);
  const refused =
    (origin !== undefined && !allowed) ||
    fetchSite === 'cross-site' ||
    (fetchSite === 'same-site' && !allowed);
  if (refused) {
    next(new ApiError(403, 'Cross-site request refused'));
    return;
  }
  next();
};
