/*
 * Joins the camera tab's smaller hooks into the one object its view uses. The saved choice is
 * fetched once and kept in a ref, the device list is loaded around it, and the selected camera is
 * then probed for its sizes. A selected size in turn opens the preview. Saving writes the
 * selection back and updates the ref, which later refreshes and probes read.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppDispatch } from '../../store/page-store';
import { NO_SAVED_CAMERA, loadSavedCamera, saveCameraChoice, type SavedCamera } from './configuration.thunks';
import { useSaveOutcome, type SaveOutcome } from './SaveStatusLine';
import type { ResolutionEntry } from './camera-resolutions';
import { useCameraDevices, type CameraEntry } from './use-camera-devices';
import { useLater, useMounted } from './use-lifetime';
import { usePreviewStream } from './use-preview-stream';
import { useResolutionChoice } from './use-resolution-choice';

const REFRESH_SPIN_MS = 600;
const SAVED_SHOWN_MS = 3_000;
const FAILED_SHOWN_MS = 4_000;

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
  const mounted = useMounted();
  const later = useLater();
  const saved = useRef<SavedCamera>(NO_SAVED_CAMERA);
  const [isSaving, setIsSaving] = useState(false);
  const [isRefreshSpinning, setIsRefreshSpinning] = useState(false);
  const [saveResult, showResult] = useSaveOutcome();

  const devices = useCameraDevices(saved);
  const { cameras, selectedId, cameraMissing, isLoading, load, markMissing } = devices;
  // Takes `currentId` instead of `selectedId`, because a probe must compare its camera with the
  // selection as it stands after its await.
  const resolution = useResolutionChoice(saved, devices.currentId);
  const { selectedResolution, probe, showSaved } = resolution;
  // Lets the device list show the saved size at once, before any probe has finished.
  const loadCameras = useCallback((preferred: SavedCamera) => load(preferred, showSaved), [load, showSaved]);

  useEffect(() => {
    void (async () => {
      const choice = await dispatch(loadSavedCamera());
      if (!mounted.current) return;
      // Must be set before the cameras load: the selection made there starts a probe, which reads
      // the saved size from this ref.
      saved.current = choice;
      await loadCameras(choice);
    })();
  }, [dispatch, loadCameras, mounted]);

  useEffect(() => {
    // `cameras` is a new array after each load or device change, so this runs often. With `force`
    // off, `probe` returns early for the camera it probed last.
    if (selectedId && cameras.some((camera) => camera.deviceId === selectedId)) void probe(selectedId, false);
  }, [selectedId, cameras, probe]);

  const { previewStream, dropPreview } = usePreviewStream({
    deviceId: selectedId,
    width: selectedResolution?.width,
    height: selectedResolution?.height,
    cameraMissing,
    onMissing: markMissing,
  });

  const refresh = async () => {
    setIsRefreshSpinning(true);
    later(() => setIsRefreshSpinning(false), REFRESH_SPIN_MS);
    // Goes back to the saved camera, so a selection not yet saved is replaced.
    const { id, present } = await loadCameras(saved.current);
    // Matters when the camera is absent: no probe runs below, and the next one for the same id is
    // then not skipped.
    resolution.forgetProbe();
    if (present) await probe(id, true);
  };

  const canSave = Boolean(selectedId) && !cameraMissing && !isLoading && !isSaving;

  const save = async () => {
    if (!canSave) return;
    setIsSaving(true);
    const cameraLabel = cameras.find((camera) => camera.deviceId === selectedId)?.label || 'Camera';
    // The label is left out of the saved choice and passed separately, as only the local copy for
    // the recorder carries it.
    const size = selectedResolution
      ? { width: selectedResolution.width, height: selectedResolution.height }
      : null;
    const choice = { cameraId: selectedId, cameraLabel, resolution: size };
    const ok = await dispatch(saveCameraChoice(choice, selectedResolution?.label ?? ''));
    if (!mounted.current) return;
    if (ok) {
      // Changed only after a successful save, so a failed one leaves refresh and probes on the
      // previous choice.
      saved.current = { id: selectedId, resolution: size, label: cameraLabel };
      showResult({ kind: 'success', text: t('camera_settings.saved') }, SAVED_SHOWN_MS);
    } else {
      showResult({ kind: 'error', text: t('configuration_page.save_failed') }, FAILED_SHOWN_MS);
    }
    setIsSaving(false);
  };

  return {
    cameras,
    selectedId,
    resolutions: resolution.resolutions,
    selectedResolution,
    previewStream,
    cameraMissing,
    isLoading,
    isLoadingResolutions: resolution.isLoadingResolutions,
    isSaving,
    isRefreshSpinning,
    saveResult,
    canSave,
    // Without a size the preview stays closed. For a different camera, the changed id starts a
    // probe that supplies a new one.
    selectCamera: (deviceId) => {
      devices.select(deviceId);
      resolution.clear();
    },
    selectResolution: resolution.select,
    refresh,
    save,
    onPreviewLost: dropPreview,
  };
}
