/*
 * Runs the recording handler through start, stop, discard and forced stop on a fake clock, with
 * real engine parts and recorded pushes, tones and uploads. A test starts an event, writes the
 * file the sink would leave, stops the event while advancing the clock, then compares the
 * timeline, the offered records, the journal and the files on disk. The handler works on the same
 * flags, table and lifecycle that the assertions read. One station serves all tests, so the setup
 * before each test has to put this shared state back.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourcePath } from '../config/resource-path.js';
import type { AuditEventRecord, QueueFullResult } from '../types/event-record.types.js';
import * as stills from '../utils/testing/still-requests.js';
import { dropStillRequest, noteStillRequest } from '../utils/testing/still-requests.js';
import * as recordings from '../utils/testing/video-streams.js';
import {
  discardedEventIds,
  recordingEndedWithoutFile,
  videoStreams,
} from '../utils/testing/video-streams.js';
import { journalFolder, readJournal } from './event-journal.js';
import { createLimitChecker } from './limit-checker.service.js';
import { createRecordedEngine, makeStationReady } from './testing/engine-test-support.js';
import { createVideoRecordingHandler } from './video-recording.workflow.js';

/**
 * Made once for the whole file; a test may leave an event running or an id taken, which the reset
 * before the next test undoes.
 */
const station = createRecordedEngine();
const { parts } = station;
const page = station.recording;
const uploads = {
  records: station.uploader.offered as AuditEventRecord[],
  answer: { status: true } as ReturnType<typeof station.uploader.answer>,
};
// Puts the upload into the same timeline as pushes and tones, so a test can assert what comes
// before and after it. The answer is looked up at call time, which lets a test switch to a
// refusal.
station.uploader.answer = () => {
  page.timeline.push('upload');
  return uploads.answer;
};
/**
 * Held in an object so that a test can swap the count for one that reports a full queue or stays
 * pending.
 */
const queue = {
  count: async (): Promise<QueueFullResult> => ({
    status: true,
    data: { is_queue_full: false, eventCount: 0 },
  }),
};
// The probe and the subtitle writer have tests of their own: here they answer as each test says.
const media = {
  duration: vi.fn(async (_path: string): Promise<number | undefined> => undefined),
  subtitles: vi.fn((_record: unknown): string => ''),
  thumbnails: [] as string[],
};
/**
 * Built over the station's own parts, with the probe, subtitle writer and thumbnail capture
 * replaced. The thumbnail capture just collects paths, so no still request is registered unless a
 * test notes one itself.
 */
const { handleEventStart, handleEventStop } = createVideoRecordingHandler({
  ...parts,
  limits: createLimitChecker({
    ...parts,
    page: page.page,
    tones: page.tones,
    // The arrow looks up the count on each call; passing the function itself would keep the first
    // one and ignore a test's replacement.
    isDeviceLogsQueueFull: () => queue.count(),
  }),
  stillAsks: { captureCurrentImage: (filePath) => void media.thumbnails.push(filePath) },
  media: { getVideoDuration: media.duration, generateSubtitles: media.subtitles },
  page: page.page,
  tones: page.tones,
  recordings,
  stills,
});
const { getIsEventStarted, getIsEventTriggerInProgress } = parts.flags;
const { getEventRecord, getLastEventRecordId, setLastEventRecordId } = parts.table;
const { isRunningEventId } = parts.lifecycle;

const START_TIME = new Date('2026-03-02T10:00:00Z');
const videos = ResourcePath.VIDEO_TARGET_PATH;
const images = ResourcePath.IMAGES_TARGET_PATH;

/**
 * Starts an event and carries the clock over the 200 ms pause before recording; awaiting the start
 * first would hang, because the fake clock moves only when told. On return the event is already
 * 200 ms old, which the tests subtract from their waits. A refused start throws, so a test does
 * not go on without a record.
 */
async function startEvent(barcode = 'ORDER-1'): Promise<AuditEventRecord> {
  const started = handleEventStart({ barcode });
  await vi.advanceTimersByTimeAsync(200);
  const result = await started;
  if (!result.status) throw new Error(`start refused: ${result.error}`);
  return result.data as AuditEventRecord;
}

