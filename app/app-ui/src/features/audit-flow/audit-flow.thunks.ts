// The audit-flow screen's requests to the main process; only a refused stop is answered back.
import type {
  PayloadArgs,
  RequestChannelName,
  RequestPayload,
  RequestReply,
} from '../../../../src/contracts/channel-map.js';
import { IPC_FAILURE_REPLY, type IpcFailureReply, type PageBridge } from '../../bridge/page-bridge';
import { IPC_Channel } from '../../constants/ipc-channels';
import type { PageThunk } from '../../store/page-store';
import { readStoredCameraId } from '../camera/camera-storage';
import { setBarcodeValidationFailure } from './barcode-scan.slice';

type StopReply = RequestReply<'handle_barcode_scan' | 'stop_recording'> | IpcFailureReply;

/**
 * Asks for a stop (or a scan that may be one); the engine's reason for a refused stop goes on the
 * status line, as a refused barcode's does. A request that failed outright tells nothing.
 */
const askStop =
  (request: (bridge: PageBridge) => Promise<StopReply>, barcode: string): PageThunk<Promise<void>> =>
  async (dispatch, _getState, { bridge }) => {
    const reply = await request(bridge);
    if (!reply || reply === IPC_FAILURE_REPLY || reply.status !== false) return;
    dispatch(
      setBarcodeValidationFailure({ status: false, error: { message: reply.error.message }, barcode }),
    );
  };

/** Hands a complete scan to the main process, whose engine decides what it starts or stops. */
export const sendScan = (barcode: string) =>
  askStop((bridge) => bridge.request(IPC_Channel.HANDLE_BARCODE_SCAN, { barcode }), barcode);

/** The Stop button: stops the running event, whose barcode `barcode` is, when the engine takes it. */
export const requestRecordingStop = (barcode: string) =>
  askStop((bridge) => bridge.request(IPC_Channel.STOP_RECORDING), barcode);

const fire =
  <C extends RequestChannelName>(channel: C, ...payload: PayloadArgs<RequestPayload<C>>): PageThunk =>
  (_dispatch, _getState, { bridge }) =>
    bridge.fire(channel, ...payload);

export const discardRecording = () => fire(IPC_Channel.DISCARD_RECORDING);
/** A sub-event still; with a value, that barcode names it. */
export const captureSubEvent = (value?: string) =>
  fire(IPC_Channel.CAPTURE_SUBEVENT, value === undefined ? undefined : { value });

/** Holds a scan typed on another screen for the audit flow. */
export const holdScan =
  (barcode: string): PageThunk =>
  (_dispatch, _getState, { pendingScan }) =>
    pendingScan.hold(barcode);

export const dropHeldScan =
  (): PageThunk =>
  (_dispatch, _getState, { pendingScan }) =>
    pendingScan.clear();

/** Sends the scan held for the audit flow, if a fresh one is held. */
export const sendHeldScan =
  (): PageThunk =>
  (dispatch, _getState, { pendingScan }) => {
    const held = pendingScan.take();
    if (held) void dispatch(sendScan(held));
  };

export const openPipWindow = (event: { eventId: number; startedAt: number }) =>
  fire(IPC_Channel.OPEN_PIP_WINDOW, { ...event, deviceId: readStoredCameraId() });
export const closePipWindow = () => fire(IPC_Channel.CLOSE_PIP_WINDOW);
