import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HallithAppURL, HallithSystemURL } from '../utils/interceptor/cloud-paths.js';
import type { EngineDeps } from './engine-deps.js';

// Everything the engine talks to records into one timeline, so the tests can read order.
const world = {
  timeline: [] as string[],
  replies: new Map<string, () => unknown>(),
  systemInfo: (): unknown => ({ status: true, data: { system_meta: { timeformat: 'time' } } }),
  watermark: async (): Promise<unknown> => ({ status: true, data: '/w.png' }),
  /** The highest event id of the stored upload rows, or none. */
  maxStoredId: null as number | null,
  initFails: false,
};

/** Wraps the named functions of a real module so each call is written to the timeline first. */
function record<M extends Record<string, unknown>>(real: M, names: string[]): M {
  const wrapped: Record<string, unknown> = { ...real };
  for (const name of names) {
    const original = real[name] as (...args: unknown[]) => unknown;
    wrapped[name] = (...args: unknown[]) => {
      world.timeline.push(name);
      return original(...args);
    };
  }
  return wrapped as M;
}

const WORKFLOW_SETTERS = [
  'setWorkflowConfig',
  'resetWorkflowConfig',
  'setCustomerEventConfig',
  'setEventConfig',
  'setCustomWorkflowServiceDetails',
  'setAuditFlowDetails',
  'setROIConfig',
  'setCameraProps',
  'setWMSCheckStatus',
];

/** What the engine uses of the station, each call written to the timeline. */
function recordingDeps(
  bus: EngineDeps['bus'],
  workflow: EngineDeps['workflow'],
  rest: Pick<EngineDeps, 'tones' | 'recordings' | 'videoMedia' | 'stills' | 'extensionSession'>,
): EngineDeps {
  const step = (name: string) => () => void world.timeline.push(name);
  return {
    ...rest,
    workflow: record(workflow, WORKFLOW_SETTERS),
    cloud: {
      async get<T>(path: string) {
        world.timeline.push(`GET ${path}`);
        const reply = world.replies.get(path);
        if (!reply) throw new Error(`no reply for ${path}`);
        return { status: 200, headers: {}, data: reply() as T };
      },
    },
    systems: {
      getSystemInfo: async () => {
        world.timeline.push('getSystemInfo');
        return world.systemInfo() as Awaited<ReturnType<EngineDeps['systems']['getSystemInfo']>>;
      },
      getWatermarkImage: async () => {
        world.timeline.push('getWatermarkImage');
        return world.watermark();
      },
    },
    uploader: {
      initializePellox: async () => {
        world.timeline.push('initializePellox');
        if (world.initFails) throw new Error('queues broken');
      },
      isUploadInProgress: () => false,
      prepareStorage: async () => step('prepareStorage')(),
      uploadEventAndSubEvents: async () => ({ status: true }),
    },
    logUpload: {
      startApplicationLogUploadSchedule: async () => step('startApplicationLogUploadSchedule')(),
      stopApplicationLogUploadSchedule: step('stopApplicationLogUploadSchedule'),
    },
    softwareUpdate: { checkForSWUpdateTrigger: async () => step('checkForSWUpdateTrigger')() },
    page: {
      sendMessageToUI: (event: string, ..._payload: unknown[]) => void world.timeline.push(`push:${event}`),
    },
    bus,
  };
}

const WORKFLOWS = HallithSystemURL.GET_WORKFLOW;
const LATEST_ID = HallithAppURL.GET_LATEST_RECORD_IDS;

function workflowDocument(overrides: { id?: unknown; roi?: unknown; watermark?: boolean } = {}) {
  return {
    workflow_config: {
      workflow_meta: { id: overrides.id ?? 101, version: 2 },
      workflow_mode: { operating_mode: 'master' },
      system_config: { site_name: 'Site A', system_nick_name: 'Bench 1' },
      barcode_config: { is_barcode_enabled: false, barcode_min_length: 1, barcode_max_length: 50 },
      barcode_classifications: [],
      camera_settings: { max_video_duration_minutes: 3, capturing_resolution: 'FHD' },
      audit_flow: { flow: 'video_recording', integration: { name: 'wms' } },
      event_config: { event_watermarks: [], is_event_watermark_enabled: overrides.watermark ?? false },
    },
    event_config: { is_share_enabled: true },
    system_settings: { roi_config: 'roi' in overrides ? overrides.roi : { x: 1, y: 2, points: [1, 2] } },
  };
}