/** What the sink leaves behind once the page's "video-stop" has closed the file. */
function writeClosedVideo(record: AuditEventRecord): void {
  // Needs a started event, since the videos folder is removed before each test and writing a file
  // does not create it. The bytes are no MP4; that does no harm because the duration probe is
  // mocked.
  writeFileSync(record.event_url, 'video bytes');
}

/**
 * The stop is begun, the clock moved, and only then the answer awaited, as the stop may itself be
 * waiting on timers. The answer is undefined for a discard and for a stop that outlasts its answer
 * limit.
 */
async function runStop(args: Parameters<typeof handleEventStop>[0], advanceMs = 2000) {
  const stopping = handleEventStop(args);
  await vi.advanceTimersByTimeAsync(advanceMs);
  return stopping;
}

// The fake clock comes first so that everything after it sees the fixed time. Making the station
// ready sets the last id to 0, which is why the tests can expect the first event to have id 1.
beforeEach(() => {
  vi.useFakeTimers({ now: START_TIME });
  rmSync(videos, { recursive: true, force: true });
  rmSync(images, { recursive: true, force: true });
  rmSync(journalFolder(), { recursive: true, force: true });
  makeStationReady(station);
  page.clear();
  // Emptied in place: this is the uploader's own array, and assigning a new one would cut the link
  // to what it is offered.
  uploads.records.length = 0;
  station.uploader.handedOver.length = 0;
  uploads.answer = { status: true };
  media.thumbnails.length = 0;
  // The reset also forgets earlier calls, which the test that expects no probe at all depends on.
  // Undefined stands for a probe without an answer, so the elapsed time is used unless a test says
  // otherwise.
  media.duration.mockReset().mockResolvedValue(undefined);
  media.subtitles.mockReset().mockReturnValue('');
});

