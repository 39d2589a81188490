// What the System Information dialog asks each time it opens.
import { requestSystemInfo } from '../../bridge/ipc-senders';
import type { SystemInfo } from '../../bridge/ipc.types';
import { IPC_Channel } from '../../constants/ipc-channels';
import type { PageThunk } from '../../store/page-store';

/** The station record as the main process holds it (no fetch from the cloud), or null. */
export const fetchStationRecord =
  (): PageThunk<Promise<SystemInfo | null>> =>
  async (_dispatch, _getState, { bridge }) => {
    const reply = await requestSystemInfo(bridge, false);
    return reply.status === true && reply.data ? reply.data : null;
  };

/** Whether the browser extension is connected; a failed request counts as not connected. */
export const fetchExtensionConnected =
  (): PageThunk<Promise<boolean>> =>
  async (_dispatch, _getState, { bridge }) => {
    const reply = await bridge.request(IPC_Channel.GET_PLUGIN_STATUS);
    return reply !== null && typeof reply === 'object' && 'connected' in reply && reply.connected === true;
  };
