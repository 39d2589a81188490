import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { only } from '../../../test/support/only.js';
import { ResourcePath } from '../config/index.js';
import { createFakeShell, type FakeShell, type FakeWindow } from '../shell/testing/fake-shell.js';
import { createStillRequests } from '../utils/still-requests.state.js';
import { createPageMessenger } from '../utils/ui-messenger.js';
import { createVideoStreams } from '../utils/video-streams.state.js';
import { BufferWriter } from './buffer-writer.js';
import { createFileSink, type FileSink } from './file-sink.js';
import { createPageTransport } from './ui-controller.js';

// The engine as the sink meets it: event records by id, the running event and its stop.
const engine = {
  records: new Map<number, { event_url: string }>(),
  runningId: null as number | null,
  stop: vi.fn(async () => ({ status: true as const })),
};
const pip = { closePipWindow: vi.fn() };
/**
 * The sink and the tests share this state: tests read the open writers from it, mark events as
 * discarded and wait for recordings to end.
 */
const media = createVideoStreams();
const { videoStreams, discardedEventIds, whenRecordingEnded } = media;
const stills = createStillRequests();

let fake: FakeShell;
let page: FakeWindow;
let folder: string;
let sink: FileSink;
let sendMessageToUI: ReturnType<typeof createPageMessenger>['sendMessageToUI'];

/**
 * Sizes jump about between 1000 and 5999 bytes, for example 1000, 3919 and 1838 for the first
 * three. With random contents, a lost or reordered slice changes the joined bytes.
 */
const slices = (count: number): Buffer[] =>
  Array.from({ length: count }, (_, i) => randomBytes(1000 + ((i * 7919) % 5000)));

/**
 * The counter gives an id used twice a second path: in a full run event 2 gets `2-2.mp4` and then
 * `2-3.mp4`.
 */
let fileCount = 0;
function newEvent(id: number): string {
  fileCount += 1;
  const file = path.join(folder, `${id}-${fileCount}.mp4`);
  engine.records.set(id, { event_url: file });
  return file;
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'sink-'));
  fake = createFakeShell();
  page = fake.createWindow({ width: 800, height: 600, channels: true }) as FakeWindow;
  await page.loadURL(fake.pageUrl('/app-ui/', 'index.html'));
  const messenger = createPageMessenger(
    createPageTransport({ page: () => page, channels: fake.channels, stills }),
  );
  sendMessageToUI = messenger.sendMessageToUI;
  sink = createFileSink({
    channels: fake.channels,
    images: fake.images,
    messenger,
    stills,
    media,
    engine: {
      // These read `engine` at call time, so a test can change the records or the running id after
      // the sink is made.
      getEventRecord: (id) => engine.records.get(id),
      isRunningEventId: (id) => id === engine.runningId,
      getCurrentEventHandler: () => ({ handleEventStop: engine.stop }),
    },
    pip,
  });
  sink.listen();
});

// Records, noted requests and the files on disk are not reset here.
beforeEach(() => {
  engine.runningId = null;
  engine.stop.mockClear();
  pip.closePipWindow.mockClear();
  page.pushes.length = 0;
});

describe('ordered writer', () => {
  it('keeps call order and ends only after every queued write', async () => {
    const file = path.join(folder, 'writer.bin');
    const writer = new BufferWriter(createWriteStream(file), file);
    const parts = slices(50);
    // The writes are not awaited, so the first one goes to the stream and the others wait in the
    // queue. `end` is therefore called with work pending and has to wait for the drain before it
    // closes the file.
    for (const part of parts) void writer.write(part);
    await writer.end();
    expect(readFileSync(file).equals(Buffer.concat(parts))).toBe(true);
  });
});

