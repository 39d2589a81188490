// Binds the upload queues to the settings store and the push functions: every record
// becomes a stored row before it reaches a queue, so pending uploads survive a restart.
import { v4 as uuidv4, validate as isUuid } from 'uuid';
import {
  ApplicationRecordsCategory,
  UploadState,
  type ApplicationRecordsCategoryValue,
  type UploadStateValue,
} from '../../constants/app-records.js';
import { UI_Events } from '../../constants/ipc-events.js';
import type * as appRecordsStore from '../../models/app-records-store.js';
import type { AppRecord } from '../../types/app-record.type.js';
import type { QueueFullResult } from '../../types/event-record.types.js';
import type { CloudSession } from '../../utils/interceptor/index.js';
import { logger } from '../../utils/logger.js';
import type { PageMessenger } from '../../utils/ui-messenger.js';
import {
  MultiUploadQueue,
  type QueueDelays,
  type QueueId,
  type QueueRow,
  type UploadGroupParams,
  type UploadQueueDefaults,
} from './upload-queue.js';
import type { CrashLogRecord } from './types.js';

type PushFunction = NonNullable<UploadGroupParams['pushRecord']>;

/** Counts the event rows still to upload; never rejects. The engine hands it in when it starts the queues. */
export type PendingEventCounter = () => Promise<QueueFullResult>;

const PENDING_STATES: UploadStateValue[] = [UploadState.IN_PROGRESS, UploadState.IN_QUEUE];
const UPDATE_ON_DUPLICATE = ['content', 'upload_state'];

/** JSON of a record without what must never be stored: timers, streams, functions. */
export function toRecordJson(record: unknown): string {
  return JSON.stringify(record, (key, value: unknown) => {
    if (key === 'event_stop_timeout' || typeof value === 'function') return undefined;
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      const prototype = Object.getPrototypeOf(value) as unknown;
      if (prototype !== Object.prototype && prototype !== null) return undefined;
    }
    return value;
  });
}

function asRow(row: QueueRow): AppRecord {
  return row as unknown as AppRecord;
}

/**
 * The ids of the pending rows by group, oldest first; rows of unknown groups are skipped. A row
 * stored without an id gets one first: a queue cannot name it, and would take it for its end.
 */
export async function getPendingLogsQueue(
  appRecords: RecordStore,
  groupNames: readonly string[],
): Promise<Record<string, QueueId[]>> {
  const pending: Record<string, QueueId[]> = Object.fromEntries(groupNames.map((name) => [name, []]));
  const given = await appRecords.giveIdsToRowsWithout(uuidv4);
  if (given > 0) logger.warn(`Gave ${given} stored upload row(s) without an id a new one`);
  for (const row of await appRecords.getAllByState(PENDING_STATES)) {
    const list = pending[row.category];
    if (list) list.push(row.id);
    else logger.warn(`Skipping stored upload row of unknown category ${String(row.category)}`);
  }
  return pending;
}

/** The rows of the settings store the uploader keeps its records in. */
export type RecordStore = Pick<
  typeof appRecordsStore,
  | 'giveIdsToRowsWithout'
  | 'getAllByState'
  | 'getById'
  | 'getByIds'
  | 'bulkCreate'
  | 'deleteRecord'
  | 'updateUploadState'
>;

export interface RecordHandlerDeps {
  store: RecordStore;
  /** The gate the queues wait at before every upload. */
  session: Pick<CloudSession, 'isDeviceReadyToUpload'>;
  page: Pick<PageMessenger, 'sendMessageToUI'>;
  delays?: Partial<QueueDelays>;
}

