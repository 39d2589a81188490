/*
 * Runs the station login channels against a local cloud stub, calling them through the fake shell
 * as the page would. The stub starts first because the credentials and session are built from its
 * URL, and both are then handed to the page side as services. One stub, one set of credentials and
 * one window serve all the tests, so what a test leaves in them is reset before the next. Pushes
 * to the page are read from the list the fake window records.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStub } from '../../../../tools/cloud-stub/cloud-stub.js';
import { createStationCloud } from '../../../../tools/cloud-stub/station-harness.js';
import type { FakeWindow } from '../../shell/testing/fake-shell.js';

const stub = await startCloudStub();
const { auth, device } = createStationCloud(stub.url);
const { createFakeShell } = await import('../../shell/testing/fake-shell.js');
const { wirePageSide } = await import('../testing/page-side.js');
afterAll(() => stub.stop());

const CODE = 'ABCD1234EFGH5678';
const TOKEN = 'GET /auth/v1/registered-system-token';
const fake = createFakeShell();
const side = wirePageSide(fake, { services: { credentials: auth, session: device } });
afterAll(() => side.remove());
const page = fake.createWindow({ width: 800, height: 600, channels: true }) as FakeWindow;
await page.loadURL(fake.pageUrl('/app-ui/', 'index.html'));
side.showPage(page);

const loginPushes = () => page.pushes.filter(({ event }) => event === 'on_device_authenticated');

beforeEach(() => {
  stub.resetBehaviours();
  auth.clearAuthData();
  // Emptied in place: loginPushes reads this list afresh on each call, and a push left from one
  // test would break the exact lists the next expects.
  page.pushes.length = 0;
});

describe('station login channels', () => {
  it('logs in with a code, keeps the secret in main, and clears the credentials', async () => {
    stub.addLoginCode(CODE);
    const login = (await fake.invoke('authenticate_device', { systemId: CODE })) as Record<string, unknown>;
    expect(login).toEqual({ success: true, unique_id: auth.getAuthData()?.unique_id });
    // A login made by the main process reaches the page, whoever asked for it; nothing secret goes along.
    expect(loginPushes()).toEqual([{ event: 'on_device_authenticated', payload: undefined }]);
    expect(await fake.invoke('get_auth_data')).toEqual({
      success: true,
      data: { unique_id: login.unique_id },
    });
    expect(await fake.invoke('clear_auth_data')).toEqual({ success: true });
    expect(auth.getAuthData()).toBeNull();
    expect(await fake.invoke('get_auth_data')).toEqual({ success: true, data: null });
  });

  it('answers login failures as records', async () => {
    const cases: Array<[unknown, string]> = [
      [{ systemId: '' }, 'System ID is required'],
      [undefined, 'System ID is required'],
      [{ systemId: 'UNKNOWN1UNKNOWN1' }, 'Invalid or expired login code.'],
    ];
    // The empty string and the missing payload are stopped by the handler's own check; the unknown
    // code gets as far as the credentials, whose error text is passed on.
    for (const [payload, error] of cases) {
      expect(await fake.invoke('authenticate_device', payload)).toEqual({ success: false, error });
    }
    expect(loginPushes()).toEqual([]);
  });

  it('lets the token exchange failure reach the page with the login text', async () => {
    stub.addLoginCode(CODE);
    await fake.invoke('authenticate_device', { systemId: CODE });
    const reply = (await fake.invoke('authenticate_with_token')) as { access_token?: string };
    expect(reply.access_token).toMatch(/^stub-access-/);
    // Set only after one exchange has succeeded, so the rejection below comes from the token route
    // and not from a missing login.
    stub.setBehaviour(TOKEN, 'unauthorized');
    await expect(fake.invoke('authenticate_with_token')).rejects.toThrow(
      'Invalid login code or authentication failed.',
    );
  });
});
