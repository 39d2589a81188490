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
