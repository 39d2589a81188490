/*
 * Runs the image-logging handler through starts, stops, discards and forced stops, and checks what
 * the page, the tones and the upload get and in which order. Page messages, tones and uploads land
 * in one shared timeline, so their order can be compared as a single list. The clock is faked,
 * which lets the capture delay and the force-stop timer run without real waiting, while the
 * folders and image files are real. Before each test the station is made ready again and the
 * recordings are emptied.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourcePath } from '../config/resource-path.js';
import type { AnnotationParam } from '../contracts/channel-records.js';
import type { AuditEventRecord } from '../types/event-record.types.js';
import { createImageLoggingHandler } from './image-logging.workflow.js';
import { createLimitChecker } from './limit-checker.service.js';
import { createRecordedEngine, makeStationReady } from './testing/engine-test-support.js';

const station = createRecordedEngine();
const { parts } = station;
const page = station.recording;
const uploads = { records: station.uploader.handedOver as AuditEventRecord[] };
// Writes to the page's timeline, so a test can tell whether the upload came before or after a tone
// or message.
station.uploader.answer = () => {
  page.timeline.push('upload');
  return { status: true };
};
/**
 * Read at the time of each queue check, so a test can fill the queue although the handler is
 * already built.
 */
const queue = { full: false };
// The lines and the watermark of an evidence still have tests of their own.
const LINE: AnnotationParam = {
  color: [0, 0, 0],
  line_no: 1,
  position: 'top',
  text: 'Barcode : ORDER-1',
  text_align: 'left',
};
/**
 * The limit checker is the real one with only the queue's answer replaced, so the tone and notice
 * of a full queue come from it.
 */
const { handleEventStart, handleEventStop } = createImageLoggingHandler({
  ...parts,
  limits: createLimitChecker({
    ...parts,
    page: page.page,
    tones: page.tones,
    isDeviceLogsQueueFull: async () => ({
      status: true,
      data: { is_queue_full: queue.full, eventCount: queue.full ? 10 : 0 },
    }),
  }),
  stillAsks: {
    annotateEventImage: () => [LINE],
    getWatermarkFields: () => ({ enableWatermarkImage: false, watermarkImagePath: '' }),
  },
  page: page.page,
  tones: page.tones,
});
/**
 * These read the same flags and table the handler was given, so they show its state directly.
 */
const { getIsEventStarted, getIsEventTriggerInProgress } = parts.flags;
const { getCurrentEventRecord, getLastEventRecordId } = parts.table;

const START_TIME = new Date('2026-03-02T10:00:00Z');

/**
 * The delay is in seconds. Without maxVideoMinutes the force-stop falls back to 5 minutes, which
 * the last test relies on.
 */
function ready(imageCaptureDelay = 0, maxVideoMinutes?: number): void {
  makeStationReady(station, {
    audit: { flow: 'image_logging', image_capture_delay: imageCaptureDelay },
    maxVideoMinutes,
  });
}

beforeEach(() => {
  vi.useFakeTimers({ now: START_TIME });
  // One test puts a plain file at this path, so it is removed whether it is a file or a folder.
  rmSync(ResourcePath.VIDEO_TARGET_PATH, { recursive: true, force: true });
  ready();
  // Comes after ready(), so nothing recorded while the station is made ready counts in the test.
  page.clear();
  uploads.records.length = 0;
  queue.full = false;
});

