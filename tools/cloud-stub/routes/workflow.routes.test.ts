import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStub, type CloudStub } from '../cloud-stub.js';
import { loadStationCloud } from '../station-harness.js';
import { createSystemRoutes } from './system.routes.js';
import { createWorkflowRoutes, defaultWorkflowDocument } from './workflow.routes.js';

type Engine = typeof import('../../../app/src/workflow-engine/engine.workflow.js');
type Records = typeof import('../../../app/src/workflow-engine/event-record.js');

const workflowRoutes = createWorkflowRoutes({ latestId: { event_id: 57 } });
let cloud: CloudStub;
let engine: Engine;
let records: Records;

beforeAll(async () => {
  cloud = await startCloudStub({ plugins: [workflowRoutes, createSystemRoutes()] });
  await loadStationCloud(cloud.url);
  engine = await import('../../../app/src/workflow-engine/engine.workflow.js');
  records = await import('../../../app/src/workflow-engine/event-record.js');
});
afterAll(() => cloud.stop());
beforeEach(() => {
  cloud.resetBehaviours();
  workflowRoutes.state.workflow = defaultWorkflowDocument();
});

describe('workflow routes behind the station client', () => {
  // Order matters: the first download seeds the event numbering.
  it('serves the workflow and the latest id the station downloads and seeds from', async () => {
    const result = await engine.downloadWorkflow();
    expect(result).toMatchObject({
      status: true,
      data: { config: { audit_flow: { flowName: 'video_recording' } } },
    });
    await expect.poll(() => records.getLastEventRecordId()).toBe(57);
    expect(cloud.requestsTo('GET /pellox/v1/event/latest-id')).toHaveLength(1);
  });

  it.each([
    {
      name: 'a workflow the cloud has not configured',
      prepare: () => (workflowRoutes.state.workflow = { workflow_config: null }),
    },
    {
      name: 'a failing route',
      prepare: () => cloud.setBehaviour('GET /systems/v1/workflows', 'server_error'),
    },
  ])('answers workflow_not_configured for $name', async ({ prepare }) => {
    prepare();
    expect(await engine.downloadWorkflow()).toEqual({
      status: false,
      error: { message: 'workflow_not_configured' },
    });
  });
});
