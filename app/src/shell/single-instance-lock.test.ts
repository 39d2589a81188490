import { existsSync, mkdtempSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { requestSingleInstanceLock } from './single-instance-lock.js';

const socketPath = (): string => path.join(mkdtempSync(path.join(tmpdir(), 'lock-')), 'instance.sock');

describe('single-instance lock', () => {
  it('refuses a second holder and hands its show request to the first', async () => {
    const address = socketPath();
    const onSecond = vi.fn();
    const first = await requestSingleInstanceLock(address, onSecond);
    expect(first).not.toBeNull();
    const second = await requestSingleInstanceLock(address, () => undefined);
    expect(second).toBeNull();
    expect(onSecond).toHaveBeenCalledTimes(1);
    await first?.release();
    const afterRelease = await requestSingleInstanceLock(address, () => undefined);
    expect(afterRelease).not.toBeNull();
    await afterRelease?.release();
  });

  it.runIf(process.platform !== 'win32')('takes over a stale socket nobody answers on', async () => {
    const address = socketPath();
    // A socket file left by a crashed run: its holder was killed.
    const holder = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`,
    ]);
    await new Promise((resolve) => holder.stdout.once('data', resolve));
    holder.kill('SIGKILL');
    await new Promise((resolve) => holder.once('exit', resolve));
    expect(existsSync(address)).toBe(true);
    const lock = await requestSingleInstanceLock(address, () => undefined);
    expect(lock).not.toBeNull();
    await lock?.release();
  });
});
