// The push of event, sub-event and crash-log records: media to object storage first,
// then the record to the cloud, then the sub-events to their queue, then local files away.
import path from 'node:path';
import { ResourcePath } from '../../config/index.js';
import type { SubEventRecord } from '../../types/event-record.types.js';
import { removeFilesSync } from '../../utils/file-operation.js';
import { HallithAppURL, HallithSystemURL } from '../../utils/interceptor/cloud-paths.js';
import type { HallithDeviceClient } from '../../utils/interceptor/index.js';
import { logger } from '../../utils/logger.js';
import { deleteEmptyFolder } from './file-operation.js';
import { checkedMediaFolder, checkedMediaPath, isObjectUrl, objectFileName } from './local-media.js';
import { getDeviceTimezone, getUTCDateTime, isLocalDateTime } from './timezone.js';
import { BucketType, type CrashLogRecord, type MultipartUploadRef, type ObjectStorage } from './types.js';

/** An event record as queued: the engine's record, or one a companion service built. */
export interface QueuedEventRecord {
  event_id: number;
  barcode?: unknown;
  status_code?: unknown;
  audit_subevents_count?: unknown;
  event_recorded_time?: string;
  event_url?: string;
  thumbnail_url?: string;
  subtitlePath?: string;
  event_type?: unknown;
  workflow_id?: unknown;
  event_duration_sec?: number;
  subEventList?: SubEventRecord[];
  roi_config?: unknown;
  event_report_id?: unknown;
  meta?: unknown;
}

/** A record whose file upload may have left a multipart upload in the store (a crash, a failed attempt). */
interface UploadProgress {
  multipart_upload?: MultipartUploadRef;
}

/** Writes the record, as it is now, into its stored row; fails when the store cannot take it. */
type SaveProgress = () => Promise<void>;

const noRowToSave: SaveProgress = async () => undefined;

/** Settles once the record's row is stored; fails when it could not be. */
type RowStored = () => Promise<void>;

const storedAlready: RowStored = async () => undefined;

/** The stills the page is still making: a sub-event push waits for its own. */
export interface PendingStills {
  whenStillsSettled(filePaths: readonly string[]): Promise<void>;
  awaitsStillsIn(folder: string): boolean;
}

export interface RecordPushDeps {
  cloud: Pick<HallithDeviceClient, 'post'>;
  storage: Pick<ObjectStorage, 'uploadToS3' | 'abortMultipartUpload'>;
  stills: PendingStills;
  /** The capture-resolution label the engine holds at the time of the push. */
  resolutionLabel: () => string;
  /** Stores the sub-events of an accepted event in one write and queues them in capture order. */
  queueSubEvents: (subEvents: readonly SubEventRecord[]) => Promise<void>;
}

/** The push of each record category; each completes when the cloud accepted its record. */
export interface RecordPushes {
  pushEventRecordToHallith(
    record: QueuedEventRecord & UploadProgress,
    saveProgress?: SaveProgress,
    rowStored?: RowStored,
  ): Promise<void>;
  pushSubEventRecordToHallith(
    record: SubEventRecord & UploadProgress,
    saveProgress?: SaveProgress,
  ): Promise<void>;
  pushCrashLogToHallith(record: CrashLogRecord): Promise<void>;
}

const CRASH_REASON_LIMIT = 1000;

/** The local copy of a file that an earlier attempt uploaded, when it still lies in `folder`. */
function localCopyOf(url: string, folder: string): string | null {
  const name = objectFileName(url);
  return name ? path.join(folder, name) : null;
}

async function deleteAfterAcceptance(files: string[], what: string): Promise<void> {
  try {
    await removeFilesSync(files);
  } catch (error) {
    // The cloud already holds the record: a leftover file must not re-post it.
    logger.error(`Error deleting the local files of ${what}:`, (error as Error)?.message ?? error);
  }
}

function setIf(payload: Record<string, unknown>, field: string, value: unknown): void {
  if (value !== undefined && value !== null && value !== '') payload[field] = value;
}

