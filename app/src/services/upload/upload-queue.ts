// Persistent FIFO upload queues: only ids live in memory, rows are read from the
// store when their turn comes, and one row per group is in flight at a time.
import { Mutex } from 'async-mutex';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import { UploadState, type UploadStateValue } from '../../constants/app-records.js';
import { logger } from '../../utils/logger.js';
import { sleep } from '../../utils/sleep.js';
import { DATE_FORMAT, type CrashLogRecord } from './types.js';

// reportGiveUp stamps its record with dayjs.utc(), which exists only once this plugin is
// registered.
dayjs.extend(utc);

/**
 * Ids are compared with includes and ===, so 7 and '7' count as two different rows.
 */
export type QueueId = string | number;
export type QueueRow = Record<string, unknown>;

export interface QueueDelays {
  gateMs: number;
  readinessMs: number;
  missingRowMs: number;
  retryMs: number;
}

export const DEFAULT_QUEUE_DELAYS: QueueDelays = {
  gateMs: 3000,
  readinessMs: 1000,
  missingRowMs: 500,
  retryMs: 1500,
};

/** Look-ups of a queued id without a stored row before the id is dropped. */
export const MISSING_ROW_LOOKUPS = 10;
/**
 * With the default delays a row that stays unready costs 4 tests with 1 s after each, then the 1.5
 * s retry pause, before the tests start over.
 */
const READINESS_TESTS = 4;
const BAD_REQUESTS_TO_GIVE_UP = 3;
/**
 * Counted in gate waits: at the default 3 s per wait, the waiting message appears at waits 0, 20,
 * 40, so about once a minute.
 */
const GATE_LOG_EVERY = 20;

export interface UploadQueueOptions<Row extends QueueRow = QueueRow> {
  name: string;
  primaryKeyName: string;
  /**
   * Resolving counts as delivered, whatever the value. A rejection is sorted by its `code` (give
   * up at once) and its `status` (400 is counted); anything else is retried without a limit.
   */
  uploadToService: (row: Row) => Promise<unknown>;
  saveDataToDB: (row: Row) => Promise<unknown>;
  /**
   * Null, undefined and a rejection are treated alike: the id goes back to the head and is looked
   * up again, up to MISSING_ROW_LOOKUPS times.
   */
  getDataFromDB: (id: QueueId, name: string) => Promise<Row | null | undefined>;
  onDataUploadStateChanged: (row: Row, state: UploadStateValue) => Promise<unknown> | unknown;
  isRecordReadyForUpload?: (row: Row) => boolean | Promise<boolean>;
  /**
   * Limits the waiting ids only; the row in flight comes on top of it.
   */
  maxQueueSize: number;
  currentQueue: QueueId[];
  onQueueOverflow?: (row: Row) => unknown;
  tolerance?: number;
  isUploadLaterEnabled?: boolean;
  onQueueSizeChange?: (name: string, size: number) => unknown;
  /** Receives the crash log of a row given up after repeated HTTP 400 replies. */
  reportCrashLog?: (record: CrashLogRecord, givenUp: Row) => Promise<unknown>;
  /** Called whenever the queue falls idle. */
  onQueueDrained?: (name: string) => unknown;
  /** The upload gate, asked before every attempt: false while the cloud connection is not usable. */
  isDeviceReadyToUpload: () => boolean;
  delays?: Partial<QueueDelays>;
}

/** The fields of the cloud client's error (and of file-system errors) that the queue reads. */
interface HttpFailure {
  code?: unknown;
  message?: unknown;
  url?: unknown;
  status?: unknown;
  body?: unknown;
}

/**
 * Anything can be thrown, even a string or null. Those become an empty object, so callers can read
 * fields without a check and get undefined.
 */
function asFailure(error: unknown): HttpFailure {
  return typeof error === 'object' && error !== null ? (error as HttpFailure) : {};
}

/**
 * Missing local files, refused local paths and unreadable rows can never succeed, and a row the
 * store could not take is handed over again once it can: give the row up at once.
 */
