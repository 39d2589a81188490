// Steps that the video and the image-logging handlers share: the force-stop time,
// the writable-folder check, elapsed seconds, file deletion and the hand-off to the upload.
import { accessSync, constants, existsSync, mkdirSync, rmSync } from 'node:fs';
import dayjs from 'dayjs';
import { DATE_FORMAT } from '../constants/app-constants.js';
import { EventErrors } from '../constants/error-messages.js';
import { UI_Events } from '../constants/ipc-events.js';
import type { AuditEventRecord } from '../types/event-record.types.js';
import type { ForceStopNotice } from '../contracts/channel-records.js';
import { logger } from '../utils/logger.js';
import type { CameraConfig } from '../workflow-config/camera-config.js';
import type { WorkflowConfig } from '../workflow-config/index.js';
import type { EventFlags } from './data.workflow.js';
import type { EnginePage, StillRequests } from './engine-deps.js';
import type { EventHandlerResult } from './event-handler.registry.js';
import type { EventTable } from './event-record.js';
import type { EventDelivery } from './interrupted-events.service.js';

export const DEFAULT_FORCE_STOP_MINUTES = 5;
// Node fires a longer timeout after 1 ms, so the delay is held at the largest one it keeps.
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;
const MS_PER_MINUTE = 60_000;

/** One start of a handler; `eventId` is set once its record exists. */
export interface StartInProgress {
  eventId: number | null;
}

/** The workflow's recording limit in minutes; anything but a finite positive number gives 5. */
export function forceStopMinutes(camera: Pick<CameraConfig, 'max_video_duration_minutes'>): number {
  const minutes: unknown = camera.max_video_duration_minutes;
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0
    ? minutes
    : DEFAULT_FORCE_STOP_MINUTES;
}

export function forceStopDelayMs(minutes: number): number {
  return Math.min(minutes * MS_PER_MINUTE, MAX_TIMER_DELAY_MS);
}

/** How one handler ends its event when the workflow's time limit runs out. */
export interface ForceStopPlan {
  durationLog: string;
  notRunningLog: string;
  errorLog: string;
  noticeMessage: ForceStopNotice['message'];
  stop: (barcode: string) => Promise<unknown>;
}

/** The answer of a start whose event was ended or replaced before it could go on. */
export function abandonedStart(message: string, eventId: number | null): EventHandlerResult {
  logger.warn(message, eventId);
  return { status: false, error: EventErrors.START_RECORDING_FAILED };
}

/** Whole seconds since the start; 0 without a usable start time. */
export function elapsedWholeSeconds(startMoment: number | null | undefined, now = Date.now()): number {
  if (typeof startMoment !== 'number') return 0;
  const seconds = Math.trunc((now - startMoment) / 1000);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

export function localDateTime(at = new Date()): string {
  return dayjs(at).format(DATE_FORMAT);
}

// Both run between the waits of a start or stop; they are quick and synchronous so the
// state they check cannot change under them.

/** Creates the folder with its parents when missing and checks that the process may write into it. */
export function ensureWritableDirectory(folder: string): void {
  mkdirSync(folder, { recursive: true });
  accessSync(folder, constants.W_OK);
}

export interface RemovalOutcome {
  removed: boolean;
  error?: unknown;
}

/** Removes a file or folder that exists; a missing one is { removed: false } without an error. */
export function removeIfExists(target: string): RemovalOutcome {
  if (!target || !existsSync(target)) return { removed: false };
  try {
    rmSync(target, { recursive: true, force: true });
    return { removed: true };
  } catch (error) {
    return { removed: false, error };
  }
}

/** The start under way in one handler, as `createStartTracker` keeps it. */
export type StartTracker = ReturnType<EventLifecycle['createStartTracker']>;

export interface EventLifecycle {
  /** True only while an event runs and `eventId` is the current record's id. */
  isRunningEventId(eventId: number): boolean;
  /**
   * The start under way in one handler. A stop cancels it and a newer start replaces it;
   * the start asks after each of its waits, so it never outlives a stop or a newer start.
   */
  createStartTracker(): {
    begin(): StartInProgress;
    cancel(): void;
    finish(start: StartInProgress): void;
    isActive(start: StartInProgress): boolean;
    /** Still running and current: its event started and, once it has a record, that record current. */
    isCurrent(start: StartInProgress): boolean;
    /** A start that has not made its record yet owns the running flag but no record. */
    hasStartWithoutRecord(): boolean;
  };
  /** Arms the event's force-stop timer; it stops only its own event and then tells the page. */
  armForceStop(record: AuditEventRecord, plan: ForceStopPlan): void;
  /** The event is discarded: no still of it is written any more, one being written is deleted. */
  cancelEventStills(record: AuditEventRecord): void;
  /**
   * Takes the record out of the table and hands it to the upload. A record the store cannot
   * take stays journaled and is queued later, and the stop says it was not stored.
   */
  handOffToUpload(record: AuditEventRecord): Promise<EventHandlerResult>;
}

export interface EventLifecycleDeps {
  workflow: Pick<WorkflowConfig, 'getCameraConfig'>;
  flags: Pick<EventFlags, 'getIsEventStarted'>;
  table: Pick<
    EventTable,
    'getEventRecord' | 'getLastEventRecordId' | 'resetEventRecord' | 'setEventStopTimeout'
  >;
  page: EnginePage;
  stills: Pick<StillRequests, 'cancelStillRequests'>;
  delivery: Pick<EventDelivery, 'queueFinishedEvent'>;
}

export function createEventLifecycle({
  workflow,
  flags,
  table,
  page,
  stills,
  delivery,
}: EventLifecycleDeps): EventLifecycle {
  function isRunningEventId(eventId: number): boolean {
    return (
      flags.getIsEventStarted() &&
      table.getLastEventRecordId() === eventId &&
      table.getEventRecord(eventId) !== undefined
    );
  }

  return {
    isRunningEventId,
    createStartTracker() {
      let active: StartInProgress | null = null;
      return {
        begin() {
          active = { eventId: null };
          return active;
        },
        cancel() {
          active = null;
        },
        finish(start) {
          if (active === start) active = null;
        },
        isActive: (start) => active === start,
        isCurrent(start) {
          if (active !== start || !flags.getIsEventStarted()) return false;
          return start.eventId === null || isRunningEventId(start.eventId);
        },
        hasStartWithoutRecord: () => active !== null && active.eventId === null,
      };
    },
    armForceStop(record, plan) {
      const minutes = forceStopMinutes(workflow.getCameraConfig());
      logger.info(plan.durationLog, minutes);
      const { event_id: eventId, barcode } = record;
      const timer = setTimeout(() => {
        if (!isRunningEventId(eventId)) {
          logger.info(plan.notRunningLog, eventId);
          return;
        }
        plan
          .stop(barcode)
          .catch((error: unknown) => logger.error(plan.errorLog, error))
          .finally(() => {
            const notice: ForceStopNotice = { value: barcode, message: plan.noticeMessage };
            page.sendMessageToUI(UI_Events.ON_FORCE_RECORDING_STOP, notice);
          });
      }, forceStopDelayMs(minutes));
      table.setEventStopTimeout(eventId, timer);
    },
    cancelEventStills(record) {
      stills.cancelStillRequests([
        record.event_url,
        record.thumbnail_url,
        ...record.subEventList.map((subEvent) => subEvent.subevent_url),
      ]);
    },
    async handOffToUpload(record) {
      table.resetEventRecord(record.event_id);
      if (await delivery.queueFinishedEvent(record)) return { status: true, data: record };
      return { status: false, error: EventErrors.EVENT_NOT_STORED };
    },
  };
}
