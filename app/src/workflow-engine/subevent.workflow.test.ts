/*
 * Drives `captureImage` on one recorded engine that the whole file shares, with a frozen clock and
 * real image and journal folders. `startRunningEvent` sets the configuration, adds the record and
 * raises the running flag; a test then captures and compares the answer, the record, and the
 * messages and tones noted by the page. The later tests cover a capture delay, which ends either
 * with its time or with its event.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourcePath } from '../config/resource-path.js';
import type { AuditFlowSection, EventConfigSection } from '../types/workflow-document.types.js';
import { journalFolder, readJournal } from './event-journal.js';
import { createRecordedEngine } from './testing/engine-test-support.js';

const NOW = 1_700_000_000_000;
const images = ResourcePath.IMAGES_TARGET_PATH;
const station = createRecordedEngine();
const { workflow, table, flags, journal } = station.parts;
const { captureImage, settleDelayedStills } = station.parts.subEvents;
const page = station.recording;

/**
 * Watermarks and sub-event subtitles are off unless `events` turns them on, so a test opens just
 * the gates it names. The returned record is the live one, and captures change it in place.
 */
function startRunningEvent(flow: AuditFlowSection, events: EventConfigSection = {}) {
  workflow.setAuditFlowDetails(flow);
  workflow.setEventConfig({ event_watermarks: [], is_subevent_subtitle_enabled: false, ...events });
  const { data } = table.addEventRecord({
    barcode: 'ORDER-1',
    flowType: flow.flow === 'image_logging' ? 'image' : 'video',
  });
  // The event began 1500 ms before the frozen clock, so a still taken at once gets the subtitle
  // time 1500, and one taken 20 ms later 1520.
  data.event_start_moment = NOW - 1500;
  flags.startEvent();
  return data;
}

const pushed = (event: string) => page.payloadsOf(event);
const tones = (): string[] =>
  page.timeline.filter((entry) => entry.startsWith('tone:')).map((entry) => entry.slice('tone:'.length));

// The engine outlives a test, so its state is put back by hand. Setting the last id to 0 makes the
// next event number 1, which the expected paths under `images` rely on, and the width 3840 gives
// the label 4K.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  rmSync(images, { recursive: true, force: true });
  table.resetEventRecord(1);
  table.setLastEventRecordId(0);
  flags.stopEvent();
  workflow.setCapturingResolutionLabel(3840);
  page.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('captureImage on a running video event', () => {
  it('numbers a snapshot taken third as SubEvent-3 while its subtitle keeps "Snapshot"', async () => {
    const record = startRunningEvent({ capture_image_on_new_barcode_enabled: true });
    await captureImage({ value: 'SKU-A' });
    vi.advanceTimersByTime(10);
    await captureImage({ value: 'SKU-B' });
    vi.advanceTimersByTime(10);
    const result = await captureImage({ value: 'Snapshot' });

    const third = `${images}/1/${NOW + 20}.jpg`;
    // The local time is matched by its shape only, as its value depends on the time zone of the
    // machine.
    expect(result).toEqual({
      status: true,
      count: 3,
      data: {
        additional_info: 'SubEvent-3',
        event_id: 1,
        subevent_recorded_time_local: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        subevent_type: 'Snapshot',
        subevent_url: third,
        root_folder_path: `${images}/1`,
        capturing_resolution: '4K',
      },
    });
    expect(record.audit_subevents_count).toBe(3);
    expect(record.subEventList.map((entry) => entry.additional_info)).toEqual([
      'SKU-A',
      'SKU-B',
      'SubEvent-3',
    ]);
    // The subtitle keeps the raw barcode because the subtitle writer recognises "Snapshot" and
    // writes a cue without a name; "SubEvent-3" here would be quoted in the cue like a scanned
    // code.
    expect(record.subTitleArray).toEqual([
      { subevent_barcode: 'SKU-A', capture_time: 1500 },
      { subevent_barcode: 'SKU-B', capture_time: 1510 },
      { subevent_barcode: 'Snapshot', capture_time: 1520 },
    ]);
    expect(existsSync(`${images}/1`)).toBe(true);
    expect(pushed('capture_image')[2]).toEqual({
      filePath: third,
      annotationParams: [],
      enableWatermarkImage: false,
      watermarkImagePath: '',
    });
    expect(pushed('on_capture_image')[2]).toEqual({
      subEventBarcode: 'SubEvent-3',
      count: 3,
      eventBarcode: 'ORDER-1',
      imagePath: third,
    });
    expect(tones()).toEqual(['subevent.mp3', 'subevent.mp3', 'subevent.mp3']);
  });

  // One open gate is enough: each case turns on a single one and leaves the other two off.
  it.each([
    ['capture on new barcode', { capture_image_on_new_barcode_enabled: true }, {}],
    ['event watermarks', {}, { event_watermarks: ['timestamp'] }],
    ['sub-event subtitles', {}, { is_subevent_subtitle_enabled: true }],
  ])('takes sub-events when only %s is on', async (_title, flow, events) => {
    startRunningEvent(flow, events);
    expect((await captureImage({ value: 'X' })).status).toBe(true);
  });

  it('refuses with every gate off and leaves the record unchanged', async () => {
    const record = startRunningEvent({ capture_image_on_new_barcode_enabled: false });
    // A copy is needed, since a capture would change `record` itself and comparing it with itself
    // would prove nothing.
    const before = structuredClone(record);
    expect(await captureImage({ value: 'X' })).toEqual({ status: false, data: null, count: 0 });
    expect(record).toEqual(before);
    expect(existsSync(`${images}/1`)).toBe(false);
    expect(page.timeline).toEqual([]);
  });

  it('refuses without a current record', async () => {
    startRunningEvent({ capture_image_on_new_barcode_enabled: true });
    table.resetEventRecord(1);
    expect(await captureImage({ value: 'X' })).toEqual({ status: false, data: null, count: 0 });
  });

  // The clock stands still, so both calls see the same time and the second must move on to the
  // next free millisecond.
  it('gives two stills of one millisecond distinct file names', async () => {
    const record = startRunningEvent({ capture_image_on_new_barcode_enabled: true });
    await Promise.all([captureImage({ value: 'A' }), captureImage({ value: 'B' })]);
    expect(record.subEventList.map((entry) => entry.subevent_url)).toEqual([
      `${images}/1/${NOW}.jpg`,
      `${images}/1/${NOW + 1}.jpg`,
    ]);
  });

  it('names a sub-event without value "" and sanitises line breaks in its subtitle', async () => {
    const record = startRunningEvent({ capture_image_on_new_barcode_enabled: true });
    await captureImage({});
    await captureImage({ value: 'A\r\n00:00:01,000' });
    expect(record.subEventList[0]?.additional_info).toBe('');
    expect(record.subTitleArray.map((entry) => entry.subevent_barcode)).toEqual(['', 'A  00:00:01,000']);
  });

  it('writes each sub-event into the journal of a journaled event, and journals no other event', async () => {
    // The common set-up does not empty the journal, so an entry left by an earlier test has to go
    // first.
    rmSync(journalFolder(), { recursive: true, force: true });
    const record = startRunningEvent({ capture_image_on_new_barcode_enabled: true });
    await captureImage({ value: 'SKU-A' });
    expect(readJournal()).toEqual([]);

    journal.journalEvent(record);
    await captureImage({ value: 'SKU-B' });
    const [entry] = readJournal();
    // SKU-A was captured before the event was journaled and is still here: the entry holds the
    // full list, not just what came later.
    expect(entry?.record.subEventList.map((subEvent) => subEvent.additional_info)).toEqual([
      'SKU-A',
      'SKU-B',
    ]);
    expect(entry?.record.audit_subevents_count).toBe(2);
  });

  it('fails when the image folder cannot be made, leaving no subtitle entry', async () => {
    const record = startRunningEvent({ capture_image_on_new_barcode_enabled: true });
    mkdirSync(images, { recursive: true });
    // A plain file takes the place of the event's folder, so making the folder fails. The empty
    // lists show that nothing is recorded before the folder exists.
    writeFileSync(`${images}/1`, 'not a folder');
    await expect(captureImage({ value: 'X' })).rejects.toThrow();
    expect([record.subTitleArray, record.subEventList]).toEqual([[], []]);
  });
});

