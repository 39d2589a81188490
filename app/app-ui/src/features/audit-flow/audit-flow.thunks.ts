// The audit-flow screen's scans and requests to the main process; of the replies, only a refused stop's reason is shown.
import type {
  PayloadArgs,
  RequestChannelName,
  RequestPayload,
  RequestReply,
} from '../../../../src/contracts/channel-map.js';
import { IPC_FAILURE_REPLY, type IpcFailureReply, type PageBridge } from '../../bridge/page-bridge';
import { IPC_Channel } from '../../constants/ipc-channels';
import type { PageThunk } from '../../store/page-store';
import { isSelectedCameraAvailable } from '../camera/camera-recorder';
import { readStoredCameraId } from '../camera/camera-storage';
import { selectDiscardEnabled, type SettingsPart } from '../configuration/settings.slice';
import { raiseScreenFlash } from '../layout/screen-flash-notice';
import {
  selectIsRecording,
  selectRecordingStartedAt,
  selectVideoName,
  setBarcodeValidationFailure,
  updateRecordingState,
  type ScanPart,
} from './barcode-scan.slice';
import { isInDiscardWindow } from './event-windows';

const DISCARD_COMMAND = '<<discard>>';
const STOP_COMMAND = '<<stop>>';
const CAPTURE_COMMAND = '<<capture>>';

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

type AuditPart = ScanPart & SettingsPart;

/** The running event may still be discarded: the preference allows it and it started under 10 s ago. */
const mayDiscard = (state: AuditPart) =>
  selectIsRecording(state) &&
  selectDiscardEnabled(state) &&
  isInDiscardWindow(selectRecordingStartedAt(state), Date.now());

/**
 * A complete scan of the barcode buffer (Enter or Start), refused here without a camera:
 * "<<discard>>" discards, any other text goes to the engine, and an empty scan while recording
 * repeats the running barcode, which stops the event when its time allows. Answers whether the
 * camera was there.
 */
export const submitScan =
  (text: string): PageThunk<Promise<boolean>, AuditPart> =>
  async (dispatch, getState) => {
    if (!(await isSelectedCameraAvailable())) return false;
    const state = getState();
    if (text === DISCARD_COMMAND) {
      if (mayDiscard(state)) dispatch(discardRecording());
    } else if (text) {
      void dispatch(sendScan(text));
    } else if (selectIsRecording(state)) {
      void dispatch(sendScan(selectVideoName(state)));
    }
    return true;
  };

/**
 * A scan in the sub-event field: "<<discard>>" discards; the stop command, the running barcode and
 * the capture command go to the engine (which takes the capture command's still as a snapshot); any
 * other text names a sub-event still. Answers whether the field takes the next sub-event.
 */
export const submitSubEventScan =
  (text: string): PageThunk<boolean, AuditPart> =>
  (dispatch, getState) => {
    const state = getState();
    if (text === DISCARD_COMMAND) {
      if (mayDiscard(state)) dispatch(discardRecording());
      return false;
    }
    if (text === STOP_COMMAND || text === selectVideoName(state)) {
      void dispatch(sendScan(text));
      return false;
    }
    if (text === CAPTURE_COMMAND) void dispatch(sendScan(text));
    else dispatch(captureSubEvent(text));
    return true;
  };

export type LostCameraOutcome = 'stopped' | 'stop_failed' | 'not_recording';

/** The camera went away: a running recording stops, with the screen's stop flash. */
export const stopRecordingOfLostCamera =
  (): PageThunk<LostCameraOutcome, ScanPart> =>
  (dispatch, getState, { camera }) => {
    const state = getState();
    if (!selectIsRecording(state)) return 'not_recording';
    try {
      camera.stopRecording();
      dispatch(updateRecordingState({ value: selectVideoName(state), status: false }));
      raiseScreenFlash('stop');
      return 'stopped';
    } catch {
      return 'stop_failed';
    }
  };
