import type { RequestHandler } from 'express';

export const PingHandler: RequestHandler = (_req, res) => {
  res.status(200).send('pong');
};