/** The upload queues bound to the settings store and to the push of each group. */
export interface RecordHandler {
  /** Builds the uploader from the stored pending rows; a failed build is logged and leaves none. */
  initRecordsUploaderQueue(groups: UploadGroupParams[]): Promise<void>;
  /** The count of pending event rows the page is told after every hand-over and completion. */
  setPendingEventCounter(counter: PendingEventCounter): void;
  /**
   * Makes the row and hands it over; resolves once it is stored (when force-saved) and handed
   * to the uploader. A failed store write of a force-saved row rejects.
   */
  pushRecordsToQueue(
    record: unknown,
    category: ApplicationRecordsCategoryValue,
    isForceSave?: boolean,
  ): Promise<void>;
  /**
   * Stores the rows of several records of one category in one write, then hands them over in
   * list order; a failed store write rejects before any is handed over.
   */
  pushRecordListToQueue(
    records: readonly unknown[],
    category: ApplicationRecordsCategoryValue,
  ): Promise<void>;
  pushDataToLogQueue(row: QueueRow, isForceSave?: boolean): Promise<void>;
  /** The queues' upsert: never fails its caller. */
  saveLogToDB(row: QueueRow | null | undefined): Promise<void>;
  getLogById(id: QueueId, category: string): Promise<QueueRow | null>;
  getLogsByIds(ids: QueueId[], category: string): Promise<AppRecord[]>;
  handleLogUploadModeChange(row: QueueRow, state: UploadStateValue): Promise<void>;
  /** The upload function of every queue; the record's progress is written back into the row. */
  pushLogToHallith(row: QueueRow): Promise<void>;
  emitQueueSize(): Promise<void>;
  /** False while no uploader is built, else whether any group has a row in flight. */
  isUploadInProgress(): boolean;
  isQueueFull(group: string): boolean;
  updateQueueSize(group: string, size: number): void;
  getCurrentQueueSize(group: string): number;
  updateQueueTolerance(group: string, tolerance: number): void;
  isQueueToleranceReached(group: string): boolean;
  /** The queues take no further step; the stored rows wait for the next start. */
  stop(): void;
}

