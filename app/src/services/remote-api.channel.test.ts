// The cloud's commands over the real channel: TLS stub cloud, WebSocket client,
// message handlers, credentials and cloud client together. Only the object storage
// storage is a fake.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:https';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudStub, type CloudStub } from '../../../tools/cloud-stub/cloud-stub.js';
import { createWorkflowRoutes } from '../../../tools/cloud-stub/routes/workflow.routes.js';
import { createStationCloud, type StationCloud } from '../../../tools/cloud-stub/station-harness.js';
import { createSelfSignedCert } from '../../../tools/cloud-stub/tls.js';
import {
  createWebSocketStub,
  DEVICE_SOCKET_PATH,
  type WebSocketStub,
} from '../../../tools/cloud-stub/websocket.js';
import type { CloudChannel } from './ws-client.js';
import { createFakeStorage } from './upload/testing/fake-storage.js';

const system = {
  unique_id: 'station-remote-1',
  secret_key: randomBytes(32).toString('hex'),
  login_code: 'REMOTE01',
};
let cloudStub: CloudStub;
let wsStub: WebSocketStub;
let station: StationCloud;
let channel: CloudChannel;
const storage = createFakeStorage();

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !check(); i += 1) await pause(10);
  expect(check()).toBe(true);
}
const pushed = (event: string) => station.pushes.filter((push) => push.event === event);

beforeAll(async () => {
  const cert = createSelfSignedCert();
  const trusted = new Agent({ ca: cert.cert });
  wsStub = createWebSocketStub({ requireCredentials: true, pingIntervalMs: 50 });
  cloudStub = await startCloudStub({
    tls: cert,
    requireAccessToken: true,
    plugins: [wsStub.plugin, createWorkflowRoutes()],
  });
  cloudStub.ctx.systems.set(system.unique_id, system);
  station = createStationCloud(cloudStub.url);
  // Verification stays on: the stub's certificate is trusted through its CA only.
  station.device.hallithDeviceAxios().defaults.httpsAgent = trusted;
  station.auth.hallithAuthInstance().defaults.httpsAgent = trusted;

  // The entry makes the media folders at start-up.
  const { ResourcePath } = await import('../config/index.js');
  mkdirSync(ResourcePath.IMAGES_TARGET_PATH, { recursive: true });
  // The page: records every push (the harness) and saves a frame when asked for one.
  const { createRecordingPage } = await import('../utils/testing/recording-page.js');
  const page = createRecordingPage((event, payload) => {
    station.pushes.push({ event, payload });
    if (event === 'capture_image') writeFileSync((payload as { filePath: string }).filePath, 'jpeg');
  });

  const { createCloudChannel } = await import('./ws-client.js');
  const { eventsEmitter } = await import('../utils/events-emitter.js');
  const { createRemoteCommands } = await import('./remote-api.js');
  const { createTestEngine } = await import('../workflow-engine/testing/fake-engine-deps.js');
  channel = createCloudChannel({
    credentials: station.auth,
    bus: eventsEmitter,
    settings: {
      url: `wss://127.0.0.1:${cloudStub.port}${DEVICE_SOCKET_PATH}`,
      httpsAgent: trusted,
      reconnectInterval: 0.1,
      heartBeatTimeout: 2_000,
    },
  });
  const commands = createRemoteCommands({
    engine: createTestEngine({ page }),
    channel,
    session: station.device,
    credentials: station.auth,
    storage,
    page,
  });
  channel.addMessageListener((message) => void commands.handleServerMessages(message));

  station.auth.storeAuthData(system);
  await channel.start();
  await wsStub.waitForConnection(1);
  await until(() => channel.isServerConnected());
});

afterAll(async () => {
  channel?.stop();
  await cloudStub?.stop();
});

// One station for the whole file: each step starts where the one before left it.
describe('remote commands over the cloud channel', () => {
  it('a workflow-update notification tells the page to download the workflow', async () => {
    wsStub.notifyWorkflowUpdate();
    await until(() => pushed('update_workflow').length === 1);
    expect(pushed('update_workflow')[0]!.payload).toEqual({});
  });

  it('a live-image request is captured, uploaded and answered on the same socket', async () => {
    const { ResourcePath } = await import('../config/index.js');
    const livePath = path.join(ResourcePath.IMAGES_TARGET_PATH, 'live_image.jpg');
    wsStub.requestLiveImage(7);
    await wsStub.waitForReceived(1);
    expect(pushed('capture_image').map((push) => push.payload)).toEqual([{ filePath: livePath }]);
    expect(storage.uploads).toEqual([
      { filename: 'roi_configuration_image.jpg', filepath: livePath, bucketType: 5 },
    ]);
    expect(wsStub.received).toEqual([
      {
        destination: { id: 7, kind: 'dashboard' },
        source: { id: 'station' },
        message: {
          type: 'capture-live-image',
          data: { message: '', image_url: 'https://storage.example/roi_configuration_image.jpg', reqId: 7 },
        },
      },
    ]);
  });

  it('a forced logout drops token and credentials, tells the page, and reconnects once with the old handshake', async () => {
    // A request the way the station makes them: 401, token exchange, re-send.
    const { HallithSystemURL } = await import('../utils/interceptor/cloud-paths.js');
    await station.device.get(HallithSystemURL.GET_WORKFLOW);
    expect(station.device.getAuthToken()).not.toBeNull();
    const handshakesBefore = wsStub.handshakes.length;

    wsStub.forceLogout('Removed by admin');
    await until(() => pushed('on_system_force_logout').length === 1);
    expect(pushed('on_system_force_logout')[0]!.payload).toEqual({ message: 'Removed by admin' });
    expect(station.auth.getAuthData()).toBeNull();
    expect(station.device.getAuthToken()).toBeNull();
    expect(station.device.isDeviceReadyToUpload()).toBe(false);

    // The restart's handshake was built before the credentials went; the ones after carry none.
    await wsStub.waitForConnection(2);
    expect(wsStub.handshakes[handshakesBefore]).toMatchObject({
      accepted: true,
      verifiedSystemId: system.unique_id,
    });
    await until(() => channel.isServerConnected());
    wsStub.dropAll();
    await until(() => wsStub.handshakes.length >= handshakesBefore + 2);
    const afterLogout = wsStub.handshakes[handshakesBefore + 1]!;
    expect(afterLogout.accepted).toBe(false);
    expect(Object.keys(afterLogout.headers)).not.toContain('system-token');
  });

  it('after a new login the channel carries the credentials again and commands work', async () => {
    wsStub.handshakes.length = 0;
    station.auth.storeAuthData(system);
    await until(() => wsStub.handshakes.some((record) => record.accepted));
    await until(() => wsStub.openCount() === 1 && channel.isServerConnected());
    wsStub.notifyWorkflowUpdate();
    await until(() => pushed('update_workflow').length === 2);
  });
});
