/*
 * Exercises the assembled workflow configuration through its public methods, first holder by
 * holder and then as a whole. Each test gets its own instance from load, so the state it sees is
 * what it built up itself. Many cases first move a holder away from its initial value, which makes
 * a reset, a default or a refused change visible. The later blocks apply complete workflows, break
 * single sections and compare the page and extension views with the resulting state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WorkflowConfigSection } from '../types/workflow-document.types.js';
import { eventHandlerKind } from '../workflow-engine/event-handler.registry.js';
import { createWorkflowConfig } from './index.js';

// Every test starts from a fresh configuration.
function load() {
  const config = createWorkflowConfig();
  return {
    // Looks the flow up at call time, so it follows setAuditFlowDetails calls made after load.
    currentHandler: () => eventHandlerKind(config.getAuditFlowDetails().auditFlow),
    ...config,
  };
}

let m: ReturnType<typeof load>;
beforeEach(() => {
  m = load();
});

/**
 * Builds a new object per call, so a test can spread and override sections without touching
 * another test. Its values differ from the initial ones, such as lengths 5 and 8 against 1 and
 * 100, so an applied section can be told from an untouched one.
 */
const fullWorkflow = (): WorkflowConfigSection => ({
  workflow_meta: { id: 12, version: 3 },
  workflow_mode: { operating_mode: 'slave' },
  system_config: { site_name: 'North', system_nick_name: 'Pack-1' },
  barcode_config: {
    is_barcode_enabled: true,
    barcode_text: 'Order',
    barcode_min_length: 5,
    barcode_max_length: 8,
  },
  barcode_classifications: [{ id: 1, regex: 'A', barcodeClassificationType: { title: 't' } }],
  camera_settings: { max_video_duration_minutes: 2, capturing_resolution: 'FHD' },
  audit_flow: { flow: 'video_recording', annotations: ['weight'] },
  event_config: { event_watermarks: ['timestamp'] },
});

describe('workflow meta', () => {
  // Parents 0 and the empty text are falsy and fall back to the id 12; with neither value the
  // result is null, not undefined.
  it.each([
    [{ id: 12, version: 3 }, 12],
    [{ id: 12, super_parent_id: 7 }, 7],
    [{ id: 12, super_parent_id: 0 }, 12],
    [{ id: 12, super_parent_id: '' }, 12],
    [{}, null],
    [undefined, null],
  ])('%j gives super_parent_id %j', (section, parent) => {
    m.setWorkflowMeta(section);
    expect(m.getWorkflowMeta()?.super_parent_id).toBe(parent);
  });

  // The table is built while tests are collected, before beforeEach assigns m, so each act is a
  // function that reads m only when its test runs.
  it.each([
    ['before any workflow', () => {}, false],
    ['with a truthy id', () => m.setWorkflowMeta({ id: 'wf-1' }), true],
    ['with id 0', () => m.setWorkflowMeta({ id: 0 }), false],
    ['without a section', () => m.setWorkflowMeta(undefined), false],
    ['after a reset', () => (m.setWorkflowMeta({ id: 5 }), m.resetWorkFlowMeta()), false],
  ])('the workflow counts as loaded %s: %s', (_title, act, loaded) => {
    act();
    expect(m.isWorkflowLoaded()).toBe(loaded);
    expect(m.getWorkflowConfigForPlugin() !== null).toBe(loaded);
  });
});

describe('camera configuration', () => {
  // Matching is case-sensitive: fhd gets 1, just like the unknown 8K, while the given text is kept
  // in resolution.
  it.each([
    ['FHD', 2],
    ['4K', 1],
    ['fhd', 1],
    ['8K', 1],
  ])('capturing_resolution %s maps to %i and is kept as text', (text, value) => {
    m.setCameraConfig({ max_video_duration_minutes: 2, capturing_resolution: text });
    expect(m.getCameraConfig()).toMatchObject({
      max_video_duration_minutes: 2,
      capturing_resolution: value,
      resolution: text,
    });
  });

  it('leaves the duration unset without one, and a reset brings 5 back', () => {
    m.setCameraConfig({ capturing_resolution: 'FHD' });
    expect(m.getCameraConfig().max_video_duration_minutes).toBeUndefined();
    m.resetCameraConfig();
    expect(m.getCameraConfig()).toMatchObject({
      max_video_duration_minutes: 5,
      capturing_resolution: 1,
      resolution: '4K',
    });
  });

  // The text 3840 counts as FHD, so a width must be a number to reach 4K.
  it.each([
    [3840, '4K'],
    [4096, '4K'],
    [2560, 'FHD'],
    [1920, 'FHD'],
    ['3840', 'FHD'],
    [undefined, 'FHD'],
  ])('capture width %j gives the label %s', (width, label) => {
    // Sets the label to 4K first. A fresh holder starts at FHD, so without this an FHD result
    // would not prove that the second call wrote it.
    m.setCapturingResolutionLabel(3840);
    m.setCapturingResolutionLabel(width);
    expect(m.getCapturingResolutionLabel()).toBe(label);
  });

  it('starts with the label FHD', () => {
    expect(m.getCapturingResolutionLabel()).toBe('FHD');
  });

  it.each([
    ['time', 'time'],
    ['datetime', 'datetime'],
    ['DateTime', ''],
    [undefined, ''],
  ])('overlay time format %j gives %j', (timeformat, expected) => {
    m.setCameraProps({ timeformat });
    expect(m.getCameraProps().overlayTimeformat).toBe(expected);
  });

  it('refuses missing sections without changing anything', () => {
    expect(() => m.setCameraConfig(null)).toThrow();
    expect(() => m.setCameraProps(null)).toThrow();
    expect(() => m.setSystemConfig(undefined)).toThrow();
    // 5 is the initial duration, so the refused calls changed nothing before throwing.
    expect(m.getCameraConfig().max_video_duration_minutes).toBe(5);
  });
});

