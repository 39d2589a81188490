// The in-memory table of audit events: allocates ids, names the media files and keeps each
// running event's force-stop timer.
import { ResourcePath } from '../config/resource-path.js';
import { getStore } from '../models/store.js';
import { EventType } from '../types/audit-flow.type.js';
import type { AuditEventRecord, EventTypeValue } from '../types/event-record.types.js';
import { logger } from '../utils/logger.js';
import type { WorkflowConfig } from '../workflow-config/index.js';

export interface AddEventRecordArgs {
  barcode: string;
  orderId?: string;
  flowType: EventTypeValue;
  morbeckUUID?: string | null;
}

const STORED_ID_KEY = 'last_event_id';

export interface EventTable {
  /**
   * Takes the next id above the last and the taken ones. An id whose record is still in
   * the table (a stop still finishing) is skipped rather than overwritten.
   */
  addEventRecord(args: AddEventRecordArgs): { status: true; data: AuditEventRecord };
  getEventRecord(eventId: number): AuditEventRecord | undefined;
  getCurrentEventRecord(): AuditEventRecord | undefined;
  updateMultipleEventRecordProps(eventId: number, fields: Partial<AuditEventRecord>): void;
  updateSingleEventRecordProp<K extends keyof AuditEventRecord>(
    eventId: number,
    field: K,
    value: AuditEventRecord[K],
  ): void;
  updateEventRecordProps<K extends keyof AuditEventRecord>(
    eventId: number,
    field: K,
    value: AuditEventRecord[K],
  ): void;
  initializeEventRecordList(record: AuditEventRecord): void;
  /** Removes the record and cancels its force-stop timer. */
  resetEventRecord(eventId: number): void;
  /** Restarts the numbering at `id`: the next event takes `id` + 1 and no id up to `id` is given back. */
  setLastEventRecordId(id: number): void;
  /** The seed from the cloud and the stored rows; never below an id this process has taken. */
  seedLastEventRecordId(seed: number): void;
  /**
   * Seeds the numbering from the highest id an earlier run kept in the store; false when there is
   * none (a new data folder, or one an earlier version wrote), and the cloud's seed is needed.
   */
  seedFromStoredEventId(): boolean;
  /** Whether an id handed out now is known to be new: the numbering was seeded. */
  isEventNumberingKnown(): boolean;
  getLastEventRecordId(): number;
  /** An id that reached, or may reach, the cloud is never handed out or given back again. */
  retireEventId(eventId: unknown): void;
  /**
   * Gives an unused id back: only while it is still the last id (compare-and-set), so an id a
   * later event took is never handed out twice, and only above the taken ids, so never below
   * the seed, never one handed to the upload, never below 0. True when given back.
   */
  releaseEventRecordId(eventId: number): boolean;
  setEventStopTimeout(eventId: number, timer: NodeJS.Timeout): void;
  getEventStopTimeout(eventId: number): NodeJS.Timeout | undefined;
  /** Cancels and forgets the event's force-stop timer; no timer is fine. */
  clearEventStopTimeout(eventId: number): void;
}

export function createEventTable({
  workflow,
}: {
  workflow: Pick<WorkflowConfig, 'getWorkflowMeta'>;
}): EventTable {
  const EventRecord = new Map<number, AuditEventRecord>();
  // Timers stay out of the records: a stored or uploaded copy must serialise.
  const stopTimeouts = new Map<number, NodeJS.Timeout>();
  let lastEventRecordId = 0;
  // No id up to this one is handed out or given back again: the seed and every id handed to the upload.
  let takenUpTo = 0;
  // Until the numbering is seeded, from the cloud or from the store, an id handed out could be one
  // the cloud holds already.
  let numberingKnown = false;

  /** Keeps the id in the store unless a higher one is there, so a restart never numbers below it. */
  function keepHighestId(id: number): void {
    getStore()
      .update(STORED_ID_KEY, (stored) => (typeof stored === 'number' && stored >= id ? stored : id))
      .catch((error: unknown) => logger.error('The last event id could not be stored', id, error));
  }

  function recordOrReport(eventId: number): AuditEventRecord | undefined {
    const record = EventRecord.get(eventId);
    if (!record) console.log('No event record found for ID: ' + eventId);
    return record;
  }

  function updateSingleEventRecordProp<K extends keyof AuditEventRecord>(
    eventId: number,
    field: K,
    value: AuditEventRecord[K],
  ): void {
    const record = recordOrReport(eventId);
    if (record) record[field] = value;
  }

  function setLastEventRecordId(id: number): void {
    lastEventRecordId = id;
    takenUpTo = id;
    numberingKnown = true;
  }

  function seedLastEventRecordId(seed: number): void {
    setLastEventRecordId(Math.max(lastEventRecordId, takenUpTo, seed));
    keepHighestId(lastEventRecordId);
  }

  function clearEventStopTimeout(eventId: number): void {
    const timer = stopTimeouts.get(eventId);
    if (timer === undefined) return;
    clearTimeout(timer);
    stopTimeouts.delete(eventId);
  }

  return {
    addEventRecord({ barcode, orderId, flowType, morbeckUUID = null }) {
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
        workflow_id: workflow.getWorkflowMeta()?.id,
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
    },
    getEventRecord: (eventId) => EventRecord.get(eventId),
    getCurrentEventRecord: () => EventRecord.get(lastEventRecordId),
    updateMultipleEventRecordProps(eventId, fields) {
      const record = recordOrReport(eventId);
      if (record) Object.assign(record, fields);
    },
    updateSingleEventRecordProp,
    updateEventRecordProps: updateSingleEventRecordProp,
    initializeEventRecordList(record) {
      EventRecord.set(record.event_id, record);
    },
    resetEventRecord(eventId) {
      clearEventStopTimeout(eventId);
      EventRecord.delete(eventId);
    },
    setLastEventRecordId,
    seedLastEventRecordId,
    seedFromStoredEventId() {
      const stored = getStore().get(STORED_ID_KEY);
      if (typeof stored !== 'number' || !Number.isInteger(stored) || stored < 0) return false;
      seedLastEventRecordId(stored);
      return true;
    },
    isEventNumberingKnown: () => numberingKnown,
    getLastEventRecordId: () => lastEventRecordId,
    retireEventId(eventId) {
      if (typeof eventId !== 'number' || !Number.isInteger(eventId)) return;
      takenUpTo = Math.max(takenUpTo, eventId);
      keepHighestId(eventId);
    },
    releaseEventRecordId(eventId) {
      if (lastEventRecordId !== eventId || eventId - 1 < takenUpTo) return false;
      lastEventRecordId = eventId - 1;
      return true;
    },
    setEventStopTimeout(eventId, timer) {
      clearEventStopTimeout(eventId);
      stopTimeouts.set(eventId, timer);
    },
    getEventStopTimeout: (eventId) => stopTimeouts.get(eventId),
    clearEventStopTimeout,
  };
}
