import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
  chmodSync,
} from 'node:fs';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closedPortUrl, startCloudStub } from '../../../tools/cloud-stub/cloud-stub.js';
import { loadStationCloud } from '../../../tools/cloud-stub/station-harness.js';
import { sealAesGcm } from './token.service.js';

const stub = await startCloudStub();
const cloud = await loadStationCloud(stub.url);
const { auth } = cloud;
const { logger } = await import('../utils/logger.js');
afterAll(() => stub.stop());

const root = process.env.PELLOX_AUTH_ROOT!;
const REGISTER = 'POST /auth/v1/register-system';
const TOKEN = 'GET /auth/v1/registered-system-token';
const CODE = 'ABCD1234EFGH5678';

/** The credentials file as written: hex of the cipher's nonce, tag and text. */
type SealedFile = { iv: string; tag: string; data: string };

function authFile(): string {
  return path.join(auth.getAuthDataDir(), 'device-auth.enc');
}

beforeEach(() => {
  rmSync(root, { recursive: true, force: true });
  stub.resetBehaviours();
  stub.ctx.requests.length = 0;
  cloud.pushes.length = 0;
  vi.restoreAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('registration', () => {
  it('stores the credentials the cloud sealed, in a 0600 file in its sealed form', async () => {
    const issued = stub.addLoginCode(CODE);
    await expect(auth.authenticateDevice(CODE)).resolves.toEqual({
      success: true,
      unique_id: issued.unique_id,
    });

    const [request] = stub.requestsTo(REGISTER);
    expect(request?.body).toEqual({ qr_code: CODE });
    expect(request?.headers['content-type']).toContain('application/json');
    expect(statSync(authFile()).mode & 0o777).toBe(0o600);
    const file = JSON.parse(readFileSync(authFile(), 'utf8')) as SealedFile;
    expect(Object.keys(file)).toEqual(['iv', 'tag', 'data']);
    expect(file.iv).toMatch(/^[0-9a-f]{24}$/);
    expect(file.tag).toMatch(/^[0-9a-f]{32}$/);
    expect(file.data).toMatch(/^([0-9a-f]{2})+$/);
    const plainLength = JSON.stringify({ ...issued, stored_at: new Date().toISOString() }).length;
    expect(file.data.length / 2).toBe(plainLength);
    expect(auth.getAuthData()).toEqual({
      unique_id: issued.unique_id,
      secret_key: issued.secret_key,
      login_code: CODE,
    });
  });

  it('gives the login text of invalid_qr_code and leaves no credentials, also where some were stored', async () => {
    stub.addLoginCode(CODE);
    await auth.registerSystem(CODE);
    await expect(auth.authenticateDevice('ZZZZ9999ZZZZ9999')).resolves.toEqual({
      success: false,
      error: 'Invalid or expired login code.',
    });
    expect(auth.getAuthData()).toBeNull();
  });

  it.each<[string, () => void | Promise<void>, string]>([
    [
      'reply 200 without data',
      () => stub.setBehaviour(REGISTER, { status: 200, body: {} }),
      'Request failed (200).',
    ],
    [
      'reply data that does not open',
      () => stub.setBehaviour(REGISTER, { status: 200, body: { data: 'aa:bb:cc' } }),
      'The registration reply could not be read. Please try again.',
    ],
    [
      'refused connection',
      async () => void (auth.hallithAuthInstance().defaults.baseURL = await closedPortUrl()),
      'Server unreachable. Please check your network connection.',
    ],
  ])('fails on a %s and stores nothing', async (_case, arrange, message) => {
    stub.addLoginCode(CODE);
    await arrange();
    try {
      await expect(auth.registerSystem(CODE)).rejects.toThrow(message);
    } finally {
      auth.hallithAuthInstance().defaults.baseURL = stub.url;
    }
    expect(existsSync(authFile())).toBe(false);
  });

  it('refuses a login code the cipher cannot take, before any request', async () => {
    await expect(auth.registerSystem('SEVENCH')).rejects.toThrow(/login code/);
    expect(stub.ctx.requests).toHaveLength(0);
  });

  it('never logs the login code or the secret', async () => {
    const issued = stub.addLoginCode(CODE);
    const lines: string[] = [];
    for (const level of ['error', 'info', 'warn'] as const) {
      vi.spyOn(logger, level).mockImplementation((...args) => void lines.push(JSON.stringify(args)));
    }
    await auth.registerSystem(CODE);
    await auth.authenticateDevice('WRONGCODEWRONGCD');
    expect(lines.join('\n')).not.toMatch(new RegExp(`${CODE}|WRONGCODEWRONGCD|${issued.secret_key}`));
  });
});

describe('stored credentials', () => {
  const record = { unique_id: 'station-7', secret_key: 'c'.repeat(64), login_code: CODE };

  it('read as none without a file, and the token request fails without any traffic', async () => {
    expect(auth.getAuthData()).toBeNull();
    await expect(auth.authenticateWithToken()).rejects.toThrow('No auth data found');
    expect(stub.ctx.requests).toHaveLength(0);
  });

  it('differ on every store but read the same', () => {
    auth.storeAuthData(record);
    const first = readFileSync(authFile(), 'utf8');
    auth.storeAuthData(record);
    const second = JSON.parse(readFileSync(authFile(), 'utf8')) as SealedFile;
    const earlier = JSON.parse(first) as SealedFile;
    for (const key of ['iv', 'tag', 'data'] as const) expect(second[key]).not.toBe(earlier[key]);
    expect(auth.getAuthData()).toEqual(record);
  });

  const otherMachine = () => {
    const iv = Buffer.alloc(12, 1);
    const key = createHash('sha256').update('another-machine').digest();
    const sealed = sealAesGcm(key, iv, Buffer.from(JSON.stringify(record)));
    return JSON.stringify({
      iv: iv.toString('hex'),
      tag: sealed.tag.toString('hex'),
      data: sealed.ciphertext.toString('hex'),
    });
  };
  const oneDigitChanged = () => {
    auth.storeAuthData(record);
    const file = JSON.parse(readFileSync(authFile(), 'utf8')) as SealedFile;
    file.data = (file.data[0] === 'a' ? 'b' : 'a') + file.data.slice(1);
    return JSON.stringify(file);
  };

  it.each([
    ['from another machine', otherMachine],
    ['with one digit changed', oneDigitChanged],
    ['not JSON', () => 'garbage'],
    ['with a non-hex part', () => JSON.stringify({ iv: 'zz'.repeat(12), tag: '00'.repeat(16), data: '00' })],
  ])('read as none when %s, logged and left in place', (_case, content) => {
    const text = content();
    mkdirSync(auth.getAuthDataDir(), { recursive: true });
    writeFileSync(authFile(), text);
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    expect(auth.getAuthData()).toBeNull();
    expect(errors).toHaveBeenCalledWith('Error retrieving auth data:', expect.any(Error));
    expect(readFileSync(authFile(), 'utf8')).toBe(text);
  });

  it('are cleared, and clearing nothing is quiet', () => {
    auth.storeAuthData(record);
    auth.clearAuthData();
    expect(existsSync(authFile())).toBe(false);
    expect(() => auth.clearAuthData()).not.toThrow();
  });
});

describe('credentials folder', () => {
  const varLib = () => path.join(root, 'var/lib');
  const shared = () => path.join(root, 'tmp/pellox');

  it.each<[string, () => void, () => string]>([
    [
      '/var/lib when it is writable',
      () => mkdirSync(varLib(), { recursive: true }),
      () => path.join(varLib(), 'pellox'),
    ],
    ['/tmp/pellox otherwise', () => undefined, shared],
    [
      'the data folder when /tmp/pellox is writable by others',
      () => {
        mkdirSync(shared(), { recursive: true });
        chmodSync(shared(), 0o777);
      },
      () => path.join(process.env.HOME!, 'pellox/pellox-assets/auth-data'),
    ],
    [
      'the data folder when /tmp/pellox is a symlink',
      () => {
        mkdirSync(path.join(root, 'elsewhere'), { recursive: true, mode: 0o700 });
        mkdirSync(path.join(root, 'tmp'), { recursive: true });
        symlinkSync(path.join(root, 'elsewhere'), shared());
      },
      () => path.join(process.env.HOME!, 'pellox/pellox-assets/auth-data'),
    ],
  ])('is %s', (_case, arrange, expected) => {
    arrange();
    expect(auth.getAuthDataDir()).toBe(expected());
  });

  it('creates /tmp/pellox private to the station', () => {
    auth.storeAuthData({ unique_id: 'u', secret_key: 'k', login_code: 'c' });
    expect(statSync(shared()).mode & 0o777).toBe(0o700);
    expect(existsSync(path.join(shared(), 'device-auth.enc'))).toBe(true);
  });
});

describe('token exchange', () => {
  async function registered() {
    stub.addLoginCode(CODE);
    await auth.registerSystem(CODE);
  }

  it('sends the station id and a fresh system token, and answers the reply', async () => {
    await registered();
    const reply = await auth.authenticateWithToken();
    expect(reply.access_token).toMatch(/^stub-access-/);
    const [request] = stub.requestsTo(TOKEN);
    expect(request?.headers['system-id']).toBe(auth.getAuthData()?.unique_id);
  });

  it('on 401 deletes the credentials and tells the page', async () => {
    await registered();
    stub.setBehaviour(TOKEN, 'unauthorized');
    await expect(auth.authenticateWithToken()).rejects.toThrow(
      'Invalid login code or authentication failed.',
    );
    expect(auth.getAuthData()).toBeNull();
    expect(cloud.pushes).toEqual([
      {
        event: 'on_system_force_logout',
        payload: { message: 'Session expired or device was logged out. Please enter Login Code.' },
      },
    ]);
  });

  it.each<[string, () => void | Promise<void>, string]>([
    [
      '410',
      () => stub.setBehaviour(TOKEN, { status: 410, body: {} }),
      'This system is suspended or not available. Please contact your administrator.',
    ],
    ['410 with its own message', () => stub.setBehaviour(TOKEN, 'gone'), 'This system is suspended.'],
    [
      'refused connection',
      async () => void (auth.hallithAuthInstance().defaults.baseURL = await closedPortUrl()),
      'Server unreachable. Please check your network connection.',
    ],
  ])('on %s keeps the credentials', async (_case, arrange, message) => {
    await registered();
    await arrange();
    try {
      await expect(auth.authenticateWithToken()).rejects.toThrow(message);
    } finally {
      auth.hallithAuthInstance().defaults.baseURL = stub.url;
    }
    expect(auth.getAuthData()).not.toBeNull();
    expect(cloud.pushes).toEqual([]);
  });

  it('getAccessToken answers the token, or null on failure', async () => {
    await expect(auth.getAccessToken()).resolves.toBeNull();
    await registered();
    await expect(auth.getAccessToken()).resolves.toMatch(/^stub-access-/);
  });
});
