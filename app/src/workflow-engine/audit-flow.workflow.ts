// Entry of a scanned barcode into the engine, and the abort of a running event.
import { isCommandBarcode, VideoRecordingBarcodes } from '../constants/barcode.js';
import { clearPluginSession } from '../services/plugin-session.js';
import { logger } from '../utils/logger.js';
import { isBarcodeCommandEnabled } from '../workflow-config/barcode-config.js';
import { getAppRecordingReadiness, logAppNotReady } from './app-accessibility.service.js';
import { isValidBarcode } from './barcode.workflow.js';
import { getIsEventStarted } from './data.workflow.js';
import {
  getCurrentEventHandler,
  registerEventHandler,
  type EventHandlerResult,
} from './event-handler.registry.js';
import { getCurrentEventRecord } from './event-record.js';
import { isSubeventSnapshotEnabledInWorkflow } from '../workflow-config/subevent-snapshot-eligibility.js';
import { captureImage } from './subevent.workflow.js';
import { getCurrentPage } from './ui-states.workflow.js';
import * as imageLogging from './image-logging.workflow.js';
import * as videoRecording from './video-recording.workflow.js';

export { getCurrentEventHandler } from './event-handler.registry.js';

/** The station's start gives the registry its two audit-event handlers. */
export function registerAuditEventHandlers(): void {
  for (const [kind, flow] of [
    ['video_recording', videoRecording],
    ['image_logging', imageLogging],
  ] as const) {
    registerEventHandler(kind, {
      handleEventStart: flow.handleEventStart,
      handleEventStop: flow.handleEventStop,
    });
  }
}

/** What a scan tells the page back: the reason why the stop it asked for was refused. */
export interface ScanOutcome {
  refusedStop: string;
}

const refusal = (result: EventHandlerResult | undefined): ScanOutcome | undefined =>
  result?.status === false ? { refusedStop: result.error } : undefined;

async function dispatch(value: string): Promise<ScanOutcome | undefined> {
  logger.info('Barcode triggered:', value);
  logger.info('Current page', getCurrentPage());
  const readiness = getAppRecordingReadiness();
  if (!readiness.status) {
    logAppNotReady('preValidations(barcode)', readiness.reason);
    return undefined;
  }
  const isCommand = isCommandBarcode(value);
  if (isCommand && !isBarcodeCommandEnabled()) return undefined;
  if (!isCommand && !isValidBarcode(value)) return undefined;
  logger.info('New Barcode with UUID ::::', value);

  if (value === VideoRecordingBarcodes.CAPTURE_IMAGE) {
    if (getIsEventStarted() && getCurrentEventRecord())
      await captureImage({ value: VideoRecordingBarcodes.SNAPSHOT });
    return undefined;
  }
  if (value === VideoRecordingBarcodes.STOP_RECORDING) {
    logger.info('Stop command called');
    clearPluginSession();
    return refusal(await getCurrentEventHandler().handleEventStop({ barcode: value }));
  }

  const isStarted = getIsEventStarted();
  logger.info('isRecordingStarted : : : ', isStarted);
  if (!isStarted) {
    await getCurrentEventHandler().handleEventStart({ barcode: value });
    return undefined;
  }
  const record = getCurrentEventRecord();
  if (record && value === record.barcode) {
    // The extension's session ends only with a stop the handler accepted.
    return refusal(
      await getCurrentEventHandler().handleEventStop({ barcode: value, onAccepted: clearPluginSession }),
    );
  }
  if (record && isSubeventSnapshotEnabledInWorkflow()) await captureImage({ value });
  return undefined;
}

/** Handles one scanned value; never fails. A failure is logged and tells the page nothing. */
export async function handleBarcodeTrigger(value: string): Promise<ScanOutcome | undefined> {
  try {
    return await dispatch(value);
  } catch (error) {
    logger.error('Error in handling barcode trigger', error);
    return undefined;
  }
}

/** Stops the running event at once and hands it to the upload, e.g. when the station loses its login. */
export async function abortOngoingAuditEvent(reason: string): Promise<void> {
  try {
    clearPluginSession();
    if (!getIsEventStarted()) return;
    const barcode = getCurrentEventRecord()?.barcode || VideoRecordingBarcodes.STOP_RECORDING;
    logger.info('[abortOngoingAuditEvent]', reason, barcode);
    await getCurrentEventHandler().handleEventStop({
      barcode,
      isUploadSkipped: false,
      ignoreMinDuration: true,
    });
  } catch (error) {
    logger.error('[abortOngoingAuditEvent] failed', error);
  }
}
