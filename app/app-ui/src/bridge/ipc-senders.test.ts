/*
 * Checks how the senders and the page bridge behave when a channel answers, throws, has no handler
 * or when there is no shell at all. Each test runs against a fake shell whose answers it sets per
 * channel, while the console is replaced by a list of lines. That list lets the login tests search
 * all console output for secrets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_Channel } from '../constants/ipc-channels';
import { installFakeShellChannels, type FakeShellChannels } from '../testing/fake-shell-channels';
import {
  authenticateDevice,
  authenticateWithToken,
  clearAuthData,
  getAuthData,
  notifyPageChange,
  requestSystemInfo,
} from './ipc-senders';
import { IPC_FAILURE_REPLY, createPageBridge, pageBridge as bridge } from './page-bridge';

let shell: FakeShellChannels;
let logged: string[];
beforeEach(() => {
  shell = installFakeShellChannels();
  logged = [];
  // Joins a call's arguments into one line, so a secret passed as a second argument is found as
  // well.
  const keep = (...args: unknown[]) => logged.push(args.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
});
afterEach(() => {
  shell.uninstall();
  vi.restoreAllMocks();
});

describe('catching senders', () => {
  it.each([
    [
      'authenticateDevice',
      () => authenticateDevice(bridge, 'LOGIN-4711'),
      { success: false, error: 'Invalid or expired login code.' },
    ],
    ['getAuthData', () => getAuthData(bridge), { success: false, error: 'Invalid or expired login code.' }],
    [
      'clearAuthData',
      () => clearAuthData(bridge),
      { success: false, error: 'Invalid or expired login code.' },
    ],
  ])('%s turns a thrown error into its failure value', async (_name, send, expected) => {
    // All three channels fail alike, so this one body serves each row of the table, whichever
    // sender it calls.
    for (const channel of [
      IPC_Channel.AUTHENTICATE_DEVICE,
      IPC_Channel.GET_AUTH_DATA,
      IPC_Channel.CLEAR_AUTH_DATA,
    ]) {
      shell.answer(channel, () => {
        throw new Error('Invalid or expired login code.');
      });
    }
    await expect(send()).resolves.toEqual(expected);
  });

  it('station-login senders send the code but never log it or a token', async () => {
    shell.answer(IPC_Channel.AUTHENTICATE_DEVICE, () => ({ success: true, unique_id: 'u1' }));
    shell.answer(IPC_Channel.AUTHENTICATE_WITH_TOKEN, () => ({ access_token: 'SECRET-TOKEN' }));
    await authenticateDevice(bridge, 'LOGIN-4711');
    await authenticateWithToken(bridge);
    // The code must reach the main process unchanged, which shows that its absence from the log is
    // not due to it never being sent.
    expect(shell.invoked[0]).toEqual([IPC_Channel.AUTHENTICATE_DEVICE, { systemId: 'LOGIN-4711' }]);
    expect(logged.join('\n')).not.toMatch(/LOGIN-4711|SECRET-TOKEN/);
    // The prefix check covers every captured line, so console output from anywhere else during the
    // two logins fails the test too.
    expect(logged.every((line) => line.startsWith('[AUTH frontend]'))).toBe(true);
  });

  it('authenticateWithToken lets the failure reach its caller', async () => {
    shell.answer(IPC_Channel.AUTHENTICATE_WITH_TOKEN, () => {
      throw new Error('No auth data found');
    });
    await expect(authenticateWithToken(bridge)).rejects.toThrow('No auth data found');
  });

  it('a request without a handler gives the shared failure reply: no true status, no data', async () => {
    const reply = await requestSystemInfo(bridge, false);
    // Compares by identity: the failure reply is one shared object, not a fresh one per request.
    expect(reply).toBe(IPC_FAILURE_REPLY);
    expect(reply.status).not.toBe(true);
    expect(reply).not.toHaveProperty('data');
  });

  it('without the shell, messages are skipped, listening is harmless and page changes reject', async () => {
    // A channel source that answers null stands for a page running outside the shell.
    const unplugged = createPageBridge(() => null);
    expect(unplugged.isConnected()).toBe(false);
    expect(() => unplugged.send('video-stop', { eventId: 1 })).not.toThrow();
    expect(() => unplugged.fire('close_pip_window')).not.toThrow();
    // The trailing call runs the returned remover, which must exist and work even though nothing
    // was registered.
    expect(() => unplugged.on('start_recording', () => undefined)()).not.toThrow();
    expect(unplugged.localFileUrl('/tmp/a.jpg')).toBeNull();
    // Unlike send and fire, an invoke has an outcome to report, so a missing shell shows up as a
    // rejection.
    await expect(notifyPageChange(unplugged, '/menu/audit-flow')).rejects.toThrow();
  });
});
