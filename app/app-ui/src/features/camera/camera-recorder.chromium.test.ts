// The recorder and the still processor in a real browser with a fake camera.
import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The environment variable wins over the usual Linux path.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Nothing listens here: the page's requests are answered by the route handler. Browsers treat
 * localhost as a secure context, without which navigator.mediaDevices would not exist.
 */
const ORIGIN = 'http://localhost';

/** Page-side stand-in for the shell's channel object: keeps what the page sends. */
const FAKE_CHANNELS = `
window.__sent = [];
window.shellChannels = {
  invoke: async () => null,
  send: (channel, payload) => {
    const bytes = payload && payload.buffer instanceof Uint8Array ? payload.buffer : null;
    window.__sent.push([channel, bytes ? { ...payload, buffer: Array.from(bytes.subarray(0, 8)), size: bytes.length } : payload]);
  },
  on: () => () => undefined,
  off: () => undefined,
  localFileUrl: (path) => path,
};`;

/**
 * Stays null if the setup fails before the launch, which the closing step allows for.
 */
let browser: Browser | null = null;
/** The event's own watermark picture: half-transparent red. */
let redPng: Buffer;
/** The built modules and their workers, by path under the origin. */
const served = new Map<string, string>();

beforeAll(async () => {
  // Builds the three modules in memory, without the project's own Vite configuration. The define
  // is needed because library builds leave process.env.NODE_ENV in place, and a browser page has
  // no `process`.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: {
          camera: new URL('./camera-recorder.ts', import.meta.url).pathname,
          stamp: new URL('../../image/still-stamp.ts', import.meta.url).pathname,
          processor: new URL('../../image/image-processor.ts', import.meta.url).pathname,
        },
        formats: ['es'],
      },
    },
  })) as Rolldown.RolldownOutput[];
  // Keyed by path, so the page's imports and the workers these modules start find their files
  // under the same origin.
  for (const file of output[0]?.output ?? []) {
    served.set(`/${file.fileName}`, file.type === 'chunk' ? file.code : String(file.source));
  }
  // Fails here with a clear reason; otherwise the probe page would wait for its modules until a
  // timeout.
  if (!served.has('/camera.js')) throw new Error('the recorder bundle was not built');
  const red = { r: 220, g: 0, b: 0, alpha: 0.5 };
  redPng = await sharp({ create: { width: 90, height: 30, channels: 4, background: red } })
    .png()
    .toBuffer();
  // The two media flags give Chromium a synthetic camera and accept the permission prompt unasked,
  // so getUserMedia works without hardware or a click.
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
});

/** A page of the origin with the built modules on `window.Camera` and `window.Stamp`. */
async function probePage(): Promise<Page> {
  const page = await browser!.newPage();
  // The order decides: a built file first, then the red picture for any other .png path, and the
  // probe page for everything else.
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const code = served.get(path);
    if (code !== undefined) return route.fulfill({ body: code, contentType: 'text/javascript' });
    if (path.endsWith('.png')) return route.fulfill({ body: redPng, contentType: 'image/png' });
    // The channels are installed by a classic script, which runs during parsing; module scripts
    // are deferred, so `shellChannels` exists before the modules are evaluated.
    const body = `<!doctype html><script>${FAKE_CHANNELS}</script><script type="module">
      import * as Camera from '/camera.js'; import * as Stamp from '/stamp.js';
      import * as Processor from '/processor.js';
      Object.assign(window, { Camera, Stamp, Processor });</script>`;
    return route.fulfill({ body, contentType: 'text/html' });
  });
  await page.goto(`${ORIGIN}/probe.html`);
  // The three modules are assigned in one step, so seeing `Stamp` means `Camera` and `Processor`
  // are there too.
  await page.waitForFunction(() => 'Stamp' in window);
  return page;
}

afterAll(async () => {
  await browser?.close();
});

