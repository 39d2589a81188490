/*
 * Tests the lock over real sockets in temporary folders: a second request while the address is
 * held, clients sending chosen bytes, and a socket file whose owner was killed.
 * `requestSingleInstanceLock` plays both holder and latecomer, while `talkToHolder` stands in for
 * a client whose chunks and timing the test controls. A passing test releases the locks it
 * obtained, so no server is left listening.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { spawn } from 'node:child_process';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { requestSingleInstanceLock } from './single-instance-lock.js';

/**
 * Only the folder is created: the socket file itself must be absent, or the first listen would
 * already find the address in use.
 */
const socketPath = (): string => path.join(mkdtempSync(path.join(tmpdir(), 'lock-')), 'instance.sock');

/** Writes the chunks one by one and resolves, once the holder has closed, with what it answered. */
function talkToHolder(address: string, chunks: Array<string | Buffer>): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let answer = '';
    socket.on('data', (data: Buffer) => (answer += data.toString()));
    // Without a listener an 'error' event would be thrown. 'close' still follows, so a reset
    // connection resolves with what had arrived.
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(answer));
    // One chunk after another, so the holder sees each on its own.
    const writeFrom = (index: number): void => {
      if (index >= chunks.length || socket.destroyed) return;
      socket.write(chunks[index]!);
      setTimeout(() => writeFrom(index + 1), 10);
    };
    socket.once('connect', () => writeFrom(0));
  });
}

describe('single-instance lock', () => {
  it('refuses a second holder and hands its show request to the first', async () => {
    const address = socketPath();
    const onSecond = vi.fn();
    const first = await requestSingleInstanceLock(address, onSecond);
    expect(first).not.toBeNull();
    const second = await requestSingleInstanceLock(address, () => undefined);
    expect(second).toBeNull();
    // No waiting is needed: the holder runs the callback in the same handler that sends the ack,
    // before `second` can resolve to null.
    expect(onSecond).toHaveBeenCalledTimes(1);
    await first?.release();
    const afterRelease = await requestSingleInstanceLock(address, () => undefined);
    expect(afterRelease).not.toBeNull();
    await afterRelease?.release();
  });

  // Each row gives chunks, expected answer and callback count. "sh" and "show" are beginnings of
  // "show\n", so the holder keeps waiting; "x" or "G" is not, so it destroys the socket
  // unanswered.
  it.each<[string, Array<string | Buffer>, string, number]>([
    ['a request in pieces', ['sh', 'ow', '\n'], 'ok\n', 1],
    ['a megabyte that is no request', [Buffer.alloc(1 << 20, 'x')], '', 0],
    ['bytes before the request', ['GET / HTTP/1.1\r\n', 'show\n'], '', 0],
  ])(
    'a client sending %s is answered only for the request, else dropped at once',
    async (_case, chunks, answer, shown) => {
      const address = socketPath();
      const onSecond = vi.fn();
      const holder = await requestSingleInstanceLock(address, onSecond);
      try {
        expect(await talkToHolder(address, chunks)).toBe(answer);
        expect(onSecond).toHaveBeenCalledTimes(shown);
      } finally {
        await holder?.release();
      }
    },
  );

  it.runIf(process.platform !== 'win32')('takes over a stale socket nobody answers on', async () => {
    const address = socketPath();
    // A socket file left by a crashed run: its holder was killed.
    const holder = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`,
    ]);
    // The child prints only once it listens, so the kill cannot come before the socket file
    // exists.
    await new Promise((resolve) => holder.stdout.once('data', resolve));
    holder.kill('SIGKILL');
    await new Promise((resolve) => holder.once('exit', resolve));
    // SIGKILL leaves the child no chance to remove its file. If it were gone, a plain listen would
    // succeed and the takeover path would go untested.
    expect(existsSync(address)).toBe(true);
    const lock = await requestSingleInstanceLock(address, () => undefined);
    expect(lock).not.toBeNull();
    await lock?.release();
  });
});
