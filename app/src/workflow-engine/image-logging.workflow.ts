// The image-logging event handler: one still per event, taken by the page on request.
import { ResourcePath } from '../config/resource-path.js';
import { EventErrors } from '../constants/error-messages.js';
import { UI_Events } from '../constants/ipc-events.js';
import type { AuditEventRecord } from '../types/event-record.types.js';
import type {
  CaptureImageRequest,
  ImageTriggerStartNotice,
  SubEventCaptureNotice,
  VideoRecordState,
} from '../contracts/channel-records.js';
import { AudioTones } from '../utils/audio-tones.js';
import { logger } from '../utils/logger.js';
import { sleep } from '../utils/sleep.js';
import { sendMessageToUI } from '../utils/ui-messenger.js';
import { getAuditFlowDetails } from '../workflow-config/audit-flow-config.js';
import { getAppRecordingReadiness, logAppNotReady } from './app-accessibility.service.js';
import { getIsEventStarted } from './data.workflow.js';
import {
  type EventHandlerResult,
  type EventStartArgs,
  type EventStopArgs,
} from './event-handler.registry.js';
import {
  abandonedStart,
  armForceStop,
  cancelEventStills,
  createStartTracker,
  elapsedWholeSeconds,
  ensureWritableDirectory,
  handOffToUpload,
  localDateTime,
  removeIfExists,
  type ForceStopPlan,
  type StartInProgress,
} from './event-lifecycle.service.js';
import {
  addEventRecord,
  clearEventStopTimeout,
  getEventRecord,
  getLastEventRecordId,
  releaseEventRecordId,
  resetEventRecord,
  updateMultipleEventRecordProps,
} from './event-record.js';
import {
  resetAllEventActionsOnFailure,
  resetEventAction,
  setEventAction,
  startEvent,
  stopEvent,
} from './event-utils.service.js';
import { annotateEventImage, getWatermarkFields } from './image-capture-utils.js';
import { forgetEvent, journalEvent } from './event-journal.js';
import { checkStorageAndQueueFull, gateRefusal } from './limit-checker.service.js';
import { settleDelayedStills } from './subevent.workflow.js';

const NO_EVENT_RECORD = 'No event record';

const starts = createStartTracker();

function abandonStart(start: StartInProgress, stage: string): EventHandlerResult {
  return abandonedStart(
    `Image capture start: event ended or replaced during ${stage}; no image requested`,
    start.eventId,
  );
}

const FORCE_STOP: ForceStopPlan = {
  durationLog: 'force stop duration in workflow',
  notRunningLog: 'Image capture force stop: event no longer running',
  errorLog: 'Error in handle image capture stop : ',
  noticeMessage: 'force_capture_stop',
  stop: (barcode) => handleEventStop({ barcode, suppressScreenFlashStop: true }),
};

function requestEventImage(record: AuditEventRecord, captureTime: string): void {
  const request: CaptureImageRequest = {
    filePath: record.event_url,
    annotationParams: annotateEventImage({
      isAnnotate: true,
      barcode: record.barcode,
      timestamp: captureTime,
      eventID: record.event_id,
    }),
    ...getWatermarkFields(),
  };
  sendMessageToUI(UI_Events.CAPTURE_IMAGE, request);
  const notice: SubEventCaptureNotice = { subEventBarcode: '', count: 0, eventBarcode: record.barcode };
  sendMessageToUI(UI_Events.ON_CAPTURE_IMAGE, notice);
}

