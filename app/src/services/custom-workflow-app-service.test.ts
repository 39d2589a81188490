import { afterAll, describe, expect, it } from 'vitest';
import { startCompanionStub } from '../../../tools/companion-stub/companion-stub.js';
import { createCustomWorkflowAppClient, MAX_HANG_UP_RETRIES } from './custom-workflow-app-service.js';

const stub = await startCompanionStub();
const customWorkflowAppService = createCustomWorkflowAppClient(stub.port);

afterAll(() => stub.stop());

describe('companion-app client', () => {
  it('sends again after a connection reset and gets the answer', async () => {
    stub.setBehaviour('POST /api/flow', 'hang-up', 2);
    const before = stub.requests.length;
    const reply = await customWorkflowAppService.post('/flow', { a: 1 });
    expect(reply.data).toEqual({ status: true });
    expect(stub.requests.length - before).toBe(3);
  });

  it('gives up after a bounded number of resets', async () => {
    stub.setBehaviour('GET /api/always-reset', 'hang-up');
    const before = stub.requests.length;
    await expect(customWorkflowAppService.get('/always-reset')).rejects.toThrow(/socket hang up/);
    expect(stub.requests.length - before).toBe(1 + MAX_HANG_UP_RETRIES);
  });

  it('passes other failures on unchanged', async () => {
    stub.setBehaviour('GET /api/missing', { status: 404, body: { error: 'nope' } });
    await expect(customWorkflowAppService.get('/missing')).rejects.toMatchObject({
      response: { status: 404 },
    });
  });

  it('sends a multipart form as multipart/form-data', async () => {
    const form = new FormData();
    form.append('file', new Blob(['x']), 'x.txt');
    await customWorkflowAppService.post('/upload', form);
    expect(stub.requests.at(-1)?.contentType).toMatch(/^multipart\/form-data/);
  });

  it('turns a refused connection into "network_error"', async () => {
    await stub.stop();
    await expect(customWorkflowAppService.get('/health')).rejects.toThrow('network_error');
  });
});
