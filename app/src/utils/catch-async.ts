// Hands whatever an async route handler throws or rejects with to the error middleware.
import type { NextFunction, Request, RequestHandler, Response } from 'express';

export type AsyncRouteHandler = (req: Request, res: Response, next: NextFunction) => Promise<unknown>;

export function catchAsync(handler: AsyncRouteHandler): RequestHandler {
  return (req, res, next) => {
    handler(req, res, next).catch(next);
  };
}
