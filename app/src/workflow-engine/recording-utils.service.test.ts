/*
 * Runs the subtitle writer against the real video folder and compares the written text with the
 * exact SubRip layout. A test sets the shared `switches` first and then calls `subtitlesOf`, which
 * reads them at that moment. Where the file name matters the clock is frozen, since the name ends
 * in the time of writing. The last two tests make the write itself fail.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourcePath } from '../config/resource-path.js';
import type { AuditEventRecord } from '../types/event-record.types.js';
import { formatTime } from './format-time.js';
import { generateSubtitles, generateSubtitleText, type SubtitleSwitches } from './recording-utils.service.js';

const videos = ResourcePath.VIDEO_TARGET_PATH;

describe('formatTime', () => {
  // Hours are not cut to two digits: 360,000,000 ms is 100 hours and prints three.
  it.each([
    [3_723_004, '01:02:03,004'],
    [999, '00:00:00,999'],
    [0, '00:00:00,000'],
    [65_050, '00:01:05,050'],
    [360_000_000, '100:00:00,000'],
  ])('%d ms -> %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});

describe('generateSubtitles', () => {
  const record = (overrides: Partial<AuditEventRecord>): AuditEventRecord =>
    ({
      event_id: 42,
      subEventList: [],
      subTitleArray: [],
      weightSubtitleArray: [],
      ...overrides,
    }) as AuditEventRecord;
  // An empty object is enough: the writer looks only at the length of `subEventList`.
  const subEvent = {} as AuditEventRecord['subEventList'][number];
  /** The workflow's subtitle switches the test gives. */
  let switches: SubtitleSwitches = {};
  const subtitlesOf = (source: AuditEventRecord): string => generateSubtitles(source, switches);

  // A fresh folder makes a later listing show just what the running test left; the real clock
  // returns in case an earlier test froze it.
  beforeEach(() => {
    rmSync(videos, { recursive: true, force: true });
    mkdirSync(videos, { recursive: true });
    vi.useRealTimers();
  });

  it('writes two sub-event cues in the SubRip layout, named by the time of writing', () => {
    switches = { is_subevent_subtitle_enabled: true, is_weight_subtitle_enabled: false };
    vi.useFakeTimers({ now: 1_700_000_123_456, toFake: ['Date'] });
    const written = subtitlesOf(
      record({
        subEventList: [subEvent, subEvent],
        subTitleArray: [
          { subevent_barcode: 'Snapshot', capture_time: 3200 },
          { subevent_barcode: 'ABC', capture_time: 65_050 },
        ],
      }),
    );
    expect(written).toBe(`${videos}/event_42_1700000123456.srt`);
    // The cue text already ends in a line break; the empty line after it and the joining add two
    // more, hence three before the 2.
    expect(readFileSync(written, 'utf8')).toBe(
      '1\n00:00:03,200 --> 00:00:04,200\nSubEvent captured\n\n\n' +
        "2\n00:01:05,050 --> 00:01:06,050\nSubEvent captured for 'ABC'\n\n",
    );
  });

  it('numbers only the cues written: weights first, entries without a time skipped', () => {
    switches = { is_subevent_subtitle_enabled: true, is_weight_subtitle_enabled: true };
    const written = subtitlesOf(
      record({
        subEventList: [subEvent],
        weightSubtitleArray: [
          { time: 0, weight: '1 kg' },
          { time: 1000, weight: '2 kg' },
          { time: 2500, weight: '3 kg' },
        ],
        subTitleArray: [
          { subevent_barcode: 'X', capture_time: 0 },
          { subevent_barcode: 'Y', capture_time: 4000 },
        ],
      }),
    );
    // The weight at 0 is skipped without using up a number. The next ends where its successor
    // starts, at 2500, and the last gets 1000 ms, so 3500. The sub-event then continues at 3.
    expect(readFileSync(written, 'utf8')).toBe(
      '1\n00:00:01,000 --> 00:00:02,500\nWeight : 2 kg\n\n' +
        '2\n00:00:02,500 --> 00:00:03,500\nWeight : 3 kg\n\n' +
        "3\n00:00:04,000 --> 00:00:05,000\nSubEvent captured for 'Y'\n\n",
    );
  });

  // The second case has a subtitle entry but no sub-event, and the empty sub-event list alone
  // decides that nothing is written.
  it.each([
    { name: 'subtitles off', config: { is_subevent_subtitle_enabled: false }, subEventList: [subEvent] },
    { name: 'no sub-events', config: { is_subevent_subtitle_enabled: true }, subEventList: [] },
  ])('writes nothing with $name', ({ config, subEventList }) => {
    switches = { ...config, is_weight_subtitle_enabled: false };
    const answer = subtitlesOf(
      record({ subEventList, subTitleArray: [{ subevent_barcode: 'A', capture_time: 10 }] }),
    );
    expect(answer).toBe('');
    expect(readdirSync(videos)).toEqual([]);
  });

  it.each([
    ['Snapshot', 'SubEvent captured\n'],
    ['ABC', "SubEvent captured for 'ABC'\n"],
    ['A\r\n\r\n2\nB', "SubEvent captured for 'A    2 B'\n"],
  ])('cue text of %j', (barcode, text) => {
    expect(generateSubtitleText({ subevent_barcode: barcode })).toBe(text);
  });

  it('raises a failed write to its caller', () => {
    switches = { is_subevent_subtitle_enabled: true };
    rmSync(videos, { recursive: true, force: true });
    expect(() =>
      subtitlesOf(
        record({ subEventList: [subEvent], subTitleArray: [{ subevent_barcode: 'A', capture_time: 9 }] }),
      ),
    ).toThrow(/ENOENT/);
    expect(existsSync(videos)).toBe(false);
  });

  it('leaves no begun file behind when the disk is full', () => {
    switches = { is_subevent_subtitle_enabled: true };
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    // The name it will write, leading to a device that is always full.
    symlinkSync('/dev/full', `${videos}/event_42_1700000000000.srt`);
    expect(() =>
      subtitlesOf(
        record({ subEventList: [subEvent], subTitleArray: [{ subevent_barcode: 'A', capture_time: 9 }] }),
      ),
    ).toThrow(/ENOSPC/);
    // Removing the path deletes the link, not the device behind it. A listing names links whatever
    // their target, so an empty one proves it is gone.
    expect(readdirSync(videos)).toEqual([]);
  });
});
