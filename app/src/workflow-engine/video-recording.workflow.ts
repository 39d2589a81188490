// The video-recording event handler: the page records, the file sink writes, the stop
// waits for the sink to close the file, probes it, writes the subtitles and queues the record.
import { existsSync } from 'node:fs';
import { ResourcePath } from '../config/resource-path.js';
import { EventErrors } from '../constants/error-messages.js';
import { UI_Events } from '../constants/ipc-events.js';
import type { AuditEventRecord } from '../types/event-record.types.js';
import type { VideoRecordState } from '../contracts/channel-records.js';
import { logger } from '../utils/logger.js';
import { sleep } from '../utils/sleep.js';
import type { WorkflowConfig } from '../workflow-config/index.js';
import type { Readiness } from './app-accessibility.service.js';
import { logAppNotReady } from './app-accessibility.service.js';
import type { EventFlags } from './data.workflow.js';
import type { EnginePage, EngineTones, RecordingSink, StillRequests, VideoMedia } from './engine-deps.js';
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

/**
 * A stop can arrive during this pause, so the start checks after it that it is still current
 * before telling the page to record.
 */
export const START_RECORDING_DELAY_MS = 200;
/**
 * Counted from when the start messages have gone to the page, so the still is asked for about 700
 * ms after the event is journaled.
 */
export const THUMBNAIL_DELAY_MS = 500;
export const MIN_EVENT_DURATION_SEC = 5;

/**
 * The 5 is written out here, so a change to MIN_EVENT_DURATION_SEC needs this text changed with
 * it.
 */
const MIN_TIME_NOT_ELAPSED = 'Min time of 5 secs not elapsed. Event not stopped';
const RECORDING_NOT_STARTED = 'Recording not started';
const RECORDING_ALREADY_STARTED = 'Recording already started';

/** The event-id seed passes through here unchanged. */
export async function getLatestPendingId(latestId: number): Promise<number> {
  return latestId;
}

/**
 * How long a stop's caller waits for the event's media at most. A file still being written is
 * never uploaded: its event goes to the upload once they are complete, however late.
 */
export const STOP_ANSWER_LIMIT_MS = 10_000;

/** True when `ended` settles within `limitMs`. */
function endsWithin(ended: Promise<void>, limitMs: number): Promise<boolean> {
  // The handle lives outside the promise so that the final step can clear it; otherwise each early
  // finish would leave a timer pending for the rest of the limit.
  let limit: NodeJS.Timeout | undefined;
  // Losing the race does not cancel `ended`, so a caller can keep waiting on the same promise
  // after getting false. If `ended` rejects before the limit, the rejection passes through to the
  // caller.
  return Promise.race([
    ended.then(() => true),
    new Promise<boolean>((resolve) => (limit = setTimeout(() => resolve(false), limitMs))),
  ]).finally(() => clearTimeout(limit));
}

export interface VideoRecordingDeps {
  workflow: Pick<WorkflowConfig, 'getEventConfig'>;
  readiness: Readiness;
  flags: EventFlags;
  table: EventTable;
  lifecycle: EventLifecycle;
  limits: Pick<LimitChecker, 'checkStorageAndQueueFull'>;
  journal: Pick<EventJournal, 'journalEvent' | 'forgetEvent'>;
  stillAsks: Pick<StillAsks, 'captureCurrentImage'>;
  subEvents: Pick<SubEventCapture, 'settleDelayedStills'>;
  page: EnginePage;
  tones: EngineTones;
  /**
   * Its `videoStreams` tell whether an event's writer is still open; its `discardedEventIds` hold
   * an id from the moment a discard is accepted until its files have been deleted.
   */
  recordings: RecordingSink;
  stills: Pick<StillRequests, 'whenStillsSettled'>;
  media: VideoMedia;
}

