// A still the page sends for an event that was discarded meanwhile must not outlive the event.
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ResourcePath } from '../config/index.js';
import { createFakeShell, type FakeWindow } from '../shell/testing/fake-shell.js';
import type { AuditEventRecord } from '../types/event-record.types.js';
import type { CaptureImageRequest } from '../contracts/channel-records.js';
import { makeStationReady } from '../workflow-engine/testing/engine-test-support.js';
import { createTestEngineParts } from '../workflow-engine/testing/fake-engine-deps.js';
import * as stills from '../utils/testing/still-requests.js';
import { createPageMessenger } from '../utils/ui-messenger.js';
import * as media from '../utils/testing/video-streams.js';
import { createFileSink, type FileSink } from './file-sink.js';
import { createPageTransport } from './ui-controller.js';

const videos = ResourcePath.VIDEO_TARGET_PATH;
const images = ResourcePath.IMAGES_TARGET_PATH;
/**
 * Set in `beforeAll`. The transport takes a function that reads it, so it can be built before the
 * page exists.
 */
let page: FakeWindow;
let sink: FileSink;
const fake = createFakeShell();
// The engine pushes its capture requests to the page, as the station's does.
const transport = createPageTransport({ page: () => page, channels: fake.channels, stills });
const messenger = createPageMessenger(transport);
const station = createTestEngineParts({ page: messenger });
const { video_recording: video, image_logging: imageLogging } = station.parts.handlers;

/**
 * Lists both media trees, with folders as well as files, so even an empty event folder left behind
 * fails the test. A tree that does not exist counts as empty.
 */
function mediaLeft(): string[] {
  const list = (folder: string): string[] =>
    existsSync(folder) ? readdirSync(folder, { recursive: true }).map(String) : [];
  return [...list(videos), ...list(images)];
}

/**
 * Matches the exact path, so a capture request for another still does not count.
 */
const stillRequested = (filePath: string): boolean =>
  page.pushes.some(
    (push) => push.event === 'capture_image' && (push.payload as CaptureImageRequest).filePath === filePath,
  );

// The sink is not told to listen; the test calls its write method directly and so decides when the
// late still arrives.
beforeAll(async () => {
  page = fake.createWindow({ width: 800, height: 600, channels: true }) as FakeWindow;
  await page.loadURL(fake.pageUrl('/app-ui/', 'index.html'));
  sink = createFileSink({
    channels: fake.channels,
    images: fake.images,
    messenger,
    stills,
    media,
    engine: station.engine,
    pip: { closePipWindow: () => undefined },
  });
});

// `mediaLeft` looks at whole folders, so files from the previous flow would be taken for leftovers
// of this one.
beforeEach(() => {
  rmSync(videos, { recursive: true, force: true });
  rmSync(images, { recursive: true, force: true });
  makeStationReady(station);
  page.pushes.length = 0;
});

describe('a quick discard', () => {
  it.each([
    { flow: 'video', handler: video, still: (record: AuditEventRecord) => record.thumbnail_url },
    { flow: 'image_logging', handler: imageLogging, still: (record: AuditEventRecord) => record.event_url },
  ])('$flow: leaves no still that the page sends after the discard', async ({ flow, handler, still }) => {
    makeStationReady(station, { audit: { flow } });
    const started = await handler.handleEventStart({ barcode: 'ORDER-1' });
    const record = (started as { data: AuditEventRecord }).data;
    // The sink writes only stills that were requested. Discarding before the request went out
    // would leave the late still refused for that reason, and the test would pass without touching
    // the discard.
    await expect.poll(() => stillRequested(still(record)), { timeout: 5000 }).toBe(true);
    // No page records here, so a video file is put in place for the discard to remove. In the
    // image flow the still itself is the event's file.
    if (flow === 'video') writeFileSync(record.event_url, 'video bytes');
    await handler.handleEventStop({ barcode: '', isUploadSkipped: true, ignoreMinDuration: true });

    // The still arrives after the stop has completed, as from a page that was slow to capture.
    // Neither the file nor a folder for it may appear.
    await sink.onWriteBase64File({ filePath: still(record), base64Data: 'data:image/jpeg;base64,AAAA' });
    expect(mediaLeft()).toEqual([]);
  });
});