export function createRecordHandler({
  store: appRecords,
  session,
  page,
  delays,
}: RecordHandlerDeps): RecordHandler {
  let uploader: MultiUploadQueue | null = null;
  let countPendingEvents: PendingEventCounter | null = null;
  const pushFunctions = new Map<string, PushFunction>();
  const saveTransforms = new Map<string, (record: unknown) => unknown>();
  const completionHooks = new Map<string, (row: QueueRow) => unknown>();
  /** Groups that refused a row since they last drained; their stored rows are offered again then. */
  const refusedGroups = new Set<string>();
  /** Deletions of uploaded rows that the store file has not taken yet. */
  const pendingDeletions = new Set<Promise<void>>();
  /** The store writes of rows an idle queue took before their write landed. */
  const rowWrites = new WeakMap<QueueRow, Promise<void>>();

  async function initRecordsUploaderQueue(groups: UploadGroupParams[]): Promise<void> {
    try {
      const pending = await getPendingLogsQueue(
        appRecords,
        groups.map((group) => group.name),
      );
      const defaults: UploadQueueDefaults = {
        primaryKey: 'id',
        queueSize: 100,
        getDataFromDB: getLogById,
        onDataUploadStateChange: handleLogUploadModeChange,
        saveRecordToDB: saveLogToDB,
        pushRecord: pushLogToHallith,
        queueSizeTolerance: 0,
        reportCrashLog: reportGivenUpRow,
        onQueueDrained: offerRefusedRows,
        isDeviceReadyToUpload: () => session.isDeviceReadyToUpload(),
        delays,
      };
      // The tables are filled in the same step as the build, before any drain step uploads.
      uploader?.stop();
      uploader = new MultiUploadQueue(groups, defaults, pending);
      pushFunctions.clear();
      saveTransforms.clear();
      completionHooks.clear();
      for (const group of groups) {
        pushFunctions.set(group.name, group.pushRecord ?? (async () => undefined));
        if (group.moveRecordsToLocal) saveTransforms.set(group.name, group.moveRecordsToLocal);
        if (group.notifyUploadComplete) completionHooks.set(group.name, group.notifyUploadComplete);
      }
    } catch (error) {
      uploader = null;
      logger.error('Error in init device log queue', error);
    }
  }

  /** The record's own UUID, unless a stored row or one of `taken` holds it already. */
  async function makeRowId(
    record: unknown,
    category: string,
    taken: readonly string[] = [],
  ): Promise<string> {
    const ownId = (record as { id?: unknown } | null)?.id;
    if (
      typeof ownId === 'string' &&
      isUuid(ownId) &&
      !taken.includes(ownId) &&
      !(await appRecords.getById(ownId, category))
    )
      return ownId;
    return uuidv4();
  }

  /** The row of a record, and whether it is stored before the hand-over (event and sub-event rows always are). */
  async function rowOf(
    record: unknown,
    category: ApplicationRecordsCategoryValue,
    isForceSave: boolean,
    takenIds?: readonly string[],
  ): Promise<{ row: QueueRow; forceSave: boolean }> {
    const row: AppRecord = {
      id: await makeRowId(record, category, takenIds),
      content: toRecordJson(record),
      category,
      upload_state: UploadState.IN_QUEUE,
    };
    if (category === ApplicationRecordsCategory.EVENT_RECORD) {
      row.data_id = (record as { event_id?: number }).event_id;
    }
    const alwaysSaved =
      category === ApplicationRecordsCategory.EVENT_RECORD ||
      category === ApplicationRecordsCategory.SUB_EVENT_RECORD;
    return { row: row as unknown as QueueRow, forceSave: isForceSave || alwaysSaved };
  }

  /**
   * Makes the row and hands it over; resolves once it is stored (when force-saved) and handed
   * to the uploader. A failed store write of a force-saved row rejects.
   */
  async function pushRecordsToQueue(
    record: unknown,
    category: ApplicationRecordsCategoryValue,
    isForceSave = false,
  ): Promise<void> {
    const { row, forceSave } = await rowOf(record, category, isForceSave);
    await pushDataToLogQueue(row, forceSave);
    if (category === ApplicationRecordsCategory.EVENT_RECORD) void emitQueueSize();
  }

  /**
   * Stores the rows of several records of one category in one write, then hands them over in
   * list order; a failed store write rejects before any is handed over.
   */
  async function pushRecordListToQueue(
    records: readonly unknown[],
    category: ApplicationRecordsCategoryValue,
  ): Promise<void> {
    const rows: QueueRow[] = [];
    for (const record of records) {
      const taken = rows.map((row) => String(row.id));
      rows.push((await rowOf(record, category, true, taken)).row);
    }
    if (rows.length === 0) return;
    logger.info('force saved');
    await storeRows(rows);
    for (const row of rows) offerRow(row, true);
  }

  async function pushDataToLogQueue(row: QueueRow, isForceSave = false): Promise<void> {
    if (!isForceSave) return offerRow(row, false);
    logger.info('force saved');
    const written = storeRows([row]);
    // An idle queue takes the row at once and begins on its media while it is written; a busy
    // one reads its rows back from the store, so it is offered the row once the row is there.
    if (uploader?.getCurrentQueueSize(String(row.category)) === 0) {
      rowWrites.set(row, written);
      offerRow(row, true);
      await written;
      return;
    }
    await written;
    offerRow(row, true);
  }

  function offerRow(row: QueueRow, isForceSave: boolean): void {
    const category = String(row.category);
    if (!uploader) {
      logger.error('Error in push log to queue', 'no uploader');
      return;
    }
    uploader
      .offer(category, row, isForceSave)
      .then(async (taken) => {
        if (taken) return;
        logger.warn(`Upload queue ${category} is full; the row waits in the store`);
        refusedGroups.add(category);
        if (!isForceSave) await saveLogToDB(row);
      })
      .catch((error: unknown) => logger.error('Error in push log to queue', error));
  }

  async function storeRows(rows: readonly QueueRow[]): Promise<void> {
    const stored = rows.map((row) => {
      const copy = { ...asRow(row) };
      const transform = saveTransforms.get(copy.category);
      if (transform) {
        const moved = transform(JSON.parse(copy.content));
        if (moved !== undefined) copy.content = toRecordJson(moved);
      }
      return copy;
    });
    await appRecords.bulkCreate(stored, { updateOnDuplicate: UPDATE_ON_DUPLICATE });
  }

  /** The queues' upsert: never fails its caller. */
  async function saveLogToDB(row: QueueRow | null | undefined): Promise<void> {
    if (!row) return;
    try {
      await storeRows([row]);
    } catch (error) {
      logger.error('Error in save log data ', error);
    }
  }

  async function getLogById(id: QueueId, category: string): Promise<QueueRow | null> {
    return (await appRecords.getById(id, category)) as unknown as QueueRow | null;
  }

  async function getLogsByIds(ids: QueueId[], category: string): Promise<AppRecord[]> {
    return appRecords.getByIds(ids, category);
  }

  async function handleLogUploadModeChange(row: QueueRow, state: UploadStateValue): Promise<void> {
    try {
      const stored = asRow(row);
      stored.upload_state = state;
      completionHooks.get(stored.category)?.(row);
      if (state === UploadState.COMPLETED) {
        // The next row goes up while the file takes the deletion; a re-offer waits for it.
        const deletion = appRecords
          .deleteRecord(stored.id, stored.category)
          .then(() => {
            if (stored.category === ApplicationRecordsCategory.EVENT_RECORD) void emitQueueSize();
          })
          .catch((error: unknown) => logger.error('Error in handleLogUploadModeChange  : ', error))
          .finally(() => pendingDeletions.delete(deletion));
        pendingDeletions.add(deletion);
      } else if (state === UploadState.FAILED || state === UploadState.UPLOAD_LATER) {
        await appRecords.updateUploadState(stored.id, stored.category, state);
      }
    } catch (error) {
      logger.error('Error in handleLogUploadModeChange  : ', error);
    }
  }

  /** The record object a row's content holds, or null for anything else (unparsable, null, a number, a list). */
  function parseRecord(content: string): Record<string, unknown> | null {
    try {
      const parsed: unknown = JSON.parse(content);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }

  /** The upload function of every queue; the record's progress is written back into the row. */
  async function pushLogToHallith(row: QueueRow): Promise<void> {
    const stored = asRow(row);
    const push = pushFunctions.get(stored.category);
    if (!push) return;
    const record = parseRecord(stored.content);
    if (record === null) {
      // Can never succeed: the queue gives the row up and it stays in the store.
      logger.warn(`The stored upload row ${String(stored.id)} holds no valid record; giving it up`);
      throw Object.assign(new Error('The stored upload row holds no valid record'), { code: 'EBADRECORD' });
    }
    // Progress that must survive a crash (a multipart upload under way) is stored as it happens.
    const saveProgress = async (): Promise<void> => {
      stored.content = toRecordJson(record);
      await storeRows([row]);
    };
    const written = rowWrites.get(row);
    const rowStored = async (): Promise<void> => {
      try {
        await written;
      } catch (error) {
        // Its hand-over failed: the event is handed over again once the store takes writes.
        throw Object.assign(new Error('The upload row could not be stored'), {
          code: 'ENOTSTORED',
          cause: error,
        });
      }
    };
    try {
      await push(record, saveProgress, rowStored);
    } finally {
      stored.content = toRecordJson(record);
    }
  }

  async function reportGivenUpRow(crashLog: CrashLogRecord, givenUp: QueueRow): Promise<void> {
    // A crash log given up is not reported by another one that would embed it.
    if (givenUp.category === ApplicationRecordsCategory.CRASH_LOG) return;
    await pushRecordsToQueue(crashLog, ApplicationRecordsCategory.CRASH_LOG);
  }

  async function offerRefusedRows(group: string): Promise<void> {
    if (!refusedGroups.delete(group) || !uploader) return;
    // A row uploaded a moment ago is stored until its deletion lands: it must not go up again.
    await Promise.all(pendingDeletions);
    for (const row of await appRecords.getAllByState(PENDING_STATES)) {
      if (row.category !== group) continue;
      if (!(await uploader.offer(group, row as unknown as QueueRow, true))) {
        refusedGroups.add(group);
        return;
      }
    }
  }

  async function emitQueueSize(): Promise<void> {
    try {
      const count = (await countPendingEvents?.()) ?? { status: false };
      page.sendMessageToUI(
        UI_Events.ON_QUEUE_FULL,
        count.status
          ? { status: count.data.is_queue_full, eventCount: count.data.eventCount }
          : { status: false, eventCount: 0 },
      );
    } catch (error) {
      logger.error('Error emitting queue size', error);
    }
  }

  function isUploadInProgress(): boolean {
    return uploader?.isUploadInProgress() ?? false;
  }

  function requireUploader(): MultiUploadQueue {
    if (!uploader) throw new Error('The uploader is not built');
    return uploader;
  }

  function isQueueFull(group: string): boolean {
    return requireUploader().getIsQueueFull(group);
  }

  function updateQueueSize(group: string, size: number): void {
    requireUploader().updateMaxQueueSize(group, size);
  }

  function getCurrentQueueSize(group: string): number {
    return requireUploader().getCurrentQueueSize(group);
  }

  function updateQueueTolerance(group: string, tolerance: number): void {
    requireUploader().updateQueueTolerance(group, tolerance);
  }

  function isQueueToleranceReached(group: string): boolean {
    return requireUploader().getIsQueueToleranceReached(group);
  }

  return {
    initRecordsUploaderQueue,
    setPendingEventCounter(counter: PendingEventCounter) {
      countPendingEvents = counter;
    },
    pushRecordsToQueue,
    pushRecordListToQueue,
    pushDataToLogQueue,
    saveLogToDB,
    getLogById,
    getLogsByIds,
    handleLogUploadModeChange,
    pushLogToHallith,
    emitQueueSize,
    isUploadInProgress,
    isQueueFull,
    updateQueueSize,
    getCurrentQueueSize,
    updateQueueTolerance,
    isQueueToleranceReached,
    stop() {
      uploader?.stop();
      uploader = null;
    },
  };
}
