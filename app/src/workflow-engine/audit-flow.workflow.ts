// Entry of a scanned barcode into the engine, and the abort of a running event.
import { isCommandBarcode, VideoRecordingBarcodes } from '../constants/barcode.js';
import { logger } from '../utils/logger.js';
import type { WorkflowConfig } from '../workflow-config/index.js';
import { logAppNotReady, type Readiness } from './app-accessibility.service.js';
import type { BarcodeChecks } from './barcode.workflow.js';
import type { EventFlags } from './data.workflow.js';
import type { ExtensionSession } from './engine-deps.js';
import {
  eventHandlerKind,
  type AuditEventHandler,
  type EventHandlerKind,
  type EventHandlerResult,
} from './event-handler.registry.js';
import type { EventTable } from './event-record.js';
import type { SubEventCapture } from './subevent.workflow.js';
import type { PageTracker } from './ui-states.workflow.js';

/** What a scan tells the page back: the reason why the stop it asked for was refused. */
export interface ScanOutcome {
  refusedStop: string;
}

export interface AuditFlowDispatcher {
  /** Handles one scanned value; never fails. A failure is logged and tells the page nothing. */
  handleBarcodeTrigger(value: string): Promise<ScanOutcome | undefined>;
  /** The handler of the workflow's audit flow. */
  getCurrentEventHandler(): AuditEventHandler;
  /** Stops the running event at once and hands it to the upload, e.g. when the station loses its login. */
  abortOngoingAuditEvent(reason: string): Promise<void>;
}

export interface AuditFlowDispatcherDeps {
  workflow: Pick<
    WorkflowConfig,
    'getAuditFlowDetails' | 'isBarcodeCommandEnabled' | 'isSubeventSnapshotEnabledInWorkflow'
  >;
  readiness: Readiness;
  pages: Pick<PageTracker, 'getCurrentPage'>;
  flags: Pick<EventFlags, 'getIsEventStarted'>;
  table: Pick<EventTable, 'getCurrentEventRecord'>;
  barcodes: Pick<BarcodeChecks, 'isValidBarcode'>;
  subEvents: Pick<SubEventCapture, 'captureImage'>;
  handlers: Readonly<Record<EventHandlerKind, AuditEventHandler>>;
  extensionSession: ExtensionSession;
}

const refusal = (result: EventHandlerResult | undefined): ScanOutcome | undefined =>
  result?.status === false ? { refusedStop: result.error } : undefined;

export function createAuditFlowDispatcher({
  workflow,
  readiness,
  pages,
  flags,
  table,
  barcodes,
  subEvents,
  handlers,
  extensionSession,
}: AuditFlowDispatcherDeps): AuditFlowDispatcher {
  const getCurrentEventHandler = (): AuditEventHandler =>
    handlers[eventHandlerKind(workflow.getAuditFlowDetails().auditFlow)];
  const clearPluginSession = (): void => extensionSession.clearPluginSession();

  async function dispatch(value: string): Promise<ScanOutcome | undefined> {
    logger.info('Barcode triggered:', value);
    logger.info('Current page', pages.getCurrentPage());
    const ready = readiness.getAppRecordingReadiness();
    if (!ready.status) {
      logAppNotReady('preValidations(barcode)', ready.reason);
      return undefined;
    }
    const isCommand = isCommandBarcode(value);
    if (isCommand && !workflow.isBarcodeCommandEnabled()) return undefined;
    if (!isCommand && !barcodes.isValidBarcode(value)) return undefined;
    logger.info('New Barcode with UUID ::::', value);

    if (value === VideoRecordingBarcodes.CAPTURE_IMAGE) {
      if (flags.getIsEventStarted() && table.getCurrentEventRecord())
        await subEvents.captureImage({ value: VideoRecordingBarcodes.SNAPSHOT });
      return undefined;
    }
    if (value === VideoRecordingBarcodes.STOP_RECORDING) {
      logger.info('Stop command called');
      clearPluginSession();
      return refusal(await getCurrentEventHandler().handleEventStop({ barcode: value }));
    }

    const isStarted = flags.getIsEventStarted();
    logger.info('isRecordingStarted : : : ', isStarted);
    if (!isStarted) {
      await getCurrentEventHandler().handleEventStart({ barcode: value });
      return undefined;
    }
    const record = table.getCurrentEventRecord();
    if (record && value === record.barcode) {
      // The extension's session ends only with a stop the handler accepted.
      return refusal(
        await getCurrentEventHandler().handleEventStop({ barcode: value, onAccepted: clearPluginSession }),
      );
    }
    if (record && workflow.isSubeventSnapshotEnabledInWorkflow()) await subEvents.captureImage({ value });
    return undefined;
  }

  return {
    getCurrentEventHandler,
    async handleBarcodeTrigger(value) {
      try {
        return await dispatch(value);
      } catch (error) {
        logger.error('Error in handling barcode trigger', error);
        return undefined;
      }
    },
    async abortOngoingAuditEvent(reason) {
      try {
        clearPluginSession();
        if (!flags.getIsEventStarted()) return;
        const barcode = table.getCurrentEventRecord()?.barcode || VideoRecordingBarcodes.STOP_RECORDING;
        logger.info('[abortOngoingAuditEvent]', reason, barcode);
        await getCurrentEventHandler().handleEventStop({
          barcode,
          isUploadSkipped: false,
          ignoreMinDuration: true,
        });
      } catch (error) {
        logger.error('[abortOngoingAuditEvent] failed', error);
      }
    },
  };
}
