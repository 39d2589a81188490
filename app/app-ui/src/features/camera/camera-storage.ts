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

function write(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // storage refused: the recorder then falls back to its defaults
  }
}

/** Keeps the camera choice for the recorder; a part not given leaves its key as it is. */
export function storeCameraChoice(choice: {
  id: string | null;
  label: string | null;
  resolution: StoredResolution | null;
}): void {
  if (choice.id) write(CameraStorageKey.CAMERA_ID, choice.id);
  if (choice.label) write(CameraStorageKey.CAMERA_LABEL, choice.label);
  if (choice.resolution) write(CameraStorageKey.RESOLUTION, JSON.stringify(choice.resolution));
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
