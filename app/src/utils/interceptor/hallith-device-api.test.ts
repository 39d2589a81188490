import { rmSync } from 'node:fs';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CAPTIVE_PORTAL_PAGE,
  closedPortUrl,
  startCloudStub,
  type CloudStubPlugin,
  type RouteBehaviour,
} from '../../../../tools/cloud-stub/cloud-stub.js';
import { createStationCloud, type StationCloud } from '../../../../tools/cloud-stub/station-harness.js';
import { createSelfSignedCert } from '../../../../tools/cloud-stub/tls.js';
import type { CloudRequestError } from './cloud-request-error.js';

const INFO_PATH = '/systems/v1/info';
const INFO = `GET ${INFO_PATH}`;
const TOKEN = 'GET /auth/v1/registered-system-token';
const CODE = 'ABCD1234EFGH5678';
const WAF_KEY = 'waf-secret-value';
const LOGOUT = {
  event: 'on_system_force_logout',
  payload: { message: 'Session expired or device was logged out. Please enter Login Code.' },
};

const testRoutes: CloudStubPlugin = {
  name: 'test',
  routes(router) {
    router.get(INFO_PATH, (_req, res) => void res.json({ ok: true }));
    router.get(
      '/systems/v1/workflows/artifacts',
      (_req, res) => void res.type('image/png').send(Buffer.from([1, 2, 3])),
    );
  },
};

const stub = await startCloudStub({ plugins: [testRoutes] });
afterAll(() => stub.stop());

let cloud: StationCloud;
let device: StationCloud['device'];
const client = () => device;

beforeEach(async () => {
  rmSync(process.env.PELLOX_AUTH_ROOT!, { recursive: true, force: true });
  stub.resetBehaviours();
  stub.ctx.requests.length = 0;
  cloud = createStationCloud(stub.url, { wafBypassKey: WAF_KEY });
  device = cloud.device;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

async function register(): Promise<void> {
  stub.addLoginCode(CODE);
  await cloud.auth.registerSystem(CODE);
}

function failureOf(promise: Promise<unknown>): Promise<CloudRequestError> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: CloudRequestError) => error,
  );
}

describe('answers', () => {
  it.each<[string, RouteBehaviour]>([
    ['JSON that holds the marker', { status: 200, body: { page: 'var _OEM = "aruba"' } }],
    ['HTML without the marker', 'html'],
  ])('%s is a success and reports the network up', async (_case, behaviour) => {
    stub.setBehaviour(INFO, behaviour);
    await expect(client().get(INFO_PATH)).resolves.toMatchObject({ status: 200 });
    expect(cloud.networkEvents).toEqual(['network_online']);
  });

  it('a captive portal page fails with 511 and changes no flag', async () => {
    stub.setBehaviour(INFO, 'gone', 1);
    await failureOf(client().get(INFO_PATH));
    stub.setBehaviour(INFO, { status: 200, contentType: 'text/html', body: CAPTIVE_PORTAL_PAGE }, 1);
    const error = await failureOf(client().get(INFO_PATH));
    expect(error).toMatchObject({
      message: 'Captive portal detected',
      status: 511,
      statusText: 'Network Authentication Required',
      body: { error: 'network_error', message: 'Captive portal detected' },
    });
    expect(cloud.networkEvents).toEqual([]);
    expect(device.isDeviceReadyToUpload()).toBe(false);
    // still the same suspension spell: no second report
    stub.setBehaviour(INFO, 'gone', 1);
    await failureOf(client().get(INFO_PATH));
    expect(cloud.aborts).toEqual(['system_suspended']);
  });

  it('answers bytes when asked for them', async () => {
    const { data } = await client().get<Buffer>('/systems/v1/workflows/artifacts', {
      params: { artifact_type: 'watermark_image' },
      responseType: 'arraybuffer',
    });
    expect([...data]).toEqual([1, 2, 3]);
    expect(stub.ctx.requests[0]?.url).toBe('/systems/v1/workflows/artifacts?artifact_type=watermark_image');
  });

  it('reads a JSON error body also where bytes were asked for', async () => {
    stub.setBehaviour('GET /systems/v1/workflows/artifacts', 'server_error', 1);
    const error = await failureOf(
      client().get('/systems/v1/workflows/artifacts', { responseType: 'arraybuffer' }),
    );
    expect(error).toMatchObject({ status: 500, body: { error: 'internal_server_error' } });
  });
});