describe('video sink', () => {
  it('appends the slices of an event in arrival order; video-stop resolves after the last write', async () => {
    const file = newEvent(1);
    const parts = slices(100);
    // These go through the channel, unlike the direct calls in later tests, so this also covers
    // `listen`. A size of 1 straight afterwards shows that 100 slices opened one writer, though
    // none was awaited.
    parts.forEach((buffer, i) => fake.send('video-chunk', { eventId: 1, buffer, chuckId: i + 1 }));
    expect(videoStreams.size).toBe(1);
    await sink.onVideoStop({ eventId: 1 });
    expect(videoStreams.has(1)).toBe(false);
    expect(readFileSync(file).equals(Buffer.concat(parts))).toBe(true);
  });

  it('drops a late slice for a closed video instead of truncating it', async () => {
    const file = newEvent(2);
    const parts = slices(3);
    for (const buffer of parts) void sink.onVideoChunk({ eventId: 2, buffer, chuckId: 1 });
    await sink.onVideoStop({ eventId: 2 });
    // Opening a write stream on the same path again would empty the finished file, so the late
    // slice must not create a writer.
    await sink.onVideoChunk({ eventId: 2, buffer: Buffer.from('late'), chuckId: 99 });
    expect(videoStreams.has(2)).toBe(false);
    expect(readFileSync(file).equals(Buffer.concat(parts))).toBe(true);

    // A discarded event gives its id back: the next event with that id records into its own file.
    const next = newEvent(2);
    // The id was closed a moment ago, but its record now names another file, so this slice has to
    // be accepted where the late one was not.
    await sink.onVideoChunk({ eventId: 2, buffer: Buffer.from('next'), chuckId: 1 });
    await sink.onVideoStop({ eventId: 2 });
    expect(readFileSync(next).toString()).toBe('next');
    expect(readFileSync(file).equals(Buffer.concat(parts))).toBe(true);
  });

  it('creates no writer for an unknown event', async () => {
    await sink.onVideoChunk({ eventId: 404, buffer: Buffer.from('x'), chuckId: 1 });
    expect(videoStreams.has(404)).toBe(false);
  });

  it('ends the running event only when video-stop names it and it is not discarded', async () => {
    // Only event 10 meets both conditions. Event 11 is not the running one, 13 runs but is
    // discarded, and for 14 nothing runs. The file is closed in each case.
    const cases: Array<{ id: number; running: number | null; discarded: boolean; stops: boolean }> = [
      { id: 10, running: 10, discarded: false, stops: true },
      { id: 11, running: 12, discarded: false, stops: false },
      { id: 13, running: 13, discarded: true, stops: false },
      { id: 14, running: null, discarded: false, stops: false },
    ];
    for (const { id, running, discarded, stops } of cases) {
      // `beforeEach` runs once for the whole test, so the call counts have to be cleared for each
      // case.
      engine.stop.mockClear();
      pip.closePipWindow.mockClear();
      const file = newEvent(id);
      engine.runningId = running;
      if (discarded) discardedEventIds.add(id);
      await sink.onVideoChunk({ eventId: id, buffer: Buffer.from('abc'), chuckId: 1 });
      await sink.onVideoStop({ eventId: id });
      // The set is shared with the sink and outlives this case.
      discardedEventIds.delete(id);
      // The id is part of the compared values so that a failure names its case.
      expect([id, existsSync(file), videoStreams.has(id)]).toEqual([id, true, false]);
      expect([id, engine.stop.mock.calls.length, pip.closePipWindow.mock.calls.length]).toEqual([
        id,
        stops ? 1 : 0,
        stops ? 1 : 0,
      ]);
      if (stops) expect(engine.stop).toHaveBeenCalledWith({ barcode: '', ignoreMinDuration: true });
    }
  });

  it("ends a stop's wait when the file is closed, when the page recorded nothing, and when the page is gone", async () => {
    // Starts a wait without blocking on it and returns a probe. The probe lets a `setImmediate`
    // turn pass first, so promise callbacks that are already due can set `ended` before it is
    // read.
    const waitFor = (eventId: number) => {
      let ended = false;
      void whenRecordingEnded(eventId, () => false).then(() => (ended = true));
      return async () => {
        await new Promise((resolve) => setImmediate(resolve));
        return ended;
      };
    };
    newEvent(20);
    await sink.onVideoChunk({ eventId: 20, buffer: Buffer.from('abc'), chuckId: 1 });
    const closed = waitFor(20);
    // The file is still open, so the wait must not have ended. Without this check a wait that
    // ended at once would pass too.
    expect(await closed()).toBe(false);
    await sink.onVideoStop({ eventId: 20 });
    expect(await closed()).toBe(true);

    // Event 21 has no record and sent no slice, so no file is ever closed for it; the stop message
    // alone has to end the wait.
    const nothingRecorded = waitFor(21);
    await sink.onVideoStop({ eventId: 21 });
    expect(await nothingRecorded()).toBe(true);

    const file = newEvent(22);
    await sink.onVideoChunk({ eventId: 22, buffer: Buffer.from('abc'), chuckId: 1 });
    // Making event 22 the running one shows that losing the page also ends the event, exactly
    // once, besides closing its file with the bytes received so far.
    engine.runningId = 22;
    engine.stop.mockClear();
    const pageGone = waitFor(22);
    await sink.endMediaOfGonePage();
    expect(await pageGone()).toBe(true);
    expect([readFileSync(file).toString(), videoStreams.size, engine.stop.mock.calls.length]).toEqual([
      'abc',
      0,
      1,
    ]);
  });
});

