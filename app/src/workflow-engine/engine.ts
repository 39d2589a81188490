// The workflow engine as one object per station: what the channel handlers, the local
// service's controllers and the remote commands ask of it, and the start that its stop undoes.
import { Events } from '../constants/events.js';
import type { RemoteCommandEngine } from '../services/remote-api.js';
import type { AuditEventRecord, QueueFullResult } from '../types/event-record.types.js';
import { logger } from '../utils/logger.js';
import type { WorkflowConfig } from '../workflow-config/index.js';
import { createReadiness, type RecordingReadiness } from './app-accessibility.service.js';
import { createAuditFlowDispatcher, type ScanOutcome } from './audit-flow.workflow.js';
import { validateBarcode, type BarcodeValidationResult } from './barcode-validator.service.js';
import { createBarcodeChecks } from './barcode.workflow.js';
import { createEventFlags } from './data.workflow.js';
import type { EngineDeps } from './engine-deps.js';
import { createWorkflowDownload, type WorkflowDownloadResult } from './engine.workflow.js';
import type { AuditEventHandler } from './event-handler.registry.js';
import { createEventJournal } from './event-journal.js';
import { createEventLifecycle } from './event-lifecycle.service.js';
import { createEventTable } from './event-record.js';
import { createImageLoggingHandler } from './image-logging.workflow.js';
import { createStillAsks } from './image-capture-utils.js';
import { createEventDelivery } from './interrupted-events.service.js';
import { createLimitChecker } from './limit-checker.service.js';
import { handleOrderNumberScan } from './order-verification.workflow.js';
import { isDeviceLogsQueueFull } from './records.service.js';
import { createSettingsSync } from './settings.workflow.js';
import { createSubEventCapture, type CaptureImageResult } from './subevent.workflow.js';
import { createPageTracker } from './ui-states.workflow.js';
import { createVideoRecordingHandler } from './video-recording.workflow.js';

export type { EngineDeps } from './engine-deps.js';

export interface Engine extends RemoteCommandEngine {
  /**
   * Starts the upload pipeline, follows the page, takes over the events a crash interrupted and
   * starts the hourly log upload. Never fails; `stop` undoes it, and the engine can start again.
   */
  start(): Promise<void>;
  /** Takes away the engine's bus and store listeners and ends its background checks. */
  stop(): void;

  readonly workflow: WorkflowConfig;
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

/** The engine's parts, each made with what it uses; `createEngine` puts its face on them. */
export function assembleEngine(deps: EngineDeps) {
  const { workflow, page, tones, recordings, stills } = deps;
  const flags = createEventFlags();
  const pages = createPageTracker();
  const table = createEventTable({ workflow });
  const readiness = createReadiness({ workflow, pages, table });
  const journal = createEventJournal({ workflow });
  const delivery = createEventDelivery({ uploader: deps.uploader, journal, table });
  const limits = createLimitChecker({ workflow, page, tones, delivery, isDeviceLogsQueueFull });
  const lifecycle = createEventLifecycle({ workflow, flags, table, page, stills, delivery });
  const stillAsks = createStillAsks({ workflow, page });
  const subEvents = createSubEventCapture({ workflow, flags, table, journal, stillAsks, page, tones });
  const handlerDeps = {
    ...{ workflow, readiness, flags, table, lifecycle, limits, journal, stillAsks, subEvents },
    ...{ page, tones, recordings, stills },
  };
  const handlers = {
    video_recording: createVideoRecordingHandler({
      ...handlerDeps,
      media: deps.videoMedia,
    }),
    image_logging: createImageLoggingHandler(handlerDeps),
  };
  const barcodes = createBarcodeChecks({ workflow, page });
  const dispatcher = createAuditFlowDispatcher({
    ...{ workflow, readiness, pages, flags, table, barcodes, subEvents, handlers },
    extensionSession: deps.extensionSession,
  });
  const settings = createSettingsSync({ workflow, page });
  const download = createWorkflowDownload({ ...deps, table, settings });
  return {
    ...{ workflow, flags, pages, table, readiness, journal, delivery, limits, lifecycle },
    ...{ stillAsks, subEvents, handlers, barcodes, dispatcher, settings, download },
  };
}

export type EngineParts = ReturnType<typeof assembleEngine>;

export function createEngine(deps: EngineDeps): Engine {
  return engineOver(assembleEngine(deps), deps);
}

/** The engine's face over its parts: the start and stop, and what its consumers ask of it. */
export function engineOver(parts: EngineParts, deps: EngineDeps): Engine {
  const { workflow, flags, pages, table, readiness, delivery, limits, lifecycle } = parts;
  const { subEvents, handlers, dispatcher, settings, download } = parts;
  /** What the running start added, taken away by `stop`; null while stopped. */
  let started: { undo: Array<() => void> } | null = null;

  async function start(): Promise<void> {
    if (started) return;
    const run: { undo: Array<() => void> } = { undo: [download.listen()] };
    started = run;
    const isCurrent = (): boolean => started === run;
    try {
      if (table.seedFromStoredEventId()) logger.info('Event numbering goes on from the stored last event id');
      await deps.uploader.initializePellox(isDeviceLogsQueueFull);
      if (!isCurrent()) return;
      run.undo.push(deps.bus.on(Events.ON_PAGE_CHANGE, pages.setCurrentPage));
      // The uploader takes the interrupted events of the last run first; new events wait for them.
      const recovering = delivery.recoverInterruptedEvents();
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
    limits.stop();
    deps.logUpload.stopApplicationLogUploadSchedule();
  }

  return {
    start,
    stop,
    workflow,
    downloadWorkflow: download.downloadWorkflow,
    checkIsWorkflowChanged: download.checkIsWorkflowChanged,
    handleWorkflowChangeNotification: download.handleWorkflowChangeNotification,
    handleBarcodeTrigger: dispatcher.handleBarcodeTrigger,
    getCurrentEventHandler: dispatcher.getCurrentEventHandler,
    videoRecording: handlers.video_recording,
    abortOngoingAuditEvent: dispatcher.abortOngoingAuditEvent,
    captureImage: subEvents.captureImage,
    getAppRecordingReadiness: readiness.getAppRecordingReadiness,
    validateBarcode: (value) => validateBarcode(workflow, value),
    getIsEventStarted: flags.getIsEventStarted,
    setCurrentBarcodeValue: flags.setCurrentBarcodeValue,
    getCurrentEventRecord: table.getCurrentEventRecord,
    getEventRecord: table.getEventRecord,
    getLastEventRecordId: table.getLastEventRecordId,
    isRunningEventId: lifecycle.isRunningEventId,
    retireEventId: table.retireEventId,
    releaseEventRecordId: table.releaseEventRecordId,
    getCurrentPage: pages.getCurrentPage,
    isDeviceLogsQueueFull,
    syncSystemSettings: settings.syncSystemSettings,
    checkIsSystemSettingsChanged: settings.checkIsSystemSettingsChanged,
    handleOrderNumberScan,
  };
}
