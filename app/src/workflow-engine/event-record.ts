// The in-memory table of audit events: allocates ids and names the media files.
import { ResourcePath } from '../config/resource-path.js';
import { getStore } from '../models/store.js';
import { EventType } from '../types/audit-flow.type.js';
import type { AuditEventRecord, EventTypeValue } from '../types/event-record.types.js';
import { logger } from '../utils/logger.js';
import { getWorkflowMeta } from '../workflow-config/common-config.js';

export interface AddEventRecordArgs {
  barcode: string;
  orderId?: string;
  flowType: EventTypeValue;
  morbeckUUID?: string | null;
}

const EventRecord = new Map<number, AuditEventRecord>();
// Timers stay out of the records: a stored or uploaded copy must serialise.
const stopTimeouts = new Map<number, NodeJS.Timeout>();
let lastEventRecordId = 0;
// No id up to this one is handed out or given back again: the seed and every id handed to the upload.
let takenUpTo = 0;
// Until the numbering is seeded, from the cloud or from the store, an id handed out could be one
// the cloud holds already.
let numberingKnown = false;

const STORED_ID_KEY = 'last_event_id';

/** Keeps the id in the store unless a higher one is there, so a restart never numbers below it. */
function keepHighestId(id: number): void {
  getStore()
    .update(STORED_ID_KEY, (stored) => (typeof stored === 'number' && stored >= id ? stored : id))
    .catch((error: unknown) => logger.error('The last event id could not be stored', id, error));
}

/**
 * Takes the next id above the last and the taken ones. An id whose record is still in
 * the table (a stop still finishing) is skipped rather than overwritten.
 */
export function addEventRecord({ barcode, orderId, flowType, morbeckUUID = null }: AddEventRecordArgs): {
  status: true;
  data: AuditEventRecord;
} {
  let id = Math.max(lastEventRecordId, takenUpTo) + 1;
  while (EventRecord.has(id)) id += 1;
  lastEventRecordId = id;
  keepHighestId(id);

  const ms = Date.now();
  const base = `${ResourcePath.VIDEO_TARGET_PATH}/event_${id}_${ms}`;
  const isImage = flowType === EventType.IMAGE_LOGGING;
  const record: AuditEventRecord = {
    barcode,
    event_start_moment: null,
    status_code: 400,
    event_id: id,
    event_url: isImage ? `${base}.jpg` : `${base}.mp4`,
    thumbnail_url: isImage ? '' : `${base}.jpg`,
    subEventList: [],
    subTitleArray: [],
    weightSubtitleArray: [],
    workflow_id: getWorkflowMeta()?.id,
    event_type: flowType,
    orderId: orderId || '',
    audit_subevents_count: 0,
    event_recorded_time: '',
    event_duration_sec: 0,
    timeElapsed: 0,
    morbeck_uuid: morbeckUUID,
  };
  EventRecord.set(id, record);
  return { status: true, data: record };
}

export function getEventRecord(eventId: number): AuditEventRecord | undefined {
  return EventRecord.get(eventId);
}

export function getCurrentEventRecord(): AuditEventRecord | undefined {
  return EventRecord.get(lastEventRecordId);
}

function recordOrReport(eventId: number): AuditEventRecord | undefined {
  const record = EventRecord.get(eventId);
  if (!record) console.log('No event record found for ID: ' + eventId);
  return record;
}

export function updateMultipleEventRecordProps(eventId: number, fields: Partial<AuditEventRecord>): void {
  const record = recordOrReport(eventId);
  if (record) Object.assign(record, fields);
}

export function updateSingleEventRecordProp<K extends keyof AuditEventRecord>(
  eventId: number,
  field: K,
  value: AuditEventRecord[K],
): void {
  const record = recordOrReport(eventId);
  if (record) record[field] = value;
}

export const updateEventRecordProps = updateSingleEventRecordProp;

export function initializeEventRecordList(record: AuditEventRecord): void {
  EventRecord.set(record.event_id, record);
}

/** Removes the record and cancels its force-stop timer. */
export function resetEventRecord(eventId: number): void {
  clearEventStopTimeout(eventId);
  EventRecord.delete(eventId);
}

/** Restarts the numbering at `id`: the next event takes `id` + 1 and no id up to `id` is given back. */
export function setLastEventRecordId(id: number): void {
  lastEventRecordId = id;
  takenUpTo = id;
  numberingKnown = true;
}

/** The seed from the cloud and the stored rows; never below an id this process has taken. */
export function seedLastEventRecordId(seed: number): void {
  setLastEventRecordId(Math.max(lastEventRecordId, takenUpTo, seed));
  keepHighestId(lastEventRecordId);
}

/**
 * Seeds the numbering from the highest id an earlier run kept in the store; false when there is
 * none (a new data folder, or one an earlier version wrote), and the cloud's seed is needed.
 */
export function seedFromStoredEventId(): boolean {
  const stored = getStore().get(STORED_ID_KEY);
  if (typeof stored !== 'number' || !Number.isInteger(stored) || stored < 0) return false;
  seedLastEventRecordId(stored);
  return true;
}

/** Whether an id handed out now is known to be new: the numbering was seeded. */
export function isEventNumberingKnown(): boolean {
  return numberingKnown;
}

export function getLastEventRecordId(): number {
  return lastEventRecordId;
}

/** An id that reached, or may reach, the cloud is never handed out or given back again. */
export function retireEventId(eventId: unknown): void {
  if (typeof eventId !== 'number' || !Number.isInteger(eventId)) return;
  takenUpTo = Math.max(takenUpTo, eventId);
  keepHighestId(eventId);
}

/**
 * Gives an unused id back: only while it is still the last id (compare-and-set), so an id a
 * later event took is never handed out twice, and only above the taken ids, so never below
 * the seed, never one handed to the upload, never below 0. True when given back.
 */
export function releaseEventRecordId(eventId: number): boolean {
  if (lastEventRecordId !== eventId || eventId - 1 < takenUpTo) return false;
  lastEventRecordId = eventId - 1;
  return true;
}

export function setEventStopTimeout(eventId: number, timer: NodeJS.Timeout): void {
  clearEventStopTimeout(eventId);
  stopTimeouts.set(eventId, timer);
}

export function getEventStopTimeout(eventId: number): NodeJS.Timeout | undefined {
  return stopTimeouts.get(eventId);
}

/** Cancels and forgets the event's force-stop timer; no timer is fine. */
export function clearEventStopTimeout(eventId: number): void {
  const timer = stopTimeouts.get(eventId);
  if (timer === undefined) return;
  clearTimeout(timer);
  stopTimeouts.delete(eventId);
}
