// The event upload: the group table, the uploader with its queues and the hand-off of events.
import { ApplicationRecordsCategory } from '../../constants/app-records.js';
import type { SubEventRecord } from '../../types/event-record.types.js';
import type { CloudSession, HallithDeviceClient } from '../../utils/interceptor/index.js';
import { logger } from '../../utils/logger.js';
import type { PageMessenger } from '../../utils/ui-messenger.js';
import {
  createRecordHandler,
  type PendingEventCounter,
  type RecordHandler,
  type RecordStore,
} from './record-handler.js';
import { createRecordPushes, type PendingStills, type RecordPushes } from './records.service.js';
import type { StationStorage } from './aws-s3-upload.js';
import { createEventHandOff, type EventHandOff } from './upload-event.service.js';
import { getDeviceTimezone } from './timezone.js';
import type { QueueDelays, UploadGroupParams } from './upload-queue.js';

export { createObjectStorage, type StationStorage, type StorageSettings } from './aws-s3-upload.js';
export type { PendingEventCounter, RecordHandler, RecordStore } from './record-handler.js';
export type { PendingStills } from './records.service.js';
export {
  eventRecordProblem,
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

export interface EventUploadDeps {
  /** The settings store's upload rows. */
  store: RecordStore;
  cloud: Pick<HallithDeviceClient, 'post'>;
  /** The upload gate the queues wait at. */
  session: Pick<CloudSession, 'isDeviceReadyToUpload'>;
  storage: Pick<StationStorage, 'uploadToS3' | 'abortMultipartUpload' | 'prepareStorage'>;
  page: Pick<PageMessenger, 'sendMessageToUI'>;
  stills: PendingStills;
  /** What the engine holds that the records carry: the capture resolution and the region of interest. */
  camera: { getCapturingResolutionLabel(): string; getROIConfig(): unknown };
  delays?: Partial<QueueDelays>;
}

export interface EventUploader {
  /** Starts the upload queues; settles once they are built (a failed build is logged). */
  initializePellox(countPendingEvents: PendingEventCounter): Promise<void>;
  /** Stores the event as an upload row and queues it; never throws. */
  uploadEventAndSubEvents: EventHandOff;
  /** False before the queues are built and while every group is idle. */
  isUploadInProgress(): boolean;
  /**
   * Readies what the first event's upload would otherwise wait for: the storage library and
   * credentials, and the time-zone data its record's times are given in (loaded at first use).
   */
  prepareStorage(): Promise<void>;
  /** The queues take no further step; what they hold waits in the store for the next start. */
  stop(): void;
}

export interface StationUploader extends EventUploader {
  /** The rows and queues behind the uploader. */
  readonly records: RecordHandler;
  /** The push of each group's records. */
  readonly pushes: RecordPushes;
}

export function createEventUpload(deps: EventUploadDeps): StationUploader {
  const records = createRecordHandler({
    store: deps.store,
    session: deps.session,
    page: deps.page,
    delays: deps.delays,
  });
  const pushes = createRecordPushes({
    cloud: deps.cloud,
    storage: deps.storage,
    stills: deps.stills,
    resolutionLabel: () => deps.camera.getCapturingResolutionLabel(),
    queueSubEvents: (subEvents: readonly SubEventRecord[]) =>
      records.pushRecordListToQueue(subEvents, ApplicationRecordsCategory.SUB_EVENT_RECORD),
  });
  const uploadGroups: UploadGroupParams[] = [
    {
      name: ApplicationRecordsCategory.EVENT_RECORD,
      pushRecord: pushes.pushEventRecordToHallith as UploadGroupParams['pushRecord'],
      queueSize: 10,
    },
    {
      name: ApplicationRecordsCategory.SUB_EVENT_RECORD,
      pushRecord: pushes.pushSubEventRecordToHallith as UploadGroupParams['pushRecord'],
      queueSize: 100,
    },
    {
      name: ApplicationRecordsCategory.CRASH_LOG,
      pushRecord: pushes.pushCrashLogToHallith as UploadGroupParams['pushRecord'],
      queueSize: 100,
    },
  ];

  return {
    initializePellox(countPendingEvents) {
      records.setPendingEventCounter(countPendingEvents);
      return records.initRecordsUploaderQueue(uploadGroups).catch((error: unknown) => {
        logger.error('Error in init initRecordsUploaderQueue : ', error);
      });
    },
    uploadEventAndSubEvents: createEventHandOff({ records, roiConfig: () => deps.camera.getROIConfig() }),
    isUploadInProgress: () => records.isUploadInProgress(),
    async prepareStorage() {
      getDeviceTimezone();
      await deps.storage.prepareStorage();
    },
    stop: () => records.stop(),
    records,
    pushes,
  };
}