describe('still images', () => {
  const jpeg = (width: number, height: number): Promise<Buffer> =>
    sharp({ create: { width, height, channels: 3, background: { r: 200, g: 10, b: 10 } } })
      .jpeg()
      .toBuffer();

  // `symlinkSync` in a later test needs this folder to exist.
  beforeAll(() => mkdirSync(path.join(ResourcePath.IMAGES_TARGET_PATH, '5'), { recursive: true }));

  it('writes the still and pushes a thumbnail at most 480 px wide', async () => {
    // 1920 by 1080 is scaled by a quarter to 480 by 270, while 400 by 300 is already narrow enough
    // and must not be enlarged. Bytes that are no image are still saved, and the page is told with
    // a null thumbnail.
    const cases: Array<{ name: string; data: () => Promise<Buffer>; thumb: [number, number] | null }> = [
      { name: 'wide.jpg', data: () => jpeg(1920, 1080), thumb: [480, 270] },
      { name: 'small.jpg', data: () => jpeg(400, 300), thumb: [400, 300] },
      { name: 'broken.jpg', data: async () => Buffer.from('not an image'), thumb: null },
    ];
    for (const { name, data, thumb } of cases) {
      page.pushes.length = 0;
      const bytes = await data();
      const filePath = path.join(ResourcePath.IMAGES_TARGET_PATH, '5', name);
      // Sending the request is what permits the write. The log is emptied right after it, so that
      // only the sink's own push is left to compare.
      sendMessageToUI('capture_image', { filePath, annotationParams: [] });
      page.pushes.length = 0;
      await sink.onWriteBase64File({
        filePath,
        base64Data: `data:image/jpeg;base64,${bytes.toString('base64')}`,
      });
      expect(readFileSync(filePath).equals(bytes)).toBe(true);
      expect(page.pushes.map((entry) => entry.event)).toEqual(['on_subevent_image_saved']);
      // Comparing the remaining fields as a whole shows that the push carries the path and the
      // thumbnail and nothing else.
      const { thumbnailDataUrl, ...rest } = only(page.pushes).payload as { thumbnailDataUrl: string | null };
      expect(rest).toEqual({ filePath });
      if (!thumb) {
        expect(thumbnailDataUrl).toBeNull();
        continue;
      }
      expect(thumbnailDataUrl).toMatch(/^data:image\/jpeg;base64,/);
      const size = await sharp(Buffer.from(thumbnailDataUrl?.split(',')[1] ?? '', 'base64')).metadata();
      expect([name, size.width, size.height]).toEqual([name, ...thumb]);
    }
  });

  it('refuses a path outside the media folders, or one nobody asked for, and touches no file', async () => {
    // The link itself lies in the images folder but points out of it, so a check on the path text
    // alone would let the write through.
    const link = path.join(ResourcePath.IMAGES_TARGET_PATH, '5', 'link.jpg');
    symlinkSync(path.join(folder, 'through-link.jpg'), link);
    const unasked = path.join(ResourcePath.IMAGES_TARGET_PATH, '5', 'unasked.jpg');
    // The third path starts with the images folder but its `..` parts lead to two levels above it,
    // so a plain prefix check would accept it.
    const outside = [
      link,
      path.join(ResourcePath.HOME_DIR, 'pellox-data.json'),
      `${ResourcePath.IMAGES_TARGET_PATH}/5/../../../evil.jpg`,
      path.join(folder, 'evil.jpg'),
      'relative.jpg',
    ];
    // Requests are sent for the outside paths, so the missing request is not what the test relies
    // on to have them refused. `unasked` is left out: it lies in the right folder and lacks only
    // the request.
    for (const filePath of outside) sendMessageToUI('capture_image', { filePath });
    page.pushes.length = 0;
    for (const filePath of [...outside, unasked]) {
      await sink.onWriteBase64File({ filePath, base64Data: 'data:image/jpeg;base64,AAAA' });
      // `existsSync` follows links, so the link counts as absent while its target does not exist.
      // The target is checked again by its own path below.
      expect([filePath, existsSync(path.resolve(filePath))]).toEqual([filePath, false]);
    }
    expect(existsSync(path.join(folder, 'through-link.jpg'))).toBe(false);
    expect(page.pushes).toEqual([]);
  });

  // The first write uses up the request, so the second one, with other bytes, must leave the file
  // as it was.
  it('writes each requested still once', async () => {
    const filePath = path.join(ResourcePath.IMAGES_TARGET_PATH, '5', 'once.jpg');
    sendMessageToUI('capture_image', { filePath });
    await sink.onWriteBase64File({ filePath, base64Data: 'data:image/jpeg;base64,AAAA' });
    await sink.onWriteBase64File({ filePath, base64Data: 'data:image/jpeg;base64,BBBB' });
    expect(readFileSync(filePath)).toEqual(Buffer.from('AAAA', 'base64'));
  });
});
