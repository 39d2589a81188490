// The start-up of a logged-in station: the system information, then the workflow, then the audit
// flow. A failed step is asked again after START_UP_RETRY_MS, without limit.
import { notifyPageChange } from '../../bridge/ipc-senders';
import { AUDIT_FLOW_PATH } from '../../constants/routes';
import { LoadingState } from '../../store/loading-state';
import { addListener, type UnsubscribeListener } from '@reduxjs/toolkit';
import type { PageDispatch, PageExtra, PageThunk } from '../../store/page-store';
import {
  getSystemInfo,
  selectBlockingError,
  selectIsLoggedIn,
  selectSystemInfoLoadingState,
  type DeviceInfoState,
} from '../device-info/device-info.slice';
import { updateCustomServiceInfo } from '../workflow/custom-flow.slice';
import {
  downloadWorkflow,
  resetWorkflowAfterHallithBlock,
  selectWorkflowAdditionalConfig,
  selectWorkflowLoadingState,
  type WorkflowState,
} from '../workflow/workflow.slice';

export const START_UP_RETRY_MS = 10_000;

interface StartUpPart {
  deviceInfo: DeviceInfoState;
  workflow: WorkflowState;
}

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
      // Logged out, the workflow goes and is downloaded again after the next login.
      listen({
        predicate: (_action, current, previous) => !selectIsLoggedIn(current) && selectIsLoggedIn(previous),
        effect: (_action, api) => {
          api.dispatch(resetWorkflowAfterHallithBlock());
        },
      }),
    ];
    step(getState());
    return () => {
      cancelRetry();
      removals.forEach((remove) => remove());
    };
  };