describe('captureImage in the image-logging flow', () => {
  it('always takes sub-events and makes no subtitle entry', async () => {
    const record = startRunningEvent({ flow: 'image_logging' });
    expect((await captureImage({ value: 'X' })).count).toBe(1);
    expect(record.subTitleArray).toEqual([]);
  });
});

describe('capture delay', () => {
  it('announces the delay at once and asks for the still when it ends, stamped with the trigger time', async () => {
    const record = startRunningEvent({
      capture_image_on_new_barcode_enabled: true,
      image_capture_delay: 2,
      is_annotate_image_enabled: true,
      annotations: ['barcode_id'],
    });
    // Not awaited yet: the promise settles only once the fake clock moves. The count is already 1
    // during the delay, and the file name later carries the trigger time `NOW`, not `NOW` + 2000.
    const pending = captureImage({ value: 'X' });
    expect(pushed('on_image_trigger_start')).toEqual([{ value: 2, status: true }]);
    expect(record.audit_subevents_count).toBe(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(pushed('capture_image')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).status).toBe(true);
    expect(pushed('capture_image')).toEqual([
      expect.objectContaining({ filePath: `${images}/1/${NOW}.jpg` }),
    ]);
  });

  // Handing over takes the still early and lists it; discarding answers with count 0 and lists
  // nothing.
  it.each([
    { end: 'handed over', take: true, result: { status: true, count: 1 }, requests: 1, listed: 1 },
    { end: 'discarded', take: false, result: { status: false, count: 0 }, requests: 0, listed: 0 },
  ])('the end of its event settles the delay at once: $end', async ({ take, result, requests, listed }) => {
    const record = startRunningEvent({ capture_image_on_new_barcode_enabled: true, image_capture_delay: 1 });
    const pending = captureImage({ value: 'X' });
    settleDelayedStills(1, take);
    expect(pushed('capture_image')).toHaveLength(requests);
    expect(await pending).toMatchObject(result);
    // Running out the original second shows that the settled delay does not fire again and ask for
    // a second still.
    await vi.advanceTimersByTimeAsync(1000);
    expect([pushed('capture_image').length, record.subEventList.length, record.subTitleArray.length]).toEqual(
      [requests, listed, listed],
    );
  });
});
