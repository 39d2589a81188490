import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Request, Response } from 'express';
import request from 'supertest';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestEngine } from '../workflow-engine/testing/fake-engine-deps.js';
import { createFakeServices } from '../services/testing/fake-services.js';

vi.hoisted(() => {
  process.env.APP_ENV = 'development';
  process.env.IS_LOAD_UI_FROM_PATH = '0';
  process.env.CUSTOM_WORKFLOW_APP_PORT = '8811';
  process.env.OTA_PORT = '6111';
});

const { localApp, composeApp } = await import('../../app.js');
const app = localApp(createTestEngine(), createFakeServices());
const { knownWebOrigins } = await import('./api-origin.middleware.js');
const { getConfig } = await import('../config/index.js');
const { RestricExternalRequests } = await import('./restrict-external.middleware.js');
const { logger } = await import('../utils/logger.js');

afterEach(() => vi.restoreAllMocks());

describe('loopback check', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:127.0.0.12', false],
    ['127.0.0.10', false],
    ['10.0.0.1', false],
    [undefined, false],
  ])('peer %s passes: %s', (remoteAddress, passes) => {
    const next = vi.fn();
    const sent: unknown[] = [];
    const res = {
      status: (code: number) => (sent.push(code), res),
      type: () => res,
      send: (body: unknown) => (sent.push(body), res),
    };
    RestricExternalRequests(
      { socket: { remoteAddress } } as unknown as Request,
      res as unknown as Response,
      next,
    );
    expect(next).toHaveBeenCalledTimes(passes ? 1 : 0);
    expect(sent).toEqual(passes ? [] : [401, 'Access Denied']);
  });
});

