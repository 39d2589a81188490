// The station's settings as the main process keeps them: read, and saved one part at a time.
import type { RequestReply } from '../../../../src/contracts/channel-map.js';
import type { IpcFailureReply } from '../../bridge/page-bridge';
import type { StatusReply, SystemSettingsData } from '../../bridge/ipc.types';
import { IPC_Channel } from '../../constants/ipc-channels';
import type { PageThunk } from '../../store/page-store';
import { storeCameraChoice } from '../camera/camera-storage';

export type SettingsReply = StatusReply<SystemSettingsData> | IpcFailureReply;
export type SaveReply = RequestReply<'set_system_settings'> | IpcFailureReply;

export const fetchSystemSettings =
  (): PageThunk<Promise<SettingsReply>> =>
  (_dispatch, _getState, { bridge }) =>
    bridge.request(IPC_Channel.GET_SYSTEM_SETTINGS);

export const saveSystemSettings =
  (type: 'camera' | 'app', data: unknown): PageThunk<Promise<SaveReply>> =>
  (_dispatch, _getState, { bridge }) =>
    bridge.request(IPC_Channel.SET_SYSTEM_SETTINGS, { type, data });

/** The camera choice as the main process keeps it; null parts are not saved. */
export interface SavedCamera {
  id: string | null;
  resolution: { width: number; height: number } | null;
  label: string | null;
}

export const NO_SAVED_CAMERA: SavedCamera = Object.freeze({ id: null, resolution: null, label: null });

/** The saved camera choice, copied to the page's local storage for the recorder; none when it can't be read. */
export const loadSavedCamera = (): PageThunk<Promise<SavedCamera>> => async (dispatch) => {
  const reply = await dispatch(fetchSystemSettings());
  if (reply.status !== true) return NO_SAVED_CAMERA;
  const camera = reply.data?.camera ?? null;
  const saved: SavedCamera = {
    id: camera?.cameraId ?? null,
    resolution: camera?.resolution ?? null,
    label: camera?.cameraLabel ?? null,
  };
  storeCameraChoice(saved);
  return saved;
};

export interface CameraChoice {
  cameraId: string;
  cameraLabel: string;
  resolution: { width: number; height: number } | null;
}

/** Saves the camera choice and, once the main process holds it, keeps it for the recorder; answers whether it was saved. */
export const saveCameraChoice =
  (choice: CameraChoice, resolutionLabel: string): PageThunk<Promise<boolean>> =>
  async (dispatch) => {
    const reply = await dispatch(saveSystemSettings('camera', choice));
    if (reply.status !== true) return false;
    storeCameraChoice({
      id: choice.cameraId,
      label: choice.cameraLabel,
      resolution: choice.resolution && { ...choice.resolution, label: resolutionLabel },
    });
    return true;
  };
