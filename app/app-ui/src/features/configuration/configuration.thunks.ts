// The station's settings as the main process keeps them: read, and saved one part at a time.
import type { RequestReply } from '../../../../src/contracts/channel-map.js';
import type { IpcFailureReply } from '../../bridge/page-bridge';
import type { StatusReply, SystemSettingsData } from '../../bridge/ipc.types';
import { IPC_Channel } from '../../constants/ipc-channels';
import type { PageThunk } from '../../store/page-store';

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
