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
 * commands, and a link clicked in another program would do the same by navigating. Browsers send
 * Sec-Fetch-Site with every request; local programs send none (Node's fetch sends only
 * Sec-Fetch-Mode), so they never meet this.
 */
export const RefuseCrossSiteRequests: RequestHandler = (req, _res, next) => {
  const origin = req.headers.origin;
  const fetchSite = req.headers['sec-fetch-site'];
  const allowedOrigin = origin !== undefined && isAllowedOrigin(origin);
  const refused =
    (origin !== undefined && !allowedOrigin) ||
    req.headers['sec-fetch-mode'] === 'navigate' ||
    fetchSite === 'cross-site' ||
    (fetchSite !== undefined && fetchSite !== 'same-origin' && !allowedOrigin);
  if (refused) {
    next(new ApiError(403, 'Cross-site request refused'));
    return;
  }
  next();
};
