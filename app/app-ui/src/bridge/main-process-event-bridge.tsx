// Subscribes once to every push of the main process and turns each into store
// actions, recorder calls, navigation and screen flashes.
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { IPC_Events } from '../constants/ipc-events';
import { IPC_Channel, PageMessage } from '../constants/ipc-channels';
import { AUDIT_FLOW_PATH } from '../constants/routes';
import {
  captureImage,
  isSelectedCameraAvailable,
  setPendingStart,
  stopRecording,
  tryStartPendingRecording,
} from '../features/camera/camera-recorder';
import { captureOptionsFromRequest } from '../features/camera/capture-request';
import {
  selectIsLoggedIn,
  selectShowsMainRoutes,
  useAppDispatch,
  useAppSelector,
  type AppDispatch,
} from '../store';
import {
  autoRefreshLoadingPage,
  hideDeviceLogsQueueFullPopup,
  hideDeviceStorageFullPopup,
  setAuthStatus,
  setHallithBlockingError,
  setQueueSize,
  showDeviceLogsQueueFullPopup,
  showDeviceStorageFullPopup,
} from '../features/device-info/device-info.slice';
import {
  enableDeviceConfigUpdatePopup,
  setAppPreferences,
  setMandatoryScalePopup,
  updateDeviceConfiguration,
} from '../features/configuration/settings.slice';
import {
  markLatestSubEventImageReady,
  resetSubBarcodeDetails,
  setBarcodeValidationFailure,
  setCurrentEventId,
  setImageTriggerDetails,
  setSubBarcodeDetails,
  setVideoTriggerDetails,
  updateForceRecordingStop,
  updateRecordingState,
} from '../features/audit-flow/barcode-scan.slice';
import { openWorkflowUpdatePopup, resetWorkflowAfterHallithBlock } from '../features/workflow/workflow.slice';
import { updateDevicePermission } from '../features/device-info/application-state.slice';
import { disableNavigation, enableNavigation } from '../features/audit-flow/navigation.slice';
import { updateSoftwareUpdateProgress } from '../features/popups/software-update.slice';
import { notifyPageChange } from './ipc-senders';
import { pageBridge } from './page-bridge';
import type {
  BarcodeValidationFailure,
  CaptureImageRequest,
  EventsQueueReply,
  ForceStopNotice,
  QueueFullNotice,
  SoftwareUpdateInfo,
  StatusReply,
  SubEventCaptureNotice,
  SystemSettingsData,
  VideoRecordState,
} from './ipc.types';
import { clearPendingScanBarcode, setPendingScanBarcode } from '../features/audit-flow/pending-scan';
import { raiseScreenFlash } from '../features/layout/screen-flash-notice';
import { getShellChannels, type PushListener } from './shell-channels';
import { isTextField } from '../features/audit-flow/text-field';

type Record_ = Record<string, unknown>;

/**
 * Turns null, undefined and primitives into an empty record, so a handler can read fields of a
 * push without a payload and get undefined. The fields themselves stay unchecked; handlers that
 * cast the result rely on the sender for their types.
 */
function asRecord(payload: unknown): Record_ {
  return payload !== null && typeof payload === 'object' ? (payload as Record_) : {};
}

/**
 * Keeps 0 as a valid number, while a missing value or a numeric string such as '7' becomes null.
 */
function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

/**
 * What the handlers need from the page. Path and login state are functions, not values, because
 * the handlers are created once and must see the state at the time of each push.
 */
export interface BridgeContext {
  dispatch: AppDispatch;
  navigate: NavigateFunction;
  currentPath(): string;
  /** The logged-in screens show; logged out, the audit flow cannot be opened (nor reported). */
  showsMainRoutes(): boolean;
}

export function navigateToAuditFlow(context: BridgeContext): void {
  if (!context.showsMainRoutes()) return;
  context.navigate(AUDIT_FLOW_PATH);
  // The sender has already logged a failure; this catch only keeps the rejection from surfacing as
  // unhandled.
  void notifyPageChange(pageBridge, AUDIT_FLOW_PATH).catch(() => undefined);
}

function navigateToStart(context: BridgeContext): void {
  // Replaces the current entry, so Back does not return to the screen the user was just taken off.
  context.navigate('/', { replace: true });
}

/**
 * Brings recorder and store back to the idle state. The recorder goes first, and an error from it
 * is swallowed so that the store resets and the stop flash still happen.
 */
export function resetRecordingUiState(dispatch: AppDispatch): void {
  try {
    stopRecording();
  } catch {
    // nothing records any more either way
  }
  dispatch(updateRecordingState({ value: '', status: false }));
  dispatch(setImageTriggerDetails({ value: 0, status: false }));
  dispatch(setVideoTriggerDetails({ value: 0, status: false }));
  dispatch(resetSubBarcodeDetails());
  dispatch(enableNavigation());
  dispatch(setMandatoryScalePopup({ status: false, message: '' }));
  raiseScreenFlash('stop');
}

