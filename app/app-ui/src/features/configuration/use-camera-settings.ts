import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CameraStorageKey, preferredResolution } from '../camera/camera-storage';
import { useAppDispatch } from '../../store/page-store';
import { fetchSystemSettings, saveSystemSettings } from './configuration.thunks';
import type { SaveOutcome } from './SaveStatusLine';
import { listVideoInputs } from '../camera/camera-recorder';
import {
  FALLBACK_ENTRY,
  chooseResolution,
  closeStream,
  probeResolutions,
  type OpenCamera,
  type ResolutionEntry,
} from './camera-resolutions';
import { pageLog } from '../../logging/page-log';

export interface CameraEntry {
  deviceId: string;
  label: string;
  disconnected?: boolean;
}

export interface SavedCamera {
  id: string | null;
  resolution: { width: number; height: number } | null;
  label: string | null;
}

const UNKNOWN_CAMERA = 'Unknown Camera';
const REFRESH_SPIN_MS = 600;
const SAVED_SHOWN_MS = 3_000;
const FAILED_SHOWN_MS = 4_000;
const NO_SAVED: SavedCamera = { id: null, resolution: null, label: null };

const openCamera: OpenCamera = (constraints) => navigator.mediaDevices.getUserMedia(constraints);

function store(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // storage refused: the recorder then falls back to its defaults
  }
}

const asEntries = (devices: MediaDeviceInfo[]): CameraEntry[] =>
  devices.map(({ deviceId, label }) => ({ deviceId, label }));

export interface CameraSettings {
  cameras: CameraEntry[];
  selectedId: string;
  resolutions: ResolutionEntry[];
  selectedResolution: ResolutionEntry | null;
  previewStream: MediaStream | null;
  cameraMissing: boolean;
  isLoading: boolean;
  isLoadingResolutions: boolean;
  isSaving: boolean;
  isRefreshSpinning: boolean;
  saveResult: SaveOutcome;
  canSave: boolean;
  selectCamera(deviceId: string): void;
  selectResolution(width: number, height: number): void;
  refresh(): Promise<void>;
  save(): Promise<void>;
  onPreviewLost(): void;
}

