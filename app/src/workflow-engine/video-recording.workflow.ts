// The video-recording event handler: the page records, the file sink writes, the stop
// waits for the sink to close the file, probes it, writes the subtitles and queues the record.
import { existsSync } from 'node:fs';
import { ResourcePath } from '../config/resource-path.js';
import { EventErrors } from '../constants/error-messages.js';
import { UI_Events } from '../constants/ipc-events.js';
import type { AuditEventRecord } from '../types/event-record.types.js';
import type { VideoRecordState } from '../contracts/channel-records.js';
import { AudioTones } from '../utils/audio-tones.js';
import { logger } from '../utils/logger.js';
import { sleep } from '../utils/sleep.js';
import { sendMessageToUI } from '../utils/ui-messenger.js';
import { whenStillsSettled } from '../utils/still-requests.state.js';
import { discardedEventIds, videoStreams, whenRecordingEnded } from '../utils/video-streams.state.js';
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
  isRunningEventId,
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
import { captureCurrentImage } from './image-capture-utils.js';
import { forgetEvent, journalEvent } from './event-journal.js';
import { checkStorageAndQueueFull, gateRefusal } from './limit-checker.service.js';
import { generateSubtitles, getVideoDuration } from './recording-utils.service.js';
import { settleDelayedStills } from './subevent.workflow.js';

export const START_RECORDING_DELAY_MS = 200;
export const THUMBNAIL_DELAY_MS = 500;
export const MIN_EVENT_DURATION_SEC = 5;

const MIN_TIME_NOT_ELAPSED = 'Min time of 5 secs not elapsed. Event not stopped';
const RECORDING_NOT_STARTED = 'Recording not started';
const RECORDING_ALREADY_STARTED = 'Recording already started';

// Pending thumbnail requests by event id; a discard cancels its own.
const thumbnailTimers = new Map<number, NodeJS.Timeout>();

export { isRunningEventId };

/** The event-id seed passes through here unchanged. */
export async function getLatestPendingId(latestId: number): Promise<number> {
  return latestId;
}

function cancelThumbnail(eventId: number): void {
  const timer = thumbnailTimers.get(eventId);
  if (timer) clearTimeout(timer);
  thumbnailTimers.delete(eventId);
}

function requestThumbnail(record: AuditEventRecord): void {
  thumbnailTimers.delete(record.event_id);
  try {
    captureCurrentImage(record.thumbnail_url);
  } catch (error) {
    logger.error('Error requesting the thumbnail of event', record.event_id, error);
  }
}

function scheduleThumbnail(record: AuditEventRecord): void {
  thumbnailTimers.set(
    record.event_id,
    setTimeout(() => requestThumbnail(record), THUMBNAIL_DELAY_MS),
  );
}

/** An event stopped before its thumbnail was asked for has it asked for now, before its hand-off waits. */
function requestPendingThumbnail(record: AuditEventRecord): void {
  const timer = thumbnailTimers.get(record.event_id);
  if (!timer) return;
  clearTimeout(timer);
  requestThumbnail(record);
}

const FORCE_STOP: ForceStopPlan = {
  durationLog: 'forceStop duration in workflow',
  notRunningLog: '[handleEventStart] force stop timer: event no longer running',
  errorLog: '[handleEventStart] force stop timer error',
  noticeMessage: 'force_recording_stop',
  stop: (barcode) => handleEventStop({ barcode, ignoreMinDuration: true }),
};

const starts = createStartTracker();

function abandonStart(start: StartInProgress, stage: string): EventHandlerResult {
  return abandonedStart(
    `[handleEventStart] event ended or replaced during ${stage}; recording not started`,
    start.eventId,
  );
}

/** The record a stop acts on: none while a start has not made its record yet. */
function stopTarget(eventId: number): AuditEventRecord | undefined {
  return starts.hasStartWithoutRecord() ? undefined : getEventRecord(eventId);
}

