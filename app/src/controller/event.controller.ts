// The companion service drives audit events: start, stop, upload, sub-event images and cleanup.
import type { Request, Response } from 'express';
import { UI_Events } from '../constants/ipc-events.js';
import {
  eventRecordProblem,
  type EventUploader,
  type UploadableEventRecord,
} from '../services/upload/index.js';
import type { ForceStopNotice } from '../contracts/channel-records.js';
import { catchAsync } from '../utils/catch-async.js';
import { removeFilesSync } from '../utils/file-operation.js';
import { logger } from '../utils/logger.js';
import type { PageMessenger } from '../utils/ui-messenger.js';
import { logAppNotReady } from '../workflow-engine/app-accessibility.service.js';
import type { Engine } from '../workflow-engine/engine.js';
import { isInsideMediaFolders } from './media-path.js';
import { barcodeOf, bodyOf, flagOf } from './request-values.js';

/**
 * Narrows an untrusted JSON value to a plain keyed object. null needs its own test because typeof
 * null is "object", and arrays are turned down so that a list cannot pass for a record.
 */
function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The local file paths an event record names, in the order: video, thumbnail, sub-event images. */
function eventPaths(event: Record<string, unknown>): unknown[] {
  // A subEventList that is not an array counts as empty, and an entry that is not an object yields
  // undefined, which the filter removes. Malformed lists therefore do not throw.
  const subEvents = Array.isArray(event.subEventList) ? event.subEventList : [];
  return [
    event.event_url,
    event.thumbnail_url,
    ...subEvents.map((entry) => asRecord(entry)?.subevent_url),
  ].filter((value) => value !== undefined && value !== null && value !== '');
}

/** Every local path of the record must be a media file of ours; object URLs were uploaded already. */
function isUploadableRecord(record: Record<string, unknown>): boolean {
  // The subtitle path is added here and not in eventPaths, so it is checked before an upload but
  // is not among the files cleanup deletes. Absent and empty paths are dropped; a record that
  // names none passes on to eventRecordProblem.
  const paths = [...eventPaths(record), record.subtitlePath].filter(
    (value) => value !== undefined && value !== null && value !== '',
  );
  // A value that is not a string fails both tests, so a number in place of a path refuses the
  // whole record. Plain http URLs are treated as local paths and fail too.
  return paths.every(
    (value) => (typeof value === 'string' && value.startsWith('https://')) || isInsideMediaFolders(value),
  );
}

export type EventControllerEngine = Pick<
  Engine,
  | 'getIsEventStarted'
  | 'getAppRecordingReadiness'
  | 'getCurrentEventHandler'
  | 'getEventRecord'
  | 'getLastEventRecordId'
  | 'retireEventId'
  | 'releaseEventRecordId'
  | 'captureImage'
>;

export type EventUploadHandOff = Pick<EventUploader, 'uploadEventAndSubEvents'>;

export interface EventControllerServices {
  uploader: EventUploadHandOff;
  page: Pick<PageMessenger, 'sendMessageToUI'>;
}

