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
import { logger } from '../utils/logger.js';
import { sleep } from '../utils/sleep.js';
import type { WorkflowConfig } from '../workflow-config/index.js';
import { logAppNotReady, type Readiness } from './app-accessibility.service.js';
import type { EventFlags } from './data.workflow.js';
import type { EnginePage, EngineTones } from './engine-deps.js';
import type {
  AuditEventHandler,
  EventHandlerResult,
  EventStartArgs,
  EventStopArgs,
} from './event-handler.registry.js';
import type { EventJournal } from './event-journal.js';
import {
  abandonedStart,
  elapsedWholeSeconds,
  ensureWritableDirectory,
  localDateTime,
  removeIfExists,
  type EventLifecycle,
  type ForceStopPlan,
  type StartInProgress,
} from './event-lifecycle.service.js';
import type { EventTable } from './event-record.js';
import type { StillAsks } from './image-capture-utils.js';
import { gateRefusal, type LimitChecker } from './limit-checker.service.js';
import type { SubEventCapture } from './subevent.workflow.js';

const NO_EVENT_RECORD = 'No event record';

export interface ImageLoggingDeps {
  workflow: Pick<WorkflowConfig, 'getAuditFlowDetails'>;
  readiness: Readiness;
  flags: EventFlags;
  table: EventTable;
  lifecycle: EventLifecycle;
  limits: Pick<LimitChecker, 'checkStorageAndQueueFull'>;
  journal: Pick<EventJournal, 'journalEvent' | 'forgetEvent'>;
  stillAsks: Pick<StillAsks, 'annotateEventImage' | 'getWatermarkFields'>;
  subEvents: Pick<SubEventCapture, 'settleDelayedStills'>;
  page: EnginePage;
  tones: EngineTones;
}

