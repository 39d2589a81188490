import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WSRECONNECT, { type WsReconnectOptions } from './ws-reconnect.js';

// The close/reconnect state machine without a network: `start` is replaced so a
// scheduled reconnection only records that it happened.
function offline(options: WsReconnectOptions) {
  const client = new WSRECONNECT('stub.example/device', options);
  const events: string[] = [];
  for (const name of ['connect', 'reconnect', 'destroyed']) client.on(name, () => events.push(name));
  client.start = vi.fn(async () => {});
  return { client, events };
}

describe('WSRECONNECT', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'absent options',
      undefined,
      { retryCount: -1, reconnectInterval: 5, heartBeatTimeout: 30000, reconnect: true, tls: true },
    ],
    [
      'retryCount 0 means unlimited',
      { retryCount: 0 },
      { retryCount: -1, reconnectInterval: 5, heartBeatTimeout: 30000, reconnect: true, tls: true },
    ],
    [
      'null interval',
      { reconnectInterval: null, retryCount: 3 },
      { retryCount: 3, reconnectInterval: 5, heartBeatTimeout: 30000, reconnect: true, tls: true },
    ],
    [
      'interval 0 turns reconnection off',
      { reconnectInterval: 0 },
      { retryCount: -1, reconnectInterval: 0, heartBeatTimeout: 30000, reconnect: false, tls: true },
    ],
    [
      'own values',
      { reconnectInterval: 15, heartBeatTimeout: 200, rejectUnauthorized: false },
      { retryCount: -1, reconnectInterval: 15, heartBeatTimeout: 200, reconnect: true, tls: false },
    ],
  ])('constructor with %s', (_case, options, expected) => {
    const client = new WSRECONNECT('wss://stub.example/device', options);
    expect({
      retryCount: client.retryCount,
      reconnectInterval: client.reconnectInterval,
      heartBeatTimeout: client.heartBeatTimeout,
      reconnect: client.shouldAttemptReconnect,
      tls: client.rejectUnauthorized,
    }).toEqual(expected);
  });

  it.each([
    ['stub.example/device', 'wss://stub.example/device'],
    ['wss://stub.example/device', 'wss://stub.example/device'],
    ['https://stub.example/device', 'wss://https://stub.example/device'],
  ])('url %s is used as %s', (given, used) => {
    expect(new WSRECONNECT(given).url).toBe(used);
  });

  it('refuses an empty URL', () => {
    expect(() => new WSRECONNECT('')).toThrow('Please define dest URL');
  });

  it('with retryCount 3 the fourth close in a row ends the client; an open resets the count', () => {
    const { client, events } = offline({ retryCount: 3, reconnectInterval: 1 });
    const closeAndWait = (): void => {
      client.onClose();
      vi.advanceTimersByTime(1000);
    };
    client.onOpen();
    closeAndWait();
    closeAndWait();
    client.onOpen();
    closeAndWait();
    closeAndWait();
    closeAndWait();
    expect(events.filter((e) => e === 'reconnect')).toHaveLength(5);
    closeAndWait();
    expect(events.at(-1)).toBe('destroyed');
    expect(client.start).toHaveBeenCalledTimes(5);
  });

  it('with reconnectInterval 0 the first close ends the client', () => {
    const { client, events } = offline({ reconnectInterval: 0 });
    client.onOpen();
    client.onClose();
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual(['connect', 'destroyed']);
    expect(client.start).not.toHaveBeenCalled();
  });

  it('reconnects only after the full interval, one timer at a time', () => {
    const { client, events } = offline({ reconnectInterval: 15 });
    client.onClose();
    client.onClose();
    vi.advanceTimersByTime(14_999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['reconnect']);
    vi.advanceTimersByTime(60_000);
    expect(client.start).toHaveBeenCalledTimes(1);
  });

  it('a URL the socket layer refuses makes no attempt and schedules none', async () => {
    const client = new WSRECONNECT('wss://bad host/device');
    await expect(client.start()).rejects.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failing header function counts as a failed attempt and is retried', async () => {
    const getHeaderFn = vi.fn(() => {
      throw new Error('credentials unreadable');
    });
    const client = new WSRECONNECT('wss://127.0.0.1:1/device', { getHeaderFn, reconnectInterval: 1 });
    const errors: unknown[] = [];
    client.on('error', (error) => errors.push(error));
    await client.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(getHeaderFn).toHaveBeenCalledTimes(2);
    expect(errors).toHaveLength(2);
    client.destroy();
  });

  it('an error without a listener does not throw out of the socket callback', () => {
    expect(() => new WSRECONNECT('stub.example').onError(new Error('refused'))).not.toThrow();
  });
});
