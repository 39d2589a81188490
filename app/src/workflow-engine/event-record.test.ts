/*
 * Pins down how the event table numbers, names, updates and drops its records. Each test gets a
 * new table whose last id is 41 and a fake clock at a fixed millisecond, so the first event is 42
 * and its file names are predictable. The tests then follow a record through its life: added,
 * updated while held, reset, and its id either given back for reuse or kept out of use. Force-stop
 * timers are checked separately, because they are keyed by event id and not stored in the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourcePath } from '../config/resource-path.js';
import { createWorkflowConfig } from '../workflow-config/index.js';
import { createEventTable, type EventTable } from './event-record.js';

/**
 * Shared by the whole file, unlike the table: the workflow id set in one test stays set for those
 * after it.
 */
const workflowConfig = createWorkflowConfig();

const videos = ResourcePath.VIDEO_TARGET_PATH;
let table: EventTable;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_123 });
  table = createEventTable({ workflow: workflowConfig });
  table.setLastEventRecordId(41);
});

afterEach(() => vi.useRealTimers());

describe('addEventRecord', () => {
  // Both kinds of event keep their main file in the video folder; an image event's main file is
  // already a picture, so its thumbnail is empty.
  it.each([
    ['video', `${videos}/event_42_1700000000123.mp4`, `${videos}/event_42_1700000000123.jpg`],
    ['image', `${videos}/event_42_1700000000123.jpg`, ''],
  ] as const)('names the %s files of event 42 from one millisecond', (flowType, eventUrl, thumbnail) => {
    workflowConfig.setWorkflowMeta({ id: 'wf-9' });
    const { data } = table.addEventRecord({ barcode: 'B1', flowType });
    expect(data).toEqual({
      barcode: 'B1',
      event_start_moment: null,
      status_code: 400,
      event_id: 42,
      event_url: eventUrl,
      thumbnail_url: thumbnail,
      subEventList: [],
      subTitleArray: [],
      weightSubtitleArray: [],
      workflow_id: 'wf-9',
      event_type: flowType,
      orderId: '',
      audit_subevents_count: 0,
      event_recorded_time: '',
      event_duration_sec: 0,
      timeElapsed: 0,
      morbeck_uuid: null,
    });
    // Identity matters, not just equal content: the caller holds the very object that later
    // updates write to.
    expect(table.getCurrentEventRecord()).toBe(data);
    expect(table.getLastEventRecordId()).toBe(42);
  });

  it('skips an id whose record is still in the table instead of overwriting it', () => {
    const stopping = table.addEventRecord({ barcode: 'A', flowType: 'video' }).data;
    table.setLastEventRecordId(41); // an id given back while event 42 still finishes its stop
    const next = table.addEventRecord({ barcode: 'B', flowType: 'video' }).data;
    // Counting on from 41 gives 42 first, but that record is still held, so the next free id is
    // 43.
    expect(next.event_id).toBe(43);
    expect(table.getEventRecord(42)).toBe(stopping);
  });
});

describe('giving an id back', () => {
  it('lets a discarded event 42 be followed by a new 42 with a new millisecond', () => {
    table.addEventRecord({ barcode: 'A', flowType: 'video' });
    // The record is taken out before its id is given back; while it stayed in the table, the next
    // event would skip 42.
    table.resetEventRecord(42);
    expect(table.releaseEventRecordId(42)).toBe(true);
    expect(table.getLastEventRecordId()).toBe(41);
    // 5 ms turn the suffix 123 into 128, so the reused id still gets file names that differ from
    // the discarded event's.
    vi.advanceTimersByTime(5);
    const again = table.addEventRecord({ barcode: 'A', flowType: 'video' }).data;
    expect(again.event_id).toBe(42);
    expect(again.event_url).toBe(`${videos}/event_42_1700000000128.mp4`);
  });

  it('keeps the last id when a later event already took the next one', () => {
    table.addEventRecord({ barcode: 'A', flowType: 'video' });
    table.addEventRecord({ barcode: 'B', flowType: 'video' });
    table.resetEventRecord(42);
    // Only the newest id can be given back: stepping behind 43 would offer ids again that a later
    // event has already used.
    expect(table.releaseEventRecordId(42)).toBe(false);
    expect(table.getLastEventRecordId()).toBe(43);
    expect(table.addEventRecord({ barcode: 'C', flowType: 'video' }).data.event_id).toBe(44);
  });

  it('never gives back an id retired earlier, whatever the order of the retirements', () => {
    table.addEventRecord({ barcode: 'A', flowType: 'video' });
    table.addEventRecord({ barcode: 'B', flowType: 'video' });
    // Retired out of order on purpose: a table that remembered only the latest retirement, 42,
    // would forget 43.
    table.retireEventId(43);
    table.retireEventId(42);
    table.resetEventRecord(43);
    // 43 is the last id and its record is gone, so the retirement alone is what refuses the
    // release.
    expect(table.releaseEventRecordId(43)).toBe(false);
    expect(table.addEventRecord({ barcode: 'C', flowType: 'video' }).data.event_id).toBe(44);
  });
});

describe('record updates', () => {
  it('writes fields of a held record, and only a console line for a handed-over one', () => {
    const { data } = table.addEventRecord({ barcode: 'A', flowType: 'video' });
    table.updateMultipleEventRecordProps(42, {
      event_recorded_time: '2026-01-01 10:00:00',
      isAutoUpload: true,
    });
    table.updateSingleEventRecordProp(42, 'timeElapsed', 7);
    expect(data).toMatchObject({
      event_recorded_time: '2026-01-01 10:00:00',
      isAutoUpload: true,
      timeElapsed: 7,
    });

    table.resetEventRecord(42);
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    table.updateSingleEventRecordProp(42, 'timeElapsed', 9);
    expect(console).toHaveBeenCalledWith('No event record found for ID: 42');
    // The last id is still 42 here, so the current record is looked up by that id and is undefined
    // once the record is gone.
    expect(table.getCurrentEventRecord()).toBeUndefined();
    console.mockRestore();
  });
});

describe('force-stop timers', () => {
  it('live beside the record, so the record still serialises, and go with the record', () => {
    const { data } = table.addEventRecord({ barcode: 'A', flowType: 'video' });
    const fired = vi.fn();
    table.setEventStopTimeout(42, setTimeout(fired, 1000));
    // A Node timer object refers back to itself through its list links, and JSON.stringify throws
    // on such a cycle if the record holds one.
    expect(() => JSON.stringify(data)).not.toThrow();
    table.resetEventRecord(42);
    vi.advanceTimersByTime(2000);
    expect(fired).not.toHaveBeenCalled();
    expect(table.getEventStopTimeout(42)).toBeUndefined();
  });

  it('replacing or clearing a timer cancels the old one', () => {
    const first = vi.fn();
    const second = vi.fn();
    // Id 7 has no record in this table, so a timer can be set and cleared without one.
    table.setEventStopTimeout(7, setTimeout(first, 1000));
    table.setEventStopTimeout(7, setTimeout(second, 1000));
    // Both timers would be due at this moment, so the counts 0 and 1 show that the first was
    // cancelled when replaced.
    vi.advanceTimersByTime(1000);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    table.clearEventStopTimeout(7);
    // The second call finds no timer left and must not throw.
    table.clearEventStopTimeout(7);
  });
});