/** The camera tab's choice of camera and resolution, its live preview and its saving. */
export function useCameraSettings(): CameraSettings {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [cameras, setCameras] = useState<CameraEntry[]>([]);
  const [selectedId, setSelectedId] = useState('');
  const [resolutions, setResolutions] = useState<ResolutionEntry[]>([]);
  const [selectedResolution, setSelectedResolution] = useState<ResolutionEntry | null>(null);
  const [previewStream, setPreviewStream] = useState<MediaStream | null>(null);
  const [cameraMissing, setCameraMissing] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [isLoadingResolutions, setIsLoadingResolutions] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [isRefreshSpinning, setIsRefreshSpinning] = useState(false);
  const [saveResult, setSaveOutcome] = useState<SaveOutcome>(null);
  const saved = useRef<SavedCamera>(NO_SAVED);
  const lastProbedId = useRef<string | null>(null);
  const probeSeq = useRef(0);
  const resultTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const selectedRef = useRef('');
  selectedRef.current = selectedId;
  const camerasRef = useRef<CameraEntry[]>([]);
  camerasRef.current = cameras;
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = (fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (alive.current) fn();
    }, ms);
    timers.current.add(timer);
  };

  /** Lists the cameras and selects the preferred one (or the first); answers the selection and whether it is present. */
  const loadCameras = useCallback(async (preferred: SavedCamera) => {
    setIsLoading(true);
    setCameraMissing(false);
    const list = asEntries(await listVideoInputs());
    if (!alive.current) return { id: '', present: false };
    let id = list[0]?.deviceId ?? '';
    const present = !preferred.id || list.some((camera) => camera.deviceId === preferred.id);
    if (preferred.id) {
      id = preferred.id;
      setSelectedId(preferred.id);
      if (!present) {
        setCameraMissing(true);
        list.push({ deviceId: preferred.id, label: preferred.label || UNKNOWN_CAMERA, disconnected: true });
      }
      if (preferred.resolution) {
        const { width, height } = preferred.resolution;
        const entry = { width, height, label: `${width}×${height}` };
        setSelectedResolution(entry);
        setResolutions([entry]);
      }
    } else if (list[0]) {
      setSelectedId(list[0].deviceId);
    }
    setCameras(list);
    setIsLoading(false);
    return { id, present: Boolean(id) && present };
  }, []);

  const loadResolutions = useCallback(async (deviceId: string, force: boolean) => {
    if (!deviceId) {
      setResolutions([]);
      return;
    }
    if (force) lastProbedId.current = null;
    if (lastProbedId.current === deviceId) return;
    lastProbedId.current = deviceId;
    const probe = ++probeSeq.current;
    setIsLoadingResolutions(true);
    let list: ResolutionEntry[];
    let selection: ResolutionEntry | null;
    try {
      list = await probeResolutions(deviceId, openCamera);
      // Without a saved choice, the size the recorder opens the camera at.
      selection = chooseResolution(list, saved.current.resolution ?? preferredResolution());
    } catch (error) {
      pageLog.error('Error getting camera supported resolutions:', error);
      list = [FALLBACK_ENTRY];
      selection = FALLBACK_ENTRY;
    }
    // Only the newest probe, and only for the camera still selected, may set the list.
    if (!alive.current || probe !== probeSeq.current) return;
    if (selectedRef.current === deviceId) {
      setResolutions(list);
      setSelectedResolution(selection);
    }
    setIsLoadingResolutions(false);
  }, []);

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    void (async () => {
      const reply = await dispatch(fetchSystemSettings());
      if (!alive.current) return;
      if (reply.status === true) {
        const camera = reply.data?.camera ?? null;
        saved.current = {
          id: camera?.cameraId ?? null,
          resolution: camera?.resolution ?? null,
          label: camera?.cameraLabel ?? null,
        };
        if (saved.current.id) store(CameraStorageKey.CAMERA_ID, saved.current.id);
        if (saved.current.label) store(CameraStorageKey.CAMERA_LABEL, saved.current.label);
        if (saved.current.resolution)
          store(CameraStorageKey.RESOLUTION, JSON.stringify(saved.current.resolution));
      }
      await loadCameras(saved.current);
    })();
    return () => {
      alive.current = false;
      pending.forEach(clearTimeout);
      clearTimeout(resultTimer.current);
    };
  }, [loadCameras, dispatch]);

  useEffect(() => {
    if (selectedId && cameras.some((camera) => camera.deviceId === selectedId))
      void loadResolutions(selectedId, false);
  }, [selectedId, cameras, loadResolutions]);

  const width = selectedResolution?.width;
  const height = selectedResolution?.height;
  useEffect(() => {
    if (!selectedId || width === undefined || height === undefined || cameraMissing) return undefined;
    let current = true;
    let stream: MediaStream | null = null;
    const drop = () => {
      if (!current) return;
      setCameraMissing(true);
      setPreviewStream(null);
    };
    void (async () => {
      const inputs = await listVideoInputs();
      if (!current) return;
      if (!inputs.some((device) => device.deviceId === selectedId)) {
        setCameraMissing(true);
        return;
      }
      try {
        const opened = await openCamera({
          video: { deviceId: { exact: selectedId }, width: { ideal: width }, height: { ideal: height } },
          audio: false,
        });
        if (!current) {
          closeStream(opened);
          return;
        }
        stream = opened;
        opened.getVideoTracks().forEach((track) => track.addEventListener('ended', drop));
        setPreviewStream(opened);
      } catch {
        drop();
      }
    })();
    return () => {
      current = false;
      if (stream) {
        stream.getVideoTracks().forEach((track) => track.removeEventListener('ended', drop));
        closeStream(stream);
      }
      setPreviewStream(null);
    };
  }, [selectedId, width, height, cameraMissing]);

  useEffect(() => {
    const devices = navigator.mediaDevices;
    if (!devices?.addEventListener) return undefined;
    const refresh = async () => {
      try {
        const list = asEntries(await listVideoInputs());
        if (!alive.current) return;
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
  }, []);

  const selectCamera = (deviceId: string) => {
    setSelectedId(deviceId);
    setSelectedResolution(null);
    setResolutions([]);
    setCameraMissing(false);
  };

  const selectResolution = (w: number, h: number) => {
    const entry = resolutions.find((candidate) => candidate.width === w && candidate.height === h);
    if (entry) setSelectedResolution(entry);
  };

  const refresh = async () => {
    setIsRefreshSpinning(true);
    later(() => setIsRefreshSpinning(false), REFRESH_SPIN_MS);
    const { id, present } = await loadCameras(saved.current);
    lastProbedId.current = null;
    if (present) await loadResolutions(id, true);
  };

  const selected = cameras.find((camera) => camera.deviceId === selectedId);
  const canSave = Boolean(selectedId) && !cameraMissing && !isLoading && !isSaving;

  const save = async () => {
    if (!canSave) return;
    setIsSaving(true);
    const cameraLabel = selected?.label || 'Camera';
    const resolution = selectedResolution
      ? { width: selectedResolution.width, height: selectedResolution.height }
      : null;
    const reply = await dispatch(
      saveSystemSettings('camera', { cameraId: selectedId, cameraLabel, resolution }),
    );
    if (!alive.current) return;
    if (reply.status === true) {
      saved.current = { id: selectedId, resolution, label: cameraLabel };
      store(CameraStorageKey.CAMERA_ID, selectedId);
      store(CameraStorageKey.CAMERA_LABEL, cameraLabel);
      if (resolution)
        store(
          CameraStorageKey.RESOLUTION,
          JSON.stringify({ ...resolution, label: selectedResolution?.label ?? '' }),
        );
      showResult({ kind: 'success', text: t('camera_settings.saved') }, SAVED_SHOWN_MS);
    } else {
      showResult({ kind: 'error', text: t('configuration_page.save_failed') }, FAILED_SHOWN_MS);
    }
    setIsSaving(false);
  };

  function showResult(result: SaveOutcome, ms: number) {
    clearTimeout(resultTimer.current);
    setSaveOutcome(result);
    resultTimer.current = setTimeout(() => alive.current && setSaveOutcome(null), ms);
  }

  const onPreviewLost = () => {
    setCameraMissing(true);
    setPreviewStream(null);
  };

  return {
    cameras,
    selectedId,
    resolutions,
    selectedResolution,
    previewStream,
    cameraMissing,
    isLoading,
    isLoadingResolutions,
    isSaving,
    isRefreshSpinning,
    saveResult,
    canSave,
    selectCamera,
    selectResolution,
    refresh,
    save,
    onPreviewLost,
  };
}
