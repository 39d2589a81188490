// The camera choice kept in the page's local storage (written by the camera settings).

export const CameraStorageKey = {
  CAMERA_ID: 'selectedCameraId',
  CAMERA_LABEL: 'selectedCameraLabel',
  RESOLUTION: 'selectedResolution',
} as const;

export interface StoredResolution {
  width: number;
  height: number;
  label?: string;
}

export const DEFAULT_RESOLUTION = { width: 1920, height: 1080 } as const;

export function readStoredCameraId(): string {
  try {
    return window.localStorage.getItem(CameraStorageKey.CAMERA_ID) ?? '';
  } catch {
    return '';
  }
}

/** The stored record as parsed, or null when absent or unreadable. */
export function readStoredResolution(): Partial<StoredResolution> | null {
  try {
    const text = window.localStorage.getItem(CameraStorageKey.RESOLUTION);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' ? (parsed as Partial<StoredResolution>) : null;
  } catch {
    return null;
  }
}

/** 1920 x 1080, replaced field by field by a stored numeric width and height. */
export function preferredResolution(): { width: number; height: number } {
  const stored = readStoredResolution();
  return {
    width: typeof stored?.width === 'number' ? stored.width : DEFAULT_RESOLUTION.width,
    height: typeof stored?.height === 'number' ? stored.height : DEFAULT_RESOLUTION.height,
  };
}
