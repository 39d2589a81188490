import express from 'express';
import request from 'supertest';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../utils/api-error.js';
import { ErrorHandler } from './error.middleware.js';

// The default environment is "production": no stack leaves the station and unplanned errors are 500.
function appThrowing(error: unknown) {
  const app = express();
  app.use(express.json());
  app.post('/boom', () => {
    throw error;
  });
  app.use(ErrorHandler);
  return app;
}

describe('error reply in production', () => {
  it.each([
    ['an operational ApiError keeps its status', new ApiError(409, 'busy'), 409, 'busy'],
    ['a non-operational ApiError becomes 500', new ApiError(418, 'teapot', false), 500, 'teapot'],
    [
      'a plain error with a status becomes 500',
      Object.assign(new Error('nope'), { statusCode: 404 }),
      500,
      'nope',
    ],
    ['an error without a message gets the reason phrase', new Error(''), 500, 'Internal Server Error'],
    ['a thrown text is an internal error', 'text', 500, 'Internal Server Error'],
  ])('%s', async (_name, error, code, message) => {
    const reply = await request(appThrowing(error)).post('/boom');
    expect(reply.status).toBe(code);
    expect(reply.body).toEqual({ code, message });
  });

  it('a body that is not JSON is 500 without a stack', async () => {
    const reply = await request(appThrowing(new Error('unused')))
      .post('/boom')
      .type('json')
      .send('{oops');
    expect(reply.status).toBe(500);
    expect(reply.body.stack).toBeUndefined();
  });
});
