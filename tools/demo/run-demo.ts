// `npm run demo`: the station on an embedded default. A stub cloud (HTTPS and WebSocket), an
// S3-compatible store and a stub update service run on 127.0.0.1; the station runs against them
// with its data folder inside the demo folder, never the user's own.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCloudStub } from '../cloud-stub/cloud-stub.js';
import { DEVICE_SOCKET_PATH, createWebSocketStub } from '../cloud-stub/websocket.js';
import { createSystemRoutes } from '../cloud-stub/routes/system.routes.js';
import { startObjectStorage } from '../cloud-stub/object-storage.js';
import { createUploadRoutes } from '../cloud-stub/routes/upload.routes.js';
import {
  DEMO_FLOWS,
  createWorkflowRoutes,
  demoWorkflowDocument,
  type DemoFlow,
} from '../cloud-stub/routes/workflow.routes.js';
import { createSelfSignedCert } from '../cloud-stub/tls.js';
import { startOtaStub } from '../ota-stub/ota-stub.js';
import { DEMO_LOGIN_CODE } from './demo-login.js';

// `npm run demo` runs this from its build in dist/, beside the demo's station.
const here = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.resolve(here, '..');
const demoDir = path.resolve(process.env.DEMO_DATA_DIR || path.join(projectRoot, 'demo-data'));
const home = path.join(demoDir, 'home');
const dataFolder = path.join(home, 'pellox');
/** The project's icon stands in for the customer's watermark picture. */
const WATERMARK_PICTURE = path.join(projectRoot, 'resources', 'icon.png');

/** `DEMO_FLOW` picks the workflow: the video flow unless it names another. */
function demoFlow(): DemoFlow {
  const asked = process.env.DEMO_FLOW || 'video_recording';
  if ((DEMO_FLOWS as readonly string[]).includes(asked)) return asked as DemoFlow;
  throw new Error(`DEMO_FLOW must be one of ${DEMO_FLOWS.join(', ')}, not "${asked}"`);
}

async function main(): Promise<void> {
  const flow = demoFlow();
  mkdirSync(path.join(dataFolder, 'quenlor-services'), { recursive: true });
  const authRoot = path.join(demoDir, 'auth-root');
  mkdirSync(path.join(authRoot, 'var', 'lib'), { recursive: true });
  const tls = createSelfSignedCert();
  const caFile = path.join(demoDir, 'demo-ca.pem');
  writeFileSync(caFile, tls.cert);

  const storageDir = path.join(demoDir, 's3');
  mkdirSync(storageDir, { recursive: true });
  const storage = await startObjectStorage(tls, storageDir);
  const socket = createWebSocketStub();
  const cloud = await startCloudStub({
    tls,
    // Like the real cloud: a request without a valid access token is answered 401, which makes the station renew it.
    requireAccessToken: true,
    plugins: [
      createSystemRoutes({ watermark: readFileSync(WATERMARK_PICTURE) }),
      createWorkflowRoutes({ workflow: demoWorkflowDocument(flow) }),
      createUploadRoutes({ endpoint: storage.host }),
      socket.plugin,
    ],
  });
  cloud.addLoginCode(DEMO_LOGIN_CODE);
  const ota = await startOtaStub('stream');

  writeFileSync(
    path.join(dataFolder, 'quenlor-services', 'quenlor.env'),
    [
      'APP_ENV=development',
      `HALLITH_API_BASE_URL=${cloud.url}`,
      `HALLITH_WSS_URL=wss://127.0.0.1:${cloud.port}${DEVICE_SOCKET_PATH}`,
      `OTA_PORT=${ota.port}`,
      '',
    ].join('\n'),
  );

  console.log(
    `[demo] stub cloud ${cloud.url}, object storage ${storage.url}, update service port ${ota.port}`,
  );
  console.log(`[demo] data folder ${dataFolder}; login code ${DEMO_LOGIN_CODE}; workflow ${flow}`);

  const station = spawn(process.execPath, ['--enable-source-maps', path.join(here, 'demo-station.js')], {
    cwd: projectRoot,
    stdio: 'inherit',
    env: {
      ...process.env,
      HOME: home,
      USERPROFILE: home,
      // The station credentials live outside the data folder on Linux; keep them in the demo too.
      DEMO_CREDENTIALS_ROOT: authRoot,
      NODE_EXTRA_CA_CERTS: caFile,
      CHROMIUM_FAKE_MEDIA: '1',
      DEMO_LOGIN_CODE,
      DEMO_STORAGE_URL: storage.url,
    },
  });

  const stopPeers = async (): Promise<void> => {
    await Promise.allSettled([cloud.stop(), storage.stop(), ota.stop()]);
  };
  // Ctrl+C reaches the station too; it quits through its tray path and we follow it.
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stopping = true;
      if (station.exitCode === null) station.kill(signal);
    });
  }
  station.on('exit', (code, signal) => {
    console.log(`[demo] station ended (${signal ?? code})`);
    void stopPeers().then(() => process.exit(stopping ? 0 : (code ?? 1)));
  });
}

main().catch((error: unknown) => {
  console.error('[demo] could not start:', error);
  process.exit(1);
});
