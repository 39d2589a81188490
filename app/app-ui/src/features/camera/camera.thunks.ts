import { IPC_Channel } from '../../constants/ipc-channels';
import type { PageThunk } from '../../store/page-store';
import { readStoredResolution } from './camera-storage';

/** Tells the main process the width of the stored capture resolution, when one is stored. */
export const reportStoredCaptureWidth =
  (): PageThunk =>
  (_dispatch, _getState, { bridge }) => {
    if (!bridge.isConnected()) return;
    const width = readStoredResolution()?.width;
    if (typeof width === 'number') bridge.fire(IPC_Channel.SET_CAPTURE_RESOLUTION_LABEL, { width });
  };

/** Opens the stored camera, then starts the recording the main process asked for before it was open. */
export const openCamera =
  (): PageThunk<Promise<MediaStream>> =>
  async (_dispatch, _getState, { camera }) => {
    const stream = await camera.initializeStream('');
    camera.tryStartPendingRecording();
    return stream;
  };

/** The selected camera went away: the main process hears of it and the held stream goes. */
export const releaseLostCamera =
  (): PageThunk =>
  (_dispatch, _getState, { camera }) => {
    camera.reportCameraDisconnected();
    camera.dropStream();
  };

/** Calls `onLoss` when the camera goes away; answers the function that stops that. */
export const watchCameraLoss =
  (onLoss: () => void): PageThunk<() => void> =>
  (_dispatch, _getState, { camera }) => {
    camera.setCameraDisconnectCallback(onLoss);
    return () => camera.setCameraDisconnectCallback(null);
  };
