/*
 * Checks how finished and crash-interrupted events reach the upload's store, using the real
 * journal on disk, real media files and a fake uploader. A test builds a record, journals it, then
 * swaps in a new station to stand for a crash, so whatever the next recovery knows comes from the
 * journal and the files. The workflow, the uploader and the `uploads` switches are shared by all
 * tests and outlive that swap, which is why they are reset before each one. Recovery goes through
 * the local wrapper, so that its store listener is removed afterwards.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourcePath } from '../config/resource-path.js';
import { getStore } from '../models/store.js';
import type { AuditEventRecord } from '../types/event-record.types.js';
import { createWorkflowConfig } from '../workflow-config/index.js';
import { journalFolder, readJournal } from './event-journal.js';
import {
  createRecordedEngine,
  makeStationReady,
  type RecordedEngine,
} from './testing/engine-test-support.js';
import { createFakeUploader } from './testing/fake-engine-deps.js';
import { probeMp4Duration } from './video-duration.probe.js';

/** The workflow the stations apply, whose switches the journaled ones win over. */
const workflow = createWorkflowConfig();

/** The upload's store: it outlives a restart of the engine. */
const uploader = createFakeUploader();
/**
 * `records` is the uploader's own array, not a copy. It has to be emptied in place between tests,
 * since assigning a new array to either name would leave the other looking at old hand-overs.
 */
const uploads = {
  records: uploader.handedOver as AuditEventRecord[],
  stored: true,
  /** Events the store refuses even while it takes the others. */
  refused: new Set<number>(),
};
// The switches are read at each hand-over, so a test can flip `stored` or `refused` halfway and
// the same station sees the change. A refusal is an answer with `status: false`, not a throw.
uploader.answer = (record) =>
  !uploads.stored || uploads.refused.has(record.event_id as number)
    ? { status: false, error: { message: 'unable_to_save_event' } }
    : { status: true };

let station: RecordedEngine;
const stops: Array<() => void> = [];
/** The station the process runs, fresh at each start. */
function startStation(): void {
  station = createRecordedEngine({ uploader, workflow });
  makeStationReady(station);
}
/**
 * Recovery subscribes to store writes until `stop` is called. Collecting each `stop` here lets the
 * cleanup end the subscription even when a test fails halfway; otherwise a later test's store
 * write would wake an old station.
 */
const recoverInterruptedEvents = () => {
  const recovering = station.parts.delivery.recoverInterruptedEvents();
  stops.push(recovering.stop);
  return recovering;
};

const videos = ResourcePath.VIDEO_TARGET_PATH;
const images = ResourcePath.IMAGES_TARGET_PATH;
/**
 * The header goes first and holds no samples, and each keyframe opens a new self-contained
 * fragment. A file cut short therefore stays playable up to its last whole fragment.
 */
const FRAGMENTED = ['-movflags', 'frag_keyframe+empty_moov+default_base_moof'];

/** Four seconds of fragmented MP4, a fragment every half second, as the page's recorder writes. */
function recordVideo(file: string): Buffer {
  // At 10 frames per second, a keyframe every 5 frames gives a fragment each 0.5 s, so 4 s make
  // eight fragments.
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10'],
    ...['-t', '4', '-c:v', 'libx264', '-g', '5', '-pix_fmt', 'yuv420p', ...FRAGMENTED, file],
  ]);
  return readFileSync(file);
}

/**
 * Walks the top-level MP4 boxes. Each starts with a 4-byte big-endian size and a 4-byte type, and
 * the size counts those 8 bytes too, so adding it to the offset lands on the next box.
 */
function firstBoxOffset(bytes: Buffer, type: string): number {
  for (let offset = 0; offset + 8 <= bytes.length; offset += bytes.readUInt32BE(offset)) {
    if (bytes.toString('latin1', offset + 4, offset + 8) === type) return offset;
  }
  throw new Error(`no ${type} box`);
}

