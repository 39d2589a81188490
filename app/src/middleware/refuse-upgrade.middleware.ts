// The service has no WebSocket. Without an upgrade listener Node hands an upgrade request to the
// routes like any other, and a page's WebSocket handshake carries no fetch metadata to refuse it by.
import type { RequestHandler } from 'express';
import { ApiError } from '../utils/api-error.js';

export const RefuseUpgrades: RequestHandler = (req, _res, next) => {
  next(
    req.headers.upgrade === undefined
      ? undefined
      : new ApiError(403, 'Upgrade refused: the service has no WebSocket'),
  );
};