// Some tests end with an event still running, whose force-stop timer is pending; it is dropped
// while the fake clock is still in place.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('video start', () => {
  it('pushes start_recording 200 ms after the scan, then the tone and the running notice, then the thumbnail', async () => {
    const started = handleEventStart({ barcode: 'ORDER-1' });
    // Checks both sides of the pause: nothing has been pushed at 199 ms, and one more millisecond
    // lets the start go through.
    await vi.advanceTimersByTimeAsync(199);
    expect(page.timeline).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const record = ((await started) as { data: AuditEventRecord }).data;
    expect(page.timeline).toEqual(['push:start_recording', 'tone:success.mp3', 'push:on_video_record']);
    expect(page.payloadsOf('start_recording')).toEqual([{ eventId: 1 }]);
    expect(page.payloadsOf('on_video_record')).toEqual([{ value: 'ORDER-1', status: true, eventId: 1 }]);
    // The expected time is formatted from the same instant in the machine's own time zone, so the
    // test passes in any zone.
    expect(record).toMatchObject({
      event_id: 1,
      event_recorded_time: dayjs(START_TIME).format('YYYY-MM-DD HH:mm:ss'),
    });
    // The thumbnail is asked for after the start has answered, so it needs extra time on the
    // clock.
    await vi.advanceTimersByTimeAsync(500);
    expect(media.thumbnails).toEqual([record.thumbnail_url]);
    expect(getIsEventTriggerInProgress()).toBe(false);
  });

  it.each([
    {
      name: 'not ready',
      // Same station with another route reported; the next test's setup returns to the audit-flow
      // page.
      prepare: () => makeStationReady(station, { page: '/menu/stream' }),
      error: 'invalid_app_page',
      timeline: ['tone:error.mp3'],
    },
    {
      name: 'queue full',
      prepare: () => {
        queue.count = async () => ({ status: true, data: { is_queue_full: true, eventCount: 10 } });
      },
      error: 'queue_full',
      timeline: ['tone:error.mp3', 'push:on_queue_full'],
    },
    {
      name: 'videos folder not creatable',
      // A plain file at the videos path makes creating the folder fail. This refusal comes without
      // a tone, unlike the other two.
      prepare: () => {
        mkdirSync(ResourcePath.QUENLOR_FILES, { recursive: true });
        writeFileSync(videos, 'a file where the folder belongs');
      },
      error: 'permission_error',
      timeline: [],
    },
  ])('$name: refused with $error, the flags cleared', async ({ prepare, error, timeline }) => {
    const realCount = queue.count;
    prepare();
    try {
      // Awaited without moving the clock, so each refusal must come before the 200 ms pause; a
      // start that reached the pause would never settle here.
      const result = await handleEventStart({ barcode: 'ORDER-1' });
      expect(result).toEqual({ status: false, error });
      expect(page.timeline).toEqual(timeline);
      expect(getIsEventStarted()).toBe(false);
      expect(getIsEventTriggerInProgress()).toBe(false);
    } finally {
      // The count and the blocking file outlive a failed assertion unless they are undone here.
      // With force, removing a path that does not exist is no error.
      queue.count = realCount;
      rmSync(videos, { force: true });
    }
  });

  it('refuses a second start while one runs, without a tone, leaving the first untouched', async () => {
    const first = await startEvent('ORDER-1');
    page.clear();
    expect(await handleEventStart({ barcode: 'ORDER-2' })).toEqual({
      status: false,
      error: 'Recording already started',
    });
    expect(page.timeline).toEqual([]);
    // The refused start must not use up an id, or the running event would no longer be the current
    // one.
    expect(getLastEventRecordId()).toBe(first.event_id);
  });

  it('does not push start_recording when a discard ends the event during the pause before recording', async () => {
    const started = handleEventStart({ barcode: 'ORDER-1' });
    await vi.advanceTimersByTimeAsync(100);
    // Comes halfway through the 200 ms pause, so the start finds its event gone when the pause
    // ends at 200 ms.
    const discarding = handleEventStop({ barcode: '', isUploadSkipped: true, ignoreMinDuration: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(await started).toEqual({ status: false, error: 'start_recording_failed' });
    expect(page.timeline).not.toContain('push:start_recording');
    // No video was ever written, so the discard may wait for one; ten more seconds let it give up
    // and finish.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await discarding).toBeUndefined();
    expect(getIsEventStarted()).toBe(false);
    expect(getEventRecord(1)).toBeUndefined();
    expect(getLastEventRecordId()).toBe(0);
  });

  it('a stop while the queue is still being counted ends the start before it makes a record', async () => {
    let release: (value: QueueFullResult) => void = () => {};
    const realCount = queue.count;
    // The count stays pending until the test calls release, which holds the start at the point
    // before it has a record.
    queue.count = () => new Promise((resolve) => (release = resolve));
    try {
      const started = handleEventStart({ barcode: 'ORDER-1' });
      // Advancing by 0 ms runs the pending promise callbacks, so the start has reached the count
      // before the stop arrives.
      await vi.advanceTimersByTimeAsync(0);
      // There is no record to return or upload yet, so the answer is a bare success without data.
      expect(await handleEventStop({ barcode: '', ignoreMinDuration: true })).toEqual({ status: true });
      release({ status: true, data: { is_queue_full: false, eventCount: 0 } });
      expect(await started).toEqual({ status: false, error: 'start_recording_failed' });
      // Goes well past the 200 ms pause to show that no late push follows.
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.timeline).not.toContain('push:start_recording');
      expect(getLastEventRecordId()).toBe(0);
      expect(getIsEventStarted()).toBe(false);
    } finally {
      queue.count = realCount;
    }
  });
});