afterEach(() => {
  // Tests that never stop their event leave a force-stop timer armed; it is dropped while the fake
  // clock is still in place.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('image-logging start', () => {
  it('without a capture delay requests the image at once, then the notices and the start tone', async () => {
    const result = await handleEventStart({ barcode: 'ORDER-1' });
    const record = (result as { data: AuditEventRecord }).data;
    expect(page.timeline).toEqual([
      'push:navigate_to_audit_flow',
      'push:capture_image',
      'push:on_capture_image',
      'push:on_video_record',
      'tone:success.mp3',
    ]);
    expect(page.payloadsOf('capture_image')).toEqual([
      {
        filePath: record.event_url,
        annotationParams: [LINE],
        enableWatermarkImage: false,
        watermarkImagePath: '',
      },
    ]);
    expect(page.payloadsOf('on_capture_image')).toEqual([
      { subEventBarcode: '', count: 0, eventBarcode: 'ORDER-1' },
    ]);
    expect(record).toMatchObject({ event_id: 1, thumbnail_url: '', event_type: 'image' });
    expect(record.event_url).toMatch(/\/event_1_\d+\.jpg$/);
    expect(getIsEventTriggerInProgress()).toBe(false);
  });

  it('with a capture delay of 3 s tells the page, waits, and stamps the time after the wait', async () => {
    ready(3);
    // Not awaited here: the start sleeps on the fake clock and could not finish until the test
    // moves that clock on.
    const starting = handleEventStart({ barcode: 'ORDER-1' });
    // One millisecond short of the 3 s, so the capture request must still be absent; the next
    // single millisecond releases it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(page.timeline).toEqual(['push:navigate_to_audit_flow', 'push:on_image_trigger_start']);
    expect(page.payloadsOf('on_image_trigger_start')).toEqual([{ value: 3, status: true }]);
    await vi.advanceTimersByTimeAsync(1);
    const record = ((await starting) as { data: AuditEventRecord }).data;
    expect(page.timeline.slice(2)).toEqual([
      'push:capture_image',
      'push:on_capture_image',
      'push:on_video_record',
      'tone:success.mp3',
    ]);
    expect(record.event_recorded_time).toBe(dayjs(START_TIME.getTime() + 3000).format('YYYY-MM-DD HH:mm:ss'));
  });

  it('refuses with queue_full when the queue is full, using no id', async () => {
    queue.full = true;
    expect(await handleEventStart({ barcode: 'ORDER-1' })).toEqual({ status: false, error: 'queue_full' });
    // The gate comes before the id is taken, so a refused start leaves the numbering at 0.
    expect(getLastEventRecordId()).toBe(0);
    expect(getIsEventStarted()).toBe(false);
    expect(page.timeline).toEqual(['tone:error.mp3', 'push:on_queue_full']);
  });

  it.each([
    {
      name: 'during the capture delay',
      // Moves 300 ms into a delay of 1 s, so the stop arrives while the start is still asleep and
      // its record has no times yet.
      begin: async () => {
        ready(1);
        const starting = handleEventStart({ barcode: 'ORDER-1' });
        await vi.advanceTimersByTimeAsync(300);
        return starting;
      },
      startAnswer: { status: false, error: 'start_recording_failed' },
    },
    {
      name: 'after a start refused for its folder',
      begin: async () => {
        mkdirSync(ResourcePath.QUENLOR_FILES, { recursive: true });
        // A file where a folder is needed makes the folder check fail after the record was added,
        // so the stop still finds a record to discard.
        writeFileSync(ResourcePath.VIDEO_TARGET_PATH, 'a file where the folder belongs');
        return handleEventStart({ barcode: 'ORDER-1' });
      },
      startAnswer: { status: false, error: 'permission_error' },
    },
  ])('a stop $name hands nothing over, ends the event like a discard', async ({ begin, startAnswer }) => {
    const starting = begin();
    await vi.advanceTimersByTimeAsync(0);
    const stopAnswer = await handleEventStop({ barcode: 'ORDER-1' });
    // Runs past the 1 s delay, so the cancelled start wakes up and has to notice that its event is
    // over.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await starting).toEqual(startAnswer);
    expect(stopAnswer).toEqual({ status: false, error: 'start_recording_failed' });
    expect(page.timeline).not.toContain('push:capture_image');
    expect(page.timeline).not.toContain('tone:success.mp3');
    expect(page.timeline).toContain('tone:discard.mp3');
    expect(uploads.records).toEqual([]);
    expect(getIsEventStarted()).toBe(false);
    // Twice the 5 minutes of the default limit: an event whose image was not requested must have
    // no force-stop timer armed.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(page.timeline).not.toContain('push:on_force_recording_stop');
    rmSync(ResourcePath.VIDEO_TARGET_PATH, { recursive: true, force: true });
    ready();
    const next = (await handleEventStart({ barcode: 'ORDER-2' })) as { data: AuditEventRecord };
    expect(next.data.event_id).toBe(1);
  });
});

