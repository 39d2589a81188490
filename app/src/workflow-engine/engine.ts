// The workflow engine as one object per station: what the channel handlers, the local
// service's controllers and the remote commands ask of it, and the start that its stop undoes.
import { Events } from '../constants/events.js';
import type { RemoteCommandEngine } from '../services/remote-api.js';
import type { AuditEventRecord, QueueFullResult } from '../types/event-record.types.js';
import { logger } from '../utils/logger.js';
import { getAuditFlowDetails } from '../workflow-config/audit-flow-config.js';
import { setCapturingResolutionLabel } from '../workflow-config/camera-config.js';
import { getWorkflowMeta } from '../workflow-config/common-config.js';
import {
  getWorkflowConfigForPlugin,
  getWorkflowConfigForUI,
  resetWorkflowConfig,
  setWorkflowConfig,
  type PluginWorkflowConfig,
  type UiWorkflowConfig,
} from '../workflow-config/index.js';
import type { AuditFlowDetail } from '../workflow-config/audit-flow-config.js';
import type { WorkflowMeta } from '../workflow-config/common-config.js';
import type { WorkflowConfigSection } from '../types/workflow-document.types.js';
import type { RecordingReadiness } from './app-accessibility.service.js';
import { getAppRecordingReadiness } from './app-accessibility.service.js';
import {
  abortOngoingAuditEvent,
  getCurrentEventHandler,
  handleBarcodeTrigger,
  registerAuditEventHandlers,
  type ScanOutcome,
} from './audit-flow.workflow.js';
import { validateBarcode, type BarcodeValidationResult } from './barcode-validator.service.js';
import { getIsEventStarted, setCurrentBarcodeValue } from './data.workflow.js';
import type { EngineDeps } from './engine-deps.js';
import { createWorkflowDownload, type WorkflowDownloadResult } from './engine.workflow.js';
import type { AuditEventHandler } from './event-handler.registry.js';
import { isRunningEventId } from './event-lifecycle.service.js';
import {
  getCurrentEventRecord,
  getEventRecord,
  getLastEventRecordId,
  releaseEventRecordId,
  retireEventId,
  seedFromStoredEventId,
} from './event-record.js';
import { recoverInterruptedEvents } from './interrupted-events.service.js';
import { stopLimitRechecks } from './limit-checker.service.js';
import { handleOrderNumberScan } from './order-verification.workflow.js';
import { isDeviceLogsQueueFull } from './records.service.js';
import { createSettingsSync } from './settings.workflow.js';
import { captureImage, type CaptureImageResult } from './subevent.workflow.js';
import { getCurrentPage, setCurrentPage } from './ui-states.workflow.js';
import * as videoRecording from './video-recording.workflow.js';

export type { EngineDeps } from './engine-deps.js';

/** The workflow configuration as the engine's consumers read and change it. */
export interface WorkflowConfigHolders {
  getWorkflowConfigForUI(): UiWorkflowConfig;
  getWorkflowConfigForPlugin(): PluginWorkflowConfig | null;
  setWorkflowConfig(workflowConfig?: WorkflowConfigSection | null): void;
  resetWorkflowConfig(): void;
  getWorkflowMeta(): WorkflowMeta | undefined;
  getAuditFlowDetails(): Readonly<AuditFlowDetail>;
  setCapturingResolutionLabel(width: unknown): void;
}

export interface Engine extends RemoteCommandEngine {
  /**
   * Starts the upload pipeline, follows the page, takes over the events a crash interrupted and
   * starts the hourly log upload. Never fails; `stop` undoes it, and the engine can start again.
   */
  start(): Promise<void>;
  /** Takes away the engine's bus and store listeners and ends its timers. */
  stop(): void;

  readonly workflow: WorkflowConfigHolders;
  downloadWorkflow(): Promise<WorkflowDownloadResult>;
  checkIsWorkflowChanged(): Promise<void>;

  /** Handles one scanned value; never fails. */
  handleBarcodeTrigger(value: string): Promise<ScanOutcome | undefined>;
  /** The handler of the workflow's audit flow. */
  getCurrentEventHandler(): AuditEventHandler;
  /** The video handler, whatever the flow: the page's stop without upload is a video stop. */
  readonly videoRecording: AuditEventHandler;
  captureImage(args: { value?: string }): Promise<CaptureImageResult>;
  getAppRecordingReadiness(): RecordingReadiness;
  validateBarcode(value: unknown): BarcodeValidationResult;

