import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { listVideoInputs } from '../camera/camera-recorder';
import type { SavedCamera } from './configuration.thunks';
import { useMounted } from './use-lifetime';

export interface CameraEntry {
  deviceId: string;
  label: string;
  disconnected?: boolean;
}

export interface Size {
  width: number;
  height: number;
}

const UNKNOWN_CAMERA = 'Unknown Camera';

const asEntries = (devices: MediaDeviceInfo[]): CameraEntry[] =>
  devices.map(({ deviceId, label }) => ({ deviceId, label }));

export interface CameraDevices {
  /** The video inputs, and the saved camera marked disconnected while it is absent. */
  cameras: CameraEntry[];
  selectedId: string;
  /** The selected camera is absent or failed. */
  cameraMissing: boolean;
  /** Listing the cameras. */
  isLoading: boolean;
  /** The selection as it is now, for work that goes on after an await. */
  currentId(): string;
  /**
   * Lists the cameras and selects the preferred one (or the first); a preferred resolution goes to
   * `showSavedResolution`. Answers the selection and whether it is present.
   */
  load(
    preferred: SavedCamera,
    showSavedResolution: (size: Size) => void,
  ): Promise<{ id: string; present: boolean }>;
  select(deviceId: string): void;
  markMissing(): void;
}

/** The camera tab's list of cameras and its selection, following cameras plugged in and out. */
export function useCameraDevices(saved: RefObject<SavedCamera>): CameraDevices {
  const mounted = useMounted();
  const [cameras, setCameras] = useState<CameraEntry[]>([]);
  const [selectedId, setSelectedId] = useState('');
  const [cameraMissing, setCameraMissing] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const selectedRef = useRef('');
  selectedRef.current = selectedId;
  const camerasRef = useRef<CameraEntry[]>([]);
  camerasRef.current = cameras;

  const load = useCallback<CameraDevices['load']>(
    async (preferred, showSavedResolution) => {
      setIsLoading(true);
      setCameraMissing(false);
      const list = asEntries(await listVideoInputs());
      if (!mounted.current) return { id: '', present: false };
      let id = list[0]?.deviceId ?? '';
      const present = !preferred.id || list.some((camera) => camera.deviceId === preferred.id);
      if (preferred.id) {
        id = preferred.id;
        setSelectedId(preferred.id);
        if (!present) {
          setCameraMissing(true);
          list.push({ deviceId: preferred.id, label: preferred.label || UNKNOWN_CAMERA, disconnected: true });
        }
        if (preferred.resolution) showSavedResolution(preferred.resolution);
      } else if (list[0]) {
        setSelectedId(list[0].deviceId);
      }
      setCameras(list);
      setIsLoading(false);
      return { id, present: Boolean(id) && present };
    },
    [mounted],
  );

  useEffect(() => {
    const devices = navigator.mediaDevices;
    if (!devices?.addEventListener) return undefined;
    const refresh = async () => {
      try {
        const list = asEntries(await listVideoInputs());
        if (!mounted.current) return;
        const id = selectedRef.current;
        if (id && !list.some((camera) => camera.deviceId === id)) {
          const previous = camerasRef.current.find((camera) => camera.deviceId === id)?.label;
          list.push({
            deviceId: id,
            label: previous || saved.current.label || UNKNOWN_CAMERA,
            disconnected: true,
          });
          setCameraMissing(true);
        } else if (id) {
          setCameraMissing(false);
        }
        setCameras(list);
      } catch {
        // the next change tries again
      }
    };
    const onChange = () => void refresh();
    devices.addEventListener('devicechange', onChange);
    return () => devices.removeEventListener('devicechange', onChange);
  }, [mounted, saved]);

  return {
    cameras,
    selectedId,
    cameraMissing,
    isLoading,
    currentId: useCallback(() => selectedRef.current, []),
    load,
    select: useCallback((deviceId: string) => {
      setSelectedId(deviceId);
      setCameraMissing(false);
    }, []),
    markMissing: useCallback(() => setCameraMissing(true), []),
  };
}
