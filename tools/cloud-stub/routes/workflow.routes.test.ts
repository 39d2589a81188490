import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStub, type CloudStub } from '../cloud-stub.js';
import { createStationCloud } from '../station-harness.js';
import { createSystemRoutes } from './system.routes.js';
import {
  DEMO_FLOWS,
  createWorkflowRoutes,
  defaultWorkflowDocument,
  demoWorkflowDocument,
} from './workflow.routes.js';

type TestEngine = import('../../../app/src/workflow-engine/testing/fake-engine-deps.js').TestEngine;

const workflowRoutes = createWorkflowRoutes({ latestId: { event_id: 57 } });
let cloud: CloudStub;
let engine: TestEngine['engine'];
let records: TestEngine['parts']['table'];

beforeAll(async () => {
  cloud = await startCloudStub({ plugins: [workflowRoutes, createSystemRoutes()] });
  const { device, page } = createStationCloud(cloud.url);
  const { createTestEngineParts } =
    await import('../../../app/src/workflow-engine/testing/fake-engine-deps.js');
  const { createSystemInfo } = await import('../../../app/src/services/systems.service.js');
  const { createStationSettings } = await import('../../../app/src/services/settings.service.js');
  const built = createTestEngineParts({
    cloud: device,
    systems: createSystemInfo({ cloud: device, settings: createStationSettings({ cloud: device, page }) }),
  });
  engine = built.engine;
  records = built.parts.table;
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

  it.each(DEMO_FLOWS)('serves a demo workflow of the %s flow the station takes whole', async (flow) => {
    workflowRoutes.state.workflow = demoWorkflowDocument(flow);
    expect(await engine.downloadWorkflow()).toMatchObject({
      status: true,
      data: {
        config: {
          audit_flow: { flowName: flow, isCaptureImageOnNewScan: true },
          barcode_config: { is_enabled: true, barcode_text: 'Order', is_barcode_command_enabled: true },
        },
      },
    });
    const verdicts = ['ORD-1001', 'SKU-MUG42', 'hello-world'].map(
      (barcode) => engine.validateBarcode(barcode).status,
    );
    expect(verdicts).toEqual([true, true, false]);
  });
});