/** A video event as the journal holds it once it ran: one sub-event still written, one not. */
function interruptedVideoEvent(): AuditEventRecord {
  const record = station.parts.table.addEventRecord({ barcode: 'ORDER-7', flowType: 'video' }).data;
  // Eight seconds is twice the length of the recorded video, so a duration taken from the clock
  // instead of the file would fail the check for less than 4 s.
  record.event_start_moment = Date.now() - 8000;
  record.event_recorded_time = '2026-03-02 10:00:00';
  const folder = `${images}/${record.event_id}`;
  mkdirSync(folder, { recursive: true });
  for (const [index, name] of ['SKU-A', 'SKU-B'].entries()) {
    record.subEventList.push({
      additional_info: name,
      event_id: record.event_id,
      subevent_recorded_time_local: '2026-03-02 10:00:02',
      subevent_type: 'Snapshot',
      subevent_url: `${folder}/${1000 + index}.jpg`,
      root_folder_path: folder,
      capturing_resolution: 'FHD',
    });
    record.subTitleArray.push({ subevent_barcode: name, capture_time: 2000 + index });
  }
  record.audit_subevents_count = 2;
  // Only the first still exists on disk. Recovery drops the second from the sub-events because its
  // file is missing, while its subtitle cue stays.
  writeFileSync(record.subEventList[0]!.subevent_url, 'jpg');
  return record;
}

/** The process ends: the table and the counter are gone, the journal, the files and the store stay. */
function restart(): void {
  startStation();
}

beforeEach(() => {
  for (const folder of [videos, images, journalFolder()]) rmSync(folder, { recursive: true, force: true });
  mkdirSync(videos, { recursive: true });
  startStation();
  // The workflow is shared and one test turns the subtitles off, so the switch is set again here
  // before anything is journaled.
  workflow.setEventConfig({ event_watermarks: [], is_subevent_subtitle_enabled: true });
  uploader.offered.length = 0;
  uploader.handedOver.length = 0;
  uploader.held = null;
  uploads.stored = true;
  uploads.refused.clear();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no `stop` is called again
  // after a later test.
  for (const stop of stops.splice(0)) stop();
  vi.useRealTimers();
});