async function handleStartRecording(context: BridgeContext, payload: unknown): Promise<void> {
  // A missing or non-numeric id becomes null and is passed on as such; the start is still
  // attempted.
  const eventId = numberOrNull(asRecord(payload).eventId);
  context.dispatch(setCurrentEventId(eventId));
  if (!(await isSelectedCameraAvailable())) {
    console.error('Camera not available - cannot start recording');
    // Tells the main process that this event's recording is over before it began, using the id it
    // sent.
    pageBridge.send(PageMessage.VIDEO_STOP, { eventId });
    context.dispatch(updateRecordingState({ value: '', status: false }));
    return;
  }
  // Must come before the start attempt, which takes no argument and finds the event through this
  // pending start. Away from the audit flow the start stays pending and this function only opens
  // the screen.
  setPendingStart(eventId);
  if (context.currentPath() !== AUDIT_FLOW_PATH) {
    navigateToAuditFlow(context);
    return;
  }
  try {
    tryStartPendingRecording();
  } catch (error) {
    // Handled here rather than left to the listener's general catch, because the recording state
    // has to be cleared as well.
    console.error('Error starting recording:', error);
    context.dispatch(updateRecordingState({ value: '', status: false }));
  }
}

async function handleCaptureImage(payload: unknown): Promise<void> {
  const request = asRecord(payload) as unknown as CaptureImageRequest;
  // Awaited so that a failed capture rejects this promise and is logged by the listener that
  // called the handler.
  await captureImage(request.filePath, captureOptionsFromRequest(request));
}

async function answerCameraQuestion(): Promise<void> {
  // Looked up anew for each question, so the answer reflects the camera at that moment rather than
  // at page load.
  const cameraAvailable = await isSelectedCameraAvailable();
  pageBridge.send(IPC_Events.PLUGIN_CAMERA_STATUS_RESPONSE, { cameraAvailable });
}

