// Front of the workflow configuration: applies a workflow, resets it and builds the
// read-only views handed to the page and to the browser extension. Views are copies,
// so a later change of a holder never reaches a view already handed out.
import type { WorkflowConfigSection } from '../types/workflow-document.types.js';
import { logger } from '../utils/logger.js';
import { createAdditionalFeatures } from './additional-features.js';
import { createAuditFlowConfig } from './audit-flow-config.js';
import { createBarcodeConfig, type BarcodeConfig } from './barcode-config.js';
import { createCameraConfig, type CameraConfig } from './camera-config.js';
import { createCommonConfig, type WorkflowMode } from './common-config.js';
import { createEventConfig } from './event-config.js';
import { createModulePermission } from './module-permission.js';
import { isSubeventSnapshotEnabled } from './subevent-snapshot-eligibility.js';
import { createWmsConfig } from './wms-config.js';

/**
 * The length schema is typed as null and the weight setting as the literal false, so the compiler
 * holds the page view to these fixed values.
 */
export interface UiWorkflowConfig {
  barcode_config: Omit<BarcodeConfig, 'length_schema'> & { length_schema: null };
  workflow_mode: WorkflowMode;
  audit_flow: { flowName: string; isCaptureImageOnNewScan: boolean };
  camera_config: CameraConfig;
  weight_check_config: false;
  roi_config: unknown;
}

/**
 * Some settings appear more than once under different spellings, such as the capture delay at the
 * top level, in snapshot and in audit_flow. getWorkflowConfigForPlugin fills those three from one
 * local value, so they agree.
 */
export interface PluginWorkflowConfig {
  flow: string | null;
  maxDurationMinutes: number;
  snapshotCaptureEnabled: boolean;
  imageCaptureDelay: number;
  snapshot: {
    imageCaptureDelay: number;
    captureImageOnNewBarcodeEnabled: boolean;
    isAnnotateImageEnabled: boolean;
    isBarcodeCommandEnabled: boolean;
    subeventSnapshotEnabled: boolean;
  };
  audit_flow: {
    capture_image_on_new_barcode_enabled: boolean;
    is_annotate_image_enabled: boolean;
    image_capture_delay: number;
  };
  event_config: { is_subevent_subtitle_enabled: boolean; event_watermarks: string[] };
  barcode_config: {
    is_barcode_enabled: boolean;
    is_barcode_command_enabled: boolean;
    barcode_text: string;
    barcode_min_length: number;
    barcode_max_length: number;
  };
}

// The region of interest is the cloud's JSON; a deep copy keeps the view a snapshot.
function copyOf<T>(value: T): T {
  // Null and undefined skip the clone. Other values must be structured-cloneable: a function
  // inside would make structuredClone throw.
  return value === undefined || value === null ? value : structuredClone(value);
}