export async function handleEventStart({
  barcode,
  orderId = '',
}: EventStartArgs): Promise<EventHandlerResult> {
  let start: StartInProgress | null = null;
  try {
    const readiness = getAppRecordingReadiness();
    if (!readiness.status) {
      logAppNotReady('handleEventStart(video)', readiness.reason);
      AudioTones.playError();
      return { status: false, error: readiness.reason };
    }
    if (getIsEventStarted()) {
      logger.info('Recording already started..');
      return { status: false, error: RECORDING_ALREADY_STARTED };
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

    const record = addEventRecord({ barcode, orderId, flowType: 'video' }).data;
    start.eventId = record.event_id;
    updateMultipleEventRecordProps(record.event_id, {
      event_start_moment: Date.now(),
      event_recorded_time: localDateTime(),
    });

    try {
      ensureWritableDirectory(ResourcePath.VIDEO_TARGET_PATH);
    } catch (error) {
      logger.error('Failed to ensure writable directory', error);
      resetAllEventActionsOnFailure();
      return { status: false, error: EventErrors.PERMISSION_ERROR };
    }
    journalEvent(record);

    await sleep(START_RECORDING_DELAY_MS);
    if (!starts.isCurrent(start)) return abandonStart(start, 'the pause before recording');

    const eventId = record.event_id;
    sendMessageToUI(UI_Events.START_RECORDING, { eventId });
    AudioTones.playStart();
    logger.info('Video Recording Started : ', eventId, barcode);
    const state: VideoRecordState = { value: barcode, status: true, eventId };
    sendMessageToUI(UI_Events.ON_VIDEO_RECORD, state);
    scheduleThumbnail(record);
    armForceStop(record, FORCE_STOP);
    resetEventAction();
    return { status: true, data: record };
  } catch (error) {
    logger.error('Error in starting video recording:', error);
    AudioTones.playError();
    if (start && starts.isActive(start)) resetAllEventActionsOnFailure();
    return { status: false, error: EventErrors.SOMETHING_WENT_WRONG };
  } finally {
    if (start) starts.finish(start);
  }
}

/**
 * How long a stop's caller waits for the event's media at most. A file still being written is
 * never uploaded: its event goes to the upload once they are complete, however late.
 */
export const STOP_ANSWER_LIMIT_MS = 10_000;

/**
 * Settles once the media the event's hand-off needs are complete: the sink has closed its video
 * (or the page ended the recording without one) and its thumbnail is written or refused. The
 * stills of its sub-events go up after the event record, each once it is written; a discard
 * waits for them too, so none is written after the discard deleted the event's files.
 */
async function mediaComplete(record: AuditEventRecord, discarding: boolean): Promise<void> {
  const { event_id: eventId, event_url: videoPath } = record;
  const subEventStills = discarding ? record.subEventList.map((subEvent) => subEvent.subevent_url) : [];
  await Promise.all([
    whenRecordingEnded(eventId, () => existsSync(videoPath) && !videoStreams.has(eventId)),
    whenStillsSettled([record.thumbnail_url, ...subEventStills]),
  ]);
}

/** True when `ended` settles within `limitMs`. */
function endsWithin(ended: Promise<void>, limitMs: number): Promise<boolean> {
  let limit: NodeJS.Timeout | undefined;
  return Promise.race([
    ended.then(() => true),
    new Promise<boolean>((resolve) => (limit = setTimeout(() => resolve(false), limitMs))),
  ]).finally(() => clearTimeout(limit));
}

function removeLogged(target: string, what: string): void {
  const outcome = removeIfExists(target);
  if (outcome.removed) logger.info(`[handleEventStop] discard: ${what} deleted`, target);
  else if (outcome.error !== undefined)
    logger.warn(`[handleEventStop] discard: could not delete ${what}`, target, outcome.error);
}

function discardEvent(record: AuditEventRecord): void {
  const eventId = record.event_id;
  removeLogged(record.event_url, 'video file');
  if (!record.thumbnail_url.startsWith('https')) removeLogged(record.thumbnail_url, 'thumbnail file');
  for (const subEvent of record.subEventList) removeLogged(subEvent.subevent_url, 'subevent file');
  removeLogged(`${ResourcePath.IMAGES_TARGET_PATH}/${eventId}`, 'event image directory');
  resetEventRecord(eventId);
  forgetEvent(eventId);
  discardedEventIds.delete(eventId);
  resetEventAction();
  if (!releaseEventRecordId(eventId))
    logger.info('[handleEventStop] discard: id kept, a newer event or the upload holds it', eventId);
  AudioTones.playDiscard();
}

/** Duration and subtitles; a failure here never keeps a finished video from the upload. */
async function completeRecord(record: AuditEventRecord): Promise<void> {
  const probed = await getVideoDuration(record.event_url);
  if (probed === undefined) logger.info(`Using timeElapsed (${record.timeElapsed}s) as event_duration_sec`);
  record.event_duration_sec = probed ?? record.timeElapsed;
  try {
    record.subtitlePath = generateSubtitles(record);
  } catch (error) {
    logger.error(
      '[handleEventStop] subtitle file could not be written, uploading without it',
      record.event_id,
      error,
    );
    record.subtitlePath = '';
  }
}

/** The closed video's record is completed and handed to the upload, unless another stop took it. */
async function finishStoppedEvent(record: AuditEventRecord): Promise<EventHandlerResult> {
  const eventId = record.event_id;
  await completeRecord(record);
  // A thumbnail the page could not take would make the upload give up the whole event.
  if (!existsSync(record.thumbnail_url)) record.thumbnail_url = '';
  logger.info('Event merge completed:', eventId, 'Uploading events to hallith');
  if (getEventRecord(eventId) !== record) {
    logger.warn('[handleEventStop] event record already processed by another flow (skip upload)', eventId);
    resetEventAction();
    return { status: true };
  }
  logger.info('Last Event Record:', record);
  resetEventAction();
  return handOffToUpload(record);
}

export async function handleEventStop({
  barcode,
  isUploadSkipped = false,
  isAutoUpload = true,
  ignoreMinDuration = false,
  onAccepted,
}: EventStopArgs): Promise<EventHandlerResult | undefined> {
  try {
    logger.info('[handleEventStop] entry', { barcode, isUploadSkipped, ignoreMinDuration });
    if (!getIsEventStarted()) {
      logger.info('[handleEventStop] Recording not started..');
      return { status: false, error: RECORDING_NOT_STARTED };
    }
    const eventId = getLastEventRecordId();
    const entryRecord = stopTarget(eventId);
    const timeElapsed = elapsedWholeSeconds(entryRecord?.event_start_moment);
    logger.info('[handleEventStop] timeElapsed', timeElapsed);
    if (timeElapsed < MIN_EVENT_DURATION_SEC && !isUploadSkipped && !ignoreMinDuration) {
      logger.info(`[handleEventStop] ${MIN_TIME_NOT_ELAPSED}`);
      return { status: false, error: MIN_TIME_NOT_ELAPSED };
    }
    onAccepted?.();

    setEventAction();
    logger.info('[handleEventStop] sending STOP_RECORDING to UI');
    sendMessageToUI(UI_Events.STOP_RECORDING, {});
    if (!isUploadSkipped) AudioTones.playStop();
    const state: VideoRecordState = { value: barcode, status: false };
    sendMessageToUI(UI_Events.ON_VIDEO_RECORD, state);
    logger.info('[handleEventStop] calling eventUtils.stopEvent()');
    stopEvent();
    const record = stopTarget(eventId);
    starts.cancel();
    if (record) {
      updateMultipleEventRecordProps(eventId, { timeElapsed, isAutoUpload });
      clearEventStopTimeout(eventId);
    }

    logger.info('[handleEventStop] Video Recording Stopped', eventId);
    if (!record) {
      logger.warn('[handleEventStop] event record already processed by another flow', eventId);
      resetEventAction();
      return { status: true };
    }
    settleDelayedStills(eventId, !isUploadSkipped);
    if (isUploadSkipped) {
      discardedEventIds.add(eventId);
      cancelThumbnail(eventId);
      cancelEventStills(record);
    } else {
      requestPendingThumbnail(record);
    }

    const ended = mediaComplete(record, isUploadSkipped);
    const endedInTime = await endsWithin(ended, STOP_ANSWER_LIMIT_MS);
    if (isUploadSkipped) {
      discardEvent(record);
      return undefined;
    }
    if (endedInTime) return await finishStoppedEvent(record);
    logger.warn(
      `[handleEventStop] media of event ${eventId} not complete after ${STOP_ANSWER_LIMIT_MS}ms (video file exists: ${existsSync(record.event_url)}, writer open: ${videoStreams.has(eventId)}); it goes to the upload once they are`,
    );
    void ended
      .then(() => finishStoppedEvent(record))
      .catch((error: unknown) => logger.error('[handleEventStop] late hand-off failed', eventId, error));
    return undefined;
  } catch (error) {
    logger.error('[handleEventStop] failed', error);
    return undefined;
  }
}
