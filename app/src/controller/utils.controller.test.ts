import request from 'supertest';
import { describe, expect, it } from 'vitest';
import { composeApp, localApp } from '../../app.js';
import { ResourcePath } from '../config/resource-path.js';
import { createFakeServices } from '../services/testing/fake-services.js';
import type { S3ClientBucketDetails } from '../services/upload/index.js';
import { createTestEngine } from '../workflow-engine/testing/fake-engine-deps.js';

const services = createFakeServices();
const app = localApp(createTestEngine(), services);

const get = (target: string, on = app) => request(on).get(`/api/utils${target}`);

describe('utility routes', () => {
  it.each([
    [
      'exit 0',
      'printf hello',
      { status: true, data: { msg: 'Command executed successfully - 0', stdout: 'hello', stderr: '' } },
    ],
    ['exit 1', 'echo oops >&2; exit 1', { status: false }],
  ])('the command route answers a command with %s', async (_name, command, body) => {
    const reply = await get(`/execute-shell-command?command=${encodeURIComponent(command)}`);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(body);
  });

  it.each([
    ['fixed answers', '/get-ip-address', { ip: null }],
    ['health', '/health-check', { status: true }],
    ['temperature', '/camera-temperature', {}],
    ['the live-image path', '/capture-image', { path: `${ResourcePath.IMAGES_TARGET_PATH}/live_image.jpg` }],
  ])('%s', async (_name, target, body) => {
    expect((await get(target)).body).toEqual(body);
  });

  it('the barcode trigger exists only when switched on at start-up', async () => {
    expect((await get('/barcode-trigger?barcode=A1')).status).toBe(404);
    const enabled = composeApp({
      barcodeTriggerEnabled: true,
      knownOrigins: [],
      engine: createTestEngine(),
      services: createFakeServices(),
    });
    expect(await get('/barcode-trigger?barcode=A1', enabled)).toMatchObject({
      status: 200,
      body: { status: true },
    });
    expect((await get('/barcode-trigger?barcode=A1&more=1', enabled)).body.message).toBe(
      '"more" is not allowed',
    );
  });

  it('the storage names answer 500 before credentials are held, and never carry keys', async () => {
    expect((await get('/entitlement-keys')).status).toBe(500);
    // A storage that answers more than the names: the route passes on the names only.
    services.storage.details = {
      endpoint: 'https://storage.example',
      root_folder_path: 'org/site',
      client_bucket_name: 'client',
      access_key_id: 'AKIA-SECRET',
      secret_access_key: 'very-secret',
    } as S3ClientBucketDetails;
    const reply = await get('/entitlement-keys');
    expect(reply.body).toEqual({
      endpoint: 'https://storage.example',
      root_folder_path: 'org/site',
      client_bucket_name: 'client',
    });
  });
});
