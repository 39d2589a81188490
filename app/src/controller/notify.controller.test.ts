/*
 * Posts to the notify routes of an app built from a test engine and fake services, with the real
 * update client talking to a local stub. Engine abort, session, credentials and page push all
 * write to one shared list, so a test can compare their order as well as their presence. Network
 * states are collected from the real event bus.
 */
import request from 'supertest';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startOtaStub } from '../../../tools/ota-stub/ota-stub.js';

const calls = vi.hoisted(() => [] as string[]);
/**
 * Started first because the update client below needs its port. Its downloads stay open until
 * endHanging, so an update is still in progress when the second trigger arrives.
 */
const ota = await startOtaStub('hang');
const { createTestEngine } = await import('../workflow-engine/testing/fake-engine-deps.js');
const { createFakeServices } = await import('../services/testing/fake-services.js');
const { createSoftwareUpdate } = await import('../services/software-update.service.js');
const { createSoftwareServiceClient } = await import('../utils/interceptor/software-service.js');
const services = createFakeServices();
// The page the notices reach, in order with the services' calls.
services.page = (await import('../utils/testing/recording-page.js')).createRecordingPage((event) =>
  calls.push(`push:${event}`),
);
services.credentials.clearAuthData = () => void calls.push('clearAuthData');
services.session.setDeviceUnauthorized = () => void calls.push('setDeviceUnauthorized');
const app = (await import('../../app.js')).localApp(
  {
    ...createTestEngine(),
    abortOngoingAuditEvent: async (reason) => {
      // Yields once before recording. If the controller did not await the abort, the later calls
      // would enter the list first and the order check would fail.
      await Promise.resolve();
      calls.push(`abort:${reason}`);
    },
  },
  {
    ...services,
    // The real update client, on the update service's stub.
    softwareUpdate: createSoftwareUpdate({
      cloud: services.cloud,
      updateService: createSoftwareServiceClient(ota.port),
      page: services.page,
    }),
  },
);
const { Events } = await import('../constants/events.js');
const { eventsEmitter } = await import('../utils/events-emitter.js');
const networkStates: unknown[] = [];
eventsEmitter.on(Events.ON_NETWORK_STATE, (state) => {
  networkStates.push(state.status);
});

afterAll(async () => {
  // The held downloads are released before the stub is stopped, so no request is left open.
  ota.endHanging();
  await ota.stop();
});

beforeEach(() => {
  // Emptied in place, since the fakes and the listener above hold on to these same arrays.
  calls.length = 0;
  networkStates.length = 0;
});

const notify = (route: string) => request(app).post(`/api/notify${route}`);

describe('notifications', () => {
  it('/hallith-error with no event aborts, unauthorises, deletes the credentials, then pushes', async () => {
    const reply = await notify('/hallith-error').send({ message: 'Logged out by admin' });
    expect(reply.status).toBe(201);
    expect(reply.body).toEqual({});
    // Compared as a whole list, so a swapped, missing or extra call fails the test.
    expect(calls).toEqual([
      'abort:hallith_force_logout',
      'setDeviceUnauthorized',
      'clearAuthData',
      'push:on_system_force_logout',
    ]);
  });

  // The form rows matter because the text "false" is truthy in JavaScript; a plain truthiness test
  // would report the network as up.
  it.each([
    ['JSON true', { networkStatus: true }, true],
    ['JSON false', { networkStatus: false }, false],
    ['form "false"', 'networkStatus=false', false],
    ['form "true"', 'networkStatus=true', true],
  ])('/network-status-change with %s emits that state', async (_name, body, state) => {
    const reply = await notify('/network-status-change')
      .type(typeof body === 'string' ? 'form' : 'json')
      .send(body);
    expect(reply.status).toBe(201);
    expect(reply.body).toEqual({ status: true });
    expect(networkStates).toEqual([state]);
  });

  it('/software-update-trigger answers at once and does not ask again while a download runs', async () => {
    // Both rounds must be answered while the first download hangs, which would not happen if the
    // controller waited for the update.
    for (let round = 0; round < 2; round += 1) {
      const reply = await notify('/software-update-trigger').send({ version: '2.0.0' });
      expect(reply.status).toBe(201);
    }
    // The route answers before the update client has reached the stub, so the request has to be
    // waited for.
    await vi.waitFor(() => expect(ota.downloads).toHaveLength(1), { timeout: 10_000 });
    expect(ota.downloads[0]?.body).toMatchObject({ version: '2.0.0', trigger: 'remote' });
  });

  it('/software-update-trigger refuses a version that is not a plain release name', async () => {
    // Starts like a version but goes on with other text, so a pattern that matched just the
    // beginning would let it through.
    const reply = await notify('/software-update-trigger').send({ version: '1.0; rm -rf /' });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/version/);
  });

  it.each(['/api-service-up', '/workflow-change', '/device-configuration-change', '/software-update-status'])(
    '%s answers 201 {}',
    async (route) => {
      // One body serves all four routes; update_state is meant for the status route, and the other
      // three do not read the body.
      const reply = await notify(route).send({ update_state: 'preparing' });
      expect(reply.status).toBe(201);
      expect(reply.body).toEqual({});
    },
  );
});
