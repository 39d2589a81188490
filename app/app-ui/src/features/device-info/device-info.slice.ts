/*
 * Keeps the Redux state for the station record, the sign-in status, the upload queue size and two
 * refresh flags. The getSystemInfo thunk asks over the bridge, and its pending, fulfilled and
 * rejected actions move loadingState and fill systemInfo or systemInfoError. A fulfilled action
 * can still carry a failure reply, so the fulfilled and rejected cases both end in
 * markBlockingError when there is no record. Selectors read the result from the deviceInfo key of
 * the store.
 */
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { authenticateWithToken, clearAuthData, requestSystemInfo } from '../../bridge/ipc-senders';
import type { IpcFailureReply } from '../../bridge/page-bridge';
import type { PageAsyncThunkConfig } from '../../store/page-store';
import type { ErrorRecord, StatusReply, SystemInfo } from '../../bridge/ipc.types';
import { LoadingState, type LoadingStateValue } from '../../store/loading-state';
import { prefixedLog } from '../../logging/page-log';

/** Cloud errors that stop the station until the operator refreshes. */
export const BLOCKING_ERROR_CODES = ['system_suspended', 'system_not_assigned', 'site_not_assigned'] as const;

/**
 * markBlockingError fills in the code alone; a message can come only through
 * setHallithBlockingError.
 */
export interface BlockingError {
  code: string;
  message?: string;
}

export interface DeviceInfoState {
  loadingState: LoadingStateValue;
  systemInfo: SystemInfo | null;
  systemInfoError: ErrorRecord | null;
  isAuthSuccess: boolean;
  /**
   * Becomes true only with a successful station reply. setAuthStatus(true) leaves it as it was,
   * while setAuthStatus(false) clears it.
   */
  proceedWithSystemInfo: boolean;
  hallith_blocking_error: BlockingError | null;
  refresh_loading_page: boolean;
  /**
   * One-shot request: HeaderClock asks for the time when this is true and then sets it back to
   * false.
   */
  refreshTime: boolean;
  queueSize: number;
}

const initialState: DeviceInfoState = {
  loadingState: LoadingState.IDLE,
  systemInfo: null,
  systemInfoError: null,
  isAuthSuccess: false,
  proceedWithSystemInfo: false,
  hallith_blocking_error: null,
  refresh_loading_page: false,
  refreshTime: false,
  queueSize: 0,
};

export type SystemInfoReply = StatusReply<SystemInfo> | IpcFailureReply;

const deviceLog = prefixedLog('[AUTH device]');
/**
 * Separates a refused login from other failures of the token refresh: "Invalid user credentials"
 * matches and signs the page out, "timeout" does not and leaves the stored auth data alone.
 */
const UNAUTHORIZED_PATTERN = /401|unauthorized|invalid.*login|invalid.*credential/i;

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error)
    return String((error as { message: unknown }).message);
  return '';
}

/** Fetches the station record; one token refresh on an HTTP 401 reply. */
export const getSystemInfo = createAsyncThunk<SystemInfoReply, unknown, PageAsyncThunkConfig>(
  'systemInfo',
  async (_ignored, { dispatch, rejectWithValue, extra: { bridge } }) => {
    try {
      const reply = await requestSystemInfo(bridge, true);
      // Number() accepts the code as 401 or "401"; a missing code becomes NaN, which equals
      // nothing. Successes and other failures go straight to the fulfilled case.
      if (reply.status !== false || Number(reply.error?.code) !== 401) return reply;
      deviceLog.info('getSystemInfo got 401, retrying with authenticateWithToken');
      try {
        const token = await authenticateWithToken(bridge);
        if (token?.access_token || token?.token) {
          deviceLog.info('token refresh ok, re-calling getSystemInfo');
          // The await keeps a rejection of this second request inside the inner catch. A second
          // 401 reply is returned as it is, so the token is refreshed at most once per call.
          return await requestSystemInfo(bridge, true);
        }
      } catch (error) {
        const message = messageOf(error);
        deviceLog.info('authenticateWithToken on 401 retry failed', message);
        if (UNAUTHORIZED_PATTERN.test(message)) {
          await clearAuthData(bridge);
          // The slice is declared further down, which works because this line runs only once the
          // thunk is dispatched. If clearAuthData rejects, the outer catch takes over and the
          // status stays unchanged.
          dispatch(deviceInfoSlice.actions.setAuthStatus(false));
        }
      }
      // Reached when the refresh gave no token or a step of the retry threw; the 401 error of the
      // first reply becomes the payload.
      return rejectWithValue(reply.error);
    } catch (error) {
      deviceLog.info('getSystemInfo reject');
      return rejectWithValue(messageOf(error));
    }
  },
);

