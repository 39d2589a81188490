/*
 * Checks probeResolutions against a made-up camera instead of a browser device. The helper builds
 * an open function whose stream reports a capability maximum and a delivered size, and the table
 * pairs such cameras with the labels expected back. The last test makes the open call itself fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { probeResolutions, type OpenCamera } from './camera-resolutions';

/** A camera with the given capability maximum that delivers `deliver(asked)` for each request. */
function camera(
  max: { width?: number; height?: number },
  deliver = (w: number, h: number) => [w, h],
): OpenCamera {
  return vi.fn(async (constraints: MediaStreamConstraints) => {
    const video = constraints.video as { width?: { ideal: number }; height?: { ideal: number } };
    // The probe's first open names no size and gets 1280 by 720. The camera that ignores requests
    // ends with that size, because its 800 by 600 matches no candidate.
    const [width, height] = video.width ? deliver(video.width.ideal, video.height!.ideal) : [1280, 720];
    const track = {
      stop: () => {},
      getSettings: () => ({ width, height }),
      // A missing maximum leaves the range out altogether, so the probe has to use its own limits.
      getCapabilities: () => ({
        ...(max.width ? { width: { min: 1, max: max.width } } : {}),
        ...(max.height ? { height: { min: 1, max: max.height } } : {}),
      }),
    };
    return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  });
}

describe('probeResolutions', () => {
  it.each([
    [
      'a camera up to FHD',
      { width: 1920, height: 1080 },
      undefined,
      ['640x480 (SD)', '1280x720 (HD)', '1920x1080 (FHD)'],
    ],
    ['a camera that names no ranges', {}, undefined, ['640x480 (SD)', '1280x720 (HD)', '1920x1080 (FHD)']],
    [
      'a 4K camera',
      { width: 4096, height: 2160 },
      undefined,
      ['640x480 (SD)', '1280x720 (HD)', '1920x1080 (FHD)', '3840x2160 (4K UHD)', '4096x2160 (DCI 4K)'],
    ],
    [
      'a camera 2 px short',
      { width: 1920, height: 1080 },
      (w: number, h: number) => [w - 2, h],
      ['638x480', '1278x720', '1918x1080'],
    ],
    ['a camera that ignores the request', { width: 1920, height: 1080 }, () => [800, 600], ['1280x720 (HD)']],
  ])('%s', async (_case, max, deliver, labels) => {
    // For the camera 2 px short, 1918 counts as 1920 but keeps its real width in the label,
    // without a suffix.
    const list = await probeResolutions('cam-1', camera(max, deliver));
    expect(list.map((entry) => entry.label)).toEqual(labels);
  });

  it('falls back to the default entry when the camera cannot be opened', async () => {
    const open: OpenCamera = () => Promise.reject(new DOMException('gone', 'NotFoundError'));
    expect(await probeResolutions('cam-1', open)).toEqual([
      { width: 1920, height: 1080, label: '1920x1080 (FHD - Default)' },
    ]);
  });
});
