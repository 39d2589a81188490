// Logging the station in: from its stored credentials at the start, or with a login code.
import { createAsyncThunk } from '@reduxjs/toolkit';
import {
  authenticateDevice,
  authenticateWithToken,
  clearAuthData,
  getAuthData,
} from '../../bridge/ipc-senders';
import { OPEN_EXTERNAL_URL_CHANNEL } from '../../constants/ipc-channels';
import { i18n } from '../../i18n';
import type { PageAsyncThunkConfig, PageThunk } from '../../store/page-store';
import { getSystemInfo, setAuthStatus } from '../device-info/device-info.slice';
import { isWebAddress } from './link-settings';
import { classifyTokenRejection, errorToText } from './system-error-text';
import { prefixedLog } from '../../logging/page-log';

/** Translation keys of what the login form says after the stored credentials were checked. */
export const LoginNotice = {
  SESSION_EXPIRED: 'login_form.session_expired',
  LOGGED_OUT: 'login_form.logged_out',
  UNVERIFIED: 'login_form.unverified',
} as const;
export type LoginNotice = (typeof LoginNotice)[keyof typeof LoginNotice];

const loadingLog = prefixedLog('[AUTH loading]');
const logLoading = (operation: string, branch: string) => loadingLog.info(`${operation}: ${branch}`);

/** Decides from the stored credentials whether the station is still logged in; answers the form's notice, if any. */
export const checkStoredCredentials = createAsyncThunk<LoginNotice | null, void, PageAsyncThunkConfig>(
  'login/checkStoredCredentials',
  async (_none, { dispatch, extra: { bridge } }) => {
    try {
      const stored = await getAuthData(bridge);
      if (!stored?.success || !stored.data) {
        logLoading('getAuthData', 'no stored credentials');
        dispatch(setAuthStatus(false));
        return null;
      }
      let token;
      try {
        token = await authenticateWithToken(bridge);
      } catch (error) {
        const kind = classifyTokenRejection(errorToText(error instanceof Error ? error.message : error));
        logLoading('authenticateWithToken', `rejected (${kind})`);
        if (kind === 'logged_out') {
          await clearAuthData(bridge);
          dispatch(setAuthStatus(false));
          return LoginNotice.LOGGED_OUT;
        }
        if (kind === 'unreachable') {
          // The cloud is out of reach, not refusing: go on with the stored credentials.
          dispatch(setAuthStatus(true));
          void dispatch(getSystemInfo(undefined));
          return null;
        }
        dispatch(setAuthStatus(false));
        return LoginNotice.UNVERIFIED;
      }
      if (token?.access_token || token?.token) {
        logLoading('authenticateWithToken', 'token received');
        dispatch(setAuthStatus(true));
        void dispatch(getSystemInfo(undefined));
        return null;
      }
      logLoading('authenticateWithToken', 'reply without a token');
      await clearAuthData(bridge);
      dispatch(setAuthStatus(false));
      return LoginNotice.SESSION_EXPIRED;
    } catch (error) {
      logLoading(
        'checkExistingAuth',
        `failed: ${errorToText(error instanceof Error ? error.message : error)}`,
      );
      dispatch(setAuthStatus(false));
      return null;
    }
  },
);

/**
 * Logs the station in with a login code; answers the text to show under the field, or "" on success.
 * After a successful login the system information is fetched and waited for.
 */
export const submitLoginCode =
  (loginCode: string, fallbackText: string): PageThunk<Promise<string>> =>
  async (dispatch, _getState, { bridge }) => {
    const code = loginCode.trim();
    if (!code) return i18n.t('login_form.enter_code');
    try {
      const reply = await authenticateDevice(bridge, code);
      if (!reply?.success) return reply?.error || fallbackText;
      dispatch(setAuthStatus(true));
      try {
        await dispatch(getSystemInfo(undefined)).unwrap();
      } catch (error) {
        loadingLog.info('getSystemInfo after login failed', error);
      }
      return '';
    } catch (error) {
      return (error instanceof Error && error.message) || fallbackText;
    }
  };

/** Opens an address of the link settings in the system browser; nothing else is ever opened. */
export const openExternalLink =
  (url: string): PageThunk =>
  (_dispatch, _getState, { bridge }) => {
    if (isWebAddress(url)) bridge.fire(OPEN_EXTERNAL_URL_CHANNEL, url);
  };
