// Request bodies nested without end overflow the stack of whatever walks them (logging, storing,
// turning a barcode into text), so they are refused before any handler runs.
import type { RequestHandler } from 'express';
import { PLUGIN_PATHS } from '../constants/local-service.js';
import { ApiError } from '../utils/api-error.js';
import { logger } from '../utils/logger.js';

export const MAX_BODY_DEPTH = 32;
const NESTED_MESSAGE = `Request body nests deeper than ${MAX_BODY_DEPTH} levels`;

/** True when objects or lists in `value` nest deeper than `limit` levels; walks without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    if (current === null || typeof current !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(current)) pending.push([child, depth + 1]);
  }
  return false;
}

/** The extension's routes refuse as they refuse a bad barcode; every other route with a 400. */
export const RefuseDeepBodies: RequestHandler = (req, res, next) => {
  if (!nestsDeeperThan(req.body, MAX_BODY_DEPTH)) {
    next();
    return;
  }
  if (!PLUGIN_PATHS.includes(req.path)) {
    next(new ApiError(400, NESTED_MESSAGE));
    return;
  }
  logger.warn(`Plugin ${req.path}: request refused`, NESTED_MESSAGE);
  res.status(409).json({ error: 'barcode_validation_failed', message: NESTED_MESSAGE });
};