/** The companion service's event routes, on the station's engine, its uploader and its page. */
export function createEventController(
  engine: EventControllerEngine,
  { uploader, page }: EventControllerServices,
) {
  // These are called detached from the engine, so their implementations must not depend on "this".
  const { getIsEventStarted, getAppRecordingReadiness, getEventRecord, getLastEventRecordId } = engine;

  /** Gives the last id back, unless an event runs or still holds it, or it is not the engine's to give back. */
  function rollBackEventCounter(): void {
    const lastId = getLastEventRecordId();
    // The order matters: releaseEventRecordId changes the counter, so it comes last and runs only
    // when no event is running and no record holds the id. Its false result means the engine
    // declined, and the counter stays as it was.
    if (getIsEventStarted() || getEventRecord(lastId) !== undefined || !engine.releaseEventRecordId(lastId)) {
      logger.warn(`Event counter kept at ${lastId}: the id is in use, seeded or handed to the upload`);
    }
  }

  const startEvent = catchAsync(async (req: Request, res: Response) => {
    const body = bodyOf(req);
    const barcode = barcodeOf(body.barcode);
    // Absent and null become an empty string, while other values keep their text: 42 becomes "42"
    // and 0 becomes "0".
    const orderId = body.orderId === undefined || body.orderId === null ? '' : String(body.orderId);
    // A start during a running event skips this block, ignores the new barcode and answers the
    // running id, so a repeated request does not open a second event.
    if (!getIsEventStarted()) {
      const readiness = getAppRecordingReadiness();
      if (!readiness.status) {
        logAppNotReady('custom_service/startEvent', readiness.reason);
        res.status(200).json({ status: false, error: readiness.reason });
        return;
      }
      const started = await engine.getCurrentEventHandler().handleEventStart({ barcode, orderId });
      if (!started.status) {
        res.status(200).json({ status: false });
        return;
      }
    }
    // Read after the start has been awaited, so it is the new event's id and not the one before
    // it.
    res.status(200).json({ status: true, data: { eventId: getLastEventRecordId() } });
  });

  const stopEvent = catchAsync(async (req: Request, res: Response) => {
    const body = bodyOf(req);
    const barcode = barcodeOf(body.barcode);
    const isAutoUpload = flagOf(body.isAutoUpload, true);
    const isForceStop = flagOf(body.isForceStop, false);
    logger.info('Params from custom service:', barcode, isAutoUpload, isForceStop);
    // With no event there is nothing to stop; the empty object is a normal answer, not an error.
    if (!getIsEventStarted()) {
      res.status(200).json({});
      return;
    }
    const result = await engine.getCurrentEventHandler().handleEventStop({
      barcode,
      isAutoUpload,
      isUploadSkipped: isForceStop,
    });
    // Pushed after the stop has been awaited, so a stop that throws sends no notice to the page.
    if (isForceStop) {
      const notice: ForceStopNotice = { value: barcode, message: 'force_recording_stop' };
      page.sendMessageToUI(UI_Events.ON_FORCE_RECORDING_STOP, notice);
    }
    res.status(200).json(result ?? {});
  });

  const uploadEvent = catchAsync(async (req: Request, res: Response) => {
    const record = asRecord(bodyOf(req).eventRecord);
    logger.info('In uploadimg Event!!!', record);
    if (!record || !isUploadableRecord(record)) {
      logger.warn('Upload refused: the event record names a file outside the media folders');
      res.status(200).json({ status: false });
      return;
    }
    // Runs after the path check and looks at the record itself; the tests cover a missing, empty
    // or impossible time such as 2026-02-31.
    const problem = eventRecordProblem(record as UploadableEventRecord);
    if (problem) {
      logger.warn('Upload refused:', problem);
      res.status(200).json({ status: false });
      return;
    }
    // The id is retired before the hand-off starts. Otherwise a cleanup request arriving meanwhile
    // could give it back, and a new event would share it with this record.
    engine.retireEventId(record.event_id);
    // Not awaited: the reply below means that the record passed the checks, not that it was
    // queued. A refused or failed hand-off shows up in the log alone.
    uploader
      .uploadEventAndSubEvents(record as UploadableEventRecord)
      .then((result) => {
        if (!result.status) logger.error('Companion event not queued for upload', result.error);
      })
      .catch((error: unknown) => logger.error('Error queueing companion event for upload', error));
    res.status(200).json({ status: true });
  });

  const captureEventImage = catchAsync(async (req: Request, res: Response) => {
    const barcode = barcodeOf(bodyOf(req).barcode);
    // Readiness is checked just for a capture outside an event; during one the check is skipped.
    if (!getIsEventStarted()) {
      const readiness = getAppRecordingReadiness();
      if (!readiness.status) {
        logAppNotReady('custom_service/captureCurrentImage', readiness.reason);
        res.status(200).json({ status: false, error: readiness.reason });
        return;
      }
    }
    res.status(200).json(await engine.captureImage({ value: barcode }));
  });

  // Deletes no file; the request body is ignored and the route just tries to give the last id
  // back.
  const cleanupVideo = catchAsync(async (_req: Request, res: Response) => {
    rollBackEventCounter();
    res.status(200).json({});
  });

  const cleanupImages = catchAsync(async (_req: Request, res: Response) => {
    logger.info('Clearing Morbeck Image Files!!!');
    res.status(200).json({ status: true });
  });

  const cleanupEvent = catchAsync(async (req: Request, res: Response) => {
    // A missing or malformed event becomes an empty one: no paths to delete, but the counter step
    // below still runs.
    const event = asRecord(bodyOf(req).event) ?? {};
    const inside: string[] = [];
    for (const value of eventPaths(event)) {
      if (isInsideMediaFolders(value)) inside.push(value as string);
      else logger.warn('Cleanup skipped a path outside the media folders', value);
    }
    // Started without waiting, so the answer may reach the companion before the files are gone.
    // The catch keeps a failed deletion from becoming an unhandled rejection.
    removeFilesSync(inside).catch((error: unknown) => logger.error('Error in cleanup of event files', error));
    rollBackEventCounter();
    res.status(200).json({ status: true });
  });

  return { startEvent, stopEvent, uploadEvent, captureEventImage, cleanupVideo, cleanupImages, cleanupEvent };
}
