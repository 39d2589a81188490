import { IPC_Channel } from '../../constants/ipc-channels';
import type { PageThunk } from '../../store/page-store';
import { reportCameraDisconnected, tryStartPendingRecording } from './camera-recorder';
import { readStoredResolution } from './camera-storage';

/** Tells the main process the width of the stored capture resolution, when one is stored. */
export const reportStoredCaptureWidth =
  (): PageThunk =>
  (_dispatch, _getState, { bridge }) => {
    if (!bridge.isConnected()) return;
    const width = readStoredResolution()?.width;
    if (typeof width === 'number') bridge.fire(IPC_Channel.SET_CAPTURE_RESOLUTION_LABEL, { width });
  };

/** Starts the recording the main process asked for before the camera was open. */
export const startPendingRecording =
  (): PageThunk =>
  (_dispatch, _getState, { bridge }) =>
    tryStartPendingRecording(bridge);

export const reportCameraLoss =
  (): PageThunk =>
  (_dispatch, _getState, { bridge }) =>
    reportCameraDisconnected(bridge);
