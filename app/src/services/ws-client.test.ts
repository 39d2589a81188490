/*
 * Takes one cloud channel through its whole life against a local TLS stub: refused and accepted
 * handshakes, frames, a dropped connection, a silent one, restart and stop. The steps share the
 * channel, the stub and the counters, so they depend on running in order. The connections waited
 * for run from 1 to 4 and the reconnection events from 1 to 3 across the steps, and a step added
 * or removed in between shifts the later numbers.
 */
import { randomBytes } from 'node:crypto';
import { Agent } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudStub, type CloudStub } from '../../../tools/cloud-stub/cloud-stub.js';
import { createStationCloud, type StationCloud } from '../../../tools/cloud-stub/station-harness.js';
import { createSelfSignedCert } from '../../../tools/cloud-stub/tls.js';
import {
  createWebSocketStub,
  DEVICE_SOCKET_PATH,
  type WebSocketStub,
} from '../../../tools/cloud-stub/websocket.js';

import type { CloudChannel } from './ws-client.js';

// Short pauses stand in for the channel's 15 s reconnection and 30 s watchdog; long enough that a
// loaded machine neither misses a 50 ms ping for the whole watchdog time nor reconnects within a
// step's own pause.
const RECONNECT_S = 0.5;
/**
 * With a ping every 50 ms, about 40 pings fall within this time.
 */
const WATCHDOG_MS = 2_000;

const system = {
  unique_id: 'station-ws-1',
  secret_key: randomBytes(32).toString('hex'),
  login_code: 'WSCODE01',
};
let cloudStub: CloudStub;
let wsStub: WebSocketStub;
let station: StationCloud;
let channel: CloudChannel;
const received: unknown[] = [];
let reconnectedEvents = 0;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Gives up after 20 s without throwing, so it is the expectation after the call that reports a
 * condition never met.
 */
async function until(check: () => boolean): Promise<void> {
  for (const deadline = Date.now() + 20_000; !check() && Date.now() < deadline;) await pause(10);
}

beforeAll(async () => {
  const cert = createSelfSignedCert();
  wsStub = createWebSocketStub({ requireCredentials: true, pingIntervalMs: 50 });
  cloudStub = await startCloudStub({ tls: cert, plugins: [wsStub.plugin] });
  cloudStub.ctx.systems.set(system.unique_id, system);
  station = createStationCloud(cloudStub.url);
  const { eventsEmitter } = await import('../utils/events-emitter.js');
  // Listens on the same bus the channel is given, and before the channel exists, so no
  // announcement is missed.
  eventsEmitter.on('websocket_reconnected', () => {
    reconnectedEvents += 1;
  });
  const { createCloudChannel } = await import('./ws-client.js');
  const settings = {
    // Without a scheme, as a configuration may give it: the client puts wss:// in front.
    url: `127.0.0.1:${cloudStub.port}${DEVICE_SOCKET_PATH}`,
    httpsAgent: new Agent({ ca: cert.cert }),
    reconnectInterval: RECONNECT_S,
    heartBeatTimeout: WATCHDOG_MS,
  };
  channel = createCloudChannel({ credentials: station.auth, bus: eventsEmitter, settings });
  channel.addMessageListener((message) => received.push(message));
});

afterAll(async () => {
  channel.stop();
  await cloudStub.stop();
});

// One channel for the whole file: each step starts where the one before left it.
describe('cloud WebSocket channel', () => {
  it('goes out without credentials until they are stored, then uses them without a restart', async () => {
    station.auth.clearAuthData();
    await channel.start();
    await until(() => wsStub.handshakes.length >= 1);
    expect(wsStub.handshakes[0]).toMatchObject({ accepted: false, verifiedSystemId: null });
    expect(Object.keys(wsStub.handshakes[0]!.headers)).not.toContain('system-id');
    // The refused handshake never set the connected flag, so the frame is turned down instead of
    // being handed to a socket.
    expect(channel.sendData({ early: true })).toBe(false);

    // Nothing restarts the channel here: its next attempt builds the headers afresh and finds the
    // stored credentials.
    station.auth.storeAuthData(system);
    await wsStub.waitForConnection(1);
    const accepted = wsStub.handshakes.at(-1)!;
    expect(accepted).toMatchObject({ accepted: true, verifiedSystemId: system.unique_id });
    expect(accepted.headers['is-registered-system']).toBe('true');
    // The token is made for each handshake, so its time has to lie close to now.
    expect(Math.abs(accepted.tokenSeconds! - Date.now() / 1000)).toBeLessThan(5);
    await until(() => channel.isServerConnected());
    expect(channel.isServerConnected()).toBe(true);
    // The first successful connection is not announced as a reconnection, however many attempts
    // were refused before it.
    expect(reconnectedEvents).toBe(0);
  });

  it('passes JSON frames to the listener and drops frames that are not JSON', async () => {
    wsStub.sendRaw('not json');
    wsStub.send({ type: 'notification', data: { model_type: 'workflow-update' } });
    // Frames of one socket arrive in order: once the JSON one is in, the other has been handled.
    await until(() => received.length > 0);
    expect(received).toEqual([{ type: 'notification', data: { model_type: 'workflow-update' } }]);
  });

  it('keeps a pinged connection open past the watchdog time', async () => {
    const before = wsStub.handshakes.length;
    // Waits 4 s, twice the watchdog time. An unchanged handshake count shows that the socket was
    // not dropped and quietly reopened.
    await pause(WATCHDOG_MS * 2);
    expect(wsStub.handshakes).toHaveLength(before);
    expect(wsStub.openCount()).toBe(1);
  });

  it('after a close still answers true to sendData but loses the frame until the reconnection', async () => {
    wsStub.dropAll();
    await wsStub.waitForClosed();
    // The flag is cleared by the client's 'reconnect' event, not by the close itself, so in
    // between sendData still answers true.
    expect(channel.sendData({ lost: true })).toBe(true);
    await wsStub.waitForConnection(2);
    await until(() => reconnectedEvents > 0);
    expect(reconnectedEvents).toBe(1);
    expect(channel.sendData({ delivered: true })).toBe(true);
    await wsStub.waitForReceived(1);
    // Only the second frame arrived; the first was not queued for the new connection.
    expect(wsStub.received).toEqual([{ delivered: true }]);
  });

  it('terminates a connection without pings and reconnects', async () => {
    wsStub.setPinging(false);
    const started = Date.now();
    await wsStub.waitForConnection(3);
    wsStub.setPinging(true);
    // The watchdog counts from the last ping, which may have come shortly before `started`; the
    // 100 ms allow for that.
    expect(Date.now() - started).toBeGreaterThanOrEqual(WATCHDOG_MS - 100);
    await until(() => reconnectedEvents > 1);
    expect(reconnectedEvents).toBe(2);
  });

  it('restart makes a new client only while connected, and announces its connection', async () => {
    await channel.restart();
    await wsStub.waitForConnection(4);
    await until(() => reconnectedEvents > 2);
    // The new client shares the channel's first-connection flag, already cleared, so its first
    // connection counts as a reconnection.
    expect(reconnectedEvents).toBe(3);
    expect(wsStub.openCount()).toBe(1);
  });

  it('restart does nothing while the connected flag is clear', async () => {
    // Stopping clears the connected flag, which restart checks before it does anything.
    channel.stop();
    const before = wsStub.handshakes.length;
    await channel.restart();
    // 0.5 s times 3000 gives 1500 ms, three reconnection intervals, so an attempt still pending
    // after the stop would show up as a handshake.
    await pause(RECONNECT_S * 3000);
    expect(wsStub.handshakes).toHaveLength(before);
  });
});
