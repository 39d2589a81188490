import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
  chmodSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closedPortUrl, startCloudStub } from '../../../tools/cloud-stub/cloud-stub.js';
import { createStationCloud } from '../../../tools/cloud-stub/station-harness.js';
import { sealAesGcm } from './token.service.js';

const stub = await startCloudStub();
const cloud = createStationCloud(stub.url);
const { auth } = cloud;
const { logger } = await import('../utils/logger.js');
afterAll(() => stub.stop());

const root = process.env.PELLOX_AUTH_ROOT!;
const REGISTER = 'POST /auth/v1/register-system';
const TOKEN = 'GET /auth/v1/registered-system-token';
const CODE = 'ABCD1234EFGH5678';
// The uid and gid of the user `nobody`, standing for another local user.
const NOBODY = 65534;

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
  const record = { unique_id: 'u', secret_key: 'k', login_code: 'c' };
  const persistent = () => path.join(root, 'var/lib/pellox');
  const shared = () => path.join(root, 'tmp/pellox');
  const dataFolder = () => path.join(process.env.HOME!, 'pellox/pellox-assets/auth-data');
  const folderOf =
    (make: () => string, mode = 0o755) =>
    () => {
      mkdirSync(make(), { recursive: true });
      chmodSync(make(), mode);
    };
  const otherUsers = (make: () => string) => () => {
    folderOf(make)();
    chownSync(make(), NOBODY, NOBODY);
  };
  const asRoot = process.getuid?.() === 0;
  /** /var/lib/pellox as the installed package makes it: root's, sticky, for its group only. */
  const sharedByUsers = () => folderOf(persistent, 0o1730)();
  const usersFolder = () => path.join(persistent(), String(process.getuid?.()));

  it.for<[string, () => void, () => string, boolean?]>([
    ['/var/lib/pellox when it is ours, narrowed to the station', folderOf(persistent, 0o777), persistent],
    [
      '/var/lib/pellox when /var/lib lets the station make it',
      folderOf(() => path.join(root, 'var/lib')),
      persistent,
    ],
    ['the user’s own folder in the /var/lib/pellox its users share', sharedByUsers, usersFolder, true],
    [
      '/tmp/pellox when another user took the user’s folder in the shared one',
      () => {
        sharedByUsers();
        otherUsers(usersFolder)();
      },
      shared,
      true,
    ],
    ['/tmp/pellox without /var/lib', () => undefined, shared],
    ['/tmp/pellox when it is ours, narrowed to the station', folderOf(shared, 0o777), shared],
    ['/tmp/pellox when /var/lib/pellox is another user’s', otherUsers(persistent), shared, true],
    ['the data folder when /tmp/pellox is another user’s', otherUsers(shared), dataFolder, true],
    [
      'the data folder when /tmp/pellox is a symlink',
      () => {
        mkdirSync(path.join(root, 'elsewhere'), { recursive: true, mode: 0o700 });
        mkdirSync(path.join(root, 'tmp'), { recursive: true });
        symlinkSync(path.join(root, 'elsewhere'), shared());
      },
      dataFolder,
    ],
  ])('a store goes to %s', ([, arrange, expected, needsRoot], { skip }) => {
    skip(needsRoot === true && !asRoot, 'only root can make another user’s folder');
    arrange();
    auth.storeAuthData(record);
    expect(auth.getAuthDataDir()).toBe(expected());
    expect(existsSync(path.join(expected(), 'device-auth.enc'))).toBe(true);
    expect(statSync(expected()).mode & 0o777).toBe(0o700);
  });

  it.runIf(asRoot)('are found wherever they were stored, and a logout clears them everywhere', () => {
    // Another user made /tmp/pellox before the login, so the credentials went to the data folder.
    otherUsers(shared)();
    auth.storeAuthData(record);
    rmSync(shared(), { recursive: true });
    folderOf(persistent)();
    expect(auth.getAuthData()).toEqual(record);
    auth.clearAuthData();
    expect(auth.getAuthData()).toBeNull();
    expect(existsSync(path.join(dataFolder(), 'device-auth.enc'))).toBe(false);
  });

  /** `program` as the user `uid` of group `gid`: its output, or a failure with its exit code. */
  const runAs = (user: { uid: number; gid: number }, program: string[], home?: string) =>
    promisify(execFile)(
      'setpriv',
      [`--reuid=${user.uid}`, `--regid=${user.gid}`, '--clear-groups', ...program],
      // Not a synchronous run: the cloud stub's idle connections must close while it goes on.
      { env: { ...process.env, ...(home ? { HOME: home } : {}) }, encoding: 'utf8' },
    );

  /** Runs `script` as a station process of another user, against the credentials root `at`. */
  function asUser(user: { uid: number; gid: number }, at: string, home: string, script: string) {
    const moduleUrl = (file: string) => new URL(file, import.meta.url).href;
    const prelude = `
      const { createStationCredentials } = await import(${JSON.stringify(moduleUrl('./auth.service.js'))});
      const page = { sendMessageToUI: () => undefined };
      const auth = createStationCredentials({ root: ${JSON.stringify(at)}, page });`;
    const node = [process.execPath, '--import', 'tsx', '--input-type=module', '-e', prelude + script];
    return runAs(user, node, home);
  }

  /** A machine root of its own, with a /tmp everyone may write to and homes for the users named. */
  function machine(...users: number[]): {
    sandbox: string;
    machineRoot: string;
    home: (uid: number) => string;
  } {
    const sandbox = mkdtempSync(path.join(tmpdir(), 'operator-'));
    chmodSync(sandbox, 0o755);
    const machineRoot = path.join(sandbox, 'root');
    mkdirSync(path.join(machineRoot, 'var/lib'), { recursive: true });
    mkdirSync(path.join(machineRoot, 'tmp'));
    chmodSync(path.join(machineRoot, 'tmp'), 0o1777);
    const home = (uid: number) => path.join(sandbox, `home-${uid}`);
    for (const uid of users) {
      mkdirSync(home(uid));
      chownSync(home(uid), uid, NOBODY);
    }
    return { sandbox, machineRoot, home };
  }

  it.runIf(asRoot)(
    'go to /var/lib/pellox for an operator who owns it but cannot write /var/lib',
    async () => {
      // The station's own process, as that operator: the rule rests on what the system lets the user do.
      const { sandbox, machineRoot, home } = machine(NOBODY);
      mkdirSync(path.join(machineRoot, 'var/lib/pellox'));
      chownSync(path.join(machineRoot, 'var/lib/pellox'), NOBODY, NOBODY);
      const operator = { uid: NOBODY, gid: NOBODY };
      try {
        const run = await asUser(
          operator,
          machineRoot,
          home(NOBODY),
          `auth.storeAuthData(${JSON.stringify(record)}); console.log(auth.getAuthDataDir());`,
        );
        expect(run.stderr).toBe('');
        expect(run.stdout.trim()).toBe(path.join(machineRoot, 'var/lib/pellox'));
        expect(statSync(path.join(machineRoot, 'var/lib/pellox/device-auth.enc')).uid).toBe(NOBODY);
        expect(statSync(path.join(machineRoot, 'var/lib/pellox')).mode & 0o777).toBe(0o700);
      } finally {
        rmSync(sandbox, { recursive: true, force: true });
      }
    },
  );

  it.runIf(asRoot)(
    'keep a login in the shared /var/lib/pellox across a cleared /tmp, out of other users’ reach',
    async () => {
      // Two station users of one group: the operator who logs in and another who tries to take it.
      const operator = { uid: NOBODY, gid: NOBODY };
      const other = { uid: NOBODY - 1, gid: NOBODY };
      const { sandbox, machineRoot, home } = machine(operator.uid, other.uid);
      const folder = path.join(machineRoot, 'var/lib/pellox');
      mkdirSync(folder);
      chownSync(folder, 0, NOBODY);
      chmodSync(folder, 0o1730);
      const own = path.join(folder, String(operator.uid));
      try {
        const login = await asUser(
          operator,
          machineRoot,
          home(operator.uid),
          `auth.storeAuthData(${JSON.stringify(record)});`,
        );
        expect(login.stderr).toBe('');
        expect(statSync(own).uid).toBe(operator.uid);
        expect(statSync(own).mode & 0o7777).toBe(0o700);
        expect(statSync(folder).mode & 0o7777).toBe(0o1730);

        rmSync(path.join(machineRoot, 'tmp'), { recursive: true });
        mkdirSync(path.join(machineRoot, 'tmp'));
        chmodSync(path.join(machineRoot, 'tmp'), 0o1777);
        const after = await asUser(
          operator,
          machineRoot,
          home(operator.uid),
          'console.log(JSON.stringify(auth.getAuthData()));',
        );
        expect(JSON.parse(after.stdout)).toEqual(record);

        const file = path.join(own, 'device-auth.enc');
        const attempts = await Promise.all(
          [
            ['cat', file],
            ['mv', own, path.join(folder, 'taken')],
            ['rm', '-rf', own],
          ].map((program) =>
            runAs(other, program).then(
              () => 'done',
              () => 'refused',
            ),
          ),
        );
        expect(attempts).toEqual(['refused', 'refused', 'refused']);
        expect(existsSync(file)).toBe(true);
      } finally {
        rmSync(sandbox, { recursive: true, force: true });
      }
    },
  );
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
