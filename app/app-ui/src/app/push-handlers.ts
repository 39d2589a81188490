// Every push of the main process, turned into store actions, recorder calls, navigation and
// screen flashes. Listened to as one thunk, so the bridge and the camera come from the store's extra argument.
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import { IPC_Events } from '../constants/ipc-events';
import { IPC_Channel, PageMessage } from '../constants/ipc-channels';
import { AUDIT_FLOW_PATH } from '../constants/routes';
import { isSelectedCameraAvailable, type CameraRecorder } from '../features/camera/camera-recorder';
import { captureOptionsFromRequest } from '../features/camera/capture-request';
import { selectShowsMainRoutes, type RootState } from '../store';
import type { PageBridge } from '../bridge/page-bridge';
import type { PageExtra, PageNavigation, PageThunk } from '../store/page-store';
import {
  autoRefreshLoadingPage,
  setAuthStatus,
  setHallithBlockingError,
  setQueueSize,
} from '../features/device-info/device-info.slice';
import { enableDeviceConfigUpdatePopup, setAppPreferences } from '../features/configuration/settings.slice';
import {
  markSubEventImageReady,
  resetSubBarcodeDetails,
  setBarcodeValidationFailure,
  setCurrentEventId,
  setSubBarcodeDetails,
  updateForceRecordingStop,
  updateRecordingState,
} from '../features/audit-flow/barcode-scan.slice';
import { openWorkflowUpdatePopup, resetWorkflowAfterHallithBlock } from '../features/workflow/workflow.slice';
import { updateDevicePermission } from '../features/device-info/application-state.slice';
import { disableNavigation, enableNavigation } from '../features/audit-flow/navigation.slice';
import { updateSoftwareUpdateProgress } from '../features/popups/software-update.slice';
import type { PushEventName, PushPayload } from '../../../src/contracts/channel-map.js';
import { raiseScreenFlash } from '../features/layout/screen-flash-notice';
import { reportShownRoute } from './route-report';
import { pageLog } from '../logging/page-log';

type PushDispatch = ThunkDispatch<RootState, PageExtra, UnknownAction>;

/** One handler per push the page acts on, given the payload the main process sends with it. */
export type PushHandlers = {
  [E in PushEventName]?: (payload: PushPayload<E>) => void | Promise<void>;
};

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

interface PushContext extends Pick<PageNavigation, 'navigate' | 'currentPath'> {
  dispatch: PushDispatch;
  bridge: PageBridge;
  camera: CameraRecorder;
  /** The logged-in screens show; logged out, the audit flow cannot be opened (nor reported). */
  showsMainRoutes(): boolean;
}

function navigateToAuditFlow(context: PushContext): void {
  if (!context.showsMainRoutes()) return;
  context.navigate(AUDIT_FLOW_PATH);
  context.dispatch(reportShownRoute(AUDIT_FLOW_PATH));
}

function navigateToStart(context: PushContext): void {
  context.navigate('/', { replace: true });
}

function resetRecordingUiState({ dispatch, camera }: PushContext): void {
  try {
    camera.stopRecording();
  } catch {
    // nothing records any more either way
  }
  dispatch(updateRecordingState({ value: '', status: false }));
  dispatch(resetSubBarcodeDetails());
  dispatch(enableNavigation());
  raiseScreenFlash('stop');
}

async function handleStartRecording(
  context: PushContext,
  payload: PushPayload<'start_recording'>,
): Promise<void> {
  const eventId = numberOrNull(payload.eventId);
  context.dispatch(setCurrentEventId(eventId));
  if (!(await isSelectedCameraAvailable())) {
    pageLog.error('Camera not available - cannot start recording');
    context.bridge.send(PageMessage.VIDEO_STOP, { eventId });
    context.dispatch(updateRecordingState({ value: '', status: false }));
    return;
  }
  context.camera.setPendingStart(eventId);
  if (context.currentPath() !== AUDIT_FLOW_PATH) {
    navigateToAuditFlow(context);
    return;
  }
  try {
    context.camera.tryStartPendingRecording();
  } catch (error) {
    pageLog.error('Error starting recording:', error);
    context.dispatch(updateRecordingState({ value: '', status: false }));
  }
}

