// Station login channels. Only `authenticate_with_token` lets its failure reach the page;
// the secret key and login code never leave the main process.
import { Channel } from '../../constants/ipc-channels.js';
import { UI_Events } from '../../constants/ipc-events.js';
import type { StationCredentials } from '../../services/auth.service.js';
import type { CloudSession } from '../../utils/interceptor/index.js';
import { logger } from '../../utils/logger.js';
import type { PageMessenger } from '../../utils/ui-messenger.js';
import type { ChannelHandlers } from '../page-channels.js';
import { errorText, safely } from './handler-utils.js';

export interface AuthHandlerDeps {
  credentials: Pick<
    StationCredentials,
    'authenticateDevice' | 'authenticateWithToken' | 'getAuthData' | 'clearAuthData'
  >;
  session: Pick<CloudSession, 'setDeviceUnauthorized'>;
  page: Pick<PageMessenger, 'sendMessageToUI'>;
}

export function authHandlers({ credentials, session, page }: AuthHandlerDeps) {
  return {
    [Channel.AUTHENTICATE_DEVICE]: safely(
      'Error in AUTHENTICATE_DEVICE',
      async (payload) => {
        const systemId = payload?.systemId;
        // Blank input counts as missing: three spaces trim to an empty string and are refused
        // before any login attempt. The trim serves only this check; the credentials receive the
        // text as the page sent it.
        if (typeof systemId !== 'string' || !systemId.trim())
          return { success: false, error: 'System ID is required' };
        const result = await credentials.authenticateDevice(systemId);
        // A refused login arrives as a result, not an exception, so it must return here, before
        // the push that announces a successful login to the page.
        if (!result.success) return { success: false, error: result.error };
        // A login the main process made itself reaches the page too, which may have shown the login form already.
        page.sendMessageToUI(UI_Events.ON_DEVICE_AUTHENTICATED);
        return { success: true, unique_id: result.unique_id };
      },
      (error) => ({ success: false, error: errorText(error, 'Authentication failed') }),
    ),

    [Channel.AUTHENTICATE_WITH_TOKEN]: async () => {
      try {
        return await credentials.authenticateWithToken();
      } catch (error) {
        // Only the message text is logged, then the same error is thrown again, so the page's call
        // rejects instead of resolving with a failure record.
        logger.error('Error in authenticate with token IPC handler:', errorText(error, 'unknown error'));
        throw error;
      }
    },

    [Channel.GET_AUTH_DATA]: safely(
      'Error in GET_AUTH_DATA',
      () => {
        const auth = credentials.getAuthData();
        // Only unique_id is copied out; returning auth whole would hand its other fields to the
        // page. Having no credentials is a success with null data, not a failure.
        return { success: true, data: auth ? { unique_id: auth.unique_id } : null };
      },
      (error) => ({ success: false, error: errorText(error, 'Failed to get auth data') }),
    ),

    [Channel.CLEAR_AUTH_DATA]: safely(
      'Error in CLEAR_AUTH_DATA',
      () => {
        // If this throws, clearAuthData is not reached: the credentials stay and the page gets the
        // failure record.
        session.setDeviceUnauthorized();
        credentials.clearAuthData();
        return { success: true };
      },
      (error) => ({ success: false, error: errorText(error, 'Failed to clear auth data') }),
    ),
  } satisfies Partial<ChannelHandlers>;
}
