// Page-side senders of the message channels. A catching sender hands back its
// failure value instead of rejecting; none has a time-out of its own.
import { IPC_Channel, OPEN_EXTERNAL_URL_CHANNEL } from '../constants/ipc-channels';
import { CameraStorageKey } from '../features/camera/camera-storage';
import { getShellChannels, requireShellChannels } from './shell-channels';
import type {
  AuthDataReply,
  ErrorRecord,
  EventsQueueReply,
  LoginReply,
  StatusReply,
  SystemInfo,
  SystemSettingsData,
  TokenReply,
  WorkflowDownloadData,
} from './ipc.types';

export interface IpcFailureReply {
  readonly status: false;
  readonly data?: undefined;
  readonly error: ErrorRecord;
}

/** What catching senders return when the request itself failed. */
export const IPC_FAILURE_REPLY: IpcFailureReply = Object.freeze({
  status: false,
  error: Object.freeze({ message: 'something_went_wrong' }),
});

export function isIpcFailure(reply: unknown): boolean {
  return reply === IPC_FAILURE_REPLY;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** Invokes a channel; rejects when the shell is missing or the request fails. */
export async function invokeChannel<T = unknown>(channel: string, payload?: unknown): Promise<T> {
  return (await requireShellChannels().invoke(channel, payload)) as T;
}

/** Invokes a channel; any failure of the request gives `IPC_FAILURE_REPLY`. */
export async function invokeOrFailure<T = unknown>(
  channel: string,
  payload?: unknown,
): Promise<T | IpcFailureReply> {
  try {
    return await invokeChannel<T>(channel, payload);
  } catch (error) {
    console.error(`Request ${channel} failed:`, errorText(error));
    return IPC_FAILURE_REPLY;
  }
}

/** A request whose outcome nobody waits for; a failure is only logged. */
export function invokeAndForget(channel: string, payload?: unknown): void {
  const channels = getShellChannels();
  if (!channels) return;
  channels
    .invoke(channel, payload)
    .catch((error: unknown) => console.error(`Request ${channel} failed:`, errorText(error)));
}

/** One-way message; skipped when the page runs without the shell. */
export function sendOneWay(channel: string, payload?: unknown): void {
  const channels = getShellChannels();
  if (!channels) {
    console.warn(`Message ${channel} not sent: no message channels`);
    return;
  }
  channels.send(channel, payload);
}

export function logAuth(message: string, ...details: unknown[]): void {
  console.log(`[AUTH frontend] ${message}`, ...details);
}

export async function authenticateDevice(loginCode: string): Promise<LoginReply> {
  logAuth(`authenticate_device with a login code of ${loginCode.length} characters`);
  try {
    const reply = await invokeChannel<LoginReply>(IPC_Channel.AUTHENTICATE_DEVICE, { systemId: loginCode });
    logAuth(`authenticate_device answered success=${String(reply?.success)}`);
    return reply;
  } catch (error) {
    logAuth('authenticate_device failed', errorText(error));
    return { success: false, error: errorText(error) || 'Authentication failed' };
  }
}

export async function authenticateWithToken(): Promise<TokenReply> {
  try {
    const reply = await invokeChannel<TokenReply>(IPC_Channel.AUTHENTICATE_WITH_TOKEN);
    logAuth(
      `authenticate_with_token answered, token present: ${Boolean(reply?.access_token || reply?.token)}`,
    );
    return reply;
  } catch (error) {
    logAuth('authenticate_with_token failed', errorText(error));
    throw error;
  }
}

export async function getAuthData(): Promise<AuthDataReply> {
  try {
    const reply = await invokeChannel<AuthDataReply>(IPC_Channel.GET_AUTH_DATA);
    logAuth(`get_auth_data answered, credentials stored: ${Boolean(reply?.data)}`);
    return reply;
  } catch (error) {
    logAuth('get_auth_data failed', errorText(error));
    return { success: false, error: errorText(error) || 'Failed to get auth data' };
  }
}

export async function clearAuthData(): Promise<AuthDataReply> {
  try {
    const reply = await invokeChannel<AuthDataReply>(IPC_Channel.CLEAR_AUTH_DATA);
    logAuth('clear_auth_data answered');
    return reply;
  } catch (error) {
    logAuth('clear_auth_data failed', errorText(error));
    return { success: false, error: errorText(error) || 'Failed to clear auth data' };
  }
}

export function requestSystemInfo(isRefetch: boolean): Promise<StatusReply<SystemInfo> | IpcFailureReply> {
  return invokeOrFailure<StatusReply<SystemInfo>>(IPC_Channel.GET_SYSTEM_INFO, { is_refetch: isRefetch });
}

export function requestWorkflowDownload(): Promise<StatusReply<WorkflowDownloadData> | IpcFailureReply> {
  return invokeOrFailure<StatusReply<WorkflowDownloadData>>(IPC_Channel.DOWNLOAD_AND_GET_WORKFLOW);
}

export function sendScannedBarcode(barcode: string): Promise<unknown> {
  return invokeOrFailure(IPC_Channel.HANDLE_BARCODE_SCAN, { barcode });
}

/** Hands back the request's own outcome; callers do not wait for it. */
export function notifyPageChange(path: string): Promise<unknown> {
  const outcome = invokeChannel(IPC_Channel.HANDLE_PAGE_CHANGE, path);
  outcome.catch((error: unknown) => console.error('Request handle_page_change failed:', errorText(error)));
  return outcome;
}

export function requestReboot(reason: string): Promise<void> {
  invokeAndForget(IPC_Channel.REBOOT_DEVICE, reason);
  return Promise.resolve();
}

export function requestPipWindow(params: { eventId: number; startedAt: number }): void {
  const deviceId = readLocalStorage(CameraStorageKey.CAMERA_ID) ?? '';
  invokeAndForget(IPC_Channel.OPEN_PIP_WINDOW, { ...params, deviceId });
}

export function closePipWindow(): void {
  invokeAndForget(IPC_Channel.CLOSE_PIP_WINDOW);
}

export function openExternalUrl(url: string): void {
  invokeAndForget(OPEN_EXTERNAL_URL_CHANNEL, url);
}

export function getEventsQueueFull(): Promise<EventsQueueReply | IpcFailureReply> {
  return invokeOrFailure<EventsQueueReply>(IPC_Channel.GET_EVENTS_QUEUE_FULL);
}

export function getSystemSettings(): Promise<StatusReply<SystemSettingsData> | IpcFailureReply> {
  return invokeOrFailure<StatusReply<SystemSettingsData>>(IPC_Channel.GET_SYSTEM_SETTINGS);
}

export function setSystemSettings(
  type: 'camera' | 'app',
  data: unknown,
): Promise<StatusReply<undefined> | IpcFailureReply> {
  return invokeOrFailure<StatusReply<undefined>>(IPC_Channel.SET_SYSTEM_SETTINGS, { type, data });
}

export function setCaptureResolutionLabel(width: number): void {
  invokeAndForget(IPC_Channel.SET_CAPTURE_RESOLUTION_LABEL, { width });
}

function readLocalStorage(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}