export async function handleEventStart({
  barcode,
  morbeckUUID = null,
}: EventStartArgs): Promise<EventHandlerResult> {
  let start: StartInProgress | null = null;
  try {
    const readiness = getAppRecordingReadiness();
    if (!readiness.status) {
      logAppNotReady('handleEventStart(image_logging)', readiness.reason);
      AudioTones.playError();
      return { status: false, error: readiness.reason };
    }
    if (getIsEventStarted()) {
      logger.info('Recording already started..');
      return { status: false, error: 'Recording already started' };
    }
    startEvent();
    setEventAction();
    start = starts.begin();

    const gate = await checkStorageAndQueueFull(barcode);
    if (!starts.isCurrent(start)) return abandonStart(start, 'the queue check');
    if (!gate.status) {
      resetAllEventActionsOnFailure();
      return { status: false, error: gateRefusal(gate) };
    }

    const record = addEventRecord({ barcode, flowType: 'image', morbeckUUID }).data;
    start.eventId = record.event_id;
    logger.info('Image Capture event Started : ', record.event_id);
    sendMessageToUI(UI_Events.NAVIGATE_TO_AUDIT_FLOW, {});

    try {
      ensureWritableDirectory(ResourcePath.VIDEO_TARGET_PATH);
    } catch (error) {
      logger.error('Failed to ensure writable directory', error);
      resetAllEventActionsOnFailure();
      return { status: false, error: EventErrors.PERMISSION_ERROR };
    }

    const delaySeconds = Number(getAuditFlowDetails().imageCaptureDelay) || 0;
    if (delaySeconds > 0 && !morbeckUUID) {
      const notice: ImageTriggerStartNotice = { value: delaySeconds, status: true };
      sendMessageToUI(UI_Events.ON_IMAGE_TRIGGER_START, notice);
      await sleep(delaySeconds * 1000);
      if (!starts.isCurrent(start)) return abandonStart(start, 'the capture delay');
    }

    const captureTime = localDateTime();
    requestEventImage(record, captureTime);
    const state: VideoRecordState = { value: barcode, status: true, eventId: record.event_id };
    sendMessageToUI(UI_Events.ON_VIDEO_RECORD, state);
    AudioTones.playStart();
    armForceStop(record, FORCE_STOP);
    // Set in the same step as the image request: a record with its times has its image asked for.
    updateMultipleEventRecordProps(record.event_id, {
      event_start_moment: Date.now(),
      event_recorded_time: localDateTime(),
    });
    journalEvent(record);
    resetEventAction();
    return { status: true, data: record };
  } catch (error) {
    logger.error('Error in starting image capture flow:', error);
    AudioTones.playError();
    if (start && starts.isActive(start)) resetAllEventActionsOnFailure();
    return { status: false, error: EventErrors.SOMETHING_WENT_WRONG };
  } finally {
    if (start) starts.finish(start);
  }
}

function isImageRequested(record: AuditEventRecord): boolean {
  return record.event_start_moment !== null && record.event_recorded_time !== '';
}

function discardImages(record: AuditEventRecord): void {
  cancelEventStills(record);
  const files = [record.event_url, ...record.subEventList.map((subEvent) => subEvent.subevent_url)];
  for (const file of files) {
    const outcome = removeIfExists(file);
    if (outcome.error !== undefined)
      logger.warn('[handleEventStop] discard: could not delete file', file, outcome.error);
  }
  if (!releaseEventRecordId(record.event_id)) {
    logger.info('[handleEventStop] discard: id kept, a newer event or the upload holds it', record.event_id);
  }
  AudioTones.playDiscard();
  resetEventRecord(record.event_id);
  forgetEvent(record.event_id);
}

export async function handleEventStop({
  barcode,
  isUploadSkipped = false,
  suppressScreenFlashStop = false,
  onAccepted,
}: EventStopArgs): Promise<EventHandlerResult | undefined> {
  const eventId = getLastEventRecordId();
  // A start that has not made its record yet has nothing to stop but its running flag.
  const record = starts.hasStartWithoutRecord() ? undefined : getEventRecord(eventId);
  starts.cancel();
  if (!record) {
    logger.warn('Image logging handleEventStop: no event record');
    stopEvent();
    resetEventAction();
    return { status: false, error: NO_EVENT_RECORD };
  }
  onAccepted?.();
  const timeElapsed = elapsedWholeSeconds(record.event_start_moment);
  setEventAction();
  logger.info('Image Capture Event Stopped : ', eventId);
  stopEvent();
  // Without its image the event has nothing to hand over, so it ends as a discard.
  const imageRequested = isImageRequested(record);
  const discarded = isUploadSkipped || !imageRequested;
  const state: VideoRecordState = {
    value: barcode,
    status: false,
    screenFlashStop: !suppressScreenFlashStop,
  };
  sendMessageToUI(UI_Events.ON_VIDEO_RECORD, state);
  if (!discarded) AudioTones.playStop();
  resetEventAction();
  clearEventStopTimeout(eventId);
  settleDelayedStills(eventId, !discarded);
  record.timeElapsed = timeElapsed;

  if (!imageRequested) {
    logger.warn(`Image logging stop: event ${eventId} never had its image requested, discarded`);
    discardImages(record);
    return { status: false, error: EventErrors.START_RECORDING_FAILED };
  }
  logger.info('Event record to be uploaded::', record);
  if (isUploadSkipped) {
    discardImages(record);
    resetEventAction();
    return { status: true, data: record };
  }
  const handedOver = await handOffToUpload(record);
  resetEventAction();
  return handedOver;
}
