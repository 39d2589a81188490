// What an event leaves behind when it ends while a still of it is still due: the record
// handed over and the files on disk must agree.
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourcePath } from '../config/resource-path.js';
import type { AuditEventRecord } from '../types/event-record.types.js';
import type { CaptureImageRequest } from '../contracts/channel-records.js';
import { createRecordedEngine, makeStationReady } from './testing/engine-test-support.js';

// The real queue count and video probe: the store is empty and the written bytes are no video.
const station = createRecordedEngine();
const page = station.recording;
/**
 * This is the station's own array and not a copy, so it is emptied in place through its length
 * between tests; a new array here would no longer receive the handed-over records.
 */
const uploads = { records: station.uploader.handedOver as AuditEventRecord[] };
// Marking the hand-off in the page's timeline puts it in one list with the page's requests, so
// their order can be compared by index.
station.uploader.answer = () => {
  page.timeline.push('upload');
  return { status: true };
};
const { video_recording: video, image_logging: imageLogging } = station.parts.handlers;
const { captureImage } = station.parts.subEvents;

const videos = ResourcePath.VIDEO_TARGET_PATH;
const images = ResourcePath.IMAGES_TARGET_PATH;

const stillRequests = (): string[] =>
  page.payloadsOf('capture_image').map((request) => (request as CaptureImageRequest).filePath);

/**
 * A missing folder counts as empty, because the setup deletes both. The listing is recursive and
 * names subfolders too, so even an empty folder left inside one of them shows up.
 */
function mediaLeft(): string[] {
  const list = (folder: string): string[] =>
    existsSync(folder) ? readdirSync(folder, { recursive: true }).map(String) : [];
  return [...list(videos), ...list(images)];
}

/** A running event of the flow, 6 s old, whose video (when it has one) the sink has closed. */
async function runningEvent(flow: 'video' | 'image'): Promise<AuditEventRecord> {
  const handler = flow === 'video' ? video : imageLogging;
  // The start is not awaited yet: its waits run on the fake clock and end only when the test
  // advances it, so awaiting here first could hang.
  const starting = handler.handleEventStart({ barcode: 'ORDER-1' });
  await vi.advanceTimersByTimeAsync(2000);
  const started = await starting;
  if (!started.status) throw new Error(`start refused: ${started.error}`);
  const record = started.data as AuditEventRecord;
  await vi.advanceTimersByTimeAsync(4000);
  // The test puts the media file on disk itself. writeFileSync creates no folders, so this also
  // relies on the start having made the one that the setup removed.
  writeFileSync(record.event_url, 'media bytes');
  return record;
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
  rmSync(videos, { recursive: true, force: true });
  rmSync(images, { recursive: true, force: true });
  page.clear();
  uploads.records.length = 0;
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('a sub-event still in its capture delay when its event ends', () => {
  it.each([
    { flow: 'video' as const, audit: { capture_image_on_new_barcode_enabled: true, image_capture_delay: 2 } },
    { flow: 'image' as const, audit: { flow: 'image_logging', image_capture_delay: 2 } },
  ])(
    '$flow stop: the still is requested at once, before the hand-off that lists it',
    async ({ flow, audit }) => {
      makeStationReady(station, { audit });
      const handler = flow === 'video' ? video : imageLogging;
      await runningEvent(flow);
      const capturing = captureImage({ value: 'SKU-Z' });
      // 50 ms is well inside the capture delay, so the still is pending when the stop arrives.
      await vi.advanceTimersByTimeAsync(50);
      const stopping = handler.handleEventStop({ barcode: 'ORDER-1' });
      await vi.advanceTimersByTimeAsync(1000);
      expect((await stopping)?.status).toBe(true);

      const [handed] = uploads.records;
      const still = handed?.subEventList[0]?.subevent_url;
      expect(handed?.subEventList.map((entry) => entry.additional_info)).toEqual(['SKU-Z']);
      expect(handed?.audit_subevents_count).toBe(1);
      // The last request is taken because the event may have asked for a still of its own earlier.
      // A missing request gives -1, which would pass the "before upload" comparison, hence the
      // separate check against -1.
      const requestAt = page.timeline.lastIndexOf('push:capture_image');
      expect(stillRequests().at(-1)).toBe(still);
      expect(requestAt).toBeGreaterThan(-1);
      expect(requestAt).toBeLessThan(page.timeline.indexOf('upload'));
      // Runs the clock past the original delay: a delay timer left armed would request the same
      // path a second time, and the count below would be 2.
      await vi.advanceTimersByTimeAsync(5000);
      expect((await capturing).status).toBe(true);
      expect(stillRequests().filter((path) => path === still)).toHaveLength(1);
    },
  );

  it('discard: the still is never requested and nothing is left in the media folders', async () => {
    makeStationReady(station, {
      audit: { capture_image_on_new_barcode_enabled: true, image_capture_delay: 2 },
    });
    await runningEvent('video');
    const capturing = captureImage({ value: 'SKU-Z' });
    await vi.advanceTimersByTimeAsync(50);
    const discarding = video.handleEventStop({ barcode: '', isUploadSkipped: true });
    await vi.advanceTimersByTimeAsync(5000);
    await discarding;
    expect(await capturing).toEqual({ status: false, data: null, count: 0 });
    // Only paths in the images folder count here, since a video event's own thumbnail lies in the
    // video folder and may have been requested rightly.
    expect(stillRequests().filter((path) => path.startsWith(images))).toEqual([]);
    expect(uploads.records).toEqual([]);
    expect(mediaLeft()).toEqual([]);
  });
});
