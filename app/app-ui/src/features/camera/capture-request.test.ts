/*
 * Table-driven checks of how a pushed capture request becomes recorder options and how a local
 * path becomes a file URL. The functions are called directly with plain values, so no camera,
 * bridge or DOM is set up. Request and annotation results are matched partially, while URLs must
 * be equal in full.
 */
import { describe, expect, it } from 'vitest';
import { captureOptionsFromRequest, normaliseAnnotation } from './capture-request';
import { toFileUrl } from './file-url';

describe('capture request', () => {
  // Line number 0 must survive as 0 rather than turn into the default 1. The last two rows list
  // only the colour, since the partial match ignores fields they leave out.
  it.each([
    [{}, { position: 'top', text_align: 'left', line_no: 1, text: '', color: 'black' }],
    [
      { position: 'bottom', text_align: 'right', line_no: 0, text: 'Barcode : X', color: [255, 0, 0] },
      { position: 'bottom', text_align: 'right', line_no: 0, text: 'Barcode : X', color: 'rgb(255,0,0)' },
    ],
    [{ color: [1, 2, 3, 4] }, { color: 'rgb(1,2,3)' }],
    [{ color: '#123456' }, { color: '#123456' }],
  ])('annotation %j is drawn as %j', (param, expected) => {
    expect(normaliseAnnotation(param)).toMatchObject(expected);
  });

  it.each([
    {
      name: 'annotations without a watermark path: processed, no watermark',
      request: {
        filePath: '/i/a.jpg',
        annotationParams: [{ text: 'A' }],
        enableWatermarkImage: true,
        watermarkImagePath: '',
      },
      expected: {
        enableProcessing: true,
        enableWatermark: false,
        enableWatermarkImage: false,
        watermarkImagePath: null,
      },
    },
    {
      name: 'the event watermark needs the flag and a path',
      request: { filePath: '/i/a.jpg', enableWatermarkImage: true, watermarkImagePath: '/w/mark.png' },
      expected: {
        enableProcessing: true,
        enableWatermark: true,
        enableWatermarkImage: true,
        watermarkImagePath: '/w/mark.png',
      },
    },
    {
      name: 'a live-image request carries only the path: unprocessed',
      request: { filePath: '/i/live_image.jpg' },
      expected: {
        enableProcessing: false,
        enableWatermark: false,
        annotations: [],
        watermarkOptions: {},
        roi: {},
      },
    },
  ])('$name', ({ request, expected }) => {
    // Each row is also held to the 0.75 quality, which no request supplies.
    expect(captureOptionsFromRequest(request)).toMatchObject({ quality: 0.75, ...expected });
  });
});

describe('toFileUrl', () => {
  // A bare "D:" still takes the drive branch, because its remainder is an empty string, not
  // undefined. "#" has to become %23, or the URL would end its path there and start a fragment.
  it.each([
    ['c:\\Users\\Public\\pellox\\water mark.png', 'file:///C:/Users/Public/pellox/water%20mark.png'],
    ['D:', 'file:///D:/'],
    ['/home/op/pellox/a b#1.png', 'file:///home/op/pellox/a%20b%231.png'],
    ['relative name.png', 'file:///relative%20name.png'],
    ['', ''],
    [42, ''],
  ])('%j -> %j', (path, expected) => {
    expect(toFileUrl(path)).toBe(expected);
  });
});
