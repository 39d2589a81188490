// Senders with a failure value or a log of their own; the other requests go through the
// bridge as they are. The station-login senders log a login code's length, never the code or a token.
import { IPC_Channel } from '../constants/ipc-channels';
import { errorText, type IpcFailureReply, type PageBridge } from './page-bridge';
import type {
  AuthDataReply,
  ClearAuthReply,
  LoginReply,
  StatusReply,
  SystemInfo,
  TokenReply,
} from './ipc.types';
import { pageLog, prefixedLog } from '../logging/page-log';

export const logAuth = prefixedLog('[AUTH frontend]').info;

/**
 * Does not reject when the call fails: the error comes back as a reply with success false, so
 * callers check the reply instead of catching.
 */
export async function authenticateDevice(bridge: PageBridge, loginCode: string): Promise<LoginReply> {
  logAuth(`authenticate_device with a login code of ${loginCode.length} characters`);
  try {
    const reply = await bridge.invoke(IPC_Channel.AUTHENTICATE_DEVICE, { systemId: loginCode });
    // The optional chaining lets an empty reply be logged as success=undefined instead of throwing
    // into the catch below and becoming a failure.
    logAuth(`authenticate_device answered success=${String(reply?.success)}`);
    return reply;
  } catch (error) {
    logAuth('authenticate_device failed', errorText(error));
    // The fixed text applies only when the error yields an empty one, so a failure always carries
    // something to show.
    return { success: false, error: errorText(error) || 'Authentication failed' };
  }
}

export async function authenticateWithToken(bridge: PageBridge): Promise<TokenReply> {
  try {
    const reply = await bridge.invoke(IPC_Channel.AUTHENTICATE_WITH_TOKEN);
    // Either field name counts as a token; Boolean() reduces it to true or false before it reaches
    // the log.
    logAuth(
      `authenticate_with_token answered, token present: ${Boolean(reply?.access_token || reply?.token)}`,
    );
    return reply;
  } catch (error) {
    logAuth('authenticate_with_token failed', errorText(error));
    // Rethrown after logging, unlike in the other login senders, so the caller must handle the
    // rejection itself.
    throw error;
  }
}

export async function getAuthData(bridge: PageBridge): Promise<AuthDataReply> {
  try {
    const reply = await bridge.invoke(IPC_Channel.GET_AUTH_DATA);
    // Logs only whether data came with a successful reply, not the data.
    logAuth(`get_auth_data answered, credentials stored: ${Boolean(reply?.success && reply.data)}`);
    return reply;
  } catch (error) {
    logAuth('get_auth_data failed', errorText(error));
    return { success: false, error: errorText(error) || 'Failed to get auth data' };
  }
}

export async function clearAuthData(bridge: PageBridge): Promise<ClearAuthReply> {
  try {
    const reply = await bridge.invoke(IPC_Channel.CLEAR_AUTH_DATA);
    logAuth('clear_auth_data answered');
    return reply;
  } catch (error) {
    logAuth('clear_auth_data failed', errorText(error));
    return { success: false, error: errorText(error) || 'Failed to clear auth data' };
  }
}

export function requestSystemInfo(
  bridge: PageBridge,
  isRefetch: boolean,
): Promise<StatusReply<SystemInfo> | IpcFailureReply> {
  // Goes through request rather than invoke, so a failing channel resolves to the shared failure
  // reply; callers test the status before reading data.
  return bridge.request(IPC_Channel.GET_SYSTEM_INFO, { is_refetch: isRefetch });
}

/** Hands back the request's own outcome, whose failure is logged; callers do not wait for it. */
export function notifyPageChange(bridge: PageBridge, path: string): Promise<unknown> {
  const outcome = bridge.invoke(IPC_Channel.HANDLE_PAGE_CHANGE, path);
  // This catch sits on a side branch and only logs. The promise returned below is the original one
  // and still rejects, so a caller that ignores the result needs a catch of its own.
  outcome.catch((error: unknown) => pageLog.error('Request handle_page_change failed:', errorText(error)));
  return outcome;
}