const PERMANENT_FAILURE_CODES = new Set(['ENOENT', 'EPATHREFUSED', 'EBADRECORD', 'ENOTSTORED']);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(asFailure(error).message ?? error);
}

/**
 * Drains one list of ids, a row at a time. pushDataToQueue either starts a row directly or stores
 * it and appends its id; pushDataToService uploads a row and then calls takeNextRow, which reads
 * the next one and starts a new step. `isUploadInProgress` marks a running drain, pauses and
 * retries included, and has to be set before any await, or a second drain could start beside the
 * first. The mutex covers saving a row and appending its id, so the drain doesn't judge the list
 * empty halfway through a hand-over.
 */
export class UploadQueue<Row extends QueueRow = QueueRow> {
  private readonly queue: QueueId[];
  private isUploadInProgress = false;
  private readonly options: UploadQueueOptions<Row>;
  private readonly delays: QueueDelays;
  private badRequestCounter = 0;
  private readonly mutex = new Mutex();
  /**
   * Not cleared when the queue falls idle, so it means "in flight" only together with
   * `isUploadInProgress`.
   */
  private currentProcessingData: Row | null = null;
  private stopped = false;

  constructor(options: UploadQueueOptions<Row>) {
    // Copied because updateMaxQueueSize and updateQueueTolerance write into it; the caller's
    // object keeps its values. The id list below is copied for the same reason.
    this.options = { ...options };
    this.queue = [...options.currentQueue];
    this.delays = { ...DEFAULT_QUEUE_DELAYS, ...options.delays };
    logger.info(`Upload queue ${options.name}: reloaded ids`, this.queue);
    // Busy from construction on: a row handed over before the first step has run is queued behind
    // the reloaded ids instead of overtaking them.
    this.isUploadInProgress = true;
    this.pushDataToService().catch((error: unknown) => {
      logger.error('error in start processing queue data data', error);
    });
  }

  private idOf(row: Row): QueueId {
    return row[this.options.primaryKeyName] as QueueId;
  }

  /**
   * The busy flag is tested too because the last finished row stays in `currentProcessingData`;
   * without it, offering that row again to an idle queue would look like a duplicate and be
   * dropped.
   */
  private isKnown(id: QueueId): boolean {
    const inFlight = this.isUploadInProgress && this.currentProcessingData !== null;
    return this.queue.includes(id) || (inFlight && this.idOf(this.currentProcessingData as Row) === id);
  }

  /** `stored`: the row is in the store as it is handed over, so it is not written again. */
  async pushDataToQueue(row: Row, stored = false): Promise<boolean> {
    // With a maxQueueSize of 2, one row may be in flight and two may wait; the next one offered is
    // refused and handed to the overflow hook.
    if (this.queue.length >= this.options.maxQueueSize) {
      this.callHook('onQueueOverflow', () => this.options.onQueueOverflow?.(row));
      return false;
    }
    // A re-offered row that is already queued or in flight must not go up twice.
    if (this.isKnown(this.idOf(row))) return true;
    if (this.queue.length === 0 && !this.isUploadInProgress) {
      // Busy from here on, before any await: a burst of hand-overs queues behind this row.
      this.isUploadInProgress = true;
      // Set before the save below is awaited, so that isKnown already recognises the same row if
      // it is offered again meanwhile.
      this.currentProcessingData = row;
      try {
        // A failed save doesn't stop this row: it is uploaded from memory. The other branch keeps
        // only the id, so there a failed save has to refuse the row.
        if (!stored) await this.options.saveDataToDB(row);
      } catch (error) {
        logger.error('Error saving data to DB before upload:', error);
      }
      this.changeState(row, UploadState.IN_PROGRESS);
      this.startStep(row);
    } else {
      // Saves run one after another, so ids join the list in the order of their hand-over even if
      // a later save would have been quicker.
      const release = await this.mutex.acquire();
      try {
        this.changeState(row, UploadState.IN_QUEUE);
        try {
          if (!stored) await this.options.saveDataToDB(row);
        } catch (error) {
          logger.error('Error saving data to DB:', error);
          return false;
        }
        // Appended only after the save: the drain finds the row by this id in the store.
        this.queue.push(this.idOf(row));
      } finally {
        // Released on the refusal path as well; a lock left held would leave takeNextRow waiting
        // in waitForUnlock for good.
        release();
      }
      // The drain may have fallen idle while this row was being saved.
      if (!this.isUploadInProgress) {
        // Set in the same turn as the test, so two hand-overs finishing together can't both start
        // a drain.
        this.isUploadInProgress = true;
        this.startStep();
      }
    }
    this.reportSize();
    return true;
  }