/** The applied workflow of one station: every holder with its setters and getters, the application and the views. */
export function createWorkflowConfig() {
  const commonConfig = createCommonConfig();
  const cameraConfig = createCameraConfig();
  const barcodeConfig = createBarcodeConfig();
  // The audit flow holder gets the very barcode holder created above, because setting the flow
  // also switches command barcodes on there. With a separate instance the views would read a flag
  // that never changed.
  const auditFlowConfig = createAuditFlowConfig({ barcode: barcodeConfig });
  const eventSettings = createEventConfig();
  const { setWorkflowMeta, setWorkflowMode, setSystemConfig, isWorkflowLoaded, getWorkflowMode } =
    commonConfig;
  const { resetCommonConfig, resetWorkFlowMeta } = commonConfig;
  const { setBarcodeConfig, setBarcodeClassifications, resetBarcodeConfig, getBarcodeConfig } = barcodeConfig;
  const { setCameraConfig, resetCameraConfig, resetROIConfig, getCameraConfig, getROIConfig } = cameraConfig;
  const { setWeightCheckConfig, getWeightCheckConfig, getEventConfig } = eventSettings;
  const { getAuditFlowDetails } = auditFlowConfig;
  const isSubeventSnapshotEnabledInWorkflow = (): boolean => isSubeventSnapshotEnabled(getAuditFlowDetails());

  /** Applies the sections in order; the first that fails ends it, the earlier ones stay. Never throws. */
  function setWorkflowConfig(workflowConfig?: WorkflowConfigSection | null | false | 0 | ''): void {
    // An empty object is truthy, so it goes on to the sections below and stops at the missing
    // system_config instead of resetting.
    if (!workflowConfig) {
      logger.info('Workflow not configured');
      resetWorkflowConfig();
      return;
    }
    try {
      // Meta goes first, so a workflow that fails at a later section already counts as loaded
      // under its new id while the holders after the failure keep their old values.
      setWorkflowMeta(workflowConfig.workflow_meta);
      setWorkflowMode(workflowConfig.workflow_mode);
      setSystemConfig(workflowConfig.system_config);
      setBarcodeConfig(workflowConfig.barcode_config);
      setBarcodeClassifications(workflowConfig.barcode_classifications);
      setCameraConfig(workflowConfig.camera_settings);
      // Reached only if nothing above threw; otherwise the flag keeps its previous value. Both
      // sections are read just to compute the flag: storing them takes separate calls to
      // setEventConfig and setAuditFlowDetails.
      setWeightCheckConfig(workflowConfig.event_config, workflowConfig.audit_flow);
    } catch (error) {
      // The error ends here, so a caller gets no sign of a partly applied workflow apart from this
      // log entry.
      logger.error('Error in applying workflow config : ', error);
    }
  }

  // Site names, audit flow and event settings are left alone and outlast the workflow: after a
  // reset the site name is still the last one set.
  function resetWorkflowConfig(): void {
    resetCommonConfig();
    resetBarcodeConfig();
    resetWorkFlowMeta();
    resetCameraConfig();
    resetROIConfig();
  }

  function getWorkflowConfigForUI(): UiWorkflowConfig {
    const auditFlow = getAuditFlowDetails();
    // A one-level copy is enough for the mode, whose single member is a string, whereas the region
    // may be nested and needs the deep copy. An unset region comes out as null.
    return {
      barcode_config: { ...getBarcodeConfig(), length_schema: null },
      workflow_mode: { ...getWorkflowMode() },
      audit_flow: {
        flowName: auditFlow.auditFlow,
        isCaptureImageOnNewScan: auditFlow.isCaptureImageOnNewScan,
      },
      camera_config: { ...getCameraConfig() },
      weight_check_config: getWeightCheckConfig(),
      roi_config: copyOf(getROIConfig()) ?? null,
    };
  }

  /** Unset means absent or null: false, 0 and the empty text pass through. */
  function getWorkflowConfigForPlugin(): PluginWorkflowConfig | null {
    // After a reset, or with an id of 0, the extension gets null rather than a view full of
    // defaults.
    if (!isWorkflowLoaded()) return null;
    const auditFlow = getAuditFlowDetails();
    const barcode = getBarcodeConfig();
    const eventConfig = getEventConfig();
    const camera = getCameraConfig();

    // True for the image-logging flow even when capture on a new barcode is off.
    const snapshotEnabled = Boolean(isSubeventSnapshotEnabledInWorkflow());
    // A delay of -2 becomes 0, and so does an absent one.
    const imageCaptureDelay = Math.max(0, auditFlow.imageCaptureDelay ?? 0);
    const captureOnNewBarcode = auditFlow.isCaptureImageOnNewScan ?? false;
    const annotate = auditFlow.annotationEnabled ?? false;

    return {
      flow: auditFlow.auditFlow ?? null,
      maxDurationMinutes: camera.max_video_duration_minutes ?? 5,
      snapshotCaptureEnabled: snapshotEnabled,
      imageCaptureDelay,
      snapshot: {
        imageCaptureDelay,
        captureImageOnNewBarcodeEnabled: captureOnNewBarcode,
        isAnnotateImageEnabled: annotate,
        isBarcodeCommandEnabled: barcode.is_barcode_command_enabled ?? false,
        subeventSnapshotEnabled: snapshotEnabled,
      },
      audit_flow: {
        capture_image_on_new_barcode_enabled: captureOnNewBarcode,
        is_annotate_image_enabled: annotate,
        image_capture_delay: imageCaptureDelay,
      },
      event_config: {
        is_subevent_subtitle_enabled: eventConfig.is_subevent_subtitle_enabled ?? false,
        event_watermarks: Array.isArray(eventConfig.event_watermarks)
          ? [...eventConfig.event_watermarks]
          : [],
      },
      barcode_config: {
        is_barcode_enabled: barcode.is_enabled ?? false,
        is_barcode_command_enabled: barcode.is_barcode_command_enabled ?? false,
        barcode_text: barcode.barcode_text ?? 'SKU',
        barcode_min_length: barcode.min_length ?? 1,
        barcode_max_length: barcode.max_length ?? 100,
      },
    };
  }

  // The holders' members land in one flat object, where a later spread replaces an equally named
  // earlier member, so a new name must be unique across holders. The spread methods work on the
  // same holders as the functions above, so a setter called from outside changes what the views
  // read.
  return {
    ...commonConfig,
    ...cameraConfig,
    ...auditFlowConfig,
    ...barcodeConfig,
    ...eventSettings,
    ...createAdditionalFeatures(),
    ...createModulePermission(),
    ...createWmsConfig(),
    isSubeventSnapshotEnabledInWorkflow,
    setWorkflowConfig,
    resetWorkflowConfig,
    getWorkflowConfigForUI,
    getWorkflowConfigForPlugin,
  };
}

export type WorkflowConfig = ReturnType<typeof createWorkflowConfig>;
