// Records of one audit event and its sub-events, as held in memory and uploaded.
import type { EventTypeValue } from './audit-flow.type.js';

export type { EventTypeValue };

/** One sub-event snapshot of a running event. */
export interface SubEventRecord {
  additional_info: string;
  event_id: number;
  subevent_recorded_time_local: string;
  subevent_type: string;
  subevent_url: string;
  root_folder_path: string;
  capturing_resolution: string;
}

export interface SubtitleEntry {
  subevent_barcode: string;
  /** Milliseconds since the event's start. */
  capture_time: number;
}

export interface WeightSubtitleEntry {
  time: number;
  weight: unknown;
}

/**
 * The in-memory record of one audit event. The force-stop timer is kept beside the
 * table (see event-record), never in the record: a stored copy must stay plain JSON.
 */
export interface AuditEventRecord {
  barcode: string;
  /** Epoch milliseconds of the start, or null before the start fills it. */
  event_start_moment: number | null;
  status_code: number;
  event_id: number;
  event_url: string;
  thumbnail_url: string;
  subEventList: SubEventRecord[];
  subTitleArray: SubtitleEntry[];
  weightSubtitleArray: WeightSubtitleEntry[];
  workflow_id: unknown;
  event_type: EventTypeValue;
  orderId: string;
  audit_subevents_count: number;
  event_recorded_time: string;
  event_duration_sec: number;
  timeElapsed: number;
  morbeck_uuid: string | null;
  isAutoUpload?: boolean;
  subtitlePath?: string;
  roi_config?: unknown;
}

/** Event records waiting for upload, and whether they reached the limit. */
export interface EventQueueInfo {
  is_queue_full: boolean;
  eventCount: number;
}

/** The count of event rows still to upload, or {status: false} when the store could not be read. */
export type QueueFullResult = { status: true; data: EventQueueInfo } | { status: false };
