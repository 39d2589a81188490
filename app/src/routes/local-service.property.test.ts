import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { homedir } from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  process.env.APP_ENV = 'development';
});

// Random text must never reach a real shell, and nothing may leave the machine.
const ran = vi.hoisted(() => [] as unknown[]);
vi.mock('../utils/child-process.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  execPromise: async (command: unknown) => {
    ran.push(command);
    return { status: true, data: { msg: 'Command executed successfully - 0', stdout: '', stderr: '' } };
  },
}));

const { createTestEngineParts } = await import('../workflow-engine/testing/fake-engine-deps.js');
const { ResourcePath } = await import('../config/resource-path.js');
const station = createTestEngineParts();
const { flags } = station.parts;

// An engine fake: events start and stop at once, so every route's running-event branch is reached fast.
const fakeHandler = {
  handleEventStart: async () => (flags.startEvent(), { status: true as const, data: {} }),
  handleEventStop: async ({ isUploadSkipped }: { isUploadSkipped?: boolean }) => {
    flags.stopEvent();
    return isUploadSkipped ? undefined : { status: true as const };
  },
};
const app = (await import('../../app.js')).localApp(
  { ...station.engine, getCurrentEventHandler: () => fakeHandler, videoRecording: fakeHandler },
  (await import('../services/testing/fake-services.js')).createFakeServices(),
);

const unhandled: unknown[] = [];
process.on('unhandledRejection', (reason) => unhandled.push(reason));

const videos = ResourcePath.VIDEO_TARGET_PATH;
mkdirSync(videos, { recursive: true });
const sentinels = [path.join(homedir(), 'sentinel.mp4'), path.join(ResourcePath.HOME_DIR, 'sentinel.jpg')];
for (const file of sentinels) writeFileSync(file, 'must survive');

const server = http.createServer(app);
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const port = (server.address() as { port: number }).port;
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
afterAll(async () => {
  agent.destroy();
  await new Promise((resolve) => server.close(resolve));
});

const ROUTES: ReadonlyArray<readonly [string, string]> = [
  ['GET', '/status'],
  ['GET', '/workflow'],
  ['POST', '/start'],
  ['POST', '/stop'],
  ['POST', '/discard'],
  ['POST', '/keepalive'],
  ['POST', '/snapshot'],
  ['OPTIONS', '/start'],
  ['GET', '/api/device-meta/current-operator'],
  ['GET', '/api/device-meta/get-system-status'],
  ['GET', '/api/device-meta/get-device-current-configs'],
  ...[
    'hallith-error',
    'api-service-up',
    'workflow-change',
    'network-status-change',
    'software-update-status',
    'software-update-trigger',
    'device-configuration-change',
  ].map((name) => ['POST', `/api/notify/${name}`] as const),
  ['GET', '/api/utils/get-ip-address'],
  ['GET', '/api/utils/camera-temperature'],
  ['GET', '/api/utils/execute-shell-command'],
  ['GET', '/api/utils/health-check'],
  ['GET', '/api/utils/capture-image'],
  ['GET', '/api/utils/barcode-trigger'],
  ['GET', '/api/utils/entitlement-keys'],
  ['POST', '/api/utils/barcode/set-barcode'],
  ...['start-event', 'stop-event', 'upload-event', 'capture-image', 'cleanup-video', 'cleanup-event'].map(
    (name) => ['POST', `/api/utils/audit/${name}`] as const,
  ),
  ['GET', '/api/utils/audit/cleanup-images'],
  ['POST', '/api/utils/workflow/update'],
  ['GET', '/api/utils/workflow/reset'],
];
/** The only routes whose answers may include a 5xx. */
const MAY_ANSWER_5XX = new Set(['/api/utils/entitlement-keys', '/api/utils/audit/capture-image']);