describe('setAuditFlowDetails', () => {
  it('selects the image-logging handler and switches the command barcodes on', () => {
    // Switches commands off explicitly, so the true expected below has to come from setting the
    // flow.
    m.setBarcodeConfig({ is_barcode_command_enabled: false });
    m.setAuditFlowDetails({
      flow: 'image_logging',
      image_capture_delay: 0,
      is_annotate_image_enabled: false,
    });
    expect(m.currentHandler()).toBe('image_logging');
    expect(m.getAuditFlowDetails()).toMatchObject({
      auditFlow: 'image_logging',
      imageCaptureDelay: 0,
      annotationEnabled: false,
    });
    expect(m.isBarcodeCommandEnabled()).toBe(true);
  });

  it('stores the defaults and the video handler without a section', () => {
    // Moves the flow off its initial value, so that video_recording below is the work of the
    // second call.
    m.setAuditFlowDetails({ flow: 'image_logging' });
    m.setAuditFlowDetails(undefined);
    expect(m.currentHandler()).toBe('video_recording');
    expect(m.getAuditFlowDetails()).toEqual({
      auditFlow: 'video_recording',
      isCaptureImageOnNewScan: false,
      annotationEnabled: false,
      annotations: [],
      imageCaptureDelay: 0,
    });
    expect(m.isBarcodeCommandEnabled()).toBe(true);
  });
});

describe('event, weight, warehouse and permission holders', () => {
  it('keeps the previous event configuration when a workflow has none', () => {
    const first = { event_watermarks: ['barcode_id'] };
    m.setEventConfig(first);
    m.setEventConfig(undefined);
    // toBe compares identity: the holder keeps the given object rather than a copy.
    expect(m.getEventConfig()).toBe(first);
  });

  // One source of weight is enough: the subtitle switch, a watermark or an audit annotation.
  it.each([
    [{ is_weight_subtitle_enabled: true }, {}, true],
    [{ event_watermarks: ['weight'] }, {}, true],
    [{}, { annotations: ['weight'] }, true],
    [{ event_watermarks: ['timestamp'] }, { annotations: ['barcode_id'] }, false],
    [undefined, undefined, false],
  ])('weight flag from %j and %j is %s, the page view still gets false', (event, audit, flag) => {
    m.setWeightCheckConfig(event, audit);
    expect(m.isWeightFlagSet()).toBe(flag);
    expect(m.getWeightCheckConfig()).toBe(false);
  });

  // The first row meets all conditions. The next three each take one away: master mode, the
  // integration, then the companion being off. The last has no workflow at all.
  it.each([
    [
      { audit_flow: { integration: { kind: 'wms' } }, workflow_mode: { operating_mode: 'master' } },
      false,
      true,
    ],
    [
      { audit_flow: { integration: { kind: 'wms' } }, workflow_mode: { operating_mode: 'slave' } },
      false,
      false,
    ],
    [{ workflow_mode: { operating_mode: 'master' } }, false, false],
    [
      { audit_flow: { integration: { kind: 'wms' } }, workflow_mode: { operating_mode: 'master' } },
      true,
      false,
    ],
    [undefined, false, false],
  ])('warehouse check for %j (companion enabled %s) is %s', (workflow, companion, expected) => {
    m.setWMSCheckStatus(workflow, companion);
    expect(m.getWMSCheckStatus()).toBe(expected);
  });

  it('grants all four permissions in table order, and a restriction switches off its modules', () => {
    // Comparing entries rather than the record also checks the order, which toEqual ignores for
    // object keys.
    expect(Object.entries(m.getPermissions())).toEqual([
      ['software_update', true],
      ['barcode_update', true],
      ['configuration_timezone_update', true],
      ['configuration_system_update', true],
    ]);
    m.setDevicePermission(['barcode', 'wifi']);
    expect(m.getPermissions()).toMatchObject({
      barcode_update: false,
      software_update: true,
      configuration_timezone_update: true,
    });
  });
});

