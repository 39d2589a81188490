// The event upload: the group table, the start of the uploader and the public operations.
import { ApplicationRecordsCategory } from '../../constants/app-records.js';
import { logger } from '../../utils/logger.js';
import {
  initRecordsUploaderQueue,
  setPendingEventCounter,
  type PendingEventCounter,
} from './record-handler.js';
import {
  pushCrashLogToHallith,
  pushEventRecordToHallith,
  pushSubEventRecordToHallith,
} from './records.service.js';
import type { UploadGroupParams } from './upload-queue.js';
import { prepareStorage as prepareStorageAccess } from './aws-s3-upload.js';
import { getDeviceTimezone } from './timezone.js';

export {
  configureStorage,
  uploadStreamToS3,
  getS3ClientBucketDetails,
  type StorageSettings,
} from './aws-s3-upload.js';
export { isUploadInProgress, type PendingEventCounter } from './record-handler.js';
export {
  eventRecordProblem,
  uploadEventAndSubEvents,
  type UploadableEventRecord,
  type EventHandOffResult,
} from './upload-event.service.js';
export {
  BucketType,
  S3UploadError,
  type ObjectStorage,
  type UploadParams,
  type UploadResult,
  type UploadSuccess,
  type S3ClientBucketDetails,
} from './types.js';

export const uploadGroups: UploadGroupParams[] = [
  {
    name: ApplicationRecordsCategory.EVENT_RECORD,
    pushRecord: pushEventRecordToHallith as UploadGroupParams['pushRecord'],
    queueSize: 10,
  },
  {
    name: ApplicationRecordsCategory.SUB_EVENT_RECORD,
    pushRecord: pushSubEventRecordToHallith as UploadGroupParams['pushRecord'],
    queueSize: 100,
  },
  {
    name: ApplicationRecordsCategory.CRASH_LOG,
    pushRecord: pushCrashLogToHallith as UploadGroupParams['pushRecord'],
    queueSize: 100,
  },
];

/**
 * Readies what the first event's upload would otherwise wait for: the storage library and
 * credentials, and the time-zone data its record's times are given in (loaded at first use).
 */
export async function prepareStorage(): Promise<void> {
  getDeviceTimezone();
  await prepareStorageAccess();
}

/** Starts the upload queues; settles once they are built (a failed build is logged). */
export function initializePellox(countPendingEvents: PendingEventCounter): Promise<void> {
  setPendingEventCounter(countPendingEvents);
  return initRecordsUploaderQueue(uploadGroups).catch((error: unknown) => {
    logger.error('Error in init initRecordsUploaderQueue : ', error);
  });
}
