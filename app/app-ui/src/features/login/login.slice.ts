// What the login and loading screen shows besides its own form: the stored-credentials check
// and the state of the start-up.
import { createSelector, createSlice } from '@reduxjs/toolkit';
import { LoadingState } from '../../store/loading-state';
import {
  getSystemInfo,
  selectBlockingError,
  selectSystemInfoError,
  setAuthStatus,
  type BlockingError,
  type DeviceInfoState,
} from '../device-info/device-info.slice';
import {
  selectWorkflowError,
  selectWorkflowLoaded,
  selectWorkflowLoadingState,
  type WorkflowState,
} from '../workflow/workflow.slice';
import { checkStoredCredentials, type LoginNotice } from './login.thunks';

export interface LoginState {
  /**
   * Starts as true, so the check already counts as running before `checkStoredCredentials` is
   * first dispatched.
   */
  checkingCredentials: boolean;
  notice: LoginNotice | null;
  /** A failed system-information fetch stays told, through retries, until the start-up begins anew. */
  systemInfoFailed: boolean;
}

const initialState: LoginState = { checkingCredentials: true, notice: null, systemInfoFailed: false };

const loginSlice = createSlice({
  name: 'login',
  initialState,
  reducers: {
    // Dispatched by the start-up listener just before it fetches anew on its own accord. Its timed
    // retries skip this action, which is why the failure stays visible through them.
    startUpRestarted(state) {
      state.systemInfoFailed = false;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(checkStoredCredentials.pending, (state) => {
        // A new check drops the notice of the previous one, so an old message does not stand
        // beside a running check.
        state.checkingCredentials = true;
        state.notice = null;
      })
      .addCase(checkStoredCredentials.fulfilled, (state, action) => {
        // The thunk turns failed bridge calls into a normal answer, so null here can mean logged
        // in, no stored credentials or a failed check.
        state.checkingCredentials = false;
        state.notice = action.payload;
      })
      .addCase(getSystemInfo.fulfilled, (state, action) => {
        // Fulfilled only means that a reply came; `status` tells whether it succeeded. A good
        // reply leaves the flag as it is: after a failure and then a success it is still true.
        if (action.payload.status !== true) state.systemInfoFailed = true;
      })
      .addCase(getSystemInfo.rejected, (state) => {
        state.systemInfoFailed = true;
      })
      .addCase(setAuthStatus, (state, action) => {
        // Only a logout clears the flag. Logging in sends true and changes nothing here.
        if (!action.payload) state.systemInfoFailed = false;
      });
  },
});

export const { startUpRestarted } = loginSlice.actions;
export const loginReducer = loginSlice.reducer;

/**
 * The slices these selectors read, so they accept any state that contains the three.
 */
interface LoginPart {
  login: LoginState;
  deviceInfo: DeviceInfoState;
  workflow: WorkflowState;
}

export const selectCheckingCredentials = (state: LoginPart) => state.login.checkingCredentials;
export const selectLoginNotice = (state: LoginPart) => state.login.notice;
const selectSystemInfoFailed = (state: LoginPart) => state.login.systemInfoFailed;

/** A workflow download failed and none is in use. */
export const selectWorkflowFailed = (state: Pick<LoginPart, 'workflow'>) =>
  Boolean(selectWorkflowError(state)) && !selectWorkflowLoaded(state);

export type StartUpStatus =
  | { kind: 'progress'; key: 'loading_page.loading_system_info' | 'workflow_download.in_progress' }
  | { kind: 'blocked'; error: BlockingError }
  | { kind: 'system_info_failed'; code: string | undefined }
  | { kind: 'workflow_failed'; error: unknown };

/** What the status card of a logged-in station says. */
export const selectStartUpStatus = createSelector(
  [
    selectBlockingError,
    selectSystemInfoFailed,
    selectSystemInfoError,
    selectWorkflowLoadingState,
    selectWorkflowFailed,
    selectWorkflowError,
  ],
  (
    blockingError,
    systemInfoFailed,
    systemInfoError,
    workflowState,
    workflowFailed,
    workflowError,
  ): StartUpStatus => {
    // The order of these checks is the priority of the messages. A blocking error comes first, so
    // it hides a failed fetch or a running download.
    if (blockingError) return { kind: 'blocked', error: blockingError };
    // Tested before the failure flag, since that flag survives a later successful fetch: failed,
    // fetched, downloading must show the download.
    if (workflowState === LoadingState.LOADING)
      return { kind: 'progress', key: 'workflow_download.in_progress' };
    // The flag decides and the stored error only supplies the code, which is undefined when no
    // error is held.
    if (systemInfoFailed) return { kind: 'system_info_failed', code: systemInfoError?.message };
    if (workflowFailed) return { kind: 'workflow_failed', error: workflowError };
    // The download is done but the screen still shows for a moment until the listener navigates to
    // the audit flow; keeping the download text avoids a jump back to the system-information text.
    if (workflowState === LoadingState.SUCCEEDED)
      return { kind: 'progress', key: 'workflow_download.in_progress' };
    return { kind: 'progress', key: 'loading_page.loading_system_info' };
  },
);