describe('camera recorder in Chromium', () => {
  it('records numbered slices of a container stream, stops after the last one and stamps a still', async () => {
    const page = await probePage();
    // This function is serialised and runs in the page: it cannot use variables of the test, and
    // its result must be plain data.
    const result = await page.evaluate(async () => {
      const w = window as unknown as {
        Camera: typeof import('./camera-recorder');
        __sent: [string, Record<string, unknown>][];
        shellChannels: import('./camera-recorder').RecorderBridge;
      };
      const camera = w.Camera.createCameraRecorder({ bridge: w.shellChannels });
      const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      await camera.initializeStream('');
      camera.startRecording(5);
      // At 100 ms a slice this yields about six, comfortably more than the two that the check
      // below must exceed.
      await sleep(600);
      camera.stopRecording();
      // The stop is sent only after the slices have been read, so it is polled for, at most 100
      // times 50 ms, or 5 seconds. Running out throws nothing here; the check on `stops` then
      // fails.
      for (let i = 0; i < 100 && !w.__sent.some(([name]) => name === 'video-stop'); i++) await sleep(50);
      const still = await camera.captureImage('/tmp/still.jpg', {
        enableProcessing: true,
        enableWatermark: true,
        annotations: [{ text: 'Barcode : ABC' }, { position: 'bottom', text: 'Site', text_align: 'right' }],
      });
      // Decoding proves the still is a real picture and gives its true size; a null still becomes
      // an empty source, which fails to decode.
      const picture = new Image();
      picture.src = still ?? '';
      await picture.decode();
      const settings = camera.state.localStreamRef!.getVideoTracks()[0]?.getSettings();
      // The first 23 characters are exactly the data URL's prefix up to and including the comma.
      return {
        sent: w.__sent,
        still: still?.slice(0, 23),
        stillSize: [picture.width, picture.height],
        frame: [settings?.width ?? 0, settings?.height ?? 0] as const,
      };
    });
    // Closed before the checks, so a failing one leaves no page open.
    await page.close();

    const chunks = result.sent.filter(([name]) => name === 'video-chunk').map(([, payload]) => payload);
    const stops = result.sent.filter(([name]) => name === 'video-stop');
    expect(chunks.length).toBeGreaterThan(2);
    // The numbers must run 1, 2, 3 and so on without a gap or a repeat.
    expect(chunks.map((chunk) => chunk.chuckId)).toEqual(chunks.map((_, i) => i + 1));
    expect(chunks.every((chunk) => chunk.eventId === 5 && (chunk.size as number) > 0)).toBe(true);
    // The container depends on what this Chromium can record, so either is accepted: MP4 has its
    // first box type in bytes 4 to 7, WebM opens with the four EBML bytes. The fake channels keep
    // 8 bytes of each slice, just enough for this.
    const head = (chunks[0]?.buffer ?? []) as number[];
    const isMp4 = String.fromCharCode(...head.slice(4, 8)) === 'ftyp';
    const isWebm = head.slice(0, 4).join() === [0x1a, 0x45, 0xdf, 0xa3].join();
    expect(isMp4 || isWebm).toBe(true);
    expect(stops).toEqual([['video-stop', { eventId: 5, interrupted: false }]]);
    // The last slice must have gone out before the stop.
    expect(result.sent.findIndex(([name]) => name === 'video-stop')).toBeGreaterThan(
      result.sent.findLastIndex(([name]) => name === 'video-chunk'),
    );

    const [width, height] = result.frame;
    // The still grows by a band above and below and by 10 pixels each way. For a frame of 640 x
    // 480 the band is 16 + 15 = 31, which makes the still 650 x 552.
    const band = Math.floor(0.025 * width) + 15;
    expect(result.still).toBe('data:image/jpeg;base64,');
    expect(result.stillSize).toEqual([width + 10, height + 2 * band + 10]);
    // By the time captureImage resolves, its file message has been sent, as the last one.
    expect(result.sent.at(-1)?.[0]).toBe('write-base64-file');
  });
});

