// Duration of a finished video file and the subtitle file of its sub-events.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { ResourcePath } from '../config/resource-path.js';
import { VideoRecordingBarcodes } from '../constants/barcode.js';
import type { AuditEventRecord, SubtitleEntry, WeightSubtitleEntry } from '../types/event-record.types.js';
import type { EventConfigSection } from '../types/workflow-document.types.js';
import { logger } from '../utils/logger.js';
import { formatTime } from './format-time.js';
import { toSingleLine } from './image-capture-utils.js';
import {
  NO_FRAGMENT_YET,
  NOT_READY_NO_MOOV,
  probeMp4Duration,
  trimToWholeBoxes,
  writeEmptyMp4,
} from './video-duration.probe.js';

const CUE_LENGTH_MS = 1000;

/**
 * The seconds that a closed video plays. The file is first cut back to its whole boxes (a full
 * disk or a crash cuts the last one), so the length told is the length uploaded. A recording
 * that holds no frame becomes an empty video of 0 s, so its event can still be delivered.
 * Undefined when the file cannot be read.
 */
export async function getVideoDuration(videoPath: string): Promise<number | undefined> {
  try {
    const kept = existsSync(videoPath) ? await trimToWholeBoxes(videoPath) : 0;
    if (kept > 0) {
      const duration = await probeMp4Duration(videoPath);
      logger.info('ACTUALDURATION', duration);
      return duration;
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (!message.includes(NO_FRAGMENT_YET) && !message.includes(NOT_READY_NO_MOOV)) {
      logger.warn('getVideoDuration failed, using fallback duration', {
        eventUrl: videoPath,
        error: message,
      });
      return undefined;
    }
  }
  try {
    await writeEmptyMp4(videoPath);
    return 0;
  } catch (error) {
    logger.warn('getVideoDuration: the empty video could not be written', videoPath, error);
    return undefined;
  }
}

/** A line break inside a scanned barcode would end the cue early, so it becomes a blank. */
export function generateSubtitleText(entry: Pick<SubtitleEntry, 'subevent_barcode'>): string {
  return entry.subevent_barcode === VideoRecordingBarcodes.SNAPSHOT
    ? 'SubEvent captured\n'
    : `SubEvent captured for '${toSingleLine(String(entry.subevent_barcode))}'\n`;
}

function cue(number: number, startMs: number, endMs: number, text: string): string[] {
  return [String(number), `${formatTime(startMs)} --> ${formatTime(endMs)}`, text, ''];
}

function weightCues(entries: readonly WeightSubtitleEntry[], firstNumber: number): string[][] {
  const cues: string[][] = [];
  entries.forEach((entry, index) => {
    const next = entries[index + 1];
    const end = next ? next.time : entry.time + CUE_LENGTH_MS;
    if (!entry.time || !end) {
      logger.info('Invalid time in weight subtitle array');
      return;
    }
    cues.push(cue(firstNumber + cues.length, entry.time, end, `Weight : ${String(entry.weight)}`));
  });
  return cues;
}

function subEventCues(entries: readonly SubtitleEntry[], firstNumber: number): string[][] {
  const cues: string[][] = [];
  for (const entry of entries) {
    if (!entry.capture_time) {
      logger.info('Invalid time in subevent subtitle');
      continue;
    }
    const start = entry.capture_time;
    cues.push(cue(firstNumber + cues.length, start, start + CUE_LENGTH_MS, generateSubtitleText(entry)));
  }
  return cues;
}

export type SubtitleSource = Pick<
  AuditEventRecord,
  'event_id' | 'subEventList' | 'subTitleArray' | 'weightSubtitleArray'
>;

export type SubtitleSwitches = Pick<
  EventConfigSection,
  'is_subevent_subtitle_enabled' | 'is_weight_subtitle_enabled'
>;

/**
 * Writes the event's SubRip file and answers its path, or "" when there is nothing to write.
 * The switches are the workflow's, or those journaled with an interrupted event. Throws on a failed write.
 */
export function generateSubtitles(record: SubtitleSource, switches: SubtitleSwitches): string {
  const { is_weight_subtitle_enabled, is_subevent_subtitle_enabled } = switches;
  const weights = record.weightSubtitleArray ?? [];
  const subtitles = record.subTitleArray ?? [];
  const weightDue = Boolean(is_weight_subtitle_enabled) && weights.length > 0;
  const subEventsDue = Boolean(is_subevent_subtitle_enabled) && (record.subEventList ?? []).length > 0;
  if (!weightDue && !subEventsDue) return '';

  const subtitlePath = `${ResourcePath.VIDEO_TARGET_PATH}/event_${record.event_id}_${Date.now()}.srt`;
  const cues = weightCues(weights, 1);
  cues.push(...subEventCues(subtitles, cues.length + 1));
  try {
    writeFileSync(subtitlePath, cues.flat().join('\n'));
  } catch (error) {
    // A full disk leaves the file begun and empty: nothing of it may stay behind.
    rmSync(subtitlePath, { force: true });
    throw error;
  }
  logger.info('Subtitle file generated:', subtitlePath);
  return subtitlePath;
}