describe('setWorkflowConfig', () => {
  it('applies a whole workflow', () => {
    m.setWorkflowConfig(fullWorkflow());
    expect(m.getWorkflowMeta()).toEqual({ id: 12, version: 3, super_parent_id: 12 });
    expect(m.getWorkflowMode()).toEqual({ operate_mode: 'slave' });
    expect(m.getSystemConfig()).toEqual({ site_name: 'North', system_nick_name: 'Pack-1' });
    expect(m.getBarcodeConfig()).toMatchObject({ is_enabled: true, min_length: 5, max_length: 8 });
    expect(m.getBarcodeClassifications()).toHaveLength(1);
    expect(m.getCameraConfig()).toMatchObject({ max_video_duration_minutes: 2, capturing_resolution: 2 });
    // The weight comes from the audit annotations, as the watermarks hold only timestamp.
    expect(m.isWeightFlagSet()).toBe(true);
  });

  // Each step is made to fail in turn on top of a first workflow; the steps before it
  // take the second workflow's values, the ones after keep the first's.
  it.each<[string, WorkflowConfigSection, number]>([
    ['system_config', { system_config: null }, 1],
    ['barcode_config', { barcode_config: null }, 2],
    ['barcode_classifications', { barcode_classifications: [{ id: 9, regex: 'x' }] }, 3],
    ['camera_settings', { camera_settings: null }, 4],
  ])('stops at a failing %s and keeps what came before', (_step, broken, applied) => {
    m.setWorkflowConfig(fullWorkflow());
    // Its site, lengths, duration and weight settings differ from the first workflow's, so each
    // assertion can tell whose value is held. Spreading broken last lets it replace the good
    // section.
    const second: WorkflowConfigSection = {
      ...fullWorkflow(),
      workflow_meta: { id: 20, version: 1 },
      workflow_mode: { operating_mode: 'master' },
      system_config: { site_name: 'South', system_nick_name: 'Pack-2' },
      barcode_config: { barcode_min_length: 2, barcode_max_length: 4 },
      barcode_classifications: [],
      camera_settings: { max_video_duration_minutes: 9, capturing_resolution: '4K' },
      audit_flow: {},
      event_config: {},
      ...broken,
    };
    expect(() => m.setWorkflowConfig(second)).not.toThrow();
    expect(m.getWorkflowMeta()?.id).toBe(20);
    expect(m.getWorkflowMode().operate_mode).toBe('master');
    // applied is the place of the failing step among system, barcode, classifications and camera.
    // At 2 the barcode step fails, so the site is already South while the minimum length is still
    // 5.
    expect(m.getSystemConfig()?.site_name).toBe(applied > 1 ? 'South' : 'North');
    expect(m.getBarcodeConfig().min_length).toBe(applied > 2 ? 2 : 5);
    // A failing classification step, place 3, no longer leaves the first list in place, hence <= 2
    // here. At 4 the second workflow's empty list has been applied.
    expect(m.getBarcodeClassifications().length === 1 && m.getBarcodeClassifications()[0]?.id === 1).toBe(
      applied <= 2,
    );
    // In each row the camera step either fails or is not reached, so 2 stays instead of 9.
    expect(m.getCameraConfig().max_video_duration_minutes).toBe(2);
    // The second workflow names no weight and would give false; true shows that the last step did
    // not run.
    expect(m.isWeightFlagSet()).toBe(true);
  });

  it('treats an empty object as a workflow without id that fails at the system configuration', () => {
    m.setWorkflowConfig(fullWorkflow());
    // An empty object is truthy, so meta and mode are overwritten with undefined members before
    // the missing system_config throws. The length 5 and duration 2 found below are left over from
    // the first workflow.
    m.setWorkflowConfig({});
    expect(m.isWorkflowLoaded()).toBe(false);
    expect(m.getWorkflowMode().operate_mode).toBeUndefined();
    expect(m.getBarcodeConfig().min_length).toBe(5);
    expect(m.getCameraConfig().max_video_duration_minutes).toBe(2);
  });

  it.each([undefined, null, false, 0, ''] as const)('resets for %j', (nothing) => {
    // Applied first so that the reset has something to undo: the minimum length goes from 5 back
    // to 1.
    m.setWorkflowConfig(fullWorkflow());
    m.setWorkflowConfig(nothing);
    expect(m.getWorkflowConfigForPlugin()).toBeNull();
    expect(m.getBarcodeConfig().min_length).toBe(1);
  });

  it('reset after an image-logging workflow keeps the flow and handler, commands off, not loaded', () => {
    m.setWorkflowConfig({ ...fullWorkflow(), event_config: { event_watermarks: ['barcode_id'] } });
    // setWorkflowConfig uses the audit and event sections just for the weight flag, so the flow
    // and the watermarks need their own calls here.
    m.setAuditFlowDetails({ flow: 'image_logging' });
    m.setEventConfig({ event_watermarks: ['barcode_id'] });
    m.resetWorkflowConfig();
    expect(m.currentHandler()).toBe('image_logging');
    expect(m.getAuditFlowDetails().auditFlow).toBe('image_logging');
    expect(m.isBarcodeCommandEnabled()).toBe(false);
    expect(m.isWorkflowLoaded()).toBe(false);
    expect(m.getSystemConfig()?.site_name).toBe('North');
    expect(m.getEventConfig().event_watermarks).toEqual(['barcode_id']);
    expect(m.getROIConfig()).toBeNull();
  });
});

