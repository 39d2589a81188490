// Crash-safe journal of the events that the upload's store does not hold yet: one small file
// per event, written when it starts and removed once its record is stored or it is discarded,
// so that an event interrupted by a crash or a full disk is never lost without a trace.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { inDataFolder } from '../config/data-folder.js';
import { ResourcePath } from '../config/resource-path.js';
import type { AuditEventRecord } from '../types/event-record.types.js';
import { writeFileAtomicSync } from '../utils/atomic-write.js';
import { logger } from '../utils/logger.js';
import type { WorkflowConfig } from '../workflow-config/index.js';
import type { SubtitleSwitches } from './recording-utils.service.js';

export interface JournalEntry {
  record: AuditEventRecord;
  /** The workflow's subtitle switches at the start: a recovered record needs them without a workflow. */
  subtitles: SubtitleSwitches;
  /** The stop completed the record; only its place in the store is missing. */
  finished: boolean;
}

const ENTRY_FILE = /^event_(\d+)\.json$/;

export function journalFolder(): string {
  return inDataFolder(ResourcePath.HOME_DIR, 'pellox-event-journal');
}

const entryFile = (eventId: number): string => `${journalFolder()}/event_${eventId}.json`;

/** The entry's JSON: the record without its timers, with the region of interest of its workflow. */
function entryText(
  record: AuditEventRecord,
  finished: boolean,
  subtitles: SubtitleSwitches,
  roi: unknown,
): string {
  const entry: JournalEntry = {
    record: { ...record, ...(roi !== null && roi !== undefined ? { roi_config: roi } : {}) },
    subtitles,
    finished,
  };
  return JSON.stringify(entry, (key, value: unknown) => (key === 'event_stop_timeout' ? undefined : value));
}

export interface EventJournal {
  /** Notes a running event, again after each sub-event. */
  journalEvent(record: AuditEventRecord): void;
  /** Notes a finished record that the store could not take yet. */
  journalFinishedEvent(record: AuditEventRecord): void;
  isJournaled(eventId: number): boolean;
  /** The record is stored, or the event discarded: nothing left to recover. */
  forgetEvent(eventId: number): void;
}

/** The journal notes each event with the workflow's region of interest and subtitle switches. */
export function createEventJournal({
  workflow,
}: {
  workflow: Pick<WorkflowConfig, 'getROIConfig' | 'getEventConfig'>;
}): EventJournal {
  function write(record: AuditEventRecord, finished: boolean): void {
    try {
      const { is_subevent_subtitle_enabled, is_weight_subtitle_enabled } = workflow.getEventConfig();
      mkdirSync(journalFolder(), { recursive: true });
      writeFileAtomicSync(
        entryFile(record.event_id),
        entryText(
          record,
          finished,
          { is_subevent_subtitle_enabled, is_weight_subtitle_enabled },
          workflow.getROIConfig(),
        ),
      );
    } catch (error) {
      // The event goes on: only its safety net after a crash is missing.
      logger.error(`Event journal: event ${record.event_id} could not be written`, error);
    }
  }

  return {
    journalEvent: (record) => write(record, false),
    journalFinishedEvent: (record) => write(record, true),
    isJournaled: (eventId) => existsSync(entryFile(eventId)),
    forgetEvent(eventId) {
      try {
        rmSync(entryFile(eventId), { force: true });
      } catch (error) {
        logger.error(`Event journal: entry of event ${eventId} could not be removed`, error);
      }
    },
  };
}

function readEntry(file: string): JournalEntry | null {
  try {
    const entry = JSON.parse(readFileSync(`${journalFolder()}/${file}`, 'utf8')) as JournalEntry | null;
    if (entry?.record && Number.isInteger(entry.record.event_id)) return entry;
  } catch (error) {
    logger.error(`Event journal: entry ${file} is unreadable`, error);
    return null;
  }
  logger.error(`Event journal: entry ${file} holds no event record`);
  return null;
}

/** The entries left over, oldest event first; an unreadable one is reported and skipped. */
export function readJournal(): JournalEntry[] {
  if (!existsSync(journalFolder())) return [];
  return readdirSync(journalFolder())
    .filter((file) => ENTRY_FILE.test(file))
    .map(readEntry)
    .filter((entry): entry is JournalEntry => entry !== null)
    .sort((a, b) => a.record.event_id - b.record.event_id);
}