const pathLike = fc.oneof(
  fc.constantFrom(
    ...sentinels,
    `${videos}/../../sentinel.jpg`,
    `${videos}/x.mp4`,
    'https://bucket.example/a.jpg',
    '',
  ),
  fc.string(),
);
const value = fc.oneof(
  fc.string(),
  fc.boolean(),
  fc.integer(),
  fc.constant(null),
  fc.constantFrom('true', 'false'),
  pathLike,
);
const eventLike = fc.record(
  {
    event_id: fc.oneof(fc.integer(), fc.string()),
    event_url: pathLike,
    thumbnail_url: pathLike,
    subtitlePath: pathLike,
    subEventList: fc.oneof(fc.array(fc.record({ subevent_url: pathLike })), fc.anything()),
  },
  { requiredKeys: [] },
);
const knownBody = fc.record(
  {
    barcode: value,
    sessionId: value,
    isForceStop: value,
    isAutoUpload: value,
    networkStatus: value,
    version: value,
    orderId: value,
    event: fc.oneof(eventLike, fc.anything()),
    eventRecord: fc.oneof(eventLike, fc.anything()),
    workflow_config: fc.anything(),
    update_state: value,
  },
  { requiredKeys: [] },
);
const body = fc.oneof(
  knownBody.map((record) => ({ type: 'application/json', text: JSON.stringify(record) })),
  fc.jsonValue().map((json) => ({ type: 'application/json', text: JSON.stringify(json) ?? 'null' })),
  fc.dictionary(fc.string(), fc.string()).map((form) => ({
    type: 'application/x-www-form-urlencoded',
    text: new URLSearchParams(form).toString(),
  })),
  fc
    .tuple(
      fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded'),
      fc.string(),
    )
    .map(([type, text]) => ({ type, text })),
  fc.constant(null),
);
const query = fc.oneof(
  fc.constant(''),
  fc
    .dictionary(fc.constantFrom('command', 'barcode', 'x', 'command[]'), fc.string())
    .map((q) => new URLSearchParams(q).toString()),
  fc.string().map(encodeURIComponent),
);
const headers = fc.record(
  {
    origin: fc.constantFrom(
      'http://localhost:3000',
      'https://localhost:6600',
      'https://evil.example',
      'null',
      'chrome-extension://abc',
    ),
    'sec-fetch-site': fc.constantFrom('cross-site', 'same-site', 'same-origin', 'none'),
    'x-random': fc.string().map(encodeURIComponent),
  },
  { requiredKeys: [] },
);
const target = fc.oneof(
  { weight: 9, arbitrary: fc.constantFrom(...ROUTES) },
  {
    weight: 1,
    arbitrary: fc.tuple(
      fc.constantFrom('GET', 'POST', 'PUT', 'DELETE'),
      fc.string().map((s) => `/${encodeURIComponent(s)}`),
    ),
  },
);

interface Sent {
  method: string;
  route: string;
  query: string;
  body: { type: string; text: string } | null;
  headers: Record<string, string>;
}

function send({ method, route, query: search, body: payload, headers: extra }: Sent): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method,
        path: search ? `${route}?${search}` : route,
        // A GET body needs its length, or the client sends it unframed.
        headers: {
          ...extra,
          ...(payload
            ? { 'content-type': payload.type, 'content-length': Buffer.byteLength(payload.text) }
            : {}),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(payload?.text);
  });
}

/** What the routes leave running after their answer is file work: done once none is pending. */
async function backgroundWorkDone(): Promise<void> {
  const fileRequests = () => process.getActiveResourcesInfo().filter((kind) => kind.startsWith('FSReq'));
  await vi.waitFor(() => expect(fileRequests()).toEqual([]), { timeout: 10_000, interval: 5 });
  // A rejection nobody handled is reported after the turn it happened in.
  await new Promise((resolve) => setImmediate(resolve));
}

describe('every route of the local HTTP service under random requests', () => {
  it('answers without an unexpected 5xx, keeps running and touches nothing outside the media folders', async () => {
    await fc.assert(
      fc.asyncProperty(target, query, body, headers, async ([method, route], search, payload, extra) => {
        const status = await send({ method, route, query: search, body: payload, headers: extra });
        if (status >= 500)
          expect(MAY_ANSWER_5XX.has(route), `${method} ${route} answered ${status}`).toBe(true);
        expect(status).toBeGreaterThanOrEqual(200);
      }),
      { numRuns: 3000, interruptAfterTimeLimit: 60_000 },
    );
    await backgroundWorkDone();
    expect(unhandled).toEqual([]);
    expect(sentinels.filter((file) => !existsSync(file))).toEqual([]);
    expect(ran.every((command) => typeof command === 'string')).toBe(true);
  }, 90_000);
});
