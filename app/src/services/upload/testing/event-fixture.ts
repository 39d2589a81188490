// Finished event records with real media files in the station's media folders.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { AuditEventRecord, SubEventRecord } from '../../../types/event-record.types.js';

export interface EventFixture {
  record: AuditEventRecord;
  /** Local file contents by local path. */
  files: Map<string, Buffer>;
}

export interface MediaFolders {
  videos: string;
  images: string;
}

/**
 * Keeps the written buffer under its path, so a test can compare an uploaded object with its
 * source byte for byte. Returning the path lets the record literals below write a file and fill in
 * its field in one expression. The folder must already exist.
 */
function writeMedia(files: Map<string, Buffer>, filePath: string, size: number): string {
  const bytes = randomBytes(size);
  writeFileSync(filePath, bytes);
  files.set(filePath, bytes);
  return filePath;
}

/** A video event with thumbnail, subtitle file and `subEvents` snapshots, like the engine makes. */
export function makeVideoEvent(
  folders: MediaFolders,
  eventId: number,
  subEvents = 0,
  videoBytes = 3000,
): EventFixture {
  const files = new Map<string, Buffer>();
  // Derived from the id, so the same id gives the same paths and a second call overwrites the
  // files. Event 7 with two sub-events gets event_7_1767000000007.mp4 in the videos folder, and
  // 1767000000008.jpg and 1767000000009.jpg in images/7.
  const ms = 1_767_000_000_000 + eventId;
  const base = path.join(folders.videos, `event_${eventId}_${ms}`);
  const imageFolder = path.join(folders.images, String(eventId));
  // Only the event's own image folder is made here; the videos folder is the caller's to create.
  mkdirSync(imageFolder, { recursive: true });
  // With zero sub-events this is an empty list, and the image folder stays without new files.
  const subEventList: SubEventRecord[] = Array.from({ length: subEvents }, (_, index) => ({
    additional_info: `SubEvent-${index + 1}`,
    event_id: eventId,
    subevent_recorded_time_local: '2026-12-30 10:00:05',
    subevent_type: 'Snapshot',
    subevent_url: writeMedia(files, path.join(imageFolder, `${ms + index + 1}.jpg`), 700),
    root_folder_path: imageFolder,
    capturing_resolution: 'FHD',
  }));
  const record: AuditEventRecord = {
    barcode: `ORDER-${eventId}`,
    event_start_moment: ms,
    status_code: 400,
    event_id: eventId,
    event_url: writeMedia(files, `${base}.mp4`, videoBytes),
    thumbnail_url: writeMedia(files, `${base}.jpg`, 500),
    subEventList,
    subTitleArray: [],
    weightSubtitleArray: [],
    workflow_id: 'wf-1',
    event_type: 'video',
    orderId: '',
    audit_subevents_count: subEvents,
    event_recorded_time: '2026-12-30 10:00:00',
    event_duration_sec: 12.5,
    timeElapsed: 12,
    morbeck_uuid: null,
    isAutoUpload: true,
    subtitlePath: writeMedia(files, `${base}_sub.srt`, 200),
  };
  return { record, files };
}
