import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppDispatch } from '../../store/page-store';
import { isSelectedCameraAvailable } from '../camera/camera-recorder';
import { CameraPreviewProblem } from '../camera/camera-preview';
import { watchCameraLoss } from '../camera/camera.thunks';
import { stopRecordingOfLostCamera } from './audit-flow.thunks';

/** Translation keys of what the status line tells about the camera. */
export const CameraProblem = {
  ...CameraPreviewProblem,
  LOST: 'audit_flow.panel.camera_lost',
  LOST_STOP_FAILED: 'audit_flow.panel.camera_lost_stop_failed',
} as const;

export interface CameraProblemView {
  /** The translation key of the camera's problem, or null. */
  cameraError: string | null;
  /** What the live view reports; a loss during use stops the running recording. */
  onPreviewProblem(problem: CameraPreviewProblem | null, lostDuringUse: boolean): void;
  /** The camera check of a scan: without a camera the scan was refused. */
  noteScanCheck(cameraPresent: boolean): void;
}

/**
 * The camera's problem as the audit flow tells it: missing on opening or at a scan, lost during a
 * recording (which is then stopped, and `onLoss` runs), or as the live view reports it.
 */
export function useCameraProblem(onLoss: () => void): CameraProblemView {
  const dispatch = useAppDispatch();
  const [cameraError, setCameraError] = useState<string | null>(null);
  const latestOnLoss = useRef(onLoss);
  latestOnLoss.current = onLoss;

  useEffect(() => {
    let current = true;
    void isSelectedCameraAvailable().then((available) => {
      if (current && !available) setCameraError(CameraProblem.NOT_CONNECTED);
    });
    return () => {
      current = false;
    };
  }, []);

  /** Stops the recording whose camera went away; false when nothing was recording. */
  const stopOnLoss = useCallback((): boolean => {
    const outcome = dispatch(stopRecordingOfLostCamera());
    if (outcome === 'not_recording') return false;
    latestOnLoss.current();
    setCameraError(outcome === 'stopped' ? CameraProblem.LOST : CameraProblem.LOST_STOP_FAILED);
    return true;
  }, [dispatch]);

  useEffect(() => dispatch(watchCameraLoss(stopOnLoss)), [dispatch, stopOnLoss]);

  const onPreviewProblem = useCallback(
    (problem: CameraPreviewProblem | null, lostDuringUse: boolean) => {
      if (!(lostDuringUse && stopOnLoss())) setCameraError(problem);
    },
    [stopOnLoss],
  );

  const noteScanCheck = useCallback((cameraPresent: boolean) => {
    setCameraError((problem) =>
      !cameraPresent ? CameraProblem.NOT_CONNECTED : problem === CameraProblem.NOT_CONNECTED ? null : problem,
    );
  }, []);

  return { cameraError, onPreviewProblem, noteScanCheck };
}