/** The push handlers; exported for tests. */
export function createPushHandlers(
  context: BridgeContext,
): Record<string, (payload: unknown) => void | Promise<void>> {
  const { dispatch } = context;
  return {
    [IPC_Events.ON_NETWORK_CONNECT]: () => {
      dispatch(autoRefreshLoadingPage(true));
    },
    [IPC_Events.UPDATE_DEVICE_CONFIG]: () => {
      dispatch(enableDeviceConfigUpdatePopup(true));
    },
    // Returns the promise instead of dropping it; the listener attaches its error logging to it.
    [IPC_Events.START_RECORDING]: (payload) => handleStartRecording(context, payload),
    [IPC_Events.NAVIGATE_TO_AUDIT_FLOW]: () => {
      // Skipped when the audit flow already shows, which avoids a second history entry and a
      // repeated page report.
      if (context.currentPath() !== AUDIT_FLOW_PATH) navigateToAuditFlow(context);
    },
    [IPC_Events.CAPTURE_IMAGE]: (payload) => handleCaptureImage(payload),
    [IPC_Events.STOP_RECORDING]: () => {
      stopRecording();
      raiseScreenFlash('stop');
    },
    // One push covers both directions: a truthy status means recording began, anything else means
    // it ended. Navigation is locked for the time between, and both directions close the scale
    // pop-up and store the new state.
    [IPC_Events.ON_VIDEO_RECORD]: (payload) => {
      const state = asRecord(payload) as unknown as VideoRecordState;
      if (state.status) {
        // Details of the previous recording are cleared before the new event id is set, so they do
        // not appear under the new event.
        dispatch(resetSubBarcodeDetails());
        dispatch(setCurrentEventId(numberOrNull(state.eventId)));
        raiseScreenFlash('start');
        dispatch(disableNavigation());
      } else {
        dispatch(enableNavigation());
        // A stop flashes only when the push asks for it.
        if (state.screenFlashStop) raiseScreenFlash('stop');
      }
      dispatch(setMandatoryScalePopup({ status: false, message: '' }));
      dispatch(updateRecordingState({ value: state.value, status: Boolean(state.status) }));
    },
    [IPC_Events.ON_FORCE_RECORDING_STOP]: (payload) => {
      dispatch(updateForceRecordingStop(asRecord(payload) as unknown as ForceStopNotice));
      dispatch(enableNavigation());
      raiseScreenFlash('stop');
    },
    [IPC_Events.ON_CAPTURE_IMAGE]: (payload) => {
      dispatch(setSubBarcodeDetails(asRecord(payload) as unknown as SubEventCaptureNotice));
      raiseScreenFlash('subevent');
    },
    [IPC_Events.ON_IMAGE_CAPTURE_DONE]: () => raiseScreenFlash('capture'),
    [IPC_Events.ON_SUBEVENT_IMAGE_SAVED]: (payload) => {
      const url = asRecord(payload).thumbnailDataUrl;
      // Without a usable thumbnail the image is still marked ready, with null in place of the URL.
      dispatch(markLatestSubEventImageReady({ thumbnailDataUrl: typeof url === 'string' ? url : null }));
    },
    [IPC_Events.ON_BARCODE_VALIDATION_FAILED]: (payload) => {
      dispatch(setBarcodeValidationFailure(asRecord(payload) as unknown as BarcodeValidationFailure));
      raiseScreenFlash('error');
    },
    [IPC_Events.ON_IMAGE_TRIGGER_START]: (payload) => {
      const trigger = asRecord(payload);
      // Anything that is not a number counts as 0: '3' gives 3, while 'abc' gives NaN and then 0,
      // as does a missing value.
      dispatch(
        setImageTriggerDetails({ value: Number(trigger.value) || 0, status: Boolean(trigger.status) }),
      );
    },
    [IPC_Events.PLUGIN_REQUEST_CAMERA_STATUS]: () => answerCameraQuestion(),
    [IPC_Events.UPDATE_WORKFLOW]: () => {
      dispatch(openWorkflowUpdatePopup(true));
    },
    [IPC_Events.ON_STORAGE_FULL]: (payload) => {
      // Only a literal true opens the pop-up; any other status, a missing one included, closes it.
      if (asRecord(payload).status === true) {
        dispatch(showDeviceStorageFullPopup());
        raiseScreenFlash('error');
      } else dispatch(hideDeviceStorageFullPopup());
    },
    [IPC_Events.ON_QUEUE_FULL]: (payload) => {
      const notice = asRecord(payload) as unknown as QueueFullNotice;
      if (notice.status === true) {
        dispatch(showDeviceLogsQueueFullPopup());
        raiseScreenFlash('error');
      } else dispatch(hideDeviceLogsQueueFullPopup());
      // Independent of the status, so the count is also refreshed by the push that closes the
      // pop-up, and a count of 0 is stored too.
      if (typeof notice.eventCount === 'number') dispatch(setQueueSize(notice.eventCount));
    },
    // Ends the recording and the login but does not navigate, unlike the forced logout below.
    [IPC_Events.ON_API_SERVICE_DISCONNECT]: () => {
      resetRecordingUiState(dispatch);
      dispatch(setAuthStatus(false));
    },
    [IPC_Events.ON_SYSTEM_SUSPENDED]: (payload) => {
      const notice = asRecord(payload);
      resetRecordingUiState(dispatch);
      // An absent or empty error falls back to 'system_suspended', so the blocking error always
      // has a code. The message key is left out entirely when no text was sent, rather than set to
      // undefined.
      dispatch(
        setHallithBlockingError({
          code: typeof notice.error === 'string' && notice.error ? notice.error : 'system_suspended',
          ...(typeof notice.message === 'string' ? { message: notice.message } : {}),
        }),
      );
      dispatch(resetWorkflowAfterHallithBlock());
      navigateToStart(context);
    },
    [IPC_Events.ON_PERMISSION_CHANGE]: (payload) => {
      const permissions = asRecord(payload).permissions;
      // The inner asRecord turns missing permissions into an empty record, so the slice receives
      // an object either way.
      dispatch(updateDevicePermission({ permissions: asRecord(permissions) as Record<string, boolean> }));
    },
    [IPC_Events.ON_DEVICE_CONFIGURATION_CHANGE]: (payload) => {
      dispatch(updateDeviceConfiguration(asRecord(payload)));
    },
    [IPC_Events.ON_SOFTWARE_UPDATE_STATE_CHANGE]: (payload) => {
      dispatch(updateSoftwareUpdateProgress(asRecord(payload) as unknown as SoftwareUpdateInfo));
    },
    // A login made by the main process: the loading screen goes on from here as after its own login.
    [IPC_Events.ON_DEVICE_AUTHENTICATED]: () => {
      dispatch(setAuthStatus(true));
    },
    [IPC_Events.ON_SYSTEM_FORCE_LOGOUT]: (payload) => {
      resetRecordingUiState(dispatch);
      dispatch(setAuthStatus(false));
      console.log('ON_SYSTEM_FORCE_LOGOUT', JSON.stringify(payload));
      navigateToStart(context);
    },
  };
}

