import request from 'supertest';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getStore } from '../models/store.js';

const failure = vi.hoisted(() => ({ error: null as Error | null }));
vi.mock('../models/device-meta-store.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../models/device-meta-store.js')>();
  return {
    ...actual,
    getAllGroupValues: async (group: string) => {
      if (failure.error) throw failure.error;
      return actual.getAllGroupValues(group);
    },
  };
});

const app = (await import('../../app.js')).localApp(
  (await import('../workflow-engine/testing/fake-engine-deps.js')).createTestEngine(),
  (await import('../services/testing/fake-services.js')).createFakeServices(),
);

afterEach(() => {
  failure.error = null;
});

describe('device meta', () => {
  it.each(['/current-operator', '/get-system-status', '/get-device-current-configs'])(
    '%s answers {} when the store has no deviceMeta, and 500 {status: false} when it cannot be read',
    async (route) => {
      expect(await request(app).get(`/api/device-meta${route}`)).toMatchObject({ status: 200, body: {} });
      failure.error = new Error('store unreadable');
      expect(await request(app).get(`/api/device-meta${route}`)).toMatchObject({
        status: 500,
        body: { status: false },
      });
    },
  );

  it('answers the group record', async () => {
    getStore().set('deviceMeta', { operator: { name: 'Ada', id: '7' } });
    expect((await request(app).get('/api/device-meta/current-operator')).body).toEqual({
      name: 'Ada',
      id: '7',
    });
  });
});