/** The video-recording event handler. */
export function createVideoRecordingHandler({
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
  recordings,
  stills,
  media,
}: VideoRecordingDeps): AuditEventHandler {
  // Pending thumbnail requests by event id; a discard cancels its own.
  const thumbnailTimers = new Map<number, NodeJS.Timeout>();

  // Does nothing for an id whose thumbnail was already asked for, since the entry is gone by then.
  function cancelThumbnail(eventId: number): void {
    const timer = thumbnailTimers.get(eventId);
    if (timer) clearTimeout(timer);
    thumbnailTimers.delete(eventId);
  }

  function requestThumbnail(record: AuditEventRecord): void {
    // The entry goes first, so a stop that comes after the request finds nothing pending and does
    // not ask twice.
    thumbnailTimers.delete(record.event_id);
    // This usually runs from a timer, where a throw would reach no caller, and a missing thumbnail
    // must not end the recording.
    try {
      stillAsks.captureCurrentImage(record.thumbnail_url);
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
    // No entry means the request was already made or cancelled.
    if (!timer) return;
    clearTimeout(timer);
    requestThumbnail(record);
  }

  // Used when the timer armed by a start ends the event. Its stop skips the minimum duration but
  // not the upload, so the recording is kept like one stopped by hand.
  const FORCE_STOP: ForceStopPlan = {
    durationLog: 'forceStop duration in workflow',
    notRunningLog: '[handleEventStart] force stop timer: event no longer running',
    errorLog: '[handleEventStart] force stop timer error',
    noticeMessage: 'force_recording_stop',
    stop: (barcode) => handleEventStop({ barcode, ignoreMinDuration: true }),
  };

  // Ties a start that is waiting to a stop that overtakes it: the start tests its token after each
  // await, and an accepted stop calls `cancel`.
  const starts = lifecycle.createStartTracker();

  // Leaves the flags alone, because by now they reflect the stop that overtook this start, or a
  // newer event.
  function abandonStart(start: StartInProgress, stage: string): EventHandlerResult {
    return abandonedStart(
      `[handleEventStart] event ended or replaced during ${stage}; recording not started`,
      start.eventId,
    );
  }

  /** The record a stop acts on: none while a start has not made its record yet. */
  function stopTarget(eventId: number): AuditEventRecord | undefined {
    // While the start waits for the queue check it has no record, and a lookup by the last id
    // could then return an earlier event's record.
    return starts.hasStartWithoutRecord() ? undefined : table.getEventRecord(eventId);
  }

  async function handleEventStart({ barcode, orderId = '' }: EventStartArgs): Promise<EventHandlerResult> {
    let start: StartInProgress | null = null;
    try {
      // Readiness and the already-started test come before any flag is set, so these refusals have
      // nothing to undo.
      const ready = readiness.getAppRecordingReadiness();
      if (!ready.status) {
        logAppNotReady('handleEventStart(video)', ready.reason);
        tones.playError();
        return { status: false, error: ready.reason };
      }
      if (flags.getIsEventStarted()) {
        logger.info('Recording already started..');
        return { status: false, error: RECORDING_ALREADY_STARTED };
      }
      // Set before the first await, so a second start arriving during the queue check is refused
      // by the test above.
      flags.startEvent();
      flags.setEventAction();
      start = starts.begin();

      const gate = await limits.checkStorageAndQueueFull(barcode);
      // Must come before the gate result is looked at: an overtaken start that was also refused
      // would otherwise reset flags that no longer belong to it.
      if (!starts.isCurrent(start)) return abandonStart(start, 'the queue check');
      if (!gate.status) {
        flags.resetAllEventActionsOnFailure();
        return { status: false, error: gateRefusal(gate) };
      }

      const record = table.addEventRecord({ barcode, orderId, flowType: 'video' }).data;
      start.eventId = record.event_id;
      // A stop measures the elapsed time from this moment, so the pause before recording counts
      // towards the minimum duration.
      table.updateMultipleEventRecordProps(record.event_id, {
        event_start_moment: Date.now(),
        event_recorded_time: localDateTime(),
      });

      try {
        // Checked before the event is journaled, so a start refused here writes no journal entry.
        ensureWritableDirectory(ResourcePath.VIDEO_TARGET_PATH);
      } catch (error) {
        logger.error('Failed to ensure writable directory', error);
        flags.resetAllEventActionsOnFailure();
        return { status: false, error: EventErrors.PERMISSION_ERROR };
      }
      journal.journalEvent(record);

      await sleep(START_RECORDING_DELAY_MS);
      // Without this check, a stop during the pause would be followed by START_RECORDING, and the
      // page would record an event that has already ended.
      if (!starts.isCurrent(start)) return abandonStart(start, 'the pause before recording');

      const eventId = record.event_id;
      page.sendMessageToUI(UI_Events.START_RECORDING, { eventId });
      tones.playStart();
      logger.info('Video Recording Started : ', eventId, barcode);
      const state: VideoRecordState = { value: barcode, status: true, eventId };
      page.sendMessageToUI(UI_Events.ON_VIDEO_RECORD, state);
      scheduleThumbnail(record);
      lifecycle.armForceStop(record, FORCE_STOP);
      // Only the action flag is cleared; the event stays marked as started until a stop.
      flags.resetEventAction();
      return { status: true, data: record };
    } catch (error) {
      logger.error('Error in starting video recording:', error);
      tones.playError();
      // An error in a start that was overtaken must not reset the flags of the event that followed
      // it.
      if (start && starts.isActive(start)) flags.resetAllEventActionsOnFailure();
      return { status: false, error: EventErrors.SOMETHING_WENT_WRONG };
    } finally {
      // Runs on every way out once the start has begun, abandoned and failed ones included.
      if (start) starts.finish(start);
    }
  }

  /**
   * Settles once the media the event's hand-off needs are complete: the sink has closed its video
   * (or the page ended the recording without one) and its thumbnail is written or refused. The
   * stills of its sub-events go up after the event record, each once it is written; a discard
   * waits for them too, so none is written after the discard deleted the event's files.
   */
  async function mediaComplete(record: AuditEventRecord, discarding: boolean): Promise<void> {
    const { event_id: eventId, event_url: videoPath } = record;
    const subEventStills = discarding ? record.subEventList.map((subEvent) => subEvent.subevent_url) : [];
    // Both halves of the file test are needed: a file that exists may still be growing, and a
    // missing stream may mean that writing has not begun.
    await Promise.all([
      recordings.whenRecordingEnded(
        eventId,
        () => existsSync(videoPath) && !recordings.videoStreams.has(eventId),
      ),
      stills.whenStillsSettled([record.thumbnail_url, ...subEventStills]),
    ]);
  }

  function removeLogged(target: string, what: string): void {
    // There are three outcomes: removed, failed with an error, or neither, which is passed over
    // silently. A failure is only logged, so the rest of the discard goes on.
    const outcome = removeIfExists(target);
    if (outcome.removed) logger.info(`[handleEventStop] discard: ${what} deleted`, target);
    else if (outcome.error !== undefined)
      logger.warn(`[handleEventStop] discard: could not delete ${what}`, target, outcome.error);
  }

  function discardEvent(record: AuditEventRecord): void {
    const eventId = record.event_id;
    removeLogged(record.event_url, 'video file');
    // A thumbnail that is already an https address has no local file to delete.
    if (!record.thumbnail_url.startsWith('https')) removeLogged(record.thumbnail_url, 'thumbnail file');
    for (const subEvent of record.subEventList) removeLogged(subEvent.subevent_url, 'subevent file');
    removeLogged(`${ResourcePath.IMAGES_TARGET_PATH}/${eventId}`, 'event image directory');
    table.resetEventRecord(eventId);
    journal.forgetEvent(eventId);
    recordings.discardedEventIds.delete(eventId);
    flags.resetEventAction();
    if (!table.releaseEventRecordId(eventId))
      logger.info('[handleEventStop] discard: id kept, a newer event or the upload holds it', eventId);
    tones.playDiscard();
  }

  /** Duration and subtitles; a failure here never keeps a finished video from the upload. */
  async function completeRecord(record: AuditEventRecord): Promise<void> {
    const probed = await media.getVideoDuration(record.event_url);
    if (probed === undefined) logger.info(`Using timeElapsed (${record.timeElapsed}s) as event_duration_sec`);
    // `??` keeps a probed 0. With no probe result and a timeElapsed of 12, the duration becomes
    // 12.
    record.event_duration_sec = probed ?? record.timeElapsed;
    try {
      record.subtitlePath = media.generateSubtitles(record, workflow.getEventConfig());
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
    // Compares the object, not just the id: while the video was being probed, another flow may
    // have removed the record or the id may have passed to another event.
    if (table.getEventRecord(eventId) !== record) {
      logger.warn('[handleEventStop] event record already processed by another flow (skip upload)', eventId);
      flags.resetEventAction();
      return { status: true };
    }
    logger.info('Last Event Record:', record);
    flags.resetEventAction();
    return lifecycle.handOffToUpload(record);
  }

  // A refusal or a completed stop returns a result. Undefined means a discard, media that missed
  // the limit, or a caught error.
  async function handleEventStop({
    barcode,
    isUploadSkipped = false,
    isAutoUpload = true,
    ignoreMinDuration = false,
    onAccepted,
  }: EventStopArgs): Promise<EventHandlerResult | undefined> {
    try {
      logger.info('[handleEventStop] entry', { barcode, isUploadSkipped, ignoreMinDuration });
      if (!flags.getIsEventStarted()) {
        logger.info('[handleEventStop] Recording not started..');
        return { status: false, error: RECORDING_NOT_STARTED };
      }
      const eventId = table.getLastEventRecordId();
      const entryRecord = stopTarget(eventId);
      const timeElapsed = elapsedWholeSeconds(entryRecord?.event_start_moment);
      logger.info('[handleEventStop] timeElapsed', timeElapsed);
      // At 4 seconds a plain stop is refused and the recording carries on untouched; at 5 it is
      // accepted. A discard or a forced stop passes at any time.
      if (timeElapsed < MIN_EVENT_DURATION_SEC && !isUploadSkipped && !ignoreMinDuration) {
        logger.info(`[handleEventStop] ${MIN_TIME_NOT_ELAPSED}`);
        return { status: false, error: MIN_TIME_NOT_ELAPSED };
      }
      // Nothing has been awaited yet, so the caller's callback runs before this call returns its
      // promise.
      onAccepted?.();

      flags.setEventAction();
      logger.info('[handleEventStop] sending STOP_RECORDING to UI');
      page.sendMessageToUI(UI_Events.STOP_RECORDING, {});
      if (!isUploadSkipped) tones.playStop();
      const state: VideoRecordState = { value: barcode, status: false };
      page.sendMessageToUI(UI_Events.ON_VIDEO_RECORD, state);
      logger.info('[handleEventStop] calling eventUtils.stopEvent()');
      // From here a second stop is refused as not started, even though this one may still be
      // waiting for its media.
      flags.stopEvent();
      // Looked up before `cancel`, because the answer depends on the tracker still knowing of a
      // start without a record.
      const record = stopTarget(eventId);
      starts.cancel();
      if (record) {
        // The stored timeElapsed becomes the event's duration if probing the video gives none.
        table.updateMultipleEventRecordProps(eventId, { timeElapsed, isAutoUpload });
        table.clearEventStopTimeout(eventId);
      }

      logger.info('[handleEventStop] Video Recording Stopped', eventId);
      // Also reached when the stop overtook a start that had no record yet; that start then
      // abandons itself at its next check.
      if (!record) {
        logger.warn('[handleEventStop] event record already processed by another flow', eventId);
        flags.resetEventAction();
        return { status: true };
      }
      // Comes before the wait below, which on a discard takes its list of sub-event stills from
      // the record as it stands then.
      subEvents.settleDelayedStills(eventId, !isUploadSkipped);
      if (isUploadSkipped) {
        recordings.discardedEventIds.add(eventId);
        cancelThumbnail(eventId);
        lifecycle.cancelEventStills(record);
      } else {
        requestPendingThumbnail(record);
      }

      const ended = mediaComplete(record, isUploadSkipped);
      const endedInTime = await endsWithin(ended, STOP_ANSWER_LIMIT_MS);
      // A discard goes ahead whether or not the media finished in time, so its files are deleted
      // after the limit at the latest.
      if (isUploadSkipped) {
        discardEvent(record);
        return undefined;
      }
      // The `await` keeps a failure inside this try, so the caller gets undefined instead of a
      // rejection.
      if (endedInTime) return await finishStoppedEvent(record);
      logger.warn(
        `[handleEventStop] media of event ${eventId} not complete after ${STOP_ANSWER_LIMIT_MS}ms (video file exists: ${existsSync(record.event_url)}, writer open: ${recordings.videoStreams.has(eventId)}); it goes to the upload once they are`,
      );
      // Runs after this call has returned, so it needs its own catch. If the media completes after
      // 14 seconds, the caller had its undefined at 10 and the hand-off starts at 14.
      void ended
        .then(() => finishStoppedEvent(record))
        .catch((error: unknown) => logger.error('[handleEventStop] late hand-off failed', eventId, error));
      return undefined;
    } catch (error) {
      logger.error('[handleEventStop] failed', error);
      return undefined;
    }
  }

  return { handleEventStart, handleEventStop };
}