describe('request refusals', () => {
  it('refuses a foreign Host name (DNS rebinding)', async () => {
    const reply = await request(app).get('/api/utils/health-check').set('Host', 'evil.example');
    expect(reply.status).toBe(403);
    expect(reply.body).toMatchObject({ code: 403 });
  });

  // Companion services on 8811 (custom workflow) and 6111 (updates); the page comes from the development server.
  it.each([
    ['no fetch metadata and no origin (local programs)', 200, {}],
    ['the development server', 200, { Origin: 'http://127.0.0.1:3000' }],
    ['the custom-workflow service on localhost', 200, { Origin: 'http://localhost:8811' }],
    ['the custom-workflow service on 127.0.0.1', 200, { Origin: 'http://127.0.0.1:8811' }],
    ['the update service over TLS', 200, { Origin: 'https://localhost:6111' }],
    ['localhost on another port', 403, { Origin: 'http://localhost:8080' }],
    ['127.0.0.1 on another port', 403, { Origin: 'http://127.0.0.1:8080' }],
    ['localhost without a port', 403, { Origin: 'http://localhost' }],
    ['a companion port with a digit more', 403, { Origin: 'http://localhost:88110' }],
    ['the listed remote-service host', 403, { Origin: 'https://localhost:6600' }],
    // Node's own fetch sends this one header; no browser sends it without Sec-Fetch-Site.
    ["Node's fetch", 200, { 'Sec-Fetch-Mode': 'cors' }],
    ['a same-origin fetch', 200, { 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Mode': 'cors' }],
    [
      'a same-site fetch from a companion service',
      200,
      { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'cors', Origin: 'http://localhost:8811' },
    ],
    [
      'a same-site fetch from another localhost page',
      403,
      { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'cors', Origin: 'http://localhost:3000' },
    ],
    ['a link opened from another program', 403, { 'Sec-Fetch-Site': 'none', 'Sec-Fetch-Mode': 'navigate' }],
    ['a typed address without a mode', 403, { 'Sec-Fetch-Site': 'none' }],
    ['a same-origin navigation', 403, { 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Mode': 'navigate' }],
    [
      'a navigation from a known origin',
      403,
      { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'navigate', Origin: 'http://localhost:8811' },
    ],
    ['cross-site fetch metadata', 403, { 'Sec-Fetch-Site': 'cross-site' }],
    [
      'a cross-site fetch from a known origin',
      403,
      { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'cors', Origin: 'http://localhost:8811' },
    ],
    ['same-site without an origin', 403, { 'Sec-Fetch-Site': 'same-site' }],
    ['the opaque origin', 403, { Origin: 'null' }],
    ['a foreign origin', 403, { Origin: 'https://evil.example' }],
    [
      'a foreign origin claiming same-origin',
      403,
      { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'same-origin' },
    ],
  ])('/api with %s answers %i', async (_name, status, headers) => {
    const reply = await request(app).get('/api/utils/health-check').set(headers);
    expect(reply.status).toBe(status);
  });

  it('the development server is not known while the pages come from the built files', async () => {
    const built = composeApp({
      barcodeTriggerEnabled: false,
      knownOrigins: knownWebOrigins({ ...getConfig(), is_load_ui_from_path: true }),
      engine: createTestEngine(),
      services: createFakeServices(),
    });
    const reply = (origin: string) => request(built).get('/api/utils/health-check').set('Origin', origin);
    expect((await reply('http://127.0.0.1:3000')).status).toBe(403);
    expect((await reply('http://localhost:8811')).status).toBe(200);
  });

  const marker = () => path.join(mkdtempSync(path.join(tmpdir(), 'cmd-')), 'marker');
  const commandTarget = (file: string) =>
    `/api/utils/execute-shell-command?command=${encodeURIComponent(`touch ${file}`)}`;
  const handshake = { Upgrade: 'websocket', Connection: 'Upgrade', 'Sec-WebSocket-Version': '13' };

  it.each([
    ['a WebSocket handshake from a page', commandTarget, { ...handshake, Origin: 'http://localhost:8080' }],
    ['a WebSocket handshake from a program', commandTarget, handshake],
    ['an upgrade of an extension route', () => '/status', handshake],
    [
      'an upgrade to another protocol',
      () => '/api/utils/health-check',
      { Upgrade: 'h2c', Connection: 'Upgrade' },
    ],
  ])('%s is refused and runs nothing', async (_name, target, headers) => {
    const file = marker();
    const reply = await request(app).get(target(file)).set(headers);
    expect(reply.status).toBe(403);
    expect(reply.body).toMatchObject({ code: 403, message: 'Upgrade refused: the service has no WebSocket' });
    expect(existsSync(file)).toBe(false);
  });

  it.each([
    ['a known origin', { Origin: 'http://localhost:8811' }],
    ["Node's fetch", { 'Sec-Fetch-Mode': 'cors' }],
    ['same-origin fetch metadata', { 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Mode': 'cors' }],
    ['a lone fetch-metadata header', { 'Sec-Fetch-Dest': 'empty' }],
  ])('the command route refuses %s and runs nothing', async (_name, headers) => {
    const file = marker();
    const reply = await request(app).get(commandTarget(file)).set(headers);
    expect(reply.status).toBe(403);
    expect(reply.body.message).toBe('Command refused: web pages may not run commands');
    expect(existsSync(file)).toBe(false);
  });

  it('the command route runs for a program that sends neither', async () => {
    const file = marker();
    expect((await request(app).get(commandTarget(file))).body).toMatchObject({ status: true });
    expect(existsSync(file)).toBe(true);
  });

  it('refuses a cross-site form post before it reaches a route', async () => {
    const reply = await request(app)
      .post('/api/notify/network-status-change')
      .set({ Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' })
      .type('form')
      .send('networkStatus=true');
    expect(reply.status).toBe(403);
    expect(reply.body).toMatchObject({ code: 403, message: 'Cross-site request refused' });
  });
});

describe('deeply nested bodies', () => {
  const lists = (depth: number): string => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const objects = (depth: number): string => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
  const postJson = (path: string, body: string) => request(app).post(path).type('json').send(body);
  const nestedMessage = 'Request body nests deeper than 32 levels';

  it.each([
    ['a barcode at /start', '/start', `{"barcode":${lists(50_000)}}`, 409],
    ['a barcode at the companion start', '/api/utils/audit/start-event', `{"barcode":${lists(50_000)}}`, 400],
    ['a companion event record', '/api/utils/audit/upload-event', `{"eventRecord":${objects(15_000)}}`, 400],
    ['a notice one level too deep', '/api/notify/network-status-change', `{"x":${lists(32)}}`, 400],
  ])('%s is refused before its handler, and the station keeps serving', async (_name, path, body, status) => {
    const reply = await postJson(path, body);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject(
      status === 409
        ? { error: 'barcode_validation_failed', message: nestedMessage }
        : { code: 400, message: nestedMessage },
    );
    expect((await request(app).get('/api/utils/health-check')).body).toEqual({ status: true });
  });

  it('a body nested 32 levels deep reaches its route', async () => {
    const reply = await postJson(
      '/api/notify/network-status-change',
      `{"networkStatus":false,"x":${lists(31)}}`,
    );
    expect(reply.status).toBe(201);
    expect(reply.body).toEqual({ status: true });
  });
});

describe('cross-origin rules', () => {
  const extensionHeaders = {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': 'Content-Type',
  };

  it.each(['/start', '/status', '/keepalive'])(
    'OPTIONS %s from any origin is 204 with the extension headers',
    async (path) => {
      const reply = await request(app).options(path).set('Origin', 'chrome-extension://abcdef');
      expect(reply.status).toBe(204);
      expect(reply.headers).toMatchObject(extensionHeaders);
      expect(reply.text).toBe('');
    },
  );

  it.each(['/start/more', '/api/utils/health-check'])('%s is not an extension path', async (path) => {
    const reply = await request(app).options(path).set('Origin', 'http://localhost:3000');
    expect(reply.headers['access-control-allow-methods']).not.toBe('GET, POST, OPTIONS');
  });

  // An origin the rule does not allow gets no headers, and its preflight goes on to the refusals.
  it.each([
    ['a localhost origin of any port', 'http://localhost:41234', 204, true],
    ['a name that only begins with localhost', 'http://localhost.evil.example', 403, false],
  ])('the /api rule answers %s, %s, with %i', async (_name, origin, status, allowed) => {
    const reply = await request(app)
      .options('/api/utils/health-check')
      .set({ Origin: origin, 'Access-Control-Request-Method': 'POST' });
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(reply.headers['access-control-allow-headers']).toBe(
      allowed ? 'Content-Type,Authorization' : undefined,
    );
  });
});

describe('error replies', () => {
  it.each(['get', 'post', 'delete'] as const)(
    'an unknown path (%s) is 404 "Not found" with the stack',
    async (method) => {
      const reply = await request(app)[method]('/no/such/path');
      expect(reply.status).toBe(404);
      expect(Object.keys(reply.body)).toEqual(['code', 'message', 'stack']);
      expect(reply.body).toMatchObject({ code: 404, message: 'Not found' });
    },
  );

  it.each([
    ['an extra key', '?command=ls&extra=1', '"extra" is not allowed'],
    ['a missing key', '', '"command" is required'],
  ])('a validation failure with %s names the key', async (_name, query, message) => {
    const reply = await request(app).get(`/api/utils/execute-shell-command${query}`);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
  });

  it('a body that is not JSON is 400 with the parser message outside production', async () => {
    const reply = await request(app).post('/api/notify/api-service-up').type('json').send('{oops');
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(400);
    expect(reply.body.message).toMatch(/JSON/);
  });
});

describe('request log', () => {
  it.each([
    ['/status', false],
    ['/status?x=1', true],
    ['/api/utils/health-check', true],
  ])('GET %s logged at info: %s', async (target, logged) => {
    const info = vi.spyOn(logger, 'info');
    await request(app).get(target);
    expect(info.mock.calls.some(([line]) => line === `Request: GET ${target}`)).toBe(logged);
  });
});
