// The station's settings as the main process keeps them: read, and saved one part at a time.
import type { IpcFailureReply } from '../../bridge/page-bridge';
import type { StatusReply, SystemSettingsData } from '../../bridge/ipc.types';
import { IPC_Channel } from '../../constants/ipc-channels';
import type { PageThunk } from '../../store/page-store';

export type SettingsReply = StatusReply<SystemSettingsData> | IpcFailureReply;
export type SaveReply = StatusReply<undefined> | IpcFailureReply;

export const fetchSystemSettings =
  (): PageThunk<Promise<SettingsReply>> =>
  (_dispatch, _getState, { bridge }) =>
    bridge.request<StatusReply<SystemSettingsData>>(IPC_Channel.GET_SYSTEM_SETTINGS);

export const saveSystemSettings =
  (type: 'camera' | 'app', data: unknown): PageThunk<Promise<SaveReply>> =>
  (_dispatch, _getState, { bridge }) =>
    bridge.request<StatusReply<undefined>>(IPC_Channel.SET_SYSTEM_SETTINGS, { type, data });