describe('suspension', () => {
  it('is reported once per spell of 410 answers', async () => {
    stub.setBehaviour(INFO, 'gone', 2);
    for (let i = 0; i < 2; i += 1) expect((await failureOf(client().get(INFO_PATH))).status).toBe(410);
    expect(cloud.aborts).toEqual(['system_suspended']);
    expect(device.isDeviceReadyToUpload()).toBe(false);

    await client().get(INFO_PATH);
    expect(device.isDeviceReadyToUpload()).toBe(true);
    stub.setBehaviour(INFO, { status: 410, body: {} }, 1);
    await failureOf(client().get(INFO_PATH));
    expect(cloud.aborts).toEqual(['system_suspended', 'system_suspended']);
    expect(cloud.pushes).toEqual([
      {
        event: 'on_system_suspended',
        payload: { error: 'system_suspended', message: 'This system is suspended.' },
      },
      {
        event: 'on_system_suspended',
        payload: { error: 'system_suspended', message: 'System is Suspended, Please contact Administrator.' },
      },
    ]);
  });

  it('ends with any other failure, so the upload gate can open without a success', async () => {
    stub.setBehaviour(INFO, 'gone', 1);
    await failureOf(client().get(INFO_PATH));
    device.hallithDeviceAxios().defaults.baseURL = await closedPortUrl();
    await failureOf(client().get(INFO_PATH));
    expect(device.isDeviceReadyToUpload()).toBe(true);
  });
});

describe('transport failures', () => {
  it.each<[string, () => Promise<void>, string, string[]]>([
    [
      'closed port',
      async () => void (device.hallithDeviceAxios().defaults.baseURL = await closedPortUrl()),
      'ECONNREFUSED',
      ['network_offline'],
    ],
    [
      'time-out',
      async () => {
        stub.setBehaviour(INFO, 'hang');
        device.hallithDeviceAxios().defaults.timeout = 150;
      },
      'ECONNABORTED',
      ['network_offline'],
    ],
    ['connection reset', async () => stub.setBehaviour(INFO, 'reset'), 'ECONNRESET', []],
  ])('%s', async (_case, arrange, code, events) => {
    await arrange();
    const error = await failureOf(client().get(INFO_PATH));
    expect(error.code).toBe(code);
    expect(error.message === 'network_error').toBe(events.length > 0);
    expect(error.url).toBe(INFO_PATH);
    expect(cloud.networkEvents).toEqual(events);
  });

  it('rejects a cloud with a self-signed certificate', async () => {
    const tlsStub = await startCloudStub({ tls: createSelfSignedCert(), plugins: [testRoutes] });
    try {
      device.hallithDeviceAxios().defaults.baseURL = tlsStub.url;
      const error = await failureOf(client().get(INFO_PATH));
      expect(error.code).toMatch(/SELF_SIGNED|CERT/);
      expect(error.status).toBeUndefined();
      expect(tlsStub.ctx.requests).toHaveLength(0);
    } finally {
      await tlsStub.stop();
    }
  });
});

