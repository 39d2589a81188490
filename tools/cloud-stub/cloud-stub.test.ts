/*
 * Runs the stub cloud for real and talks to it over HTTP and WebSocket. One stub serves all the
 * tests, with a probe plug-in and the access-token guard on, so whatever a test arms or records
 * stays visible to the tests after it. Behaviours are therefore armed for a single request, which
 * uses them up.
 */
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import {
  CAPTIVE_PORTAL_PAGE,
  startCloudStub,
  type CloudStubPlugin,
  type RouteBehaviour,
} from './cloud-stub.js';

/**
 * It has no port of its own: the stub's server passes sockets in through the plug-in's `upgrade`.
 */
const sockets = new WebSocketServer({ noServer: true });
const plugin: CloudStubPlugin = {
  name: 'probe',
  routes(router, ctx) {
    router.get(`${ctx.groups.systems}/info`, (_req, res) => void res.json({ handled: true }));
  },
  upgrade(request, socket, head) {
    // False leaves the socket untouched, so the stub can offer it to another plug-in or destroy
    // it.
    if (request.url !== '/device') return false;
    sockets.handleUpgrade(request, socket, head, (ws) => ws.send('hello'));
    return true;
  },
  stop: () => new Promise<void>((resolve) => sockets.close(() => resolve())),
};

const stub = await startCloudStub({ plugins: [plugin], requireAccessToken: true });
afterAll(() => stub.stop());

const INFO = 'GET /systems/v1/info';
const get = (path: string, headers: Record<string, string> = {}) => fetch(`${stub.url}${path}`, { headers });

async function bearer(): Promise<string> {
  const system = stub.addLoginCode('CODE1234CODE1234');
  // addLoginCode fills only `loginCodes`, while a bearer is looked up in `systems`, so the station
  // is registered by hand.
  stub.ctx.systems.set(system.unique_id, system);
  return `Bearer ${stub.ctx.issueAccessToken(system.unique_id)}`;
}

describe('stub cloud', () => {
  it('guards routes outside the auth group with its own access tokens', async () => {
    expect((await get('/systems/v1/info')).status).toBe(401);
    // Well formed, but never issued by this stub.
    expect((await get('/systems/v1/info', { authorization: 'Bearer forged' })).status).toBe(401);
    const answer = await get('/systems/v1/info', { authorization: await bearer() });
    expect(await answer.json()).toEqual({ handled: true });
  });

  it.each<[RouteBehaviour, number, string, string]>([
    ['unauthorized', 401, 'application/json', '"unauthorized"'],
    ['gone', 410, 'application/json', '"system_suspended"'],
    ['server_error', 500, 'application/json', 'internal_server_error'],
    ['captive_portal', 200, 'text/html', CAPTIVE_PORTAL_PAGE],
    ['html', 200, 'text/html', '<html>'],
    [{ status: 418, body: 'teapot', contentType: 'text/plain' }, 418, 'text/plain', 'teapot'],
  ])('answers %j with status %i', async (behaviour, status, type, fragment) => {
    // Sent without a token: an armed behaviour answers before the guard could say 401.
    stub.setBehaviour(INFO, behaviour, 1);
    const answer = await get('/systems/v1/info');
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toContain(type);
    expect(await answer.text()).toContain(fragment);
    // only the next request was changed
    expect((await get('/systems/v1/info', { authorization: await bearer() })).status).toBe(200);
  });

  it('drops the connection on reset and keeps a hanging request open', async () => {
    stub.setBehaviour(INFO, 'reset', 1);
    await expect(get('/systems/v1/info')).rejects.toThrow();
    stub.setBehaviour(INFO, 'hang', 1);
    // The 100 ms timer wins if no answer comes. The request stays open until `stop` closes it, and
    // its rejection handler then keeps that from surfacing as an unhandled rejection.
    const outcome = await Promise.race([
      get('/systems/v1/info').then(
        () => 'answered',
        () => 'closed',
      ),
      new Promise((resolve) => setTimeout(() => resolve('open'), 100)),
    ]);
    expect(outcome).toBe('open');
  });

  it('hands upgrades to the plug-in that takes them and refuses the rest', async () => {
    const ws = new WebSocket(`${stub.url.replace('http', 'ws')}/device`);
    await expect(new Promise((resolve) => ws.once('message', (data) => resolve(String(data))))).resolves.toBe(
      'hello',
    );
    ws.close();
    // No plug-in takes this path, so the stub destroys the socket and the client reports an error.
    const stray = new WebSocket(`${stub.url.replace('http', 'ws')}/other`);
    await expect(new Promise((resolve) => stray.once('error', resolve))).resolves.toBeInstanceOf(Error);
  });

  it('records what it received', async () => {
    await get('/systems/v1/info?x=1', { 'system-id': 'abc' });
    // Earlier tests called the same route, so only the newest record counts. This request got a
    // 401 and is recorded all the same.
    const [last] = stub.requestsTo(INFO).slice(-1);
    expect(last).toMatchObject({
      url: '/systems/v1/info?x=1',
      path: '/systems/v1/info',
      headers: { 'system-id': 'abc' },
    });
  });
});