describe('video stop', () => {
  it.each([
    { elapsedMs: 4900, stopped: false },
    { elapsedMs: 4999, stopped: false },
    { elapsedMs: 5000, stopped: true },
  ])(
    'a scan stop $elapsedMs ms after the start stops the event: $stopped',
    async ({ elapsedMs, stopped }) => {
      const record = await startEvent();
      // The start helper has already used 200 ms: for the 4999 case another 4799 ms pass, one
      // millisecond short of the minimum.
      await vi.advanceTimersByTimeAsync(elapsedMs - 200);
      writeClosedVideo(record);
      page.clear();
      const result = await runStop({ barcode: 'ORDER-1' });
      if (stopped) {
        expect(result).toMatchObject({ status: true, data: { event_id: 1, timeElapsed: 5 } });
        // Only the first three entries are compared, because the upload follows them in the same
        // timeline.
        expect(page.timeline.slice(0, 3)).toEqual([
          'push:stop_recording',
          'tone:success.mp3',
          'push:on_video_record',
        ]);
      } else {
        expect(result).toEqual({ status: false, error: 'Min time of 5 secs not elapsed. Event not stopped' });
        expect(page.timeline).toEqual([]);
        // A stop that comes too early changes nothing: the event runs on and can be stopped by a
        // later scan.
        expect(getIsEventStarted()).toBe(true);
      }
    },
  );

  it('answers "Recording not started" with no push while idle', async () => {
    expect(await handleEventStop({ barcode: 'X' })).toEqual({
      status: false,
      error: 'Recording not started',
    });
    expect(page.timeline).toEqual([]);
  });

  it('waits until the sink has closed the writer, then queues the record with no pause', async () => {
    const record = await startEvent();
    await vi.advanceTimersByTimeAsync(6000);
    // An entry in this map means the event's file is still open for writing; deleting it later
    // signals that the file is closed.
    videoStreams.set(record.event_id, { write: async () => {}, end: async () => {} });
    const stopping = handleEventStop({ barcode: 'ORDER-1' });
    await vi.advanceTimersByTimeAsync(650);
    // The event counts as ended while its file is still open, so a new one could start before the
    // record is handed over.
    expect(getIsEventStarted()).toBe(false);
    expect(uploads.records).toEqual([]);
    writeClosedVideo(record);
    videoStreams.delete(record.event_id);
    // No time passes here, so the hand-over has to follow the closing itself and not the next tick
    // of some poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads.records.map((r) => r.event_id)).toEqual([1]);
    expect((await stopping)?.status).toBe(true);
  });

  it('never hands over a file still being written: a stop past its answer limit queues it once closed', async () => {
    const record = await startEvent();
    await vi.advanceTimersByTimeAsync(6000);
    // The file exists from the beginning, which shows that its presence is not enough while the
    // writer is open.
    writeClosedVideo(record);
    videoStreams.set(record.event_id, { write: async () => {}, end: async () => {} });
    expect(await runStop({ barcode: 'ORDER-1' }, 60_000)).toBeUndefined();
    expect(uploads.records).toEqual([]);
    expect(media.duration).not.toHaveBeenCalled();
    // The stop's answer has run out, but the record stays journaled as unfinished until the file
    // is closed and the record is queued.
    expect(readJournal()).toMatchObject([{ finished: false, record: { event_id: record.event_id } }]);

    videoStreams.delete(record.event_id);
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads.records.map((r) => r.event_id)).toEqual([record.event_id]);
    expect(readJournal()).toEqual([]);
  });

  it('hands over once its thumbnail is written or refused; the stills of its sub-events do not hold it', async () => {
    const record = await startEvent();
    await vi.advanceTimersByTimeAsync(6000);
    writeClosedVideo(record);
    const subEventStill = `${images}/1/1.jpg`;
    // Added by hand to give the record a sub-event whose still is pending, without going through a
    // capture.
    record.subEventList.push({ subevent_url: subEventStill } as AuditEventRecord['subEventList'][number]);
    noteStillRequest(subEventStill);
    noteStillRequest(record.thumbnail_url);
    const stopping = handleEventStop({ barcode: 'ORDER-1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads.records).toEqual([]);
    // Dropping the request counts as a refused thumbnail; the sub-event's still stays pending, yet
    // the hand-over goes ahead.
    dropStillRequest(record.thumbnail_url);
    expect((await stopping)?.status).toBe(true);
    expect(uploads.records).toHaveLength(1);
    // Still requests are shared between tests and not cleared by the setup, so the one left open
    // is withdrawn here.
    dropStillRequest(subEventStill);
  });

  it('goes on at once when the page ends the recording without a single slice', async () => {
    const record = await startEvent();
    await vi.advanceTimersByTimeAsync(6000);
    const stopping = handleEventStop({ barcode: 'ORDER-1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads.records).toEqual([]);
    // No file and no open writer exist, so this notice is what ends the wait. The probe is still
    // asked for the path afterwards.
    recordingEndedWithoutFile(record.event_id);
    expect((await stopping)?.status).toBe(true);
    expect(media.duration).toHaveBeenCalledWith(record.event_url);
  });

  // The probed length wins whether longer or shorter than the elapsed 20 s. A probe of 0 is a real
  // answer and is kept; only undefined falls back to the elapsed time.
  it.each([
    { probed: 21.4, duration: 21.4 },
    { probed: 12.0, duration: 12.0 },
    { probed: 0, duration: 0 },
    { probed: undefined, duration: 20 },
  ])('elapsed 20 s, probe $probed -> event_duration_sec $duration', async ({ probed, duration }) => {
    media.duration.mockResolvedValue(probed);
    const record = await startEvent();
    await vi.advanceTimersByTimeAsync(19_800);
    writeClosedVideo(record);
    await runStop({ barcode: 'ORDER-1' });
    expect(uploads.records[0]).toMatchObject({
      timeElapsed: 20,
      event_duration_sec: duration,
      subtitlePath: '',
    });
  });

  it('hands the record over with subtitlePath "" when the subtitle file cannot be written', async () => {
    // A failed subtitle write must not cost the recording: the record is still queued, with an
    // empty subtitle path.
    media.subtitles.mockImplementation(() => {
      throw new Error('ENOSPC: no space left on device');
    });
    const record = await startEvent();
    await vi.advanceTimersByTimeAsync(6000);
    writeClosedVideo(record);
    expect((await runStop({ barcode: 'ORDER-1' }))?.status).toBe(true);
    expect(uploads.records[0]).toMatchObject({ event_id: 1, subtitlePath: '' });
    expect(getIsEventTriggerInProgress()).toBe(false);
  });

  it('answers event_not_stored and keeps the finished record journaled when the store refuses it', async () => {
    uploads.answer = { status: false, error: { message: 'unable_to_save_event' } };
    const record = await startEvent();
    await vi.advanceTimersByTimeAsync(6000);
    writeClosedVideo(record);
    expect(await runStop({ barcode: 'ORDER-1' })).toEqual({ status: false, error: 'event_not_stored' });
    // The record leaves the table although the store refused it, so the journal entry marked
    // finished is what still holds it. Its 6200 ms of running time count as 6 whole seconds.
    expect(getEventRecord(record.event_id)).toBeUndefined();
    expect(readJournal()).toMatchObject([
      { finished: true, record: { event_id: 1, barcode: 'ORDER-1', timeElapsed: 6 } },
    ]);
  });

  it('stops at once with ignoreMinDuration', async () => {
    const record = await startEvent();
    writeClosedVideo(record);
    expect((await runStop({ barcode: '', ignoreMinDuration: true }))?.status).toBe(true);
    // Just 200 ms have passed, which makes 0 whole seconds; with no probe answer the duration
    // takes that 0 too.
    expect(uploads.records[0]).toMatchObject({ timeElapsed: 0, event_duration_sec: 0 });
  });
});

describe('video discard', () => {
  // Leaves a thumbnail and one sub-event image on disk, and lists the image in the record as a
  // real capture would. The folder is among the returned paths, so the checks also cover its
  // removal.
  function writeEventMedia(record: AuditEventRecord): string[] {
    const folder = `${images}/${record.event_id}`;
    mkdirSync(folder, { recursive: true });
    const subEventImage = `${folder}/1700000000000.jpg`;
    writeFileSync(subEventImage, 'jpg');
    record.subEventList.push({ subevent_url: subEventImage } as AuditEventRecord['subEventList'][number]);
    writeFileSync(record.thumbnail_url, 'jpg');
    return [record.event_url, record.thumbnail_url, subEventImage, folder];
  }

  it('deletes the video, thumbnail, sub-event images and folder, plays only the discard tone and gives the id back', async () => {
    const record = await startEvent();
    writeClosedVideo(record);
    const files = writeEventMedia(record);
    page.clear();
    expect(await runStop({ barcode: '', isUploadSkipped: true, ignoreMinDuration: true })).toBeUndefined();
    expect(files.filter((file) => existsSync(file))).toEqual([]);
    expect(page.timeline).toEqual(['push:stop_recording', 'push:on_video_record', 'tone:discard.mp3']);
    expect(uploads.records).toEqual([]);
    // The id is handed out again right after this, so a leftover discard mark would fall on the
    // next event.
    expect(discardedEventIds.size).toBe(0);
    expect((await startEvent('ORDER-2')).event_id).toBe(record.event_id);
  });

  it('still deletes what exists and gives the id back when the video never appeared', async () => {
    const record = await startEvent();
    const files = writeEventMedia(record);
    // The event is only 200 ms old and the minimum duration is not waived, yet it ends, because a
    // discard is not held to the minimum. The long advance covers the wait for a video that never
    // comes.
    expect(await runStop({ barcode: '', isUploadSkipped: true }, 10_400)).toBeUndefined();
    expect(files.filter((file) => existsSync(file))).toEqual([]);
    expect(getLastEventRecordId()).toBe(0);
  });

  it('cancels the thumbnail request of the discarded event', async () => {
    const record = await startEvent();
    writeClosedVideo(record);
    await runStop({ barcode: '', isUploadSkipped: true });
    // A thumbnail is normally asked for within 500 ms of the start's answer, so by now an
    // uncancelled request would have shown up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(media.thumbnails).toEqual([]);
  });

  it('does not give the id back when a newer event took the next id meanwhile', async () => {
    const first = await startEvent('ORDER-1');
    // The open writer holds the discard back, which leaves time for a second event to start.
    videoStreams.set(first.event_id, { write: async () => {}, end: async () => {} });
    const discarding = handleEventStop({ barcode: '', isUploadSkipped: true });
    await vi.advanceTimersByTimeAsync(0);
    const second = await startEvent('ORDER-2');
    writeClosedVideo(first);
    videoStreams.delete(first.event_id);
    await vi.advanceTimersByTimeAsync(400);
    await discarding;
    // Giving back the first id now would set the last id behind the running second event, which
    // would then no longer be found as the current one.
    expect(getLastEventRecordId()).toBe(second.event_id);
    expect(isRunningEventId(second.event_id)).toBe(true);
    expect(isRunningEventId(first.event_id)).toBe(false);
  });
});

describe('force stop', () => {
  // Both a missing limit and a limit of 0 fall back to five minutes; 0 does not mean unlimited.
  it.each([
    { minutes: undefined, afterMs: 5 * 60_000 },
    { minutes: 2, afterMs: 120_000 },
    { minutes: 0, afterMs: 5 * 60_000 },
  ])(
    'max_video_duration_minutes $minutes stops after $afterMs ms, notice after the record is queued',
    async ({ minutes, afterMs }) => {
      makeStationReady(station, { maxVideoMinutes: minutes });
      const record = await startEvent();
      writeClosedVideo(record);
      page.clear();
      // With the 200 ms of the start, this ends 1 ms short of the limit counted from the scan: for
      // 2 minutes, 200 + 119799 = 119999 ms. The next second carries the clock past the limit.
      await vi.advanceTimersByTimeAsync(afterMs - 201);
      expect(page.timeline).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      // The notice comes last, so the page hears of the forced stop once the record has been
      // offered to the uploader.
      expect(page.timeline).toEqual([
        'push:stop_recording',
        'tone:success.mp3',
        'push:on_video_record',
        'upload',
        'push:on_force_recording_stop',
      ]);
      expect(page.payloadsOf('on_force_recording_stop')).toEqual([
        { value: 'ORDER-1', message: 'force_recording_stop' },
      ]);
    },
  );

  it('a timer never stops a later event, even when its own event lost its record', async () => {
    makeStationReady(station, { maxVideoMinutes: 1 });
    await startEvent('ORDER-1');
    setLastEventRecordId(0); // the companion service gave the id back while the event ran
    // The current record can no longer be found, so the stop has nothing to hand over and answers
    // a bare success, but it still has to end the event.
    expect(await handleEventStop({ barcode: '', ignoreMinDuration: true })).toEqual({ status: true });
    const later = await startEvent('ORDER-2');
    page.clear();
    // The later event was scanned at 200 ms and began recording at 400 ms, so the clock now stands
    // at 60300 ms: the first event's minute ended at 60200 ms, the later one's ends at 60400 ms.
    await vi.advanceTimersByTimeAsync(59_900); // past the first event's timer, before the later one's
    expect(page.timeline).toEqual([]);
    expect(isRunningEventId(later.event_id)).toBe(true);
  });
});
