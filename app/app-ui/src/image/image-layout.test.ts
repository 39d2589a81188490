/*
 * Pins the numbers of the still's geometry with plain values and no canvas: where the watermark
 * lands, which regions are accepted, how large the bands are and how barcode lines are cut. Most
 * cases share one full-HD frame, so the expected figures can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  characterBudget,
  checkRegion,
  layoutBands,
  lineStart,
  placeWatermark,
  processText,
  withWatermarkDefaults,
} from './image-layout';

const FRAME = { width: 1920, height: 1080 };
/**
 * With the default scale the watermark height is floor(1080 * 0.08) = 86 and its width floor(86 *
 * 999 / 320) = 268, the sizes used below.
 */
const PICTURE = { width: 999, height: 320 };

describe('watermark placement', () => {
  // An unknown position such as "somewhere" lands at the bottom right. The centre ignores the
  // padding: x is 826 and y is 497.
  it.each([
    ['bottom-right', { x: 1920 - 268 - 10, y: 1080 - 86 - 10 }],
    ['top-left', { x: 10, y: 10 }],
    ['top-right', { x: 1920 - 268 - 10, y: 10 }],
    ['bottom-left', { x: 10, y: 1080 - 86 - 10 }],
    ['center', { x: (1920 - 268) / 2, y: (1080 - 86) / 2 }],
    ['somewhere', { x: 1920 - 268 - 10, y: 1080 - 86 - 10 }],
  ])('%s', (position, corner) => {
    expect(placeWatermark(FRAME, PICTURE, withWatermarkDefaults({ position }))).toEqual({
      ...corner,
      width: 268,
      height: 86,
    });
  });

  it('given options replace the defaults one by one; undefined ones do not', () => {
    expect(withWatermarkDefaults({ opacity: 0.9, padding: undefined })).toEqual({
      position: 'bottom-right',
      scaleFactor: 0.08,
      opacity: 0.9,
      padding: 10,
    });
  });
});

describe('region check', () => {
  // A region may touch the edge: 100 + 1820 = 1920 is ok, while 101 + 1820 = 1921 is invalid. All
  // zeros count as no region.
  it.each([
    [{}, 'none'],
    [{ x: 0, y: 0, width: 0, height: 0 }, 'none'],
    [undefined, 'none'],
    [{ x: 100, y: 50, width: 1820, height: 1030 }, 'ok'],
    [{ x: 101, y: 50, width: 1820, height: 100 }, 'invalid'],
    [{ x: -1, y: 0, width: 10, height: 10 }, 'invalid'],
  ])('%j is %s', (roi, expected) => {
    expect(checkRegion(FRAME, roi)).toBe(expected);
  });
});

describe('annotation bands', () => {
  // Line size is floor(0.025 * 1920) = 48, the band 2 * 48 + 15 = 111. The surface adds 5 pixels
  // on each side: 1930 wide and 1080 + 111 + 10 = 1201 high.
  it('two top lines on a 1920-wide frame: line size 48, band 111, baselines 53 and 101', () => {
    const layout = layoutBands(FRAME, [
      { text: 'Barcode : A' },
      { position: 'TOP', text: 'B', text_align: 'right' },
    ]);
    expect(layout).toMatchObject({
      lineSize: 48,
      topBand: 111,
      bottomBand: 0,
      surfaceWidth: 1930,
      surfaceHeight: 1201,
      frameY: 111,
    });
    expect(layout.top.map((line) => [line.baseline, line.alignLeft])).toEqual([
      [53, true],
      [101, false],
    ]);
  });

  // Positions are compared without regard to case. With no top band the bottom baselines are 1133
  // and 1181.
  it('bottom lines only: the frame starts at the top, the band follows it; "middle" is not drawn', () => {
    const layout = layoutBands(FRAME, [
      { position: 'bottom', text: 'one' },
      { position: 'middle', text: 'skip' },
      { position: 'Bottom', text: 'two' },
    ]);
    expect(layout).toMatchObject({ topBand: 0, bottomBand: 48 * 2 + 15, frameY: 0, top: [] });
    expect(layout.bottom.map((line) => [line.text, line.baseline])).toEqual([
      ['one', 1080 + 48 + 5],
      ['two', 1080 + 48 + 5 + 48],
    ]);
  });

  it('a right-aligned line ends one line size before the right edge', () => {
    const layout = layoutBands(FRAME, [{ text: 'x', text_align: 'right' }]);
    const [line] = layout.top;
    // Narrows the type, as an indexed element may be undefined, and fails with a clear message.
    if (line === undefined) throw new Error('no top line');
    // For a text 300 wide the start is 1930 - 300 - 48 = 1582, so it ends at 1882.
    expect(lineStart(line, 300, layout) + 300).toBe(layout.surfaceWidth - layout.lineSize);
    expect(lineStart({ ...line, alignLeft: true }, 300, layout)).toBe(5);
  });

  it('a very narrow frame still gets a budget of 10 characters', () => {
    // floor(40 / 35) is 1 and is raised to 10; floor(1920 / 48) gives 40 directly.
    expect(characterBudget(40, 30)).toBe(10);
    expect(characterBudget(1920, 43)).toBe(40);
  });
});

describe('barcode line shortening', () => {
  // A budget of 23 leaves 23 - 13 = 10 characters, five from each end. A handled line gains a
  // second space after the colon, even when nothing is cut. A budget of 13 leaves no room, so the
  // line is returned untouched, as is one with another prefix.
  it.each([
    ['Barcode : ABCDEFGHIJKLMNOP', 23, 'Barcode :  ABCDE...LMNOP'],
    ['Barcode : SHORT', 23, 'Barcode :  SHORT'],
    ['Barcode : ABCDEFGHIJKLMNOP', 13, 'Barcode : ABCDEFGHIJKLMNOP'],
    ['Order : ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789', 15, 'Order : ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'],
    ['', 40, ''],
  ])('%j with budget %d', (text, budget, expected) => {
    expect(processText(text, budget)).toBe(expected);
  });
});