/** The engines loaded, stopped after each test (their pending seed requests too). */
const unloads: Array<() => void> = [];

async function load() {
  vi.resetModules();
  const { assembleEngine, engineOver } = await import('./engine.js');
  const { eventsEmitter } = await import('../utils/events-emitter.js');
  const { Events } = await import('../constants/events.js');
  const { createWorkflowConfig } = await import('../workflow-config/index.js');
  const { createEngineDeps } = await import('./testing/fake-engine-deps.js');
  const { getStore, whenStoreWritten } = await import('../models/store.js');
  getStore().set(
    'appRecords',
    world.maxStoredId === null
      ? []
      : [
          {
            id: 'r1',
            content: '{}',
            category: 'event_record',
            upload_state: 'completed',
            data_id: world.maxStoredId,
          },
        ],
  );
  const deps = recordingDeps(eventsEmitter, createWorkflowConfig(), createEngineDeps());
  const parts = assembleEngine(deps);
  const engine = engineOver(parts, deps);
  const records = parts.table;
  unloads.push(() => engine.stop());
  return { engine, eventsEmitter, Events, records, getStore, whenStoreWritten };
}

/** A started engine, with the timeline of its start cleared. */
async function loadStarted() {
  const loaded = await load();
  await loaded.engine.start();
  await settle();
  world.timeline.length = 0;
  return loaded;
}