describe('events interrupted by a crash', () => {
  it('a video cut mid-fragment is trimmed, probed, completed and handed over; its id is never reused', async () => {
    const record = interruptedVideoEvent();
    const whole = recordVideo(record.event_url);
    writeFileSync(record.event_url, whole.subarray(0, whole.length - 300));
    writeFileSync(record.thumbnail_url, 'jpg');
    // What the killed run left half-made: the subtitles of its stop and stills being written.
    const leftovers = [
      `${videos}/event_${record.event_id}_1700000000000.srt`,
      `${record.thumbnail_url}.4242.part`,
      `${record.subEventList[1]!.subevent_url}.4242.part`,
    ];
    for (const file of leftovers) writeFileSync(file, 'half');
    // Has to come before the switch is turned off below: the journal entry carries the subtitle
    // switches as they stand now, and recovery uses those.
    station.parts.journal.journalEvent(record);
    workflow.setEventConfig({ event_watermarks: [], is_subevent_subtitle_enabled: false });
    restart();

    await recoverInterruptedEvents().done;
    const [handed] = uploads.records;
    // The second scan was answered, its still never written: it stays counted and in the subtitles.
    expect(handed).toMatchObject({
      event_id: record.event_id,
      barcode: 'ORDER-7',
      event_recorded_time: '2026-03-02 10:00:00',
      thumbnail_url: record.thumbnail_url,
      audit_subevents_count: 2,
      subTitleArray: record.subTitleArray,
    });
    expect(handed?.subEventList.map((entry) => entry.additional_info)).toEqual(['SKU-A']);
    // Losing the last of eight half-second fragments leaves about 3.5 s, which lies between the
    // two bounds.
    expect(handed?.event_duration_sec).toBeGreaterThan(3);
    expect(handed?.event_duration_sec).toBeLessThan(4);
    // Smaller than the already shortened file: the torn fragment is removed on disk, not just left
    // out of the duration.
    expect(statSync(record.event_url).size).toBeLessThan(whole.length - 300);
    // The journaled switches decide the subtitles, not the workflow of the new run.
    const subtitles = readFileSync(String(handed?.subtitlePath), 'utf8');
    expect(subtitles).toContain("SubEvent captured for 'SKU-A'");
    expect(subtitles).toContain("SubEvent captured for 'SKU-B'");
    expect(leftovers.filter((file) => existsSync(file))).toEqual([]);
    expect(readJournal()).toEqual([]);
    // The new station's counter knows nothing of the old id. Recovery retires each journaled id,
    // so the next event gets the one after it.
    expect(station.parts.table.addEventRecord({ barcode: 'NEXT', flowType: 'video' }).data.event_id).toBe(
      record.event_id + 1,
    );
  });

  it.each([
    {
      name: 'a video of its header only',
      write: (record: AuditEventRecord) => {
        const whole = recordVideo(record.event_url);
        // Everything before the first `moof` is header, so the file is a valid MP4 without a
        // single sample.
        writeFileSync(record.event_url, whole.subarray(0, firstBoxOffset(whole, 'moof')));
      },
    },
    { name: 'no video at all', write: () => undefined },
  ])('$name: the answered start is handed over with an empty video and its thumbnail', async ({ write }) => {
    const record = interruptedVideoEvent();
    write(record);
    writeFileSync(record.thumbnail_url, 'jpg');
    station.parts.journal.journalEvent(record);
    restart();

    await recoverInterruptedEvents().done;
    expect(uploads.records).toMatchObject([
      {
        event_id: record.event_id,
        barcode: 'ORDER-7',
        event_recorded_time: '2026-03-02 10:00:00',
        event_url: record.event_url,
        thumbnail_url: record.thumbnail_url,
        event_duration_sec: 0,
      },
    ]);
    // Holds for both cases: even where no video was ever written, a readable one of zero length is
    // in place after recovery.
    expect(await probeMp4Duration(record.event_url)).toBe(0);
    expect(readJournal()).toEqual([]);
    expect(station.parts.table.addEventRecord({ barcode: 'NEXT', flowType: 'video' }).data.event_id).toBe(
      record.event_id + 1,
    );
  });

  it.each([
    { image: true, handed: 1 },
    { image: false, handed: 0 },
  ])(
    'an image-logging event with its image $image is handed over $handed times',
    async ({ image, handed }) => {
      const record = station.parts.table.addEventRecord({ barcode: 'ORDER-8', flowType: 'image' }).data;
      record.event_start_moment = Date.now();
      record.event_recorded_time = '2026-03-02 10:00:00';
      if (image) writeFileSync(record.event_url, 'jpg');
      station.parts.journal.journalEvent(record);
      restart();

      await recoverInterruptedEvents().done;
      // Without its image the event has nothing to deliver: recovery deletes its files and forgets
      // the entry, so the journal ends up empty either way.
      expect(uploads.records.map((entry) => entry.event_url)).toEqual(handed ? [record.event_url] : []);
      expect(readJournal()).toEqual([]);
    },
  );
});