  /**
   * Counts the row in flight: three waiting ids during an upload give 4.
   */
  getCurrentQueueSize(): number {
    return this.queue.length + (this.isUploadInProgress ? 1 : 0);
  }

  /**
   * Turns true one id before pushDataToQueue refuses: with a maximum of 5 it is true from 4
   * waiting ids on.
   */
  getIsQueueFull(): boolean {
    return this.queue.length + 1 >= this.options.maxQueueSize;
  }

  getIsUploadInProgress(): boolean {
    return this.isUploadInProgress;
  }

  getQueueName(): string {
    return this.options.name;
  }

  updateMaxQueueSize(size: number): void {
    this.options.maxQueueSize = size;
  }

  /**
   * Still returns the last row after the queue has fallen idle; ask getIsUploadInProgress whether
   * it is being worked on.
   */
  getCurrentProcessingRecord(): Row | null {
    return this.currentProcessingData;
  }

  updateQueueTolerance(tolerance: number): void {
    this.options.tolerance = tolerance;
  }

  /**
   * True when the free places have shrunk to the tolerance: maximum 10, size 8, tolerance 2 gives
   * 10 - 8 = 2, so it is reached. Without a tolerance that happens only at the maximum.
   */
  getIsQueueToleranceReached(): boolean {
    return this.options.maxQueueSize - this.getCurrentQueueSize() <= (this.options.tolerance ?? 0);
  }

  getBadRequestCount(): number {
    return this.badRequestCounter;
  }

  /** The queue takes no further step: an attempt under way ends, and the stored rows wait for the next start. */
  stop(): void {
    // Nothing sets this back. Steps check it when they begin and after waiting, so an upload
    // already sent still runs to its end and reports its state.
    this.stopped = true;
  }

  /** One drain step: with a row it uploads it, without one it takes the next id. */
  async pushDataToService(row?: Row): Promise<void> {
    if (this.stopped) return;
    if (!row) return this.takeNextRow();
    this.isUploadInProgress = true;
    this.currentProcessingData = row;
    try {
      await this.waitForGate();
      // waitForGate also returns when the queue is stopped, with the gate possibly still closed,
      // so the flag is checked again before uploading.
      if (this.stopped) return;
      // Thrown to reach the retry path below. The error carries neither code nor status, so it
      // isn't taken as permanent and doesn't touch the bad-request count.
      if (!(await this.isReady(row))) throw new Error('upload not ready');
      await this.options.uploadToService(row);
    } catch (error) {
      if (PERMANENT_FAILURE_CODES.has(String(asFailure(error).code))) {
        logger.error('Error in uploadToService ', errorText(error));
        await this.changeStateAndWait(row, UploadState.FAILED);
        return this.takeNextRow();
      }
      return this.retry(row, error);
    }
    // Outside the try: nothing that goes wrong from here on can send an already delivered row into
    // retry.
    await this.changeStateAndWait(row, UploadState.COMPLETED);
    return this.takeNextRow();
  }

  /**
   * Starts a step without waiting for it, so the calling step can end and the chain of promises
   * doesn't grow with the number of rows. A rejection is logged here because nobody else awaits
   * it.
   */
  private startStep(row?: Row): void {
    this.pushDataToService(row).catch((error: unknown) => {
      logger.error(`Upload queue ${this.options.name}: drain step failed`, error);
    });
  }

  private async waitForGate(): Promise<void> {
    for (let waits = 0; !this.stopped && !this.options.isDeviceReadyToUpload(); waits += 1) {
      if (waits % GATE_LOG_EVERY === 0) {
        logger.info(
          `Upload queue ${this.options.name}: waiting for device to be ready (auth success and connected to Hallith)`,
        );
      }
      await sleep(this.delays.gateMs);
    }
  }