/** Loads the queue size and the application preferences once. */
export async function loadStartupState(dispatch: AppDispatch): Promise<void> {
  // The two requests run one after the other, so a rejection here would also skip the preferences.
  const queue = await pageBridge.request<EventsQueueReply>(IPC_Channel.GET_EVENTS_QUEUE_FULL);
  // The reply can be a failure without a count, hence the test for the field; the queue size then
  // becomes 0.
  dispatch(
    setQueueSize('eventCount' in queue && typeof queue.eventCount === 'number' ? queue.eventCount : 0),
  );
  const settings = await pageBridge.request<StatusReply<SystemSettingsData>>(IPC_Channel.GET_SYSTEM_SETTINGS);
  // Without a true status and an app section, the preferences in the store stay as they are.
  if (settings.status === true && settings.data?.app) dispatch(setAppPreferences(settings.data.app));
}

/** Collects a scan typed outside the audit flow; Enter hands it over and opens the flow. */
export function createOffScreenScanListener(
  onScan: (barcode: string) => void,
): (event: KeyboardEvent) => void {
  // Lives as long as the listener, so each newly created listener starts with no characters.
  let buffer = '';
  return (event) => {
    if (event.key === 'Enter') {
      // Typing A, B, 1 and Enter yields 'AB1' and empties the buffer for the next scan; Enter on
      // an empty or blank buffer reports nothing.
      const barcode = buffer.trim();
      buffer = '';
      if (barcode) onScan(barcode);
      return;
    }
    // Printable keys have a one-character name, which leaves out keys such as Shift or Tab.
    // Characters typed into a text field belong to that field and are not collected.
    if (event.key.length === 1 && !isTextField(event.target)) buffer += event.key;
  };
}

/**
 * Renders nothing and exists for its effects: the push listeners, the clearing of a held scan and
 * the off-screen key listener. It needs the store and the router around it.
 */
export function MainProcessEventBridge() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const location = useLocation();
  const pathRef = useRef(location.pathname);
  // The push effect below runs once per dispatch function, so its closures would keep the first
  // render's values. Writing path, navigate function and login state into refs on each render lets
  // those closures read current ones without subscribing again.
  pathRef.current = location.pathname;
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const showsMainRoutes = useAppSelector(selectShowsMainRoutes);
  const showsMainRef = useRef(showsMainRoutes);
  showsMainRef.current = showsMainRoutes;
  const isAuthSuccess = useAppSelector(selectIsLoggedIn);

  useEffect(() => {
    const channels = getShellChannels();
    // Outside the shell nothing is subscribed, and the startup load further down is skipped as
    // well.
    if (!channels) return;
    const context: BridgeContext = {
      dispatch,
      navigate: ((to: string, options?: object) => navigateRef.current(to, options)) as NavigateFunction,
      currentPath: () => pathRef.current,
      showsMainRoutes: () => showsMainRef.current,
    };
    // Each handler gets its own guarded listener, and the removers are collected so that
    // unmounting takes off exactly these.
    const removals = Object.entries(createPushHandlers(context)).map(([event, handler]) => {
      const listener: PushListener = (payload) => {
        try {
          const outcome = handler(payload);
          // The try block catches only what is thrown synchronously; a handler that fails after an
          // await rejects later and needs this catch to be logged.
          if (outcome instanceof Promise)
            outcome.catch((error: unknown) => console.error(`Push ${event} failed:`, error));
        } catch (error) {
          console.error(`Push ${event} failed:`, error);
        }
      };
      return channels.on(event, listener);
    });
    // Not awaited, since an effect cannot wait; a failure leaves the store values that were not
    // yet loaded untouched.
    loadStartupState(dispatch).catch(() => undefined);
    // Only what this bridge added: other parts of the page listen on the same channels.
    return () => removals.forEach((remove) => remove());
  }, [dispatch]);

  // A scan held across a login or logout belongs to nobody now.
  useEffect(() => clearPendingScanBarcode(), [isAuthSuccess]);

  // Keys are held only on the logged-in screens; the audit flow collects its own.
  useEffect(() => {
    // Returning before a listener is added keeps a scan on the audit flow from being collected
    // twice.
    if (!showsMainRoutes || location.pathname === AUDIT_FLOW_PATH) return;
    const listener = createOffScreenScanListener((barcode) => {
      // The barcode is stored before navigating, so it is already there when the audit flow opens.
      setPendingScanBarcode(barcode);
      navigateRef.current(AUDIT_FLOW_PATH);
      void notifyPageChange(pageBridge, AUDIT_FLOW_PATH).catch(() => undefined);
    });
    document.addEventListener('keydown', listener);
    // Runs when the path or login state changes as well as on unmount; a partly typed scan goes
    // with the old listener and is not carried to the next screen.
    return () => document.removeEventListener('keydown', listener);
  }, [location.pathname, showsMainRoutes]);

  return null;
}
