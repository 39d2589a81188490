/*
 * Drives the image processor with fake surfaces that write each drawing call to one shared log.
 * Comparing the log shows both the coordinates and the order of the steps, without a browser
 * canvas. The picture loader is faked too, so a load can succeed or fail at will.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageProcessor, type Surface, type WatermarkPicture } from './image-processor';

type Call = [string, ...unknown[]];

/** A drawing surface that records what is drawn on it. */
function fakeSurface(width: number, height: number, log: Call[] = []): Surface {
  // Holds just the context members that the processor uses.
  const ctx = {
    fillStyle: '',
    font: '',
    globalAlpha: 1,
    fillRect: (...args: unknown[]) => log.push(['fillRect', ...args]),
    drawImage: (image: unknown, ...args: unknown[]) => {
      // Logs the tag instead of the object, so the expected entries stay readable.
      log.push(['drawImage', (image as { tag?: string }).tag, ...args]);
      // Four arguments after the image mean a scaled draw, which here is the watermark; a plain
      // frame draw has two and a crop has eight. The alpha is recorded at that moment because it
      // is reset afterwards.
      if (args.length === 4) log.push(['alpha', ctx.globalAlpha]);
    },
    // Font and colour are copied at call time, as later assignments would change them.
    fillText: (...args: unknown[]) => log.push(['fillText', ...args, ctx.font, ctx.fillStyle]),
    // Each character is 20 wide, so "Site" measures 80 and the budget for a 1920 frame is
    // floor(1920 / 25) = 76.
    measureText: (text: string) => ({ width: text.length * 20 }),
  };
  return { width, height, tag: `surface ${width}x${height}`, getContext: () => ctx } as unknown as Surface;
}

/**
 * Passing null makes each picture load fail, which leaves the processor without a watermark.
 */
function processorWith(picture: WatermarkPicture | null) {
  const log: Call[] = [];
  const processor = new ImageProcessor({
    createSurface: (w, h) => fakeSurface(w, h, log),
    loadPicture: () => (picture ? Promise.resolve(picture) : Promise.reject(new Error('no picture'))),
  });
  return { processor, log };
}

const PICTURE = { width: 999, height: 320, tag: 'watermark' } as unknown as WatermarkPicture;

describe('ImageProcessor', () => {
  it('returns the frame unchanged unless processing is on', () => {
    const { processor } = processorWith(PICTURE);
    const frame = fakeSurface(1920, 1080);
    // Identity check: the very same frame comes back, even with a watermark and annotations
    // requested.
    expect(processor.processImage(frame, { enableWatermark: true, annotations: [{ text: 'x' }] })).toBe(
      frame,
    );
  });

  it('draws the watermark inside the picture, then the bands around it', async () => {
    const { processor, log } = processorWith(PICTURE);
    // The constructor starts a load but does not wait for it; awaiting one here ensures that the
    // picture is held before processing.
    await processor.loadDefaultWatermark();
    const out = processor.processImage(fakeSurface(1920, 1080), {
      enableProcessing: true,
      enableWatermark: true,
      annotations: [{ text: 'Barcode : A' }, { position: 'bottom', text: 'Site', text_align: 'right' }],
    });
    // One line per band gives 48 + 15 = 63 each, and 10 more pixels are for the sides: 1216 high.
    expect([out.width, out.height]).toEqual([1930, 1080 + 63 + 63 + 10]);
    // The watermark sits at 1920 - 268 - 10 = 1642 and 1080 - 86 - 10 = 984, inside the frame. The
    // white fill comes before the marked frame is drawn, or it would cover it.
    expect(log).toEqual([
      ['drawImage', 'surface 1920x1080', 0, 0],
      ['drawImage', 'watermark', 1642, 984, 268, 86],
      ['alpha', 0.4],
      ['fillRect', 0, 0, 1930, 1216],
      ['drawImage', 'surface 1920x1080', 5, 63],
      ['fillText', 'Barcode :  A', 5, 53, '48px Arial', '#000000'],
      ['fillText', 'Site', 1930 - 80 - 48, 63 + 1080 + 53, '48px Arial', '#000000'],
    ]);
  });

  it('without a held picture the watermark is skipped', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { processor, log } = processorWith(null);
    const frame = fakeSurface(640, 480);
    // With nothing to draw, no surface is made and the input is returned.
    expect(processor.processImage(frame, { enableProcessing: true, enableWatermark: true })).toBe(frame);
    expect(log).toEqual([]);
  });

  it('a failing picture load leaves the held picture in place', async () => {
    const { processor } = processorWith(PICTURE);
    await processor.loadDefaultWatermark();
    const failing = new ImageProcessor({
      createSurface: fakeSurface,
      loadPicture: () => Promise.reject(new Error('404')),
    });
    // Set by hand, because this processor's loader never succeeds.
    failing.watermarkImage = PICTURE;
    await expect(failing.setWatermark('file:///missing.png')).rejects.toThrow('404');
    expect(failing.watermarkImage).toBe(PICTURE);
  });

  it('crops to a valid region and ignores one that reaches past the edge', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { processor, log } = processorWith(PICTURE);
    const frame = fakeSurface(1920, 1080);
    const cropped = processor.cropImageWithROI(frame, { x: 10, y: 20, width: 100, height: 50 });
    expect([cropped.width, cropped.height]).toEqual([100, 50]);
    // The first four numbers are the source region, the last four the target, which starts at 0, 0
    // in the same size.
    expect(log).toEqual([['drawImage', 'surface 1920x1080', 10, 20, 100, 50, 0, 0, 100, 50]]);
    // 1 + 1920 passes the right edge, so the uncropped frame is returned.
    expect(processor.cropImageWithROI(frame, { x: 1, y: 0, width: 1920, height: 10 })).toBe(frame);
  });
});