function buildEventPayload(
  record: QueuedEventRecord,
  zone: string,
  capturingResolution: string,
): Record<string, unknown> {
  const recordedAt = record.event_recorded_time;
  // Stored before the hand-off checked it: such a row can never be taken, so it is given up.
  if (!isLocalDateTime(recordedAt))
    throw Object.assign(new Error(`Event ${record.event_id} has no readable event_recorded_time`), {
      code: 'EBADRECORD',
    });
  const payload: Record<string, unknown> = {
    event_id: record.event_id,
    barcode: record.barcode,
    status_code: record.status_code,
    audit_subevents_count: record.audit_subevents_count,
    event_recorded_time_utc: getUTCDateTime(recordedAt, zone),
    event_recorded_time_local: recordedAt,
    event_recorded_time_zone: zone,
    event_url: record.event_url,
    event_type: record.event_type,
    workflow_id: record.workflow_id,
    capturing_resolution: capturingResolution,
  };
  if (record.event_duration_sec) payload.event_duration_sec = record.event_duration_sec;
  setIf(payload, 'thumbnail_url', record.thumbnail_url);
  setIf(payload, 'subtitle_url', record.subtitlePath);
  setIf(payload, 'roi_config', record.roi_config);
  setIf(payload, 'event_report_id', record.event_report_id);
  setIf(payload, 'meta', record.meta);
  return payload;
}

export function crashLogBody(record: CrashLogRecord): Record<string, unknown> {
  const reason = String(record.reason ?? '').slice(0, CRASH_REASON_LIMIT);
  return {
    service: record.service,
    event: record.event,
    reason: Buffer.from(reason, 'utf8').toString('base64'),
    occurred_at_utc: record.occurred_at_utc,
    format: 'base64',
  };
}

