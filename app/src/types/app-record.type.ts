import type { ApplicationRecordsCategoryValue, UploadStateValue } from '../constants/app-records.js';

/** One queued upload row as stored under `appRecords`. */
export interface AppRecord {
  id: string | number;
  /** The queued record as JSON text. */
  content: string;
  category: ApplicationRecordsCategoryValue;
  upload_state: UploadStateValue;
  /** Event rows: the event id. */
  data_id?: number;
  /** Set by the store: ISO 8601 in UTC with milliseconds. */
  created_at?: string;
}