describe('expired access token', () => {
  it('is renewed on 401 and the request sent again once, with the new bearer', async () => {
    await register();
    stub.setBehaviour(INFO, 'unauthorized', 1);
    await expect(client().get(INFO_PATH)).resolves.toMatchObject({ data: { ok: true } });
    const [first, resent] = stub.requestsTo(INFO);
    expect(first?.headers.authorization).toBeUndefined();
    expect(stub.ctx.systemOfBearer(resent?.headers.authorization as string)?.login_code).toBe(CODE);
    expect(stub.requestsTo(TOKEN)).toHaveLength(1);
    expect(device.getAuthToken()).toBe((resent?.headers.authorization as string).slice('Bearer '.length));
    expect(device.isDeviceReadyToUpload()).toBe(true);
  });

  it('is not renewed again when the re-sent request answers 401 too', async () => {
    await register();
    stub.setBehaviour(INFO, 'unauthorized', 2);
    expect((await failureOf(client().get(INFO_PATH))).status).toBe(401);
    expect(stub.requestsTo(INFO)).toHaveLength(2);
    expect(stub.requestsTo(TOKEN)).toHaveLength(1);
  });

  it('is renewed once for concurrent 401s', async () => {
    await register();
    stub.setBehaviour(INFO, 'unauthorized', 3);
    await Promise.all([1, 2, 3].map(() => client().get(INFO_PATH)));
    expect(stub.requestsTo(TOKEN)).toHaveLength(1);
    expect(stub.requestsTo(INFO)).toHaveLength(6);
  });

  it('keeps the upload gate shut while the renewal runs, whatever else succeeds', async () => {
    await register();
    stub.setBehaviour(INFO, 'unauthorized', 1);
    stub.setBehaviour(TOKEN, 'hang');
    cloud.auth.hallithAuthInstance().defaults.timeout = 300;
    const pending = failureOf(client().get(INFO_PATH));
    await vi.waitFor(() => expect(stub.requestsTo(TOKEN)).toHaveLength(1));
    await client().get(INFO_PATH);
    expect(device.isDeviceReadyToUpload()).toBe(false);
    expect((await pending).message).toBe('Server unreachable. Please check your network connection.');
    expect(device.isDeviceReadyToUpload()).toBe(true);
  });

  it.each<[string, () => Promise<void>, string, boolean]>([
    ['no stored credentials', async () => undefined, 'No auth data found', true],
    [
      'the exchange answered 401',
      async () => {
        await register();
        stub.setBehaviour(TOKEN, 'unauthorized');
      },
      'Invalid login code or authentication failed.',
      true,
    ],
    [
      'the exchange refused by its message',
      async () => {
        await register();
        stub.setBehaviour(TOKEN, { status: 403, body: { message: 'Invalid credentials' } });
      },
      'Invalid credentials',
      true,
    ],
    [
      'the auth server unreachable',
      async () => {
        await register();
        cloud.auth.hallithAuthInstance().defaults.baseURL = await closedPortUrl();
      },
      'Server unreachable. Please check your network connection.',
      false,
    ],
    [
      'a reply without a token',
      async () => {
        await register();
        stub.setBehaviour(TOKEN, { status: 200, body: { ok: true } });
      },
      'Access token not found in authentication response',
      false,
    ],
  ])('fails the request when renewal fails: %s', async (_case, arrange, message, loggedOut) => {
    await arrange();
    stub.setBehaviour(INFO, 'unauthorized', 1);
    expect((await failureOf(client().get(INFO_PATH))).message).toBe(message);
    expect(cloud.aborts).toEqual(loggedOut ? ['session_expired'] : []);
    expect(cloud.pushes.at(-1)).toEqual(loggedOut ? LOGOUT : undefined);
    expect(cloud.auth.getAuthData() === null).toBe(loggedOut || message === 'No auth data found');
    expect(device.isDeviceReadyToUpload()).toBe(!loggedOut);
    expect(device.getAuthToken()).toBeNull();
  });

  it('is dropped with the default header on a forced logout', async () => {
    await register();
    stub.setBehaviour(INFO, 'unauthorized', 1);
    await client().get(INFO_PATH);
    device.setDeviceUnauthorized();
    expect(device.isDeviceReadyToUpload()).toBe(false);
    await client().get(INFO_PATH);
    expect(stub.requestsTo(INFO).at(-1)?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['/auth/v1/system-token', 0],
    ['/auth/v1/system-token?x=1', 1],
  ])('is not renewed on the auth path %s', async (route, renewals) => {
    await register();
    stub.setBehaviour(`GET /auth/v1/system-token`, 'unauthorized');
    expect((await failureOf(client().get(route))).status).toBe(401);
    expect(stub.requestsTo(TOKEN)).toHaveLength(renewals);
  });
});

describe('headers', () => {
  const BARCODE_LOGS = '/pellox/v1/barcode-validation/logs';
  const form = () => {
    const body = new FormData();
    body.append('file', new Blob(['x']), 'x.txt');
    return body;
  };

  it.each<[string, string, () => unknown, string | undefined, string | undefined]>([
    ['a listed path', BARCODE_LOGS, () => ({ a: 1 }), WAF_KEY, WAF_KEY],
    ['a multipart body', INFO_PATH, form, WAF_KEY, WAF_KEY],
    ['any other request', INFO_PATH, () => ({ a: 1 }), WAF_KEY, undefined],
    ['a listed path without the setting', BARCODE_LOGS, () => ({ a: 1 }), undefined, undefined],
  ])('firewall bypass on %s', async (_case, route, body, setting, expected) => {
    cloud = createStationCloud(stub.url, { wafBypassKey: setting });
    await failureOf(cloud.device.post(route, body()));
    const [request] = stub.requestsTo(`POST ${route}`);
    expect(request?.headers['x-waf-token']).toBe(expected);
    if (body() instanceof FormData)
      expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('keep secret values out of errors', async () => {
    await register();
    stub.setBehaviour(INFO, 'unauthorized', 1);
    await client().get(INFO_PATH);
    const error = await failureOf(client().post(BARCODE_LOGS, { a: 1 }));
    expect(error.status).toBe(404);
    expect(error.request.headers).toMatchObject({ Authorization: '[redacted]', 'x-waf-token': '[redacted]' });
    expect(JSON.stringify(error)).not.toContain(WAF_KEY);
    expect(JSON.stringify(error)).not.toContain(device.getAuthToken()!);
  });
});
