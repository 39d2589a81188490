// How many finished events still wait for upload; new events are refused at the limit.
import { ApplicationRecordsCategory, UploadState } from '../constants/app-records.js';
import { countByState } from '../models/app-records-store.js';
import type { QueueFullResult } from '../types/event-record.types.js';
import { logger } from '../utils/logger.js';

/** Also the capacity of the upload queue for event rows. */
export const EVENT_RECORD_QUEUE_SIZE = 10;

const PENDING_STATES = [UploadState.IN_PROGRESS, UploadState.IN_QUEUE];

/** Never rejects: a store that cannot be read gives {status: false}, which callers take as not full. */
export async function isDeviceLogsQueueFull(): Promise<QueueFullResult> {
  try {
    const eventCount = await countByState(PENDING_STATES, ApplicationRecordsCategory.EVENT_RECORD);
    const is_queue_full = eventCount >= EVENT_RECORD_QUEUE_SIZE;
    logger.info('is queue full (from store):', is_queue_full, eventCount);
    return { status: true, data: { is_queue_full, eventCount } };
  } catch (error) {
    logger.error('Error checking queue full', error);
    return { status: false };
  }
}
