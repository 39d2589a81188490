import { IPC_Channel } from '../../constants/ipc-channels';
import type { PageThunk } from '../../store/page-store';

/** The station's clock as the main process formats it, or empty when it gave none. */
export const fetchStationClock =
  (): PageThunk<Promise<string>> =>
  async (_dispatch, _getState, { bridge }) => {
    const reply = await bridge.request(IPC_Channel.GET_MOMENT);
    return 'data' in reply && typeof reply.data === 'string' ? reply.data : '';
  };

/** Ends the running flow without uploading, before the operator leaves it; waits for the answer. */
export const leaveFlowWithoutUpload =
  (): PageThunk<Promise<void>> =>
  async (_dispatch, _getState, { bridge }) => {
    await bridge.request(IPC_Channel.FORCE_STOP_REC_WITHOUT_UPLOAD);
  };