/** Lets the un-awaited seed and bus listeners run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // The store file outlives the loaded modules: no test sees the ids an earlier one kept.
  const { getStore, whenStoreWritten } = await import('../models/store.js');
  await whenStoreWritten();
  getStore().set('last_event_id', undefined);
  world.timeline.length = 0;
  world.replies.clear();
  world.replies.set(WORKFLOWS, () => workflowDocument());
  world.replies.set(LATEST_ID, () => ({ event_id: 57 }));
  world.systemInfo = () => ({ status: true, data: { system_meta: { timeformat: 'time' } } });
  world.watermark = async () => ({ status: true, data: '/w.png' });
  world.maxStoredId = null;
  world.initFails = false;
});

afterEach(() => {
  for (const unload of unloads.splice(0)) unload();
  vi.useRealTimers();
});

describe('start and stop', () => {
  it('follows the page from its start to its stop, with the upload and the log schedule started', async () => {
    const { engine, eventsEmitter, Events } = await load();
    eventsEmitter.emit(Events.ON_PAGE_CHANGE, '/menu/configuration');
    expect(engine.getCurrentPage()).toBe('/');
    await engine.start();
    eventsEmitter.emit(Events.ON_PAGE_CHANGE, '/menu/audit-flow');
    expect(engine.getCurrentPage()).toBe('/menu/audit-flow');
    await settle();
    expect(world.timeline).toEqual(
      expect.arrayContaining(['initializePellox', 'startApplicationLogUploadSchedule']),
    );

    engine.stop();
    eventsEmitter.emit(Events.ON_PAGE_CHANGE, '/menu/configuration');
    expect(engine.getCurrentPage()).toBe('/menu/audit-flow');
    expect(world.timeline).toContain('stopApplicationLogUploadSchedule');
  });

  it('leaves no listener behind on its stop, and starts again with one of each', async () => {
    const { engine, eventsEmitter, Events } = await load();
    const listeners = () => Object.values(Events).map((event) => eventsEmitter.listenerCount(event));
    const none = listeners();
    for (let run = 1; run <= 2; run += 1) {
      await engine.start();
      await settle();
      expect(listeners()).not.toEqual(none);
      engine.stop();
      expect(listeners()).toEqual(none);
    }
    await engine.start();
    eventsEmitter.emit(Events.ON_PAGE_CHANGE, '/menu/audit-flow');
    world.timeline.length = 0;
    eventsEmitter.emit(Events.ON_NETWORK_STATE, { status: true });
    await settle();
    expect(world.timeline.filter((step) => step === 'push:on_network_connect')).toHaveLength(1);
    expect(engine.getCurrentPage()).toBe('/menu/audit-flow');
  });

  it('a stop during the start leaves neither the page followed nor the log schedule running', async () => {
    const { engine, eventsEmitter, Events } = await load();
    const starting = engine.start();
    engine.stop();
    await starting;
    await settle();
    eventsEmitter.emit(Events.ON_PAGE_CHANGE, '/menu/audit-flow');
    expect(engine.getCurrentPage()).toBe('/');
    expect(world.timeline).not.toContain('startApplicationLogUploadSchedule');
  });

  it('never fails itself: an upload that cannot start leaves the page unfollowed and no log schedule', async () => {
    world.initFails = true;
    const { engine, eventsEmitter, Events } = await load();
    await expect(engine.start()).resolves.toBeUndefined();
    eventsEmitter.emit(Events.ON_PAGE_CHANGE, '/menu/audit-flow');
    expect(engine.getCurrentPage()).toBe('/');
    expect(world.timeline).not.toContain('startApplicationLogUploadSchedule');
  });
});

describe('downloadWorkflow', () => {
  it('applies the reply in the fixed order, prepares the storage and answers the page view with the all-off companion details', async () => {
    const { engine } = await load();
    world.replies.set(WORKFLOWS, () => workflowDocument({ watermark: true }));
    const result = await engine.downloadWorkflow();
    expect(world.timeline.filter((step) => step !== `GET ${LATEST_ID}`)).toEqual([
      `GET ${WORKFLOWS}`,
      'getSystemInfo',
      'setWorkflowConfig',
      'setCustomerEventConfig',
      'setCustomWorkflowServiceDetails',
      'getWatermarkImage',
      'setAuditFlowDetails',
      'setROIConfig',
      'setEventConfig',
      'setCameraProps',
      'setWMSCheckStatus',
      // The station is logged in: the first stop does not wait for the storage.
      'prepareStorage',
    ]);
    expect(result).toMatchObject({
      status: true,
      data: {
        config: {
          audit_flow: { flowName: 'video_recording' },
          camera_config: { max_video_duration_minutes: 3 },
        },
        custom_service_app_details: {
          enabled: false,
          isAvailable: false,
          customFlowName: '',
          version: '',
          isCustomSettingsEnabled: false,
          flowType: 'video_recording',
        },
      },
    });
  });

  it.each([
    { name: 'no workflow_config', reply: () => ({ workflow_config: null }), reset: true },
    { name: 'a failed request', reply: undefined, reset: false },
  ])('$name -> workflow_not_configured', async ({ reply, reset }) => {
    const { engine } = await load();
    if (reply) world.replies.set(WORKFLOWS, reply);
    else world.replies.delete(WORKFLOWS);
    expect(await engine.downloadWorkflow()).toEqual({
      status: false,
      error: { message: 'workflow_not_configured' },
    });
    expect(world.timeline.includes('resetWorkflowConfig')).toBe(reset);
    expect(world.timeline).not.toContain('setWorkflowConfig');
    expect(world.timeline).not.toContain('prepareStorage');
  });

  it('a failed system-info refetch applies the sections up to the region of interest and answers network_error', async () => {
    world.systemInfo = () => ({ status: false, data: null, error: { message: 'network_error' } });
    const { engine } = await load();
    expect(await engine.downloadWorkflow()).toEqual({ status: false, error: { message: 'network_error' } });
    expect(world.timeline).toContain('setEventConfig');
    expect(world.timeline).not.toContain('setWMSCheckStatus');
  });

  it('a watermark download that throws does not fail the download', async () => {
    world.replies.set(WORKFLOWS, () => workflowDocument({ watermark: true }));
    world.watermark = async () => {
      throw new Error('artifact store down');
    };
    const { engine } = await load();
    expect((await engine.downloadWorkflow()).status).toBe(true);
  });
});

describe('event-id seed', () => {
  it.each([
    { name: 'cloud 57, stored rows up to 60', cloud: { event_id: 57 }, stored: 60, held: 0, last: 60 },
    { name: 'cloud as numeric text', cloud: { event_id: '75' }, stored: 60, held: 0, last: 75 },
    { name: 'nothing anywhere', cloud: {}, stored: null, held: 0, last: 0 },
    { name: 'non-numeric id', cloud: { event_id: 'abc' }, stored: 3, held: 0, last: 3 },
    { name: 'ids already handed out here', cloud: { event_id: 57 }, stored: 60, held: 70, last: 70 },
  ])('$name -> last id $last', async ({ cloud, stored, held, last }) => {
    world.replies.set(LATEST_ID, () => cloud);
    world.maxStoredId = stored;
    const { engine, records } = await load();
    records.setLastEventRecordId(held);
    await engine.downloadWorkflow();
    await settle();
    expect(records.getLastEventRecordId()).toBe(last);
  });

  it('is requested on the first download only once it succeeded', async () => {
    const { engine } = await load();
    await engine.downloadWorkflow();
    await engine.downloadWorkflow();
    await settle();
    expect(world.timeline.filter((step) => step === `GET ${LATEST_ID}`)).toHaveLength(1);
  });

  it('after a failed first download the next download asks again', async () => {
    world.systemInfo = () => ({ status: false, data: null, error: { message: 'network_error' } });
    const { engine } = await load();
    await engine.downloadWorkflow();
    world.systemInfo = () => ({ status: true, data: { system_meta: {} } });
    await engine.downloadWorkflow();
    await engine.downloadWorkflow();
    await settle();
    expect(world.timeline.filter((step) => step === `GET ${LATEST_ID}`)).toHaveLength(2);
  });

  it('a failed seed is asked again by the next download and on network_online until it arrives', async () => {
    world.replies.delete(LATEST_ID);
    world.maxStoredId = 60;
    const { engine, records, eventsEmitter, Events } = await loadStarted();
    expect((await engine.downloadWorkflow()).status).toBe(true);
    await settle();
    expect(records.getLastEventRecordId()).toBe(0);

    await engine.downloadWorkflow();
    await settle();
    world.replies.set(LATEST_ID, () => ({ event_id: 57 }));
    eventsEmitter.emit(Events.NETWORK_ONLINE);
    await settle();
    expect(records.getLastEventRecordId()).toBe(60);
    eventsEmitter.emit(Events.NETWORK_ONLINE);
    await engine.downloadWorkflow();
    await settle();
    expect(world.timeline.filter((step) => step === `GET ${LATEST_ID}`)).toHaveLength(3);
  });

  it('refuses starts until a failed seed arrives, asking again after a growing pause', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let failures = 2;
    world.replies.set(LATEST_ID, () => {
      if (failures-- > 0) throw new Error('server error');
      return { event_id: 1041 };
    });
    const { engine, records, eventsEmitter, Events } = await load();
    await engine.start();
    eventsEmitter.emit(Events.ON_PAGE_CHANGE, '/menu/audit-flow');
    world.timeline.length = 0;
    await engine.downloadWorkflow();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.getAppRecordingReadiness()).toEqual({ status: false, reason: 'last_event_id_unknown' });
    const asked = () => world.timeline.filter((step) => step === `GET ${LATEST_ID}`).length;
    const readiness: unknown[] = [];
    for (const waitMs of [0, 999, 1, 1999, 1]) {
      await vi.advanceTimersByTimeAsync(waitMs);
      readiness.push([asked(), engine.getAppRecordingReadiness().status]);
    }
    expect(readiness).toEqual([
      [1, false],
      [1, false],
      [2, false],
      [2, false],
      [3, true],
    ]);
    expect(records.addEventRecord({ barcode: 'B', flowType: 'video' }).data.event_id).toBe(1042);
  });

  it('numbers on, across a restart, from the highest id it kept while the cloud cannot be asked', async () => {
    world.replies.delete(LATEST_ID);
    const ids: number[] = [];
    for (const run of [1, 2]) {
      const { engine, records, eventsEmitter, Events, getStore, whenStoreWritten } = await load();
      if (run === 1) getStore().set('last_event_id', 1041);
      await engine.start();
      eventsEmitter.emit(Events.ON_PAGE_CHANGE, '/menu/audit-flow');
      await engine.downloadWorkflow();
      expect(engine.getAppRecordingReadiness()).toEqual({ status: true });
      ids.push(records.addEventRecord({ barcode: `B${run}`, flowType: 'video' }).data.event_id);
      await whenStoreWritten();
    }
    expect(ids).toEqual([1042, 1043]);
  });

  it('keeps one request in flight', async () => {
    const { engine } = await load();
    await Promise.all([engine.downloadWorkflow(), engine.downloadWorkflow()]);
    await settle();
    expect(world.timeline.filter((step) => step === `GET ${LATEST_ID}`)).toEqual([`GET ${LATEST_ID}`]);
  });
});

describe('checkIsWorkflowChanged', () => {
  it.each([
    {
      name: 'same id, region in another member order',
      reply: { id: 101, roi: { points: [1, 2], y: 2, x: 1 } },
      notified: false,
    },
    { name: 'same id, region removed', reply: { id: 101, roi: null }, notified: false },
    {
      name: 'same id, region changed',
      reply: { id: 101, roi: { x: 1, y: 3, points: [1, 2] } },
      notified: true,
    },
    {
      name: 'same id, list in another order',
      reply: { id: 101, roi: { x: 1, y: 2, points: [2, 1] } },
      notified: true,
    },
    { name: 'other id', reply: { id: 102 }, notified: true },
    { name: 'id given as text', reply: { id: '101' }, notified: true },
  ])('$name -> notified $notified', async ({ reply, notified }) => {
    const { engine } = await load();
    await engine.downloadWorkflow();
    world.replies.set(WORKFLOWS, () => workflowDocument(reply));
    world.timeline.length = 0;
    await engine.checkIsWorkflowChanged();
    expect(world.timeline.includes('push:update_workflow')).toBe(notified);
  });

  it('does nothing without a loaded workflow and swallows a failed request', async () => {
    const { engine } = await load();
    await engine.checkIsWorkflowChanged();
    expect(world.timeline).toEqual([]);
    await engine.downloadWorkflow();
    world.replies.delete(WORKFLOWS);
    world.timeline.length = 0;
    await expect(engine.checkIsWorkflowChanged()).resolves.toBeUndefined();
    expect(world.timeline).toEqual([`GET ${WORKFLOWS}`]);
  });
});

describe('bus listeners', () => {
  it.each([
    { status: false, expected: [] },
    {
      status: true,
      expected: ['push:on_network_connect', 'checkForSWUpdateTrigger', 'push:on_permission_change'],
    },
  ])('on_network_state $status -> $expected (no workflow loaded)', async ({ status, expected }) => {
    const { eventsEmitter, Events } = await loadStarted();
    eventsEmitter.emit(Events.ON_NETWORK_STATE, { status });
    await settle();
    expect(world.timeline).toEqual(expected);
  });

  it('on_network_state true runs the change check before the update trigger and the permissions', async () => {
    const { engine, eventsEmitter, Events } = await loadStarted();
    await engine.downloadWorkflow();
    await settle();
    world.timeline.length = 0;
    eventsEmitter.emit(Events.ON_NETWORK_STATE, { status: 1 });
    await settle();
    expect(world.timeline).toEqual([
      'push:on_network_connect',
      `GET ${WORKFLOWS}`,
      'checkForSWUpdateTrigger',
      'push:on_permission_change',
    ]);
  });

  it('websocket_reconnected checks for a changed workflow', async () => {
    const { engine, eventsEmitter, Events } = await loadStarted();
    await engine.downloadWorkflow();
    await settle();
    world.replies.set(WORKFLOWS, () => workflowDocument({ id: 102 }));
    world.timeline.length = 0;
    eventsEmitter.emit(Events.WEBSOCKET_RECONNECTED);
    await settle();
    expect(world.timeline).toEqual([`GET ${WORKFLOWS}`, 'push:update_workflow']);
  });
});
