// Only programs on this machine may drive the station.
import type { RequestHandler } from 'express';
import { LOOPBACK_ADDRESSES } from '../constants/local-service.js';

export const RestricExternalRequests: RequestHandler = (req, res, next) => {
  const peer = req.socket.remoteAddress;
  if (!peer || !LOOPBACK_ADDRESSES.includes(peer)) {
    res.status(401).type('text/plain').send('Access Denied');
    return;
  }
  next();
};
