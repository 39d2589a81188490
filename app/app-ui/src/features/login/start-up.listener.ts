// The start-up of the station: the stored credentials, then, logged in, the system information,
// the workflow and the audit flow. A failed step is asked again after START_UP_RETRY_MS, without limit.
import { notifyPageChange } from '../../bridge/ipc-senders';
import { AUDIT_FLOW_PATH } from '../../constants/routes';
import { LoadingState } from '../../store/loading-state';
import { addListener, type UnsubscribeListener } from '@reduxjs/toolkit';
import type { PageDispatch, PageExtra, PageThunk } from '../../store/page-store';
import { selectShowsMainRoutes } from '../../store/hooks';
import {
  autoRefreshLoadingPage,
  getSystemInfo,
  selectBlockingError,
  selectIsLoggedIn,
  selectLoadingPageRefresh,
  selectSystemInfoLoadingState,
  setHallithBlockingError,
  type DeviceInfoState,
} from '../device-info/device-info.slice';
import { updateCustomServiceInfo } from '../workflow/custom-flow.slice';
import {
  downloadWorkflow,
  openWorkflowUpdatePopup,
  resetWorkflowAfterHallithBlock,
  selectWorkflowAdditionalConfig,
  selectWorkflowLoadingState,
  type WorkflowState,
} from '../workflow/workflow.slice';
import { selectWorkflowFailed, startUpRestarted, type LoginState } from './login.slice';
import { checkStoredCredentials } from './login.thunks';

export const START_UP_RETRY_MS = 10_000;

interface StartUpPart {
  deviceInfo: DeviceInfoState;
  workflow: WorkflowState;
  login: LoginState;
}

/** The loading screen shows a logged-in station that is not blocked: it fetches the system information. */
const loadingScreenFetches = (state: StartUpPart) =>
  selectIsLoggedIn(state) && !selectBlockingError(state) && !selectShowsMainRoutes(state);
/** A refresh asked for is done once the loading screen shows. */
const loadingScreenRefreshes = (state: StartUpPart) =>
  selectLoadingPageRefresh(state) && !selectShowsMainRoutes(state);

const risen =
  (holds: (state: StartUpPart) => boolean) =>
  (_action: unknown, current: StartUpPart, previous: StartUpPart) =>
    holds(current) && !holds(previous);

/** Fetches the system information anew, and offers the workflow download again if it had failed. */
export const refreshLoadingStatus =
  (): PageThunk<Promise<void>, StartUpPart> => async (dispatch, getState) => {
    const downloadHadFailed = selectWorkflowFailed(getState());
    dispatch(setHallithBlockingError(null));
    dispatch(resetWorkflowAfterHallithBlock());
    dispatch(startUpRestarted());
    try {
      await dispatch(getSystemInfo(undefined)).unwrap();
    } catch {
      // the status card tells the failure
    }
    if (downloadHadFailed) dispatch(openWorkflowUpdatePopup(true));
    dispatch(autoRefreshLoadingPage(false));
  };

const fetchSystemInfoAnew = (): PageThunk => (dispatch) => {
  dispatch(startUpRestarted());
  void dispatch(getSystemInfo(undefined));
};

const inputSelectors = [
  selectIsLoggedIn,
  selectBlockingError,
  selectSystemInfoLoadingState,
  selectWorkflowLoadingState,
] as const;

const inputsChanged = (current: StartUpPart, previous: StartUpPart) =>
  inputSelectors.some((select) => select(current) !== select(previous));

const addStartUpListener = addListener.withTypes<StartUpPart, PageDispatch, PageExtra>();

/**
 * Runs the start-up while listened to: at once and at every change of what it depends on.
 * Answers the function that ends it, with any retry still waiting.
 */
export const listenForStartUp =
  (): PageThunk<() => void, StartUpPart> =>
  (dispatch, getState, { navigation, bridge }) => {
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    const cancelRetry = () => {
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
    };
    const retryLater = (retry: () => void) => {
      if (retryTimer !== null) return;
      retryTimer = setTimeout(() => {
        retryTimer = null;
        retry();
      }, START_UP_RETRY_MS);
    };

    const step = (state: StartUpPart) => {
      if (selectBlockingError(state) || !selectIsLoggedIn(state)) {
        cancelRetry();
        return;
      }
      const systemInfoState = selectSystemInfoLoadingState(state);
      // Logged in but the cloud was out of reach: ask again, or the station stays without a workflow.
      if (systemInfoState === LoadingState.FAILED) {
        retryLater(() => void dispatch(getSystemInfo(undefined)));
        return;
      }
      if (systemInfoState !== LoadingState.SUCCEEDED) return;
      switch (selectWorkflowLoadingState(state)) {
        case LoadingState.IDLE:
          cancelRetry();
          void dispatch(downloadWorkflow());
          break;
        case LoadingState.FAILED:
          // Back to idle, which downloads again on the next pass.
          retryLater(() => dispatch(resetWorkflowAfterHallithBlock()));
          break;
        case LoadingState.SUCCEEDED:
          cancelRetry();
          navigation.navigate(AUDIT_FLOW_PATH);
          notifyPageChange(bridge, AUDIT_FLOW_PATH).catch(() => undefined);
          break;
        default:
          break;
      }
    };

    const listen = (listener: Parameters<typeof addStartUpListener>[0]) =>
      dispatch(addStartUpListener(listener)) as unknown as UnsubscribeListener;
    const removals = [
      listen({
        predicate: (_action, current, previous) => inputsChanged(current, previous),
        effect: (_action, api) => step(api.getState()),
      }),
      // A downloaded workflow brings the description of its companion app.
      listen({
        predicate: (_action, current, previous) =>
          selectWorkflowLoadingState(current) === LoadingState.SUCCEEDED &&
          (selectWorkflowAdditionalConfig(current) !== selectWorkflowAdditionalConfig(previous) ||
            selectWorkflowLoadingState(previous) !== LoadingState.SUCCEEDED),
        effect: (_action, api) => {
          const config = selectWorkflowAdditionalConfig(api.getState());
          if (config) api.dispatch(updateCustomServiceInfo(config));
        },
      }),
      // Logged out, the workflow goes and is downloaded again after the next login; the stored
      // credentials are checked again.
      listen({
        predicate: (_action, current, previous) => !selectIsLoggedIn(current) && selectIsLoggedIn(previous),
        effect: (_action, api) => {
          api.dispatch(setHallithBlockingError(null));
          api.dispatch(resetWorkflowAfterHallithBlock());
          void api.dispatch(checkStoredCredentials());
        },
      }),
      listen({
        predicate: risen(loadingScreenFetches),
        effect: (_action, api) => api.dispatch(fetchSystemInfoAnew()),
      }),
      listen({
        predicate: risen(loadingScreenRefreshes),
        effect: (_action, api) => void api.dispatch(refreshLoadingStatus()),
      }),
    ];
    const state = getState();
    if (!selectIsLoggedIn(state)) void dispatch(checkStoredCredentials());
    if (loadingScreenFetches(state)) dispatch(fetchSystemInfoAnew());
    if (loadingScreenRefreshes(state)) void dispatch(refreshLoadingStatus());
    step(getState());
    return () => {
      cancelRetry();
      removals.forEach((remove) => remove());
    };
  };
