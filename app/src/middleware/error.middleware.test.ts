import express from 'express';
import request from 'supertest';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../utils/api-error.js';
import { localApp } from '../../app.js';
import { ErrorHandler } from './error.middleware.js';
import { createTestEngine } from '../workflow-engine/testing/fake-engine-deps.js';
import { createFakeServices } from '../services/testing/fake-services.js';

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
});

describe('body parser refusals in production', () => {
  const nested = (depth: number) => `barcode${'[a]'.repeat(depth)}=1`;
  const bodies: Array<[string, string, string, Record<string, string>, number, RegExp]> = [
    ['a form nested 40 levels', 'application/x-www-form-urlencoded', nested(40), {}, 400, /depth/],
    ['malformed JSON', 'application/json', '{oops', {}, 400, /JSON/],
    ['an unknown charset', 'application/json; charset=x-unknown', '{}', {}, 400, /charset/],
    [
      'an unknown content encoding',
      'application/json',
      '{}',
      { 'Content-Encoding': 'x-pack' },
      400,
      /encoding/,
    ],
    ['a JSON body over the size limit', 'application/json', `"${'a'.repeat(200_000)}"`, {}, 413, /too large/],
    [
      'a form with too many fields',
      'application/x-www-form-urlencoded',
      Array.from({ length: 1_500 }, (_, index) => `f${index}=1`).join('&'),
      {},
      413,
      /too many/,
    ],
  ];
  const routes = ['/start', '/api/notify/api-service-up', '/no/such/path'];

  it.each(routes.flatMap((route) => bodies.map((body) => [route, ...body] as const)))(
    '%s with %s answers the refusal',
    async (route, _name, type, text, headers, code, message) => {
      const reply = await request(localApp(createTestEngine(), createFakeServices()))
        .post(route)
        .set(headers)
        .type(type)
        .send(text);
      expect(reply.status).toBe(code);
      expect(reply.body).toEqual({ code, message: expect.stringMatching(message) });
    },
  );
});