export function createRecordPushes({
  cloud,
  storage,
  stills,
  resolutionLabel,
  queueSubEvents,
}: RecordPushDeps): RecordPushes {
  /**
   * Uploads one local file under "event_<id>/<name>"; fails with the upload result. The id of a
   * multipart upload is kept in the stored row while it runs, so a later attempt, in this process
   * or after a crash, aborts what it left before uploading again.
   */
  async function uploadEventFile(
    record: UploadProgress & { event_id: number },
    localPath: string,
    bucketType: BucketType,
    what: string,
    saveProgress: SaveProgress,
  ): Promise<{ location: string; realPath: string }> {
    const realPath = checkedMediaPath(localPath, what);
    await abortLeftOverUpload(record);
    let started: MultipartUploadRef | undefined;
    const result = await storage.uploadToS3({
      filename: `event_${record.event_id}/${path.basename(localPath)}`,
      filepath: realPath,
      bucketType,
      onMultipartStarted: async (upload) => {
        started = upload;
        record.multipart_upload = upload;
        await saveProgress();
      },
    });
    if (!result.status) throw result;
    if (started && record.multipart_upload === started) delete record.multipart_upload;
    return { location: result.data.location, realPath };
  }

  /** A multipart upload an earlier attempt left is aborted; the record forgets it only then. */
  async function abortLeftOverUpload(record: UploadProgress): Promise<void> {
    if (!record.multipart_upload) return;
    await storage.abortMultipartUpload(record.multipart_upload);
    delete record.multipart_upload;
  }

  /** Completes when the cloud accepted the event; local paths in the record become object URLs. */
  async function pushEventRecordToHallith(
    record: QueuedEventRecord & UploadProgress,
    saveProgress = noRowToSave,
    rowStored = storedAlready,
  ): Promise<void> {
    const zone = getDeviceTimezone();
    const videos = ResourcePath.VIDEO_TARGET_PATH;
    const toDelete: string[] = [];
    const media: { field: 'event_url' | 'thumbnail_url' | 'subtitlePath'; log: string }[] = [
      { field: 'event_url', log: 'Event File Pushed to Bucket' },
      { field: 'thumbnail_url', log: 'Thumbnail File Pushed to S3' },
      { field: 'subtitlePath', log: 'Subtitle File Pushed to S3' },
    ];
    // Before the files go up side by side, so that only one of them sees what an earlier attempt left.
    await abortLeftOverUpload(record);
    // The files may go up while the row is still being stored: their progress is written over it.
    const saveOverStoredRow: SaveProgress = async () => {
      await rowStored();
      await saveProgress();
    };
    const uploads: Promise<void>[] = [];
    for (const { field, log } of media) {
      const value = record[field];
      if (!value) continue;
      if (isObjectUrl(value)) {
        const earlier = localCopyOf(value, videos);
        if (earlier) toDelete.push(earlier);
        continue;
      }
      const isVideo = field === 'event_url' && !value.endsWith('.jpg');
      const bucket = isVideo ? BucketType.DATA_WAREHOUSE : BucketType.CLOUDFLARE_CLIENT;
      uploads.push(
        uploadEventFile(record, value, bucket, field, saveOverStoredRow).then((uploaded) => {
          record[field] = uploaded.location;
          toDelete.push(uploaded.realPath);
          logger.info(log);
        }),
      );
    }
    // The files go up side by side; the record waits for all of them, and a file that went up
    // keeps its object URL in the record, so an attempt after a failure uploads only the rest.
    const settled = await Promise.allSettled(uploads);
    // The record goes to the cloud only from a stored row; a row that could not be stored ends here.
    await rowStored();
    const failed = settled.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    const payload = buildEventPayload(record, zone, resolutionLabel());
    logger.info('Event payload: ', payload);
    await cloud.post(HallithAppURL.PUSH_EVENT_RECORD, payload);
    await pushSubEventDataToQueue(record.subEventList ?? []);
    await deleteAfterAcceptance(toDelete, `event ${record.event_id}`);
  }

  /**
   * Completes when the cloud accepted the sub-event; its image and then-empty folder are removed. A
   * still the page is still making is waited for: its event went up without waiting for its stills.
   */
  async function pushSubEventRecordToHallith(
    record: SubEventRecord & UploadProgress,
    saveProgress = noRowToSave,
  ): Promise<void> {
    const folder = record.root_folder_path
      ? checkedMediaFolder(record.root_folder_path, 'root_folder_path')
      : null;
    let localImage: string | null;
    if (isObjectUrl(record.subevent_url)) {
      localImage = folder ? localCopyOf(record.subevent_url, folder) : null;
    } else {
      await stills.whenStillsSettled([record.subevent_url]);
      const uploaded = await uploadEventFile(
        record,
        record.subevent_url,
        BucketType.CLOUDFLARE_CLIENT,
        'subevent_url',
        saveProgress,
      );
      record.subevent_url = uploaded.location;
      localImage = uploaded.realPath;
    }
    await cloud.post(HallithAppURL.PUSH_SUB_EVENT_RECORD, {
      event_id: record.event_id,
      subevent_type: record.subevent_type,
      additional_info: record.additional_info,
      subevent_recorded_time_local: record.subevent_recorded_time_local,
      subevent_url: record.subevent_url,
    });
    await deleteAfterAcceptance(localImage ? [localImage] : [], `sub-event of event ${record.event_id}`);
    // A later still of the event may not be written yet; its own push removes the folder then.
    if (folder && !stills.awaitsStillsIn(folder)) deleteEmptyFolder(folder);
  }

  async function pushCrashLogToHallith(record: CrashLogRecord): Promise<void> {
    await cloud.post(HallithSystemURL.POST_SYSTEM_CRASH_LOG, crashLogBody(record));
  }

  /**
   * Stores the sub-events in one write and queues them in capture order. Awaited by the event
   * push, so they are in the store before the event's row is completed and deleted.
   */
  async function pushSubEventDataToQueue(subEvents: readonly SubEventRecord[]): Promise<void> {
    await queueSubEvents(subEvents);
    for (let count = 0; count < subEvents.length; count += 1) logger.info('subevent pushed to queue');
  }

  return { pushEventRecordToHallith, pushSubEventRecordToHallith, pushCrashLogToHallith };
}
