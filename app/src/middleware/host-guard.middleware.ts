// A web page that re-points its own host name at 127.0.0.1 still sends that name in Host;
// only the loopback names with our own port are ours.
import type { RequestHandler } from 'express';
import { ApiError } from '../utils/api-error.js';

export const RefuseForeignHost: RequestHandler = (req, _res, next) => {
  const port = req.socket.localPort;
  const host = req.headers.host;
  if (host === `127.0.0.1:${port}` || host === `localhost:${port}`) {
    next();
    return;
  }
  next(new ApiError(403, 'Host not allowed'));
};
