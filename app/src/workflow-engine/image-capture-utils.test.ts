/*
 * Checks which text lines and watermark fields the stills get under given workflow settings. The
 * tests share one real workflow config, which the functions made once at the top read again on
 * each call, so a test first changes the settings and then calls them. The page is a stub that
 * stores its messages in an array, and the watermark picture is a real file on disk; the capture
 * tests clear both around each case.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourcePath } from '../config/resource-path.js';
import { createWorkflowConfig } from '../workflow-config/index.js';
import { createStillAsks } from './image-capture-utils.js';

const workflow = createWorkflowConfig();

const pushes: unknown[][] = [];
const { annotateEventImage, annotateSubEventImage, captureCurrentImage, getWatermarkFields } =
  createStillAsks({
    workflow,
    page: { sendMessageToUI: (event: string, ...[payload]: unknown[]) => void pushes.push([event, payload]) },
  });

const props = { isAnnotate: true, barcode: 'B-7', timestamp: '2026-03-05 14:07:09', eventID: 42 };
/**
 * The line number is the place among the lines kept, not a fixed number per name: system_name
 * stands fourth in the fixed order, yet gets 2 when only timestamp comes with it.
 */
const line = (line_no: number, position: string, text: string) => ({
  color: [0, 0, 0],
  line_no,
  position,
  text,
  text_align: 'left',
});

beforeEach(() => {
  workflow.setSystemConfig({ site_name: 'North', system_nick_name: 'Pack-1' });
  workflow.setEventConfig({ event_watermarks: [] });
  workflow.setAuditFlowDetails({ is_annotate_image_enabled: true, annotations: [] });
});

describe('event-image lines', () => {
  it.each([
    [
      ['system_name', 'timestamp'],
      [line(1, 'top', 'Timestamp : 2026-03-05 14:07:09'), line(2, 'bottom', 'System Name : Pack-1')],
    ],
    [
      ['event_id', 'barcode_id', 'system_name', 'timestamp', 'weight'],
      [
        line(1, 'top', 'Timestamp : 2026-03-05 14:07:09'),
        line(2, 'top', 'Barcode : B-7'),
        line(3, 'bottom', 'Event ID : 42'),
        line(4, 'bottom', 'System Name : Pack-1'),
      ],
    ],
    [['weight'], []],
    [[], []],
  ])('event_watermarks %j give their lines in fixed order', (names, lines) => {
    workflow.setEventConfig({ event_watermarks: names });
    expect(annotateEventImage(props)).toEqual(lines);
  });

  it('writes empty values for missing properties, and the current time for a missing time stamp', () => {
    // Month 0 is January. The date built here and the text dayjs formats are both local time, so
    // the expected text does not depend on the time zone.
    vi.useFakeTimers({ now: new Date(2026, 0, 2, 3, 4, 5) });
    workflow.setEventConfig({ event_watermarks: ['event_id', 'barcode_id', 'timestamp'] });
    expect(annotateEventImage({}).map((entry) => entry.text)).toEqual([
      'Timestamp : 2026-01-02 03:04:05',
      'Barcode : ',
      'Event ID : ',
    ]);
    vi.useRealTimers();
  });

  it('turns CR and LF of a scanned barcode into blanks', () => {
    workflow.setEventConfig({ event_watermarks: ['barcode_id'] });
    // CR and LF are replaced one by one, hence two blanks after A; the scanned text cannot begin a
    // stamped line of its own.
    expect(annotateEventImage({ barcode: 'A\r\nTimestamp : forged' })[0]?.text).toBe(
      'Barcode : A  Timestamp : forged',
    );
  });
});

describe('sub-event lines', () => {
  it.each([
    [
      'names in any order',
      true,
      ['barcode_id', 'timestamp'],
      true,
      [line(1, 'top', 'Timestamp : 2026-03-05 14:07:09'), line(2, 'top', 'Barcode : B-7')],
    ],
    ['bottom names only', true, ['event_id', 'system_name'], true, []],
    ['annotation switched off', false, ['timestamp', 'barcode_id'], true, []],
    ['caller asks for none', true, ['timestamp'], false, []],
  ])('%s', (_title, enabled, annotations, isAnnotate, lines) => {
    workflow.setAuditFlowDetails({ is_annotate_image_enabled: enabled, annotations });
    // Differs from the audit flow's names, so reading this setting by mistake would put a
    // timestamp into the row that has bottom names only.
    workflow.setEventConfig({ event_watermarks: ['timestamp', 'event_id'] });
    expect(annotateSubEventImage({ ...props, isAnnotate })).toEqual(lines);
  });
});

describe('capture requests', () => {
  beforeEach(() => {
    pushes.length = 0;
  });
  afterEach(() => {
    rmSync(ResourcePath.WATERMARK_PATH, { force: true });
  });

  it('asks for a plain thumbnail without watermark fields', () => {
    workflow.setEventConfig({ event_watermarks: ['timestamp'], is_event_watermark_enabled: true });
    // With isEventImage left out the sub-event rules apply, and without isAnnotate they give no
    // lines, although the event setting names timestamp.
    captureCurrentImage('/v/event_1_5.jpg');
    expect(pushes).toEqual([['capture_image', { filePath: '/v/event_1_5.jpg', annotationParams: [] }]]);
  });

  it.each([
    [
      'on with the picture present',
      true,
      true,
      { enableWatermarkImage: true, watermarkImagePath: ResourcePath.WATERMARK_PATH },
    ],
    ['on with the picture missing', true, false, { enableWatermarkImage: false, watermarkImagePath: '' }],
    ['off with the picture present', false, true, { enableWatermarkImage: false, watermarkImagePath: '' }],
  ])('watermark setting %s', (_title, enabled, present, expected) => {
    workflow.setEventConfig({ is_event_watermark_enabled: enabled });
    if (present) {
      mkdirSync(path.dirname(ResourcePath.WATERMARK_PATH), { recursive: true });
      writeFileSync(ResourcePath.WATERMARK_PATH, 'png');
    }
    expect(getWatermarkFields()).toEqual(expected);
  });
});
