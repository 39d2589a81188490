// Cross-origin rule of the /api routes, and the refusal of requests a foreign web page makes.
import cors from 'cors';
import type { RequestHandler } from 'express';
import type { AppConfig } from '../config/index.js';
import { DEV_SERVER_ORIGIN, Local } from '../constants/local-service.js';
import { ApiError } from '../utils/api-error.js';

const LOCALHOST_ORIGIN = /^https?:\/\/localhost(:\d+)?$/;

/** Origins that get the cross-origin headers; a wider set than the origins whose requests run. */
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
 * The web origins the station itself knows: its companion services' pages on the loopback names, and
 * the development server while the station loads its pages from it. Any other program on this machine
 * can serve a page on localhost, so a localhost origin alone proves nothing.
 */
export function knownWebOrigins(settings: Pick<AppConfig, 'port' | 'is_load_ui_from_path'>): string[] {
  const ports = [settings.port.custom_flow_app, settings.port.ota_service].map(Number);
  const origins = ports.flatMap((port) =>
    ['http', 'https'].flatMap((scheme) =>
      ['localhost', Local.IP].map((host) => `${scheme}://${host}:${port}`),
    ),
  );
  return settings.is_load_ui_from_path ? origins : [...origins, DEV_SERVER_ORIGIN];
}

/**
 * Any page open in a browser on the station could otherwise log it out, replace its workflow or run
 * commands, and a link clicked in another program would do the same by navigating. Browsers send
 * Sec-Fetch-Site with every request; local programs send none (Node's fetch sends only
 * Sec-Fetch-Mode), so they never meet this.
 */
export function refuseCrossSiteRequests(knownOrigins: readonly string[]): RequestHandler {
  return (req, _res, next) => {
    const origin = req.headers.origin;
    const fetchSite = req.headers['sec-fetch-site'];
    const knownOrigin = origin !== undefined && knownOrigins.includes(origin);
    const refused =
      (origin !== undefined && !knownOrigin) ||
      req.headers['sec-fetch-mode'] === 'navigate' ||
      fetchSite === 'cross-site' ||
      (fetchSite !== undefined && fetchSite !== 'same-origin' && !knownOrigin);
    if (refused) {
      next(new ApiError(403, 'Cross-site request refused'));
      return;
    }
    next();
  };
}