describe('views', () => {
  it('page view before any workflow', () => {
    expect(m.getWorkflowConfigForUI()).toEqual({
      barcode_config: {
        is_enabled: false,
        barcode_text: '',
        min_length: 1,
        max_length: 100,
        is_api_validation_enabled: false,
        is_barcode_command_enabled: false,
        barcode_stop: '',
        length_schema: null,
        barcode_control_codes: null,
      },
      workflow_mode: { operate_mode: 'master' },
      audit_flow: { flowName: 'video_recording', isCaptureImageOnNewScan: false },
      camera_config: {
        max_video_duration_minutes: 5,
        capturing_resolution: 1,
        resolution: '4K',
        overlayTimeformat: '',
      },
      weight_check_config: false,
      roi_config: null,
    });
  });

  it('page view is a snapshot that serialises and leaves the holder its length rule', () => {
    m.setWorkflowConfig(fullWorkflow());
    m.setROIConfig({ x: 1, points: [1, 2] });
    const view = m.getWorkflowConfigForUI();
    m.setCameraConfig({ max_video_duration_minutes: 9, capturing_resolution: '4K' });
    // Pushes into the nested array, which a shallow copy in the view could share; the view must
    // still show two points.
    (m.getROIConfig() as { points: number[] }).points.push(3);
    expect(view.camera_config.max_video_duration_minutes).toBe(2);
    expect(view.roi_config).toEqual({ x: 1, points: [1, 2] });
    expect(m.getBarcodeConfig().length_schema).not.toBeNull();
    expect(JSON.parse(JSON.stringify(view)).barcode_config.length_schema).toBeNull();
  });

  it('extension view keeps false, 0 and the empty text and fills only absent or null values', () => {
    // Zero lengths and the empty text must survive, because the view fills gaps with ?? and not
    // ||. The absent duration, by contrast, becomes 5.
    m.setWorkflowConfig({
      ...fullWorkflow(),
      barcode_config: { barcode_text: '', barcode_min_length: 0, barcode_max_length: 0 },
      camera_settings: { capturing_resolution: 'FHD' },
    });
    // The negative delay is raised to 0, and the image-logging flow turns snapshots on although
    // capture on a new barcode is false. Setting the flow is also why the command flag is true
    // below.
    m.setAuditFlowDetails({
      flow: 'image_logging',
      image_capture_delay: -2,
      capture_image_on_new_barcode_enabled: false,
    });
    // The cast lets a text stand where a list belongs; not being an array, it becomes an empty
    // list in the view.
    m.setEventConfig({ event_watermarks: 'timestamp' as unknown as string[] });
    expect(m.getWorkflowConfigForPlugin()).toEqual({
      flow: 'image_logging',
      maxDurationMinutes: 5,
      snapshotCaptureEnabled: true,
      imageCaptureDelay: 0,
      snapshot: {
        imageCaptureDelay: 0,
        captureImageOnNewBarcodeEnabled: false,
        isAnnotateImageEnabled: false,
        isBarcodeCommandEnabled: true,
        subeventSnapshotEnabled: true,
      },
      audit_flow: {
        capture_image_on_new_barcode_enabled: false,
        is_annotate_image_enabled: false,
        image_capture_delay: 0,
      },
      event_config: { is_subevent_subtitle_enabled: false, event_watermarks: [] },
      barcode_config: {
        is_barcode_enabled: false,
        is_barcode_command_enabled: true,
        barcode_text: '',
        barcode_min_length: 0,
        barcode_max_length: 0,
      },
    });
  });

  it('extension view fills SKU when the barcode text is absent', () => {
    // An empty barcode section is accepted, unlike a null one, and the unset text then becomes
    // SKU.
    m.setWorkflowConfig({ ...fullWorkflow(), barcode_config: {} });
    expect(m.getWorkflowConfigForPlugin()?.barcode_config).toMatchObject({
      barcode_text: 'SKU',
      barcode_min_length: 1,
      barcode_max_length: 100,
    });
  });
});
