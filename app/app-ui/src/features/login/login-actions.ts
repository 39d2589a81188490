import { authenticateDevice } from '../../bridge/ipc-senders';
import { getSystemInfo, setAuthStatus, type AppDispatch } from '../../store';
import { openExternalUrl } from '../../bridge/ipc-senders';
import { isWebAddress } from './link-settings';

export const EMPTY_CODE_MESSAGE = 'Please enter a Login Code';

/**
 * Logs the station in with a login code; answers the text to show under the field, or "" on success.
 * After a successful login the system information is fetched and waited for.
 */
export async function submitLoginCode(
  loginCode: string,
  dispatch: AppDispatch,
  fallbackText: string,
): Promise<string> {
  const code = loginCode.trim();
  if (!code) return EMPTY_CODE_MESSAGE;
  try {
    const reply = await authenticateDevice(code);
    if (!reply?.success) return reply?.error || fallbackText;
    dispatch(setAuthStatus(true));
    try {
      await dispatch(getSystemInfo(undefined)).unwrap();
    } catch (error) {
      console.log('[AUTH loading] getSystemInfo after login failed', error);
    }
    return '';
  } catch (error) {
    return (error instanceof Error && error.message) || fallbackText;
  }
}

/** Opens an address of the link settings in the system browser; nothing else is ever opened. */
export function openExternalLink(url: string): void {
  if (isWebAddress(url)) openExternalUrl(url);
}
