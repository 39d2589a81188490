import type { IpcFailureReply } from '../../bridge/page-bridge';
import { IPC_Channel } from '../../constants/ipc-channels';
import type { PageThunk } from '../../store/page-store';

export interface SyncReply {
  status?: unknown;
  data?: { is_timezone_changed?: unknown };
}

/** Fetches the device configuration from the cloud through the main process. */
export const syncDeviceConfig =
  (): PageThunk<Promise<SyncReply | IpcFailureReply>> =>
  (_dispatch, _getState, { bridge }) =>
    bridge.request(IPC_Channel.SYNC_DEVICE_CONFIG);

/** Asks the main process to restart the machine; nothing waits for it. */
export const requestReboot =
  (reason: string): PageThunk =>
  (_dispatch, _getState, { bridge }) =>
    bridge.fire(IPC_Channel.REBOOT_DEVICE, reason);