describe('the recovery as a whole', () => {
  it('hands the events over by their ids, 9 before 10', async () => {
    // Starting from 8 gives the ids 9 and 10, the first pair whose order differs between numbers
    // and text: sorted as text, 10 would come first.
    station.parts.table.setLastEventRecordId(8);
    for (const barcode of ['ORDER-9', 'ORDER-10']) {
      const record = station.parts.table.addEventRecord({ barcode, flowType: 'video' }).data;
      record.event_recorded_time = '2026-03-02 10:00:00';
      station.parts.journal.journalFinishedEvent(record);
    }
    restart();

    await recoverInterruptedEvents().done;
    expect(uploads.records.map((record) => record.event_id)).toEqual([9, 10]);
  });

  it.each([
    {
      name: 'finished',
      journal: (record: AuditEventRecord) => station.parts.journal.journalFinishedEvent(record),
    },
    {
      name: 'interrupted',
      journal: (record: AuditEventRecord) => station.parts.journal.journalEvent(record),
    },
  ])('keeps new events waiting until a $name event is handed over', async ({ journal }) => {
    const record = station.parts.table.addEventRecord({ barcode: 'ORDER-11', flowType: 'image' }).data;
    record.event_recorded_time = '2026-03-02 10:00:00';
    writeFileSync(record.event_url, 'jpg');
    journal(record);
    restart();
    let release = (): void => undefined;
    // The executor runs at once, so `release` already holds the real resolver when this line ends.
    // Until it is called, the hand-over stays pending.
    uploader.held = new Promise((resolve) => (release = resolve));

    const recovery = recoverInterruptedEvents().done;
    await vi.waitFor(() => expect(uploader.offered.length).toBe(1));
    // Asked only after recovery began, because the call returns the recovery promise current at
    // that moment; before that it is an already settled one.
    const gate = station.parts.delivery.whenInterruptedEventsRecovered().then(() => 'open');
    // Anything already settled has run before the next turn of the event loop.
    const nextTurn = new Promise((resolve) => setImmediate(() => resolve('closed')));
    expect(await Promise.race([gate, nextTurn])).toBe('closed');
    release();
    await recovery;
    expect(await gate).toBe('open');
    expect(uploads.records.map((entry) => entry.event_id)).toEqual([record.event_id]);
  });
});

describe('a finished record the store could not take', () => {
  it('stays journaled, and is queued once a store write succeeds, or at the next start-up', async () => {
    const record = station.parts.table.addEventRecord({ barcode: 'ORDER-9', flowType: 'video' }).data;
    record.event_recorded_time = '2026-03-02 10:00:00';
    record.event_duration_sec = 12;
    uploads.stored = false;
    expect(await station.parts.delivery.queueFinishedEvent(record)).toBe(false);
    // The refused record is journaled as finished. The restart below loses the in-memory waiting
    // list, so this entry is what brings the event back.
    expect(readJournal()).toMatchObject([{ finished: true, record: { event_id: record.event_id } }]);

    // At start-up.
    restart();
    uploads.stored = true;
    await recoverInterruptedEvents().done;
    // The 12 s survive although no video file exists: a finished record is queued as it stands,
    // without probing the file again.
    expect(uploads.records.map((entry) => entry.event_duration_sec)).toEqual([12]);
    expect(readJournal()).toEqual([]);

    // After a store write.
    uploads.stored = false;
    expect(
      await station.parts.delivery.queueFinishedEvent({ ...record, event_id: record.event_id + 1 }),
    ).toBe(false);
    uploads.stored = true;
    // The write's content does not matter. It triggers the listener that the recovery above
    // registered, which requeues in the background, hence the polling below.
    getStore().set('uiAppSettings', { written: true });
    await vi.waitFor(() => expect(uploads.records).toHaveLength(2));
    // The entry is forgotten only after the uploader has answered, so the journal may empty a
    // moment later than the record arrives.
    await vi.waitFor(() => expect(readJournal()).toEqual([]));
  });

  it('are stored oldest first: one still refused keeps the newer ones waiting', async () => {
    uploads.stored = false;
    const [older, newer] = ['ORDER-12', 'ORDER-13'].map((barcode) => {
      const record = station.parts.table.addEventRecord({ barcode, flowType: 'video' }).data;
      record.event_recorded_time = '2026-03-02 10:00:00';
      return record;
    }) as [AuditEventRecord, AuditEventRecord];
    for (const record of [older, newer])
      expect(await station.parts.delivery.queueFinishedEvent(record)).toBe(false);

    uploads.stored = true;
    uploads.refused.add(older.event_id);
    await station.parts.delivery.requeueWaitingEvents();
    // A pass stops at its first refusal. The newer record would have been accepted, but it is not
    // offered before the older one is stored.
    expect(uploads.records).toEqual([]);
    uploads.refused.clear();
    await station.parts.delivery.requeueWaitingEvents();
    expect(uploads.records.map((record) => record.event_id)).toEqual([older.event_id, newer.event_id]);
  });
});