  /**
   * A row without a test is ready at once. A test that throws isn't caught here; it lands in the
   * catch of pushDataToService and is handled like a failed upload.
   */
  private async isReady(row: Row): Promise<boolean> {
    const test = this.options.isRecordReadyForUpload;
    if (!test) return true;
    for (let attempt = 1; attempt <= READINESS_TESTS; attempt += 1) {
      if (await test(row)) return true;
      await sleep(this.delays.readinessMs);
    }
    return false;
  }

  private async takeNextRow(missingLookups = 0): Promise<void> {
    // A hand-over may be saving its row right now. Waiting for it lets its id arrive before the
    // list is judged empty.
    await this.mutex.waitForUnlock();
    if (this.stopped) return;
    // By the length: an id that is itself undefined must not pass for the queue's end.
    if (this.queue.length === 0) {
      logger.info(`Upload queue ${this.options.name}: nothing left to upload`);
      this.isUploadInProgress = false;
      this.reportSize();
      this.callHook('onQueueDrained', () => this.options.onQueueDrained?.(this.options.name));
      return;
    }
    // Taken off before the look-up; if no row is found, the id is put back at the head, so the
    // order of the others doesn't change.
    const id = this.queue.shift() as QueueId;
    let row: Row | null | undefined;
    try {
      row = await this.options.getDataFromDB(id, this.options.name);
    } catch (error) {
      logger.error(`Upload queue ${this.options.name}: lookup of ${String(id)} failed`, error);
    }
    if (!row) {
      await sleep(this.delays.missingRowMs);
      // The first look-up comes with 0 and the tenth with 9, and 9 + 1 reaches the limit of 10. At
      // 500 ms per miss an id without a row holds up the queue for about 5 s.
      if (missingLookups + 1 >= MISSING_ROW_LOOKUPS) {
        logger.warn(`Upload queue ${this.options.name}: dropping id ${String(id)}, no stored row found`);
        this.startNext(0);
      } else {
        logger.info(
          `there is no data from the ID : ${String(id)} for queue : ${this.options.name} in database retry again`,
        );
        this.queue.unshift(id);
        this.startNext(missingLookups + 1);
      }
      return;
    }
    this.changeState(row, UploadState.IN_PROGRESS);
    this.startStep(row);
    this.reportSize();
  }

  private startNext(missingLookups: number): void {
    this.takeNextRow(missingLookups).catch((error: unknown) => {
      logger.error(`Upload queue ${this.options.name}: next-row step failed`, error);
    });
  }

  /**
   * Ends by starting the same row again or, on the give-up path, the next one. The row isn't put
   * back into the list, so a failing row keeps its turn and the ids behind it wait.
   */
  private async retry(row: Row, error: unknown): Promise<void> {
    logger.warn(`Upload queue ${this.options.name}: upload failed, retrying`, errorText(error));
    await sleep(this.delays.retryMs);
    try {
      // Stores the row object as it is after the attempt, so changes made to it on the way survive
      // a restart. A failed save is only logged; the retry goes on from memory.
      await this.options.saveDataToDB(row);
    } catch (saveError) {
      logger.error('Error saving data to DB:', saveError);
    }
    // Only a numeric 400 counts. The first two replies lead to another try; the third sets the
    // count back to 0 and gives up the row in hand.
    if (asFailure(error).status === 400) {
      this.badRequestCounter += 1;
      if (this.badRequestCounter >= BAD_REQUESTS_TO_GIVE_UP) {
        this.badRequestCounter = 0;
        // A row kept for later is parked without a crash report; only one marked FAILED is
        // reported.
        if (this.options.isUploadLaterEnabled) {
          await this.changeStateAndWait(row, UploadState.UPLOAD_LATER);
          this.startNext(0);
          return;
        }
        await this.changeStateAndWait(row, UploadState.FAILED);
        // The next row starts before the report is sent, so a slow report doesn't hold up the
        // queue.
        this.startNext(0);
        await this.reportGiveUp(row, error);
        return;
      }
    }
    this.startStep(row);
  }