function toErrorRecord(value: unknown): ErrorRecord {
  if (typeof value === 'string') return { message: value };
  if (value && typeof value === 'object' && typeof (value as ErrorRecord).message === 'string')
    return value as ErrorRecord;
  // Covers a payload without a string message, such as the undefined left when a failure reply had
  // no error.
  return { message: 'network_error' };
}

/**
 * Must run after systemInfoError is set, because it matches that error's message, not its code,
 * against the list: message "system_suspended" gives { code: "system_suspended" }. Any other
 * message leaves an earlier blocking error in place.
 */
function markBlockingError(state: DeviceInfoState): void {
  const code = state.systemInfoError?.message;
  if (code && (BLOCKING_ERROR_CODES as readonly string[]).includes(code))
    state.hallith_blocking_error = { code };
}

const deviceInfoSlice = createSlice({
  name: 'device-info',
  initialState,
  reducers: {
    setAuthStatus(state, action: PayloadAction<boolean>) {
      state.isAuthSuccess = action.payload;
      if (!action.payload) state.proceedWithSystemInfo = false;
    },
    setHallithBlockingError(state, action: PayloadAction<BlockingError | null | undefined>) {
      state.hallith_blocking_error = action.payload ?? null;
    },
    setQueueSize(state, action: PayloadAction<number | undefined>) {
      state.queueSize = action.payload ?? 0;
    },
    autoRefreshLoadingPage(state, action: PayloadAction<boolean>) {
      state.refresh_loading_page = action.payload;
    },
    triggerRefreshTime(state, action: PayloadAction<boolean>) {
      state.refreshTime = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getSystemInfo.pending, (state) => {
        // The old record is dropped for the length of the request, so selectAppVersion returns
        // undefined meanwhile; isAuthSuccess is kept.
        state.loadingState = LoadingState.LOADING;
        state.systemInfo = null;
      })
      .addCase(getSystemInfo.fulfilled, (state, action) => {
        const reply = action.payload;
        if (reply.status === true) {
          state.loadingState = LoadingState.SUCCEEDED;
          state.systemInfo = reply.data;
          state.isAuthSuccess = true;
          state.proceedWithSystemInfo = true;
          // A successful reply is what lifts a block set by an earlier failure.
          state.hallith_blocking_error = null;
          return;
        }
        state.loadingState = LoadingState.FAILED;
        state.systemInfoError = reply.error ?? null;
        markBlockingError(state);
      })
      .addCase(getSystemInfo.rejected, (state, action) => {
        state.loadingState = LoadingState.FAILED;
        state.systemInfoError = toErrorRecord(action.payload);
        markBlockingError(state);
      });
  },
});

export const {
  setAuthStatus,
  setHallithBlockingError,
  setQueueSize,
  autoRefreshLoadingPage,
  triggerRefreshTime,
} = deviceInfoSlice.actions;
export const deviceInfoReducer = deviceInfoSlice.reducer;

/**
 * The selectors need just this part of the store, so the reducer has to be mounted under the key
 * deviceInfo.
 */
interface DeviceInfoPart {
  deviceInfo: DeviceInfoState;
}

export const selectIsLoggedIn = (state: DeviceInfoPart) => state.deviceInfo.isAuthSuccess;
export const selectQueueSize = (state: DeviceInfoPart) => state.deviceInfo.queueSize;
export const selectSystemInfoLoadingState = (state: DeviceInfoPart) => state.deviceInfo.loadingState;
export const selectSystemInfoError = (state: DeviceInfoPart) => state.deviceInfo.systemInfoError;
export const selectBlockingError = (state: DeviceInfoPart) => state.deviceInfo.hallith_blocking_error;
export const selectAppVersion = (state: DeviceInfoPart) => state.deviceInfo.systemInfo?.app_version;
/** Flips whenever the header clock should ask for the time again. */
export const selectClockRefresh = (state: DeviceInfoPart) => state.deviceInfo.refreshTime;
export const selectLoadingPageRefresh = (state: DeviceInfoPart) => state.deviceInfo.refresh_loading_page;
export const selectProceedWithSystemInfo = (state: DeviceInfoPart) => state.deviceInfo.proceedWithSystemInfo;
