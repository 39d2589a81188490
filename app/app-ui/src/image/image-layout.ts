// Geometry of a processed still: watermark placement, annotation bands and the
// shortening of barcode lines. Pure, so the numbers are testable without a canvas.
import { pageLog } from '../logging/page-log';

export interface Region {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

export interface WatermarkOptions {
  position?: string;
  scaleFactor?: number;
  opacity?: number;
  padding?: number;
}

export const DEFAULT_WATERMARK_OPTIONS = {
  position: 'bottom-right',
  scaleFactor: 0.08,
  opacity: 0.4,
  padding: 10,
} as const;

/** The defaults, each replaced by a given (defined) option. */
export function withWatermarkDefaults(options: WatermarkOptions = {}): Required<WatermarkOptions> {
  const merged: Required<WatermarkOptions> = { ...DEFAULT_WATERMARK_OPTIONS };
  for (const key of Object.keys(merged) as (keyof WatermarkOptions)[]) {
    if (options[key] !== undefined) Object.assign(merged, { [key]: options[key] });
  }
  return merged;
}

export interface Placement {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function placeWatermark(
  frame: { width: number; height: number },
  picture: { width: number; height: number },
  options: Required<WatermarkOptions>,
): Placement {
  const { width: W, height: H } = frame;
  const height = Math.floor(Math.min(W, H) * options.scaleFactor);
  const width = Math.floor((height * picture.width) / picture.height);
  const pad = options.padding;
  switch (options.position) {
    case 'top-left':
      return { x: pad, y: pad, width, height };
    case 'top-right':
      return { x: W - width - pad, y: pad, width, height };
    case 'bottom-left':
      return { x: pad, y: H - height - pad, width, height };
    case 'center':
      return { x: (W - width) / 2, y: (H - height) / 2, width, height };
    default:
      return { x: W - width - pad, y: H - height - pad, width, height };
  }
}

/** "none": no value of the region is a non-zero number; "ok": inside the frame. */
export function checkRegion(
  frame: { width: number; height: number },
  roi: Region | undefined,
): 'none' | 'ok' | 'invalid' {
  const { x = 0, y = 0, width = 0, height = 0 } = roi ?? {};
  if (!x && !y && !width && !height) return 'none';
  return x >= 0 && y >= 0 && x + width <= frame.width && y + height <= frame.height ? 'ok' : 'invalid';
}

export interface AnnotationLine {
  position?: string;
  text_align?: string;
  text?: string;
}

export interface BandLine {
  text: string;
  baseline: number;
  alignLeft: boolean;
}

export interface BandLayout {
  /** Font size in pixels and line pitch. */
  lineSize: number;
  topBand: number;
  bottomBand: number;
  surfaceWidth: number;
  surfaceHeight: number;
  frameX: number;
  frameY: number;
  top: BandLine[];
  bottom: BandLine[];
}

const BAND_PADDING = 15;
const SIDE = 5;

function positionOf(line: AnnotationLine): string {
  return (line.position || 'top').toLowerCase();
}

/** The bands around a W x H frame; a line whose position is neither top nor bottom is left out. */
export function layoutBands(frame: { width: number; height: number }, lines: AnnotationLine[]): BandLayout {
  const { width: W, height: H } = frame;
  const lineSize = Math.floor(0.025 * W);
  const tops = lines.filter((line) => positionOf(line) === 'top');
  const bottoms = lines.filter((line) => positionOf(line) === 'bottom');
  const topBand = tops.length ? lineSize * tops.length + BAND_PADDING : 0;
  const bottomBand = bottoms.length ? lineSize * bottoms.length + BAND_PADDING : 0;
  const place = (list: AnnotationLine[], first: number): BandLine[] =>
    list.map((line, i) => ({
      text: line.text ?? '',
      baseline: first + i * lineSize,
      alignLeft: (line.text_align ?? 'left').toLowerCase() === 'left',
    }));
  return {
    lineSize,
    topBand,
    bottomBand,
    surfaceWidth: W + 2 * SIDE,
    surfaceHeight: H + topBand + bottomBand + 2 * SIDE,
    frameX: SIDE,
    frameY: topBand,
    top: place(tops, lineSize + SIDE),
    bottom: place(bottoms, topBand + H + lineSize + SIDE),
  };
}

/** Characters that fit on a line: at least 10. */
export function characterBudget(frameWidth: number, letterWidth: number): number {
  return Math.max(10, Math.floor(frameWidth / (letterWidth + 5)));
}

/** x of a line's start: 5 for left-aligned, else ending `lineSize` before the right edge. */
export function lineStart(line: BandLine, textWidth: number, layout: BandLayout): number {
  return line.alignLeft ? SIDE : layout.surfaceWidth - textWidth - layout.lineSize;
}

const BARCODE_PREFIX = 'Barcode : ';
const BUDGET_RESERVE = 13;

/** Shortens a barcode line to the budget by keeping both ends; other lines stay. */
export function processText(text: string, budget: number): string {
  try {
    if (!text || budget <= BUDGET_RESERVE || !text.startsWith(BARCODE_PREFIX)) return text;
    const rest = text.slice(BARCODE_PREFIX.length);
    const room = budget - BUDGET_RESERVE;
    const keep = Math.floor(room / 2);
    const shown = rest.length > room ? `${rest.slice(0, keep)}...${rest.slice(rest.length - keep)}` : rest;
    return `${BARCODE_PREFIX} ${shown}`;
  } catch (error) {
    pageLog.error('Failed to process text:', error);
    return text;
  }
}
