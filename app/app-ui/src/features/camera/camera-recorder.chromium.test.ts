// The recorder and the still processor in a real browser with a fake camera.
import { chromium, type Browser } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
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

let browser: Browser | null = null;
let bundle = '';

beforeAll(async () => {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: new URL('./camera-recorder.ts', import.meta.url).pathname,
        formats: ['iife'],
        name: 'Camera',
      },
    },
  })) as Rolldown.RolldownOutput[];
  const [built] = output;
  if (!built) throw new Error('the recorder bundle was not built');
  bundle = built.output[0].code;
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
});

afterAll(async () => {
  await browser?.close();
});

describe('camera recorder in Chromium', () => {
  it('records numbered slices of a container stream, stops after the last one and stamps a still', async () => {
    const page = await browser!.newPage();
    await page.route(`${ORIGIN}/**`, (route) => {
      const body = route.request().url().endsWith('.js')
        ? bundle
        : `<!doctype html><script>${FAKE_CHANNELS}</script><script src="/camera.js"></script>`;
      return route.fulfill({ body, contentType: body === bundle ? 'text/javascript' : 'text/html' });
    });
    await page.goto(`${ORIGIN}/probe.html`);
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
      await sleep(600);
      camera.stopRecording();
      for (let i = 0; i < 100 && !w.__sent.some(([name]) => name === 'video-stop'); i++) await sleep(50);
      const still = await camera.captureImage('/tmp/still.jpg', {
        enableProcessing: true,
        enableWatermark: true,
        annotations: [{ text: 'Barcode : ABC' }, { position: 'bottom', text: 'Site', text_align: 'right' }],
      });
      const picture = new Image();
      picture.src = still ?? '';
      await picture.decode();
      const settings = camera.state.localStreamRef!.getVideoTracks()[0]?.getSettings();
      return {
        sent: w.__sent,
        still: still?.slice(0, 23),
        stillSize: [picture.width, picture.height],
        frame: [settings?.width ?? 0, settings?.height ?? 0] as const,
        watermark: camera.state.imageProcessor.watermarkImage?.width,
      };
    });
    await page.close();

    const chunks = result.sent.filter(([name]) => name === 'video-chunk').map(([, payload]) => payload);
    const stops = result.sent.filter(([name]) => name === 'video-stop');
    expect(chunks.length).toBeGreaterThan(2);
    expect(chunks.map((chunk) => chunk.chuckId)).toEqual(chunks.map((_, i) => i + 1));
    expect(chunks.every((chunk) => chunk.eventId === 5 && (chunk.size as number) > 0)).toBe(true);
    const head = (chunks[0]?.buffer ?? []) as number[];
    const isMp4 = String.fromCharCode(...head.slice(4, 8)) === 'ftyp';
    const isWebm = head.slice(0, 4).join() === [0x1a, 0x45, 0xdf, 0xa3].join();
    expect(isMp4 || isWebm).toBe(true);
    expect(stops).toEqual([['video-stop', { eventId: 5, interrupted: false }]]);
    expect(result.sent.findIndex(([name]) => name === 'video-stop')).toBeGreaterThan(
      result.sent.findLastIndex(([name]) => name === 'video-chunk'),
    );

    const [width, height] = result.frame;
    const band = Math.floor(0.025 * width) + 15;
    expect(result.still).toBe('data:image/jpeg;base64,');
    expect(result.stillSize).toEqual([width + 10, height + 2 * band + 10]);
    expect(result.watermark).toBe(999);
    expect(result.sent.at(-1)?.[0]).toBe('write-base64-file');
  });
});
