// Turns a camera frame into the evidence still: region crop, watermark inside the
// picture, white bands with the annotation lines around it.
import { DEFAULT_WATERMARK_DATA_URL } from './default-watermark';
import {
  characterBudget,
  checkRegion,
  layoutBands,
  lineStart,
  placeWatermark,
  processText,
  withWatermarkDefaults,
  type AnnotationLine,
  type Region,
  type WatermarkOptions,
} from './image-layout';
import { pageLog } from '../logging/page-log';

/** A drawing surface: a page canvas, or an off-screen one in a worker. */
export type Surface = HTMLCanvasElement | OffscreenCanvas;
/** What a still is drawn from: a surface, or a camera frame as a bitmap. */
export type Frame = Surface | ImageBitmap;
/**
 * Some canvas image sources have no numeric width and height; the placement needs both for the
 * aspect ratio.
 */
export type WatermarkPicture = CanvasImageSource & { width: number; height: number };

/**
 * Everything is optional, and a missing switch counts as off.
 */
export interface ProcessOptions {
  enableProcessing?: boolean;
  roi?: Region;
  enableWatermark?: boolean;
  watermarkOptions?: WatermarkOptions;
  annotations?: AnnotationLine[];
}

/**
 * The two browser-dependent operations, replaceable so that the processor can run without a page,
 * for instance with off-screen surfaces.
 */
export interface ImageProcessorDeps {
  createSurface(width: number, height: number): Surface;
  loadPicture(url: string): Promise<WatermarkPicture>;
}

function browserSurface(width: number, height: number): Surface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function browserPicture(url: string): Promise<WatermarkPicture> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    // The address is cut to 64 characters because a data URL carries the whole picture and would
    // flood the message.
    picture.onerror = () => reject(new Error(`Image failed to load: ${url.slice(0, 64)}`));
    picture.src = url;
  });
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * getContext returns null when no 2-D context can be had; throwing here spares the callers a check
 * of their own.
 */
function context(surface: Surface): Context {
  const ctx = surface.getContext('2d') as Context | null;
  if (!ctx) throw new Error('2-D drawing surface unavailable');
  return ctx;
}

export class ImageProcessor {
  /**
   * Null until the first load succeeds; until then stills are made without a watermark.
   */
  watermarkImage: WatermarkPicture | null = null;
  private readonly deps: ImageProcessorDeps;

  constructor(deps: Partial<ImageProcessorDeps> = {}) {
    // Given functions replace the browser ones one by one.
    this.deps = { createSurface: browserSurface, loadPicture: browserPicture, ...deps };
    // Must follow the assignment of deps, which the load uses. It is not awaited, so a caller that
    // needs the watermark in its first still has to await a load itself.
    void this.loadDefaultWatermark();
  }

  /**
   * Failures are logged and swallowed, so the unawaited call in the constructor cannot cause an
   * unhandled rejection.
   */
  async loadDefaultWatermark(): Promise<void> {
    try {
      await this.setWatermark(DEFAULT_WATERMARK_DATA_URL);
    } catch (error) {
      pageLog.error('Failed to load default watermark:', error);
    }
  }

  /** Completes once the picture has loaded; a failure leaves the held picture. */
  async setWatermark(url: string): Promise<void> {
    // The field is assigned after the load has finished. If two loads overlap, the one that
    // finishes last is kept.
    this.watermarkImage = await this.deps.loadPicture(url);
  }

  processText(text: string, budget: number): string {
    // Calls the imported function of the same name, not this method.
    return processText(text, budget);
  }

  /**
   * Without a region, or with an invalid one, the input frame itself is returned, so the result is
   * not necessarily a copy.
   */
  cropImageWithROI(frame: Frame, roi: Region | undefined): Frame {
    const check = checkRegion(frame, roi);
    if (check === 'none') return frame;
    if (check === 'invalid') {
      pageLog.warn('Invalid ROI or out-of-bounds', roi);
      return frame;
    }
    const { x = 0, y = 0, width = 0, height = 0 } = roi ?? {};
    const out = this.deps.createSurface(width, height);
    // Copies the region to the corner of the new surface without scaling.
    context(out).drawImage(frame, x, y, width, height, 0, 0, width, height);
    return out;
  }

  /**
   * The order is fixed by the geometry: cropping first means the watermark is sized and placed by
   * the cropped picture, and the bands come last so that they lie outside it. With no step applied
   * the result is the input frame.
   */
  processImage(frame: Frame, options: ProcessOptions = {}): Frame {
    if (!options.enableProcessing) return frame;
    let surface = this.cropImageWithROI(frame, options.roi);
    if (options.enableWatermark && this.watermarkImage) {
      surface = this._addWatermark(surface, options.watermarkOptions);
    }
    if (options.annotations && options.annotations.length > 0) {
      surface = this._addAnnotations(surface, options.annotations);
    }
    return surface;
  }

  _addAnnotations(frame: Frame, annotations: AnnotationLine[]): Surface {
    const layout = layoutBands(frame, annotations);
    const out = this.deps.createSurface(layout.surfaceWidth, layout.surfaceHeight);
    const ctx = context(out);
    ctx.fillStyle = '#FFFFFF';
    // The whole surface is painted white before the frame goes on top; what stays uncovered forms
    // the bands and side margins.
    ctx.fillRect(0, 0, layout.surfaceWidth, layout.surfaceHeight);
    ctx.drawImage(frame, layout.frameX, layout.frameY);
    // Must be set before any measuring, since the budget and the right-aligned starts depend on
    // the width of text in this font.
    ctx.font = `${layout.lineSize}px Arial`;
    ctx.fillStyle = '#000000';
    // Takes the wide letter W as the estimate for each character: at a width of 43 a 1920 frame
    // gets floor(1920 / 48) = 40.
    const budget = characterBudget(frame.width, ctx.measureText('W').width);
    for (const line of [...layout.top, ...layout.bottom]) {
      // Shortened before it is measured, because a right-aligned line starts where its final width
      // demands.
      const text = this.processText(line.text, budget);
      ctx.fillText(text, lineStart(line, ctx.measureText(text).width, layout), line.baseline);
    }
    return out;
  }

  _addWatermark(frame: Frame, options: WatermarkOptions = {}): Frame {
    const picture = this.watermarkImage;
    if (!picture) return frame;
    const merged = withWatermarkDefaults(options);
    // Draws on a new surface of the same size, so the given frame is not altered.
    const out = this.deps.createSurface(frame.width, frame.height);
    const ctx = context(out);
    ctx.drawImage(frame, 0, 0);
    const place = placeWatermark(frame, picture, merged);
    // Set after the frame is drawn, so the picture alone is translucent, by default at 0.4.
    ctx.globalAlpha = merged.opacity;
    ctx.drawImage(picture, place.x, place.y, place.width, place.height);
    ctx.globalAlpha = 1;
    return out;
  }
}