/** The image-logging event handler. */
export function createImageLoggingHandler({
  workflow,
  readiness,
  flags,
  table,
  lifecycle,
  limits,
  journal,
  stillAsks,
  subEvents,
  page,
  tones,
}: ImageLoggingDeps): AuditEventHandler {
  // Tells a waiting start whether it still counts. handleEventStop cancels through it, so
  // handleEventStart has to ask isCurrent after an await before it touches the flags or the table.
  const starts = lifecycle.createStartTracker();

  // Leaves the flags alone: by now they belong to the stop that ended this event or to a newer
  // start, and a reset would wipe out that state.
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
    // Goes the way of an ordinary stop, upload included; only the screen flash is turned off.
    stop: (barcode) => handleEventStop({ barcode, suppressScreenFlashStop: true }),
  };

  // Sends the request and returns without waiting for the picture. The handler therefore knows
  // that the image was asked for, not that the file exists.
  function requestEventImage(record: AuditEventRecord, captureTime: string): void {
    const request: CaptureImageRequest = {
      filePath: record.event_url,
      annotationParams: stillAsks.annotateEventImage({
        isAnnotate: true,
        barcode: record.barcode,
        timestamp: captureTime,
        eventID: record.event_id,
      }),
      ...stillAsks.getWatermarkFields(),
    };
    page.sendMessageToUI(UI_Events.CAPTURE_IMAGE, request);
    const notice: SubEventCaptureNotice = { subEventBarcode: '', count: 0, eventBarcode: record.barcode };
    page.sendMessageToUI(UI_Events.ON_CAPTURE_IMAGE, notice);
  }

  // Passes the readiness and running checks, raises the flags, then goes through the queue gate,
  // the record, the folder check and the optional delay before it asks for the image. Success
  // leaves the started flag up until a stop, while the trigger flag comes down again.
  async function handleEventStart({
    barcode,
    morbeckUUID = null,
  }: EventStartArgs): Promise<EventHandlerResult> {
    // Stays null until this call has raised the flags, which is how the error path knows whether
    // they are its own to reset.
    let start: StartInProgress | null = null;
    try {
      const ready = readiness.getAppRecordingReadiness();
      if (!ready.status) {
        logAppNotReady('handleEventStart(image_logging)', ready.reason);
        tones.playError();
        return { status: false, error: ready.reason };
      }
      if (flags.getIsEventStarted()) {
        logger.info('Recording already started..');
        return { status: false, error: 'Recording already started' };
      }
      // Raised before the first await, so a second scan during the queue check is refused as
      // already started.
      flags.startEvent();
      flags.setEventAction();
      start = starts.begin();

      const gate = await limits.checkStorageAndQueueFull(barcode);
      // Asked before the gate's answer is used: if a stop came in meanwhile, resetting the flags
      // for a refusal could hit another event.
      if (!starts.isCurrent(start)) return abandonStart(start, 'the queue check');
      if (!gate.status) {
        flags.resetAllEventActionsOnFailure();
        return { status: false, error: gateRefusal(gate) };
      }

      const record = table.addEventRecord({ barcode, flowType: 'image', morbeckUUID }).data;
      start.eventId = record.event_id;
      logger.info('Image Capture event Started : ', record.event_id);
      page.sendMessageToUI(UI_Events.NAVIGATE_TO_AUDIT_FLOW, {});

      // On failure the record stays in the table with a null start moment. A later stop finds it,
      // treats it as an event without an image and discards it.
      try {
        ensureWritableDirectory(ResourcePath.VIDEO_TARGET_PATH);
      } catch (error) {
        logger.error('Failed to ensure writable directory', error);
        flags.resetAllEventActionsOnFailure();
        return { status: false, error: EventErrors.PERMISSION_ERROR };
      }

      // A missing or non-numeric setting becomes 0, which means no wait; 3 gives a sleep of 3000
      // ms. An event with a morbeckUUID skips the delay altogether.
      const delaySeconds = Number(workflow.getAuditFlowDetails().imageCaptureDelay) || 0;
      if (delaySeconds > 0 && !morbeckUUID) {
        const notice: ImageTriggerStartNotice = { value: delaySeconds, status: true };
        page.sendMessageToUI(UI_Events.ON_IMAGE_TRIGGER_START, notice);
        await sleep(delaySeconds * 1000);
        if (!starts.isCurrent(start)) return abandonStart(start, 'the capture delay');
      }

      // Taken after the delay, so the stamped time is that of the request and not of the scan.
      // From here to the return nothing is awaited, so no stop can slip in between.
      const captureTime = localDateTime();
      requestEventImage(record, captureTime);
      const state: VideoRecordState = { value: barcode, status: true, eventId: record.event_id };
      page.sendMessageToUI(UI_Events.ON_VIDEO_RECORD, state);
      tones.playStart();
      lifecycle.armForceStop(record, FORCE_STOP);
      // Set in the same step as the image request: a record with its times has its image asked for.
      table.updateMultipleEventRecordProps(record.event_id, {
        event_start_moment: Date.now(),
        event_recorded_time: localDateTime(),
      });
      // Comes after the update above, which changes this same record object, so the journal is
      // handed a record that has its times.
      journal.journalEvent(record);
      flags.resetEventAction();
      return { status: true, data: record };
    } catch (error) {
      logger.error('Error in starting image capture flow:', error);
      tones.playError();
      // An error thrown before this call raised the flags, or after its event was cancelled, must
      // not reset the flags of another event.
      if (start && starts.isActive(start)) flags.resetAllEventActionsOnFailure();
      return { status: false, error: EventErrors.SOMETHING_WENT_WRONG };
    } finally {
      if (start) starts.finish(start);
    }
  }

  // A new record starts with null and an empty string here, and handleEventStart fills both in
  // right after the request, so together they show that the image was asked for.
  function isImageRequested(record: AuditEventRecord): boolean {
    return record.event_start_moment !== null && record.event_recorded_time !== '';
  }

  // Ends an event that is not uploaded: removes its images, tries to give the id back and forgets
  // the record. A file that cannot be deleted is logged and the rest still goes on.
  function discardImages(record: AuditEventRecord): void {
    lifecycle.cancelEventStills(record);
    const files = [record.event_url, ...record.subEventList.map((subEvent) => subEvent.subevent_url)];
    for (const file of files) {
      const outcome = removeIfExists(file);
      if (outcome.error !== undefined)
        logger.warn('[handleEventStop] discard: could not delete file', file, outcome.error);
    }
    // Works only while the id is the last one and lies above the taken ids. With 7 as the last id
    // and 6 taken, the last id drops to 6 and the next event gets 7; had event 8 begun, 7 would be
    // kept.
    if (!table.releaseEventRecordId(record.event_id)) {
      logger.info(
        '[handleEventStop] discard: id kept, a newer event or the upload holds it',
        record.event_id,
      );
    }
    tones.playDiscard();
    table.resetEventRecord(record.event_id);
    journal.forgetEvent(record.event_id);
  }

  // Stops the event with the last id; the barcode is passed on to the page but not checked against
  // the record. Up to the hand-over it runs without an await, so a start cannot interleave with
  // these steps.
  async function handleEventStop({
    barcode,
    isUploadSkipped = false,
    suppressScreenFlashStop = false,
    onAccepted,
  }: EventStopArgs): Promise<EventHandlerResult | undefined> {
    // While a new start has no record yet, this is still the previous event's id, and that record
    // may be in the table; hence the check for such a start below.
    const eventId = table.getLastEventRecordId();
    // A start that has not made its record yet has nothing to stop but its running flag.
    const record = starts.hasStartWithoutRecord() ? undefined : table.getEventRecord(eventId);
    // A start asleep in its delay or waiting for the queue check finds itself no longer current
    // and gives up. This is needed without a record too.
    starts.cancel();
    if (!record) {
      logger.warn('Image logging handleEventStop: no event record');
      flags.stopEvent();
      flags.resetEventAction();
      return { status: false, error: NO_EVENT_RECORD };
    }
    // Tells the caller that there is an event to stop, before the upload is awaited; the refusal
    // above does not call it.
    onAccepted?.();
    const timeElapsed = elapsedWholeSeconds(record.event_start_moment);
    flags.setEventAction();
    logger.info('Image Capture Event Stopped : ', eventId);
    // Lowered before the hand-over, so a new event can start while the upload is pending. The code
    // below therefore keeps to its own eventId and record.
    flags.stopEvent();
    // Without its image the event has nothing to hand over, so it ends as a discard.
    const imageRequested = isImageRequested(record);
    const discarded = isUploadSkipped || !imageRequested;
    const state: VideoRecordState = {
      value: barcode,
      status: false,
      screenFlashStop: !suppressScreenFlashStop,
    };
    page.sendMessageToUI(UI_Events.ON_VIDEO_RECORD, state);
    if (!discarded) tones.playStop();
    flags.resetEventAction();
    // Disarmed before the hand-over is awaited, so the timer cannot fire for an event that is
    // already stopped.
    table.clearEventStopTimeout(eventId);
    subEvents.settleDelayedStills(eventId, !discarded);
    record.timeElapsed = timeElapsed;

    // Checked ahead of isUploadSkipped, so a discard asked for before the image was requested also
    // answers with an error, not with success.
    if (!imageRequested) {
      logger.warn(`Image logging stop: event ${eventId} never had its image requested, discarded`);
      discardImages(record);
      return { status: false, error: EventErrors.START_RECORDING_FAILED };
    }
    logger.info('Event record to be uploaded::', record);
    if (isUploadSkipped) {
      discardImages(record);
      flags.resetEventAction();
      // The caller still gets the record, although the table and the journal have just dropped it.
      return { status: true, data: record };
    }
    const handedOver = await lifecycle.handOffToUpload(record);
    flags.resetEventAction();
    return handedOver;
  }

  return { handleEventStart, handleEventStop };
}
