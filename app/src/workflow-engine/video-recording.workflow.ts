// The video-recording event handler: the page records, the file sink writes, the stop
// waits for the closed file, probes it, writes the subtitles and queues the record.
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
import { discardedEventIds, untilVideoReady, videoStreams } from '../utils/video-streams.state.js';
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
export const FILE_POLL_MAX_MS = 10_000;
export const DURATION_DIFF_THRESHOLD_SEC = 2;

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

function scheduleThumbnail(record: AuditEventRecord): void {
  const timer = setTimeout(() => {
    thumbnailTimers.delete(record.event_id);
    try {
      captureCurrentImage(record.thumbnail_url);
    } catch (error) {
      logger.error('Error requesting the thumbnail of event', record.event_id, error);
    }
  }, THUMBNAIL_DELAY_MS);
  thumbnailTimers.set(record.event_id, timer);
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

function videoFileState(eventId: number, videoPath: string): { exists: boolean; closed: boolean } {
  return { exists: existsSync(videoPath), closed: !videoStreams.has(eventId) };
}

/** Waits, at most 10 s, until the sink has closed the file; false when no file appeared at all. */
async function waitForVideoFile(eventId: number, videoPath: string): Promise<boolean> {
  let state = videoFileState(eventId, videoPath);
  if (state.exists && state.closed) return true;
  logger.warn(
    `[handleEventStop] video not ready yet (file exists: ${state.exists}, stream closed: ${state.closed}), polling...`,
  );
  const started = Date.now();
  await untilVideoReady(() => {
    state = videoFileState(eventId, videoPath);
    return state.exists && state.closed;
  }, FILE_POLL_MAX_MS);
  const waited = Date.now() - started;
  if (!state.exists) {
    logger.error('[handleEventStop] video file never appeared after polling, giving up', videoPath);
    return false;
  }
  logger.info(
    `[handleEventStop] video ready after ${waited}ms (file: ${state.exists}, stream closed: ${state.closed})`,
  );
  return true;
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

function chooseDuration(timeElapsed: number, probed: number | undefined): number {
  if (probed === undefined || !Number.isFinite(probed)) return timeElapsed;
  const difference = Math.abs(probed - timeElapsed);
  if (difference > DURATION_DIFF_THRESHOLD_SEC) {
    logger.info(
      `Using timeElapsed (${timeElapsed}s) as event_duration_sec; file duration (${probed}) differed by ${difference}s (file may have been read before flush completed).`,
    );
    return timeElapsed;
  }
  return probed;
}

/** Duration and subtitles; a failure here never keeps a finished video from the upload. */
async function completeRecord(record: AuditEventRecord): Promise<void> {
  try {
    const probed = await getVideoDuration(record.event_url);
    record.event_duration_sec = chooseDuration(record.timeElapsed, probed);
  } catch (error) {
    logger.error('[handleEventStop] duration probe failed, using the elapsed time', record.event_id, error);
    record.event_duration_sec = record.timeElapsed;
  }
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
    }

    const hasFile = await waitForVideoFile(eventId, record.event_url);
    if (isUploadSkipped) {
      discardEvent(record);
      return undefined;
    }
    if (!hasFile) return undefined;

    await completeRecord(record);
    logger.info('Event merge completed:', eventId, 'Uploading events to hallith');
    if (getEventRecord(eventId) !== record) {
      logger.warn('[handleEventStop] event record already processed by another flow (skip upload)', eventId);
      resetEventAction();
      return { status: true };
    }
    logger.info('Last Event Record:', record);
    resetEventAction();
    return await handOffToUpload(record);
  } catch (error) {
    logger.error('[handleEventStop] failed', error);
    return undefined;
  }
}
