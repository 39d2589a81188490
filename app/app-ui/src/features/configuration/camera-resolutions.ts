// Which of the usual capture sizes a camera really delivers.
import { pageLog } from '../../logging/page-log';

export interface ResolutionEntry {
  width: number;
  height: number;
  label: string;
}

export type OpenCamera = (constraints: MediaStreamConstraints) => Promise<MediaStream>;

/** Opens a camera of the page's media devices. */
export const openVideoInput: OpenCamera = (constraints) => navigator.mediaDevices.getUserMedia(constraints);

/**
 * The order, lowest first, carries over to the probed list, and chooseResolution relies on it when
 * it takes the last fitting entry as the largest.
 */
export const CANDIDATE_RESOLUTIONS: ReadonlyArray<{ width: number; height: number }> = [
  { width: 640, height: 480 },
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
  { width: 3840, height: 2160 },
  { width: 4096, height: 2160 },
];

/** Delivered sizes this close to a candidate still count as that candidate. */
const SIZE_TOLERANCE_PX = 2;
/**
 * Used twice: as the upper limit when a camera reports no maximum, and as the size when the first
 * open reports none.
 */
const DEFAULT_WIDTH = 1920;
const DEFAULT_HEIGHT = 1080;

/**
 * Returned when the camera cannot be opened at all, so its size is assumed and not measured.
 */
export const PROBE_FAILED_ENTRY: ResolutionEntry = {
  width: 1920,
  height: 1080,
  label: '1920x1080 (FHD - Default)',
};
export const FALLBACK_ENTRY: ResolutionEntry = { width: 1920, height: 1080, label: '1920×1080 @ 30fps' };

/**
 * Matches exact widths only: 1920 gives " (FHD)", while a delivered 1918 gets no suffix.
 */
export function resolutionSuffix(width: number): string {
  switch (width) {
    case 4096:
      return ' (DCI 4K)';
    case 3840:
      return ' (4K UHD)';
    case 2560:
      return ' (QHD)';
    case 1920:
      return ' (FHD)';
    case 1280:
      return ' (HD)';
    case 640:
    case 800:
    case 1024:
      return ' (SD)';
    default:
      return '';
  }
}

export const resolutionLabel = (width: number, height: number) =>
  `${width}x${height}${resolutionSuffix(width)}`;

/** Translation key of the quality class a resolution of this width belongs to. */
export function qualityKey(width: number): string {
  // Works by thresholds, unlike the label suffix, so the order from high to low matters: 2560
  // falls into the FHD class and 1918 into HD.
  if (width >= 3840) return 'camera_settings.quality_uhd';
  if (width >= 1920) return 'camera_settings.quality_fhd';
  if (width >= 1280) return 'camera_settings.quality_hd';
  return 'camera_settings.quality_sd';
}

/**
 * Accepts a missing stream. Each stop has its own try, so one track that throws does not keep the
 * others running.
 */
export function closeStream(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((track) => {
    try {
      track.stop();
    } catch {
      // already ended
    }
  });
}

interface Range {
  min: number;
  max: number;
}

/**
 * Fills in whichever bound is not a number. With no width capability and a fallback of 1920 the
 * range is 0 to 1920, so the 3840 and 4096 candidates are not tried.
 */
function rangeOf(capability: unknown, fallbackMax: number): Range {
  const range = capability as { min?: number; max?: number } | undefined;
  return {
    min: typeof range?.min === 'number' ? range.min : 0,
    max: typeof range?.max === 'number' ? range.max : fallbackMax,
  };
}

/**
 * Opens the camera, reads what it delivers and closes it again, even when reading throws. The
 * device is thus released before the next open asks for another size.
 */
async function deliveredSize(open: OpenCamera, constraints: MediaStreamConstraints) {
  const stream = await open(constraints);
  try {
    const track = stream.getVideoTracks()[0];
    return {
      settings: track?.getSettings() ?? {},
      capabilities: (typeof track?.getCapabilities === 'function'
        ? track.getCapabilities()
        : {}) as MediaTrackCapabilities,
    };
  } finally {
    closeStream(stream);
  }
}

/** The supported sizes of one camera, lowest first. Rejects only on a fault outside the camera opens. */
export async function probeResolutions(deviceId: string, open: OpenCamera): Promise<ResolutionEntry[]> {
  // With exact, the open fails if this camera is absent, instead of quietly using another one.
  const exact = { deviceId: { exact: deviceId } };
  let first;
  try {
    // Asks for no size: this open supplies the capability ranges and the size to fall back on if
    // no candidate is confirmed.
    first = await deliveredSize(open, { video: exact, audio: false });
  } catch (error) {
    pageLog.error('Error getting camera supported resolutions:', error);
    return [PROBE_FAILED_ENTRY];
  }
  const widths = rangeOf(first.capabilities.width, DEFAULT_WIDTH);
  const heights = rangeOf(first.capabilities.height, DEFAULT_HEIGHT);
  const kept: ResolutionEntry[] = [];
  for (const candidate of CANDIDATE_RESOLUTIONS) {
    const fits =
      candidate.width >= widths.min &&
      candidate.width <= widths.max &&
      candidate.height >= heights.min &&
      candidate.height <= heights.max;
    if (!fits) continue;
    let settings: MediaTrackSettings;
    // An ideal size is a wish, so the camera may open at another one without an error. That is why
    // the delivered size is compared afterwards. A candidate whose open fails is skipped and the
    // rest are still tried.
    try {
      ({ settings } = await deliveredSize(open, {
        video: { ...exact, width: { ideal: candidate.width }, height: { ideal: candidate.height } },
        audio: false,
      }));
    } catch {
      continue;
    }
    // An unreported dimension becomes 0, which is too far from the smallest candidate to count as
    // a match.
    const width = settings.width ?? 0;
    const height = settings.height ?? 0;
    if (
      Math.abs(width - candidate.width) <= SIZE_TOLERANCE_PX &&
      Math.abs(height - candidate.height) <= SIZE_TOLERANCE_PX
    ) {
      // Records the delivered size, not the candidate's, so a camera giving 1278 by 720 is listed
      // as such.
      kept.push({ width, height, label: resolutionLabel(width, height) });
    }
  }
  if (kept.length > 0) return kept;
  const width = first.settings.width ?? DEFAULT_WIDTH;
  const height = first.settings.height ?? DEFAULT_HEIGHT;
  return [{ width, height, label: resolutionLabel(width, height) }];
}

/**
 * The size a camera opened at `preferred` delivers: that size when the list (lowest first) offers
 * it, else the largest that fits within it, else the lowest.
 */
export function chooseResolution(
  list: ResolutionEntry[],
  preferred: { width: number; height: number } | null | undefined,
): ResolutionEntry | null {
  // Without a preference the lowest size is taken, or null from an empty list.
  if (!preferred) return list[0] ?? null;
  const match = list.find((entry) => entry.width === preferred.width && entry.height === preferred.height);
  // Both dimensions must fit. With 640x480 and 1280x720 listed and 1920 by 1080 preferred, there
  // is no match and the last fitting entry is 1280x720. With 320 by 240 preferred nothing fits,
  // and 640x480 is returned.
  const fitting = list.filter((entry) => entry.width <= preferred.width && entry.height <= preferred.height);
  return match ?? fitting.at(-1) ?? list[0] ?? null;
}
