import { afterAll, beforeAll, expect, it } from 'vitest';
import { startCloudStub, type CloudStub } from '../../tools/cloud-stub/cloud-stub.js';
import { createSelfSignedCert } from '../../tools/cloud-stub/tls.js';
import {
  createWebSocketStub,
  DEVICE_SOCKET_PATH,
  type WebSocketStub,
} from '../../tools/cloud-stub/websocket.js';
import { testCredentialsRoot } from '../support/credentials-root.js';
import { freePort } from './station-process.js';
import { createFakeShell } from '../../app/src/shell/testing/fake-shell.js';
import { createStation, type Station } from '../../app/station.js';

// A whole station in this process on the in-memory shell, its cloud channel at the stub's socket.
const fake = createFakeShell();
const exits: number[] = [];
let cloud: CloudStub;
let socket: WebSocketStub;
let station: Station;

beforeAll(async () => {
  const tls = createSelfSignedCert();
  socket = createWebSocketStub();
  cloud = await startCloudStub({ tls, plugins: [socket.plugin] });
  Object.assign(process.env, {
    APP_ENV: 'development',
    APP_PORT: String(await freePort()),
    HALLITH_API_BASE_URL: cloud.url,
    HALLITH_WSS_URL: 'wss://127.0.0.1:9/device',
  });
  const { Agent } = await import('node:https');
  station = createStation({
    credentialsRoot: testCredentialsRoot(),
    shell: () => fake,
    exit: (code) => exits.push(code),
    logToConsole: false,
    channel: {
      url: `wss://127.0.0.1:${cloud.port}${DEVICE_SOCKET_PATH}`,
      httpsAgent: new Agent({ ca: tls.cert }),
    },
  });
  await station.start();
});

afterAll(async () => {
  await station?.stop();
  await cloud?.stop();
});

it('runs in the shell and reaches the cloud channel its options give', async () => {
  expect(fake.windows.map((window) => window.options.channels)).toEqual([true, false]);
  expect(fake.trays).toHaveLength(1);
  await socket.waitForConnection(1);
  await station.stop();
  expect(fake.windows).toEqual([]);
  expect(exits).toEqual([]);
});
