// Kinds and states of the upload rows kept under the store key `appRecords`.
// They live here, not with the upload, so the store never imports the upload.
export const ApplicationRecordsCategory = {
  EVENT_RECORD: 'event_record',
  SUB_EVENT_RECORD: 'sub_event_record',
  CRASH_LOG: 'crash_log',
} as const;

export type ApplicationRecordsCategoryValue =
  (typeof ApplicationRecordsCategory)[keyof typeof ApplicationRecordsCategory];

export const UploadState = {
  IN_QUEUE: 'in_queue',
  IN_PROGRESS: 'in_progress',
  COMPLETED: 'completed',
  FAILED: 'failed',
  UPLOAD_LATER: 'upload_later',
} as const;

export type UploadStateValue = (typeof UploadState)[keyof typeof UploadState];