describe('stills stamped in a worker', () => {
  // Channel values further apart than JPEG noise, counted over the whole still. A missing
  // watermark makes some 11,000, one moved by four pixels 20,000. The built-in picture, drawn
  // scaled, is sampled by another filter from a bitmap than from an <img>: under 1,000.
  it.each([
    ['the built-in watermark', null, 3000],
    ["the event's own watermark", '/event-mark.png', 0],
  ])('come out as the page canvas stamped them, with %s', async (_, pictureUrl, strayLimit) => {
    const page = await probePage();
    // The picture path is passed in as an argument because the page cannot see the test's own
    // variables.
    const result = await page.evaluate(async (picture) => {
      const w = window as unknown as {
        Stamp: typeof import('../../image/still-stamp');
        Processor: typeof import('../../image/image-processor');
      };
      // A frame with edges and gradients, where a shifted or missing stroke shows.
      const frame = document.createElement('canvas');
      [frame.width, frame.height] = [640, 360];
      const ctx = frame.getContext('2d')!;
      const gradient = ctx.createLinearGradient(0, 0, 640, 360);
      gradient.addColorStop(0, '#123');
      gradient.addColorStop(1, '#8c4');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, 640, 360);
      // Cuts sixteen small transparent gaps along a diagonal, each 20 pixels lower than the one
      // before, for hard edges.
      for (let x = 0; x < 640; x += 40) ctx.clearRect(x, x / 2, 17, 9);
      const options = {
        enableProcessing: true,
        enableWatermark: true,
        watermarkOptions: { position: 'bottom-right', scaleFactor: 0.2, opacity: 0.4, padding: 10 },
        annotations: [
          { text: 'Barcode : ORD-1001-LONG-ENOUGH-TO-BE-SHORTENED-IN-THE-MIDDLE' },
          { position: 'bottom', text: '2026-12-30 21:05:09', text_align: 'right' },
        ],
      };
      // The reference is stamped on the page's own thread. The built-in watermark is loaded first,
      // and the event's picture then takes its place if the case names one.
      const processor = new w.Processor.ImageProcessor();
      await processor.loadDefaultWatermark();
      if (picture) await processor.setWatermark(picture);
      const onPage = (processor.processImage(frame, options) as HTMLCanvasElement).toDataURL(
        'image/jpeg',
        0.75,
      );
      // The same frame without stamps, at the same quality. Comparing against it shows that the
      // reference really is stamped; otherwise two bare pictures would agree and the test would
      // pass.
      const unstamped = frame.toDataURL('image/jpeg', 0.75);
      // Supplies the frame in place of a camera, so an empty object is enough as the track below.
      const grabFrame = () => createImageBitmap(frame);
      // Options and quality match the reference, leaving the place of stamping as the difference
      // under test.
      const inWorker = await w.Stamp.createStillStamper({ grabFrame }).stamp({} as MediaStreamTrack, {
        options,
        quality: 0.75,
        pictureUrl: picture,
      });
      // Decodes a data URL back into raw channel values, four per pixel, so that pictures and not
      // JPEG bytes are compared.
      const pixels = async (url: string) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        const surface = new OffscreenCanvas(image.width, image.height).getContext('2d')!;
        surface.drawImage(image, 0, 0);
        return {
          size: [image.width, image.height],
          data: surface.getImageData(0, 0, image.width, image.height).data,
        };
      };
      const [a, b] = [await pixels(onPage), await pixels(inWorker)];
      let stray = 0;
      // Counts single channel values, so one wrong pixel can add up to four. If the second picture
      // were smaller, its missing values would give NaN and count as equal, which is why the sizes
      // are compared separately.
      for (let i = 0; i < a.data.length; i += 1) if (Math.abs(a.data[i]! - b.data[i]!) > 24) stray += 1;
      return {
        sizes: [a.size, b.size],
        stray,
        type: inWorker.slice(0, 23),
        stampsShow: onPage !== unstamped,
      };
    }, pictureUrl);
    await page.close();

    expect(result.type).toBe('data:image/jpeg;base64,');
    expect(result.sizes[1]).toEqual(result.sizes[0]);
    expect(result.stampsShow).toBe(true);
    // The event's own picture must match without one stray value; the built-in one is allowed up
    // to 3000.
    expect(result.stray).toBeLessThanOrEqual(strayLimit);
  });
});