  private async reportGiveUp(row: Row, error: unknown): Promise<void> {
    const failure = asFailure(error);
    const record: CrashLogRecord = {
      event: 'exception',
      occurred_at_utc: dayjs.utc().format(DATE_FORMAT),
      reason: JSON.stringify({
        url: failure.url,
        resp_date: failure.body,
        req_data: row,
      }),
      service: 'pellox-backend',
    };
    try {
      await this.options.reportCrashLog?.(record, row);
    } catch (reportError) {
      logger.error('Error pushing crash log to queue', reportError);
    }
  }

  /**
   * For states the drain needn't wait for. Dropping the promise leaves no unhandled rejection,
   * since changeStateAndWait catches what the callback throws.
   */
  private changeState(row: Row, state: UploadStateValue): void {
    void this.changeStateAndWait(row, state);
  }

  /** Terminal states are awaited so the store is current before the next row or a re-offer. */
  private async changeStateAndWait(row: Row, state: UploadStateValue): Promise<void> {
    try {
      await this.options.onDataUploadStateChanged(row, state);
    } catch (error) {
      logger.error('Error in onDataUploadStateChanged ', error);
    }
  }

  private reportSize(): void {
    this.callHook('onQueueSizeChange', () =>
      this.options.onQueueSizeChange?.(this.options.name, this.getCurrentQueueSize()),
    );
  }

  /**
   * Shields the queue from its listeners: a throw is logged, and a returned promise isn't awaited
   * but has its rejection logged.
   */
  private callHook(name: string, call: () => unknown): void {
    try {
      const result = call();
      if (result instanceof Promise) {
        result.catch((error: unknown) => logger.error(`Error in ${name}`, error));
      }
    } catch (error) {
      logger.error(`Error in ${name}`, error);
    }
  }
}

/**
 * Settings of one group. Where an optional setting has a counterpart in UploadQueueDefaults,
 * leaving it out selects that default.
 */
export interface UploadGroupParams {
  name: string;
  /**
   * The group's push; `saveProgress` writes the record as it is now into its stored row, and
   * `rowStored` settles once the row is stored as it was handed over (it may still be written
   * when its push begins), failing with the code ENOTSTORED when it could not be.
   */
  pushRecord?: (
    record: unknown,
    saveProgress: () => Promise<void>,
    rowStored: () => Promise<void>,
  ) => Promise<unknown>;
  queueSize?: number;
  primaryKey?: string;
  getDataFromDB?: UploadQueueOptions['getDataFromDB'];
  onDataUploadStateChange?: UploadQueueOptions['onDataUploadStateChanged'];
  overFlow?: UploadQueueOptions['onQueueOverflow'];
  saveRecordToDB?: UploadQueueOptions['saveDataToDB'];
  readyForUpload?: UploadQueueOptions['isRecordReadyForUpload'];
  queueSizeTolerance?: number;
  isUploadLaterEnabled?: boolean;
  onQueueSizeChange?: UploadQueueOptions['onQueueSizeChange'];
  moveRecordsToLocal?: (record: unknown) => unknown;
  notifyUploadComplete?: (row: QueueRow) => unknown;
}

export interface UploadQueueDefaults {
  primaryKey: string;
  queueSize: number;
  getDataFromDB: UploadQueueOptions['getDataFromDB'];
  onDataUploadStateChange: UploadQueueOptions['onDataUploadStateChanged'];
  saveRecordToDB: UploadQueueOptions['saveDataToDB'];
  /**
   * Handed to every group's queue as its upload function.
   */
  pushRecord: UploadQueueOptions['uploadToService'];
  queueSizeTolerance: number;
  reportCrashLog?: UploadQueueOptions['reportCrashLog'];
  onQueueDrained?: UploadQueueOptions['onQueueDrained'];
  isDeviceReadyToUpload: UploadQueueOptions['isDeviceReadyToUpload'];
  delays?: Partial<QueueDelays>;
}