  getIsEventStarted(): boolean;
  /** The barcode a companion service works on; only held. */
  setCurrentBarcodeValue(value: string): void;
  getCurrentEventRecord(): AuditEventRecord | undefined;
  getEventRecord(eventId: number): AuditEventRecord | undefined;
  getLastEventRecordId(): number;
  /** True only while an event runs and `eventId` is its id. */
  isRunningEventId(eventId: number): boolean;
  /** An id that reached, or may reach, the cloud is never handed out again. */
  retireEventId(eventId: unknown): void;
  /** Gives the last id back when nothing holds it; true when given back. */
  releaseEventRecordId(eventId: number): boolean;
  getCurrentPage(): string;
  isDeviceLogsQueueFull(): Promise<QueueFullResult>;

  syncSystemSettings(): Promise<{ status: true; data: Record<string, never>; error: null }>;
  checkIsSystemSettingsChanged(): Promise<false>;
  handleOrderNumberScan(args: unknown): Promise<{ status: false }>;
}

export function createEngine(deps: EngineDeps): Engine {
  registerAuditEventHandlers();
  const settings = createSettingsSync(deps);
  const download = createWorkflowDownload({ ...deps, settings });
  /** What the running start added, taken away by `stop`; null while stopped. */
  let started: { undo: Array<() => void> } | null = null;

  async function start(): Promise<void> {
    if (started) return;
    const run: { undo: Array<() => void> } = { undo: [download.listen()] };
    started = run;
    const isCurrent = (): boolean => started === run;
    try {
      if (seedFromStoredEventId()) logger.info('Event numbering goes on from the stored last event id');
      await deps.uploader.initializePellox(isDeviceLogsQueueFull);
      if (!isCurrent()) return;
      run.undo.push(deps.bus.on(Events.ON_PAGE_CHANGE, setCurrentPage));
      // The uploader takes the interrupted events of the last run first; new events wait for them.
      const recovering = recoverInterruptedEvents();
      run.undo.push(recovering.stop);
      await recovering.done;
      if (!isCurrent()) return;
      deps.logUpload
        .startApplicationLogUploadSchedule()
        .then(() => {
          // A stop that came while the schedule was starting ends it now.
          if (!isCurrent()) deps.logUpload.stopApplicationLogUploadSchedule();
        })
        .catch((error: unknown) => logger.error('Error starting the application log upload schedule', error));
    } catch (error) {
      logger.error('Error in start workflow engine', error);
    }
  }

  function stop(): void {
    if (!started) return;
    const { undo } = started;
    started = null;
    for (const step of undo.splice(0)) step();
    stopLimitRechecks();
    deps.logUpload.stopApplicationLogUploadSchedule();
  }

  return {
    start,
    stop,
    workflow: {
      getWorkflowConfigForUI,
      getWorkflowConfigForPlugin,
      setWorkflowConfig,
      resetWorkflowConfig,
      getWorkflowMeta,
      getAuditFlowDetails,
      setCapturingResolutionLabel,
    },
    downloadWorkflow: download.downloadWorkflow,
    checkIsWorkflowChanged: download.checkIsWorkflowChanged,
    handleWorkflowChangeNotification: download.handleWorkflowChangeNotification,
    handleBarcodeTrigger,
    getCurrentEventHandler,
    videoRecording,
    abortOngoingAuditEvent,
    captureImage,
    getAppRecordingReadiness,
    validateBarcode: (value) => validateBarcode(value),
    getIsEventStarted,
    setCurrentBarcodeValue,
    getCurrentEventRecord,
    getEventRecord,
    getLastEventRecordId,
    isRunningEventId,
    retireEventId,
    releaseEventRecordId,
    getCurrentPage,
    isDeviceLogsQueueFull,
    syncSystemSettings: settings.syncSystemSettings,
    checkIsSystemSettingsChanged: settings.checkIsSystemSettingsChanged,
    handleOrderNumberScan,
  };
}
