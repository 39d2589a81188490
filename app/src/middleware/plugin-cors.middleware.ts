// The browser extension calls from its own origin; its seven paths are open to any origin.
import type { RequestHandler } from 'express';
import { PLUGIN_PATHS } from '../constants/local-service.js';

export const pluginCors: RequestHandler = (req, res, next) => {
  if (!PLUGIN_PATHS.includes(req.path)) {
    next();
    return;
  }
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  if (req.method === 'OPTIONS') {
    res.status(204).end();
    return;
  }
  next();
};