async function handleCaptureImage(
  camera: CameraRecorder,
  request: PushPayload<'capture_image'>,
): Promise<void> {
  await camera.captureImage(request.filePath, captureOptionsFromRequest(request));
}

async function answerCameraQuestion(bridge: PageBridge): Promise<void> {
  const cameraAvailable = await isSelectedCameraAvailable();
  bridge.send(IPC_Events.PLUGIN_CAMERA_STATUS_RESPONSE, { cameraAvailable });
}

/** How long a stop's screen changes wait at most for the recorder's last slice. */
export const STOP_SCREEN_WAIT_LIMIT_MS = 1_000;

function showRecordState({ dispatch }: PushContext, state: PushPayload<'on_video_record'>): void {
  if (state.status) {
    dispatch(resetSubBarcodeDetails());
    dispatch(setCurrentEventId(numberOrNull(state.eventId)));
    raiseScreenFlash('start');
    dispatch(disableNavigation());
  } else {
    dispatch(enableNavigation());
    if (state.screenFlashStop) raiseScreenFlash('stop');
  }
  dispatch(updateRecordingState({ value: state.value, status: Boolean(state.status) }));
}

/**
 * The screen's changes of a stop. They re-render much of the page, which would hold up the
 * recorder's last slice on the page's thread, so they come once that slice and the stop are sent
 * (at most a second later); a change queued meanwhile comes after them, in order.
 */
function createStopScreen(camera: CameraRecorder) {
  let waiting: Promise<void> | null = null;
  const stopsSent = (): Promise<void> =>
    new Promise<void>((resolve) => {
      const limit = setTimeout(resolve, STOP_SCREEN_WAIT_LIMIT_MS);
      void camera.whenStopsSent().then(() => {
        clearTimeout(limit);
        resolve();
      });
    });
  return {
    /** Makes the change now, or in its turn; after the recorder's stop when `afterStop`. */
    change(make: () => void, afterStop: boolean): void {
      if (!afterStop && waiting === null) return make();
      const before = waiting ?? Promise.resolve();
      const made = (afterStop ? before.then(stopsSent) : before).then(make);
      waiting = made;
      void made.finally(() => {
        if (waiting === made) waiting = null;
      });
    },
  };
}

