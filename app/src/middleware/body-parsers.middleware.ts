// The JSON and form body parsers. What they refuse is the caller's fault, so it answers 413 for a body
// too large and 400 for the rest (nesting, charset, encoding, syntax) in every environment, instead of
// the 500 that production gives an error it did not plan.
import express, { type RequestHandler } from 'express';
import { ApiError } from '../utils/api-error.js';

function asRefusal(error: unknown): unknown {
  const { status, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    status?: unknown;
    message?: unknown;
  };
  if (typeof status !== 'number' || status < 400 || status >= 500) return error;
  return new ApiError(status === 413 ? 413 : 400, typeof message === 'string' ? message : '');
}

function refusingAsClientErrors(parser: RequestHandler): RequestHandler {
  return (req, res, next) => parser(req, res, (error?: unknown) => next(error && asRefusal(error)));
}

export const parseBodies: RequestHandler[] = [
  refusingAsClientErrors(express.json()),
  refusingAsClientErrors(express.urlencoded({ extended: true })),
];
