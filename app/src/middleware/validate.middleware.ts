// Checks a request against a schema of params, query and body; the message names the failing key.
import type { RequestHandler, Response } from 'express';
import Joi from 'joi';
import { ApiError } from '../utils/api-error.js';

export interface RequestSchema {
  params?: Joi.SchemaLike;
  query?: Joi.SchemaLike;
  body?: Joi.SchemaLike;
}

type Part = keyof RequestSchema;
const PARTS: readonly Part[] = ['params', 'query', 'body'];

/** The query as the validator converted it; the request's own query cannot be replaced. */
export function validatedQuery(res: Response): Record<string, unknown> {
  return (res.locals.validatedQuery as Record<string, unknown> | undefined) ?? {};
}

export function validate(schema: RequestSchema): RequestHandler {
  const parts = PARTS.filter((part) => schema[part] !== undefined);
  const compiled = Joi.compile(Object.fromEntries(parts.map((part) => [part, schema[part]])));
  return (req, res, next) => {
    // Read through the request, not by own keys: Express serves `query` from a getter.
    const picked = Object.fromEntries(parts.map((part) => [part, req[part]]));
    const { value, error } = compiled.validate(picked, { errors: { label: 'key' }, abortEarly: false });
    if (error) {
      next(new ApiError(400, error.details.map((detail) => detail.message).join(', ')));
      return;
    }
    const checked = value as Record<Part, unknown>;
    if ('params' in checked) req.params = checked.params as typeof req.params;
    if ('body' in checked) req.body = checked.body;
    if ('query' in checked) res.locals.validatedQuery = checked.query;
    next();
  };
}