describe('image-logging stop', () => {
  it('hands the record over with the elapsed whole seconds, one second is enough', async () => {
    await handleEventStart({ barcode: 'ORDER-1' });
    await vi.advanceTimersByTimeAsync(1500);
    page.clear();
    const result = await handleEventStop({ barcode: 'ORDER-1' });
    // 1500 ms count as 1, since only whole seconds are kept.
    expect(result).toMatchObject({ status: true, data: { event_id: 1, timeElapsed: 1 } });
    expect(page.timeline).toEqual(['push:on_video_record', 'tone:success.mp3', 'upload']);
    expect(page.payloadsOf('on_video_record')).toEqual([
      { value: 'ORDER-1', status: false, screenFlashStop: true },
    ]);
    // The record has left the table after the hand-over, although its id is still the last one.
    expect(getCurrentEventRecord()).toBeUndefined();
  });

  it('answers "No event record" without a record and clears the running flag', async () => {
    // The stop does not compare the barcode with anything; the missing record alone decides this
    // answer.
    expect(await handleEventStop({ barcode: '<<stop>>' })).toEqual({
      status: false,
      error: 'No event record',
    });
    expect(getIsEventStarted()).toBe(false);
  });

  it('a discard deletes the images, plays only the discard tone, keeps the folder and gives the id back', async () => {
    const record = ((await handleEventStart({ barcode: 'ORDER-1' })) as { data: AuditEventRecord }).data;
    const folder = `${ResourcePath.IMAGES_TARGET_PATH}/${record.event_id}`;
    mkdirSync(folder, { recursive: true });
    const subEventImage = `${folder}/1.jpg`;
    writeFileSync(subEventImage, 'jpg');
    writeFileSync(record.event_url, 'jpg');
    // The discard takes just the url from a sub-event, so the other fields can stay out.
    record.subEventList.push({ subevent_url: subEventImage } as AuditEventRecord['subEventList'][number]);
    page.clear();
    expect((await handleEventStop({ barcode: '', isUploadSkipped: true }))?.status).toBe(true);
    // Keeps the files that still exist, so a failure names the one left behind.
    expect([record.event_url, subEventImage].filter((file) => existsSync(file))).toEqual([]);
    expect(existsSync(folder)).toBe(true);
    expect(page.timeline).toEqual(['push:on_video_record', 'tone:discard.mp3']);
    expect(uploads.records).toEqual([]);
    const next = (await handleEventStart({ barcode: 'ORDER-2' })) as { data: AuditEventRecord };
    // The discarded id was still the last one and had not gone to the upload, so the next event
    // takes it again.
    expect(next.data.event_id).toBe(record.event_id);
  });

  it('the force-stop timer stops after 5 minutes without a setting, stop notice before the force-stop notice', async () => {
    await handleEventStart({ barcode: 'ORDER-1' });
    page.clear();
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 1);
    expect(page.timeline).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.timeline).toEqual([
      'push:on_video_record',
      'tone:success.mp3',
      'upload',
      'push:on_force_recording_stop',
    ]);
    // screenFlashStop is false here and true after an ordinary stop, because the force-stop plan
    // suppresses the flash.
    expect(page.payloadsOf('on_video_record')).toEqual([
      { value: 'ORDER-1', status: false, screenFlashStop: false },
    ]);
    expect(page.payloadsOf('on_force_recording_stop')).toEqual([
      { value: 'ORDER-1', message: 'force_capture_stop' },
    ]);
  });
});