function createPushHandlers(context: PushContext): PushHandlers {
  const { dispatch } = context;
  const stopScreen = createStopScreen(context.camera);
  return {
    [IPC_Events.ON_NETWORK_CONNECT]: () => {
      dispatch(autoRefreshLoadingPage(true));
    },
    [IPC_Events.UPDATE_DEVICE_CONFIG]: () => {
      dispatch(enableDeviceConfigUpdatePopup(true));
    },
    [IPC_Events.START_RECORDING]: (payload) => handleStartRecording(context, payload),
    [IPC_Events.NAVIGATE_TO_AUDIT_FLOW]: () => {
      if (context.currentPath() !== AUDIT_FLOW_PATH) navigateToAuditFlow(context);
    },
    [IPC_Events.CAPTURE_IMAGE]: (payload) => handleCaptureImage(context.camera, payload),
    [IPC_Events.STOP_RECORDING]: () => {
      context.camera.stopRecording();
      stopScreen.change(() => raiseScreenFlash('stop'), true);
    },
    [IPC_Events.ON_VIDEO_RECORD]: (state) =>
      stopScreen.change(() => showRecordState(context, state), !state.status),
    [IPC_Events.ON_FORCE_RECORDING_STOP]: (notice) => {
      dispatch(updateForceRecordingStop(notice));
      dispatch(enableNavigation());
      raiseScreenFlash('stop');
    },
    [IPC_Events.ON_CAPTURE_IMAGE]: (notice) => {
      dispatch(setSubBarcodeDetails(notice));
      raiseScreenFlash('subevent');
    },
    [IPC_Events.ON_IMAGE_CAPTURE_DONE]: () => raiseScreenFlash('capture'),
    [IPC_Events.ON_SUBEVENT_IMAGE_SAVED]: ({ thumbnailDataUrl, filePath }) => {
      if (typeof filePath !== 'string') return;
      const url = typeof thumbnailDataUrl === 'string' ? thumbnailDataUrl : null;
      dispatch(markSubEventImageReady({ filePath, thumbnailDataUrl: url }));
    },
    [IPC_Events.ON_BARCODE_VALIDATION_FAILED]: (failure) => {
      dispatch(setBarcodeValidationFailure(failure));
      raiseScreenFlash('error');
    },
    [IPC_Events.PLUGIN_REQUEST_CAMERA_STATUS]: () => answerCameraQuestion(context.bridge),
    [IPC_Events.UPDATE_WORKFLOW]: () => {
      dispatch(openWorkflowUpdatePopup(true));
    },
    [IPC_Events.ON_STORAGE_FULL]: (payload) => {
      if (payload.status === true) raiseScreenFlash('error');
    },
    [IPC_Events.ON_QUEUE_FULL]: (notice) => {
      if (notice.status === true) raiseScreenFlash('error');
      if (typeof notice.eventCount === 'number') dispatch(setQueueSize(notice.eventCount));
    },
    [IPC_Events.ON_SYSTEM_SUSPENDED]: (notice) => {
      resetRecordingUiState(context);
      dispatch(
        setHallithBlockingError({
          code: typeof notice.error === 'string' && notice.error ? notice.error : 'system_suspended',
          ...(typeof notice.message === 'string' ? { message: notice.message } : {}),
        }),
      );
      dispatch(resetWorkflowAfterHallithBlock());
      navigateToStart(context);
    },
    [IPC_Events.ON_PERMISSION_CHANGE]: ({ permissions }) => {
      dispatch(updateDevicePermission({ permissions }));
    },
    [IPC_Events.ON_SOFTWARE_UPDATE_STATE_CHANGE]: (progress) => {
      dispatch(updateSoftwareUpdateProgress(progress));
    },
    // A login made by the main process: the loading screen goes on from here as after its own login.
    [IPC_Events.ON_DEVICE_AUTHENTICATED]: () => {
      dispatch(setAuthStatus(true));
    },
    [IPC_Events.ON_SYSTEM_FORCE_LOGOUT]: (payload) => {
      resetRecordingUiState(context);
      dispatch(setAuthStatus(false));
      pageLog.info('ON_SYSTEM_FORCE_LOGOUT', JSON.stringify(payload));
      navigateToStart(context);
    },
  };
}

/** A failing handler is logged; the other pushes go on. */
function listenSafely<E extends PushEventName>(
  bridge: PageBridge,
  event: E,
  handler: PushHandlers[E],
): () => void {
  return bridge.on(event, (payload) => {
    try {
      const outcome = handler?.(payload);
      if (outcome instanceof Promise)
        outcome.catch((error: unknown) => pageLog.error(`Push ${event} failed:`, error));
    } catch (error) {
      pageLog.error(`Push ${event} failed:`, error);
    }
  });
}

/** Listens to every push; answers the function that removes exactly these listeners. */
export const listenToPushes =
  (): PageThunk<() => void, RootState> =>
  (dispatch, getState, { bridge, navigation, camera }) => {
    const context: PushContext = {
      navigate: navigation.navigate,
      currentPath: navigation.currentPath,
      dispatch,
      bridge,
      camera,
      showsMainRoutes: () => selectShowsMainRoutes(getState()),
    };
    const handlers = createPushHandlers(context);
    const removals = (Object.keys(handlers) as PushEventName[]).map((event) =>
      listenSafely(bridge, event, handlers[event]),
    );
    // Only what was added here: other parts of the page listen on the same channels.
    return () => removals.forEach((remove) => remove());
  };

/** Loads the queue size and the application preferences once. */
export const loadQueueAndPreferences =
  (): PageThunk<Promise<void>> =>
  async (dispatch, _getState, { bridge }) => {
    const queue = await bridge.request(IPC_Channel.GET_EVENTS_QUEUE_FULL);
    dispatch(
      setQueueSize('eventCount' in queue && typeof queue.eventCount === 'number' ? queue.eventCount : 0),
    );
    const settings = await bridge.request(IPC_Channel.GET_SYSTEM_SETTINGS);
    if (settings.status === true && settings.data?.app) dispatch(setAppPreferences(settings.data.app));
  };
