// Finished events go to the upload's store; one the store cannot take stays journaled and is
// queued again once the store takes writes. At start-up, the events a crash interrupted are
// completed from the journal and handed over like any other, or, without content, deleted.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ResourcePath } from '../config/resource-path.js';
import { EventType } from '../types/audit-flow.type.js';
import { onStoreWritten } from '../models/store.js';
import type { AuditEventRecord } from '../types/event-record.types.js';
import { logger } from '../utils/logger.js';
import type { EngineUploader } from './engine-deps.js';
import { readJournal, type EventJournal, type JournalEntry } from './event-journal.js';
import type { EventTable } from './event-record.js';
import { generateSubtitles, getVideoDuration, type SubtitleSwitches } from './recording-utils.service.js';

/**
 * Stills the page never wrote have no sub-event to upload, but each answered scan stays counted
 * and keeps its subtitle cue: the video shows its moment.
 */
function keepWrittenStills(record: AuditEventRecord): void {
  if (record.thumbnail_url && !existsSync(record.thumbnail_url)) record.thumbnail_url = '';
  record.audit_subevents_count = record.subEventList.length;
  record.subEventList = record.subEventList.filter((subEvent) => existsSync(subEvent.subevent_url));
}

/** Files a killed run left half-made: stills being written and subtitles of an unfinished stop. */
function removeLeftovers(record: AuditEventRecord): void {
  const own = new RegExp(`^event_${record.event_id}_\\d+(\\.srt|\\.jpg\\.\\d+\\.part)$`);
  const folders: [string, (name: string) => boolean][] = [
    [ResourcePath.VIDEO_TARGET_PATH, (name) => own.test(name)],
    [`${ResourcePath.IMAGES_TARGET_PATH}/${record.event_id}`, (name) => name.endsWith('.part')],
  ];
  for (const [folder, isLeftover] of folders) {
    if (!existsSync(folder)) continue;
    for (const name of readdirSync(folder).filter(isLeftover))
      rmSync(path.join(folder, name), { force: true });
  }
}

/** Completes the record from what the journal and the disk hold; false when nothing can be delivered. */
async function completeInterrupted(record: AuditEventRecord, subtitles: SubtitleSwitches): Promise<boolean> {
  removeLeftovers(record);
  if (record.event_type === EventType.IMAGE_LOGGING) {
    if (!existsSync(record.event_url)) return false;
    keepWrittenStills(record);
    return true;
  }
  // An answered start is evidence of a packing: the event goes up with whatever was recorded.
  const seconds = (await getVideoDuration(record.event_url)) ?? 0;
  record.event_duration_sec = seconds;
  record.timeElapsed = Math.trunc(seconds);
  record.isAutoUpload = true;
  try {
    record.subtitlePath = generateSubtitles(record, subtitles);
  } catch (error) {
    logger.error('Interrupted event: subtitle file could not be written', record.event_id, error);
    record.subtitlePath = '';
  }
  keepWrittenStills(record);
  return true;
}

function deleteMedia(record: AuditEventRecord): void {
  const files = [
    record.event_url,
    record.thumbnail_url,
    ...record.subEventList.map((subEvent) => subEvent.subevent_url),
    `${ResourcePath.IMAGES_TARGET_PATH}/${record.event_id}`,
  ];
  for (const file of files.filter(Boolean)) rmSync(file, { recursive: true, force: true });
}

export interface EventDelivery {
  /**
   * Stores the finished record as an upload row. Until that succeeds the record stays journaled
   * and waits for the store; false then. Never throws.
   */
  queueFinishedEvent(record: AuditEventRecord): Promise<boolean>;
  /** Offers the waiting records to the store again, oldest first; one pass at a time. */
  requeueWaitingEvents(): Promise<void>;
  /**
   * Takes over the journal left by the previous run: its ids are retired at once, then each event
   * is recovered (`done`). Until `stop`, a record the store refused is queued again after every store write.
   */
  recoverInterruptedEvents(): { done: Promise<void>; stop: () => void };
  /** Settles once the interrupted events are recovered; new events wait for it. */
  whenInterruptedEventsRecovered(): Promise<void>;
}

export interface EventDeliveryDeps {
  uploader: Pick<EngineUploader, 'uploadEventAndSubEvents'>;
  journal: Pick<EventJournal, 'forgetEvent' | 'journalFinishedEvent'>;
  table: Pick<EventTable, 'retireEventId'>;
}

export function createEventDelivery({ uploader, journal, table }: EventDeliveryDeps): EventDelivery {
  /** Finished records the store could not take yet, by event id. */
  const waiting = new Map<number, AuditEventRecord>();
  let requeueing: Promise<void> | null = null;
  let recovery: Promise<void> = Promise.resolve();

  async function queueFinishedEvent(record: AuditEventRecord): Promise<boolean> {
    const eventId = record.event_id;
    table.retireEventId(eventId);
    let failure: unknown;
    try {
      const handOff = await uploader.uploadEventAndSubEvents({ ...record });
      if (handOff.status) {
        waiting.delete(eventId);
        journal.forgetEvent(eventId);
        return true;
      }
      failure = handOff.error;
    } catch (error) {
      failure = error;
    }
    logger.error('Event record could not be stored for upload, kept in the journal:', eventId, failure);
    if (!waiting.has(eventId)) journal.journalFinishedEvent(record);
    waiting.set(eventId, record);
    return false;
  }

  function requeueWaitingEvents(): Promise<void> {
    if (waiting.size === 0) return Promise.resolve();
    requeueing ??= (async () => {
      for (const record of [...waiting.values()].sort((a, b) => a.event_id - b.event_id)) {
        if (!(await queueFinishedEvent(record))) return;
      }
    })().finally(() => {
      requeueing = null;
    });
    return requeueing;
  }

  async function recover({ record, subtitles, finished }: JournalEntry): Promise<void> {
    const eventId = record.event_id;
    if (finished) {
      logger.warn(`Event ${eventId} finished before the restart but was not stored; queued now`);
      await queueFinishedEvent(record);
      return;
    }
    if (await completeInterrupted(record, subtitles)) {
      logger.warn(
        `Event ${eventId} was interrupted by a restart; recovered with ${record.event_duration_sec} s and queued`,
      );
      await queueFinishedEvent(record);
      return;
    }
    deleteMedia(record);
    journal.forgetEvent(eventId);
    logger.warn(`Event ${eventId} was interrupted before its image was written; its files were deleted`);
  }

  return {
    queueFinishedEvent,
    requeueWaitingEvents,
    recoverInterruptedEvents() {
      const entries = readJournal();
      for (const entry of entries) table.retireEventId(entry.record.event_id);
      const stop = onStoreWritten(() => queueMicrotask(() => void requeueWaitingEvents()));
      recovery = (async () => {
        for (const entry of entries) {
          try {
            await recover(entry);
          } catch (error) {
            logger.error('Interrupted event could not be recovered', entry.record.event_id, error);
          }
        }
      })();
      return { done: recovery, stop };
    },
    whenInterruptedEventsRecovered: () => recovery,
  };
}
