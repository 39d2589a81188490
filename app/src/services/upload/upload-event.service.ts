// The hand-off of a finished event: it is stored as an upload row before this resolves.
import { ApplicationRecordsCategory } from '../../constants/app-records.js';
import type { AuditEventRecord } from '../../types/event-record.types.js';
import { logger } from '../../utils/logger.js';
import type { RecordHandler } from './record-handler.js';
import { isLocalDateTime } from './timezone.js';

/** A finished event as the engine or a companion service hands it over. */
export type UploadableEventRecord = Partial<AuditEventRecord> & {
  event_id: number;
  id?: unknown;
  event_report_id?: unknown;
  meta?: unknown;
};

export type EventHandOffResult = { status: true } | { status: false; error: { message: string } };

function isText(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** Why the cloud could never take the record, naming the field; null when it could. */
export function eventRecordProblem(record: UploadableEventRecord | null | undefined): string | null {
  if (!record || !Number.isInteger(record.event_id)) return 'an event record needs an integer event_id';
  if (!isText(record.event_url)) return 'an event record needs an event_url';
  if (!isLocalDateTime(record.event_recorded_time))
    return 'an event record needs a readable event_recorded_time';
  const subEvents: unknown = record.subEventList;
  if (subEvents === undefined) return null;
  const valid =
    Array.isArray(subEvents) &&
    subEvents.every((entry: unknown) => isText((entry as { subevent_url?: unknown } | null)?.subevent_url));
  return valid ? null : 'subEventList must be a list of sub-events, each with a subevent_url';
}

export interface EventHandOffDeps {
  records: Pick<RecordHandler, 'pushRecordsToQueue'>;
  /** The region of interest the engine holds, which the record carries to the cloud. */
  roiConfig: () => unknown;
}

/** Stores the event as an upload row and queues it; never throws. A failed store write is reported. */
export type EventHandOff = (record: UploadableEventRecord) => Promise<EventHandOffResult>;

export function createEventHandOff({ records, roiConfig }: EventHandOffDeps): EventHandOff {
  return async function uploadEventAndSubEvents(record) {
    // Companion services build their records themselves: one the cloud could never take is refused here.
    const problem = eventRecordProblem(record);
    if (problem) {
      logger.error('Error in uploading event record:', problem);
      return { status: false, error: { message: 'invalid_event_record' } };
    }
    try {
      const roi = roiConfig();
      if (roi !== null && roi !== undefined) record.roi_config = roi;
      try {
        await records.pushRecordsToQueue(record, ApplicationRecordsCategory.EVENT_RECORD, true);
      } catch (error) {
        logger.error('Error saving event/subevents to DB:', error);
        return { status: false, error: { message: 'unable_to_save_event' } };
      }
      logger.info('Event record sent to API service: ', record.event_id);
      return { status: true };
    } catch (error) {
      logger.error('Error in uploading event record:', error);
      return { status: false, error: { message: 'something_went_wrong' } };
    }
  };
}