/**
 * Holds one UploadQueue per group and passes each call on by group name. The queues share no list
 * or lock, so a group stuck in retries doesn't delay the others.
 */
export class MultiUploadQueue {
  private readonly uploadQueues = new Map<string, UploadQueue>();
  private readonly groupNames: string[];

  constructor(
    groups: UploadGroupParams[],
    defaults: UploadQueueDefaults,
    pendingIds: Record<string, QueueId[] | undefined>,
  ) {
    this.groupNames = groups.map((group) => group.name);
    // Constructing a queue already starts its drain, so the callbacks in `defaults` must be ready
    // for use before this runs. A group without pending ids starts with an empty list.
    for (const group of groups) {
      this.uploadQueues.set(
        group.name,
        new UploadQueue({
          name: group.name,
          currentQueue: pendingIds[group.name] ?? [],
          primaryKeyName: group.primaryKey ?? defaults.primaryKey,
          getDataFromDB: group.getDataFromDB ?? defaults.getDataFromDB,
          maxQueueSize: group.queueSize ?? defaults.queueSize,
          onDataUploadStateChanged: group.onDataUploadStateChange ?? defaults.onDataUploadStateChange,
          onQueueOverflow: group.overFlow,
          saveDataToDB: group.saveRecordToDB ?? defaults.saveRecordToDB,
          uploadToService: defaults.pushRecord,
          isRecordReadyForUpload: group.readyForUpload,
          tolerance: group.queueSizeTolerance ?? defaults.queueSizeTolerance,
          isUploadLaterEnabled: group.isUploadLaterEnabled ?? false,
          onQueueSizeChange: group.onQueueSizeChange,
          reportCrashLog: defaults.reportCrashLog,
          onQueueDrained: defaults.onQueueDrained,
          isDeviceReadyToUpload: defaults.isDeviceReadyToUpload,
          delays: defaults.delays,
        }),
      );
    }
  }

  /**
   * Returns nothing: an unknown name shows as a throw, not as false.
   */
  isGroupIncluded(name: string): void {
    if (!this.groupNames.includes(name)) throw new Error('Unknown group');
  }

  private queueOf(name: string): UploadQueue {
    this.isGroupIncluded(name);
    return this.uploadQueues.get(name) as UploadQueue;
  }

  /**
   * Drops the answer whether the row was taken; callers that need it use `offer`. Being async, it
   * reports an unknown group as a rejection.
   */
  async pushDataToQueue(name: string, row: QueueRow): Promise<void> {
    await this.queueOf(name).pushDataToQueue(row);
  }

  /** Like `pushDataToQueue`, but tells whether the row was taken. */
  offer(name: string, row: QueueRow, stored = false): Promise<boolean> {
    // This method isn't async, so an unknown group throws right here instead of giving a rejected
    // promise.
    return this.queueOf(name).pushDataToQueue(row, stored);
  }

  getCurrentQueueSize(name: string): number {
    return this.queueOf(name).getCurrentQueueSize();
  }

  getIsQueueFull(name: string): boolean {
    return this.queueOf(name).getIsQueueFull();
  }

  getIsUploadInProgress(name: string): boolean {
    return this.queueOf(name).getIsUploadInProgress();
  }

  getQueueName(name: string): string {
    return this.queueOf(name).getQueueName();
  }

  updateMaxQueueSize(name: string, size: number): void {
    this.queueOf(name).updateMaxQueueSize(size);
  }

  getCurrentProcessingRecord(name: string): QueueRow | null {
    return this.queueOf(name).getCurrentProcessingRecord();
  }

  updateQueueTolerance(name: string, tolerance: number): void {
    this.queueOf(name).updateQueueTolerance(tolerance);
  }

  getIsQueueToleranceReached(name: string): boolean {
    return this.queueOf(name).getIsQueueToleranceReached();
  }

  isUploadInProgress(): boolean {
    return this.groupNames.some((name) => this.queueOf(name).getIsUploadInProgress());
  }

  stop(): void {
    for (const queue of this.uploadQueues.values()) queue.stop();
  }
}
