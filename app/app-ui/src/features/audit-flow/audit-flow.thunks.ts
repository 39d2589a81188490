// The audit-flow screen's requests to the main process; nobody waits for their answers.
import type {
  PayloadArgs,
  RequestChannelName,
  RequestPayload,
} from '../../../../src/contracts/channel-map.js';
import { IPC_Channel } from '../../constants/ipc-channels';
import type { PageThunk } from '../../store/page-store';
import { readStoredCameraId } from '../camera/camera-storage';

/** Hands a complete scan to the main process, whose engine decides what it starts or stops. */
export const sendScan =
  (barcode: string): PageThunk =>
  (_dispatch, _getState, { bridge }) => {
    void bridge.request(IPC_Channel.HANDLE_BARCODE_SCAN, { barcode });
  };

const fire =
  <C extends RequestChannelName>(channel: C, ...payload: PayloadArgs<RequestPayload<C>>): PageThunk =>
  (_dispatch, _getState, { bridge }) =>
    bridge.fire(channel, ...payload);

export const discardRecording = () => fire(IPC_Channel.DISCARD_RECORDING);
export const requestRecordingStop = () => fire(IPC_Channel.STOP_RECORDING);
/** A sub-event still; with a value, that barcode names it. */
export const captureSubEvent = (value?: string) =>
  fire(IPC_Channel.CAPTURE_SUBEVENT, value === undefined ? undefined : { value });

export const openPipWindow = (event: { eventId: number; startedAt: number }) =>
  fire(IPC_Channel.OPEN_PIP_WINDOW, { ...event, deviceId: readStoredCameraId() });
export const closePipWindow = () => fire(IPC_Channel.CLOSE_PIP_WINDOW);
