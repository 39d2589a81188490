// Hooks shared by the station's clients of local and warehouse peers: those peers sometimes drop
// a kept-alive socket, and such a request is sent again, a few times, not without end.
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { sleep } from './sleep.js';

export const MAX_HANG_UP_RETRIES = 3;
export const HANG_UP_RETRY_DELAY_MS = 100;

type RetriedConfig = InternalAxiosRequestConfig & { hangUpRetries?: number };

function isSocketHangUp(error: AxiosError): boolean {
  return /socket hang up/i.test(`${error.message} ${String(error.cause ?? '')}`);
}

/** The answer of the re-sent request; null when the failure is no hang-up or the re-sends are used up. */
export async function resendAfterHangUp(
  client: AxiosInstance,
  error: AxiosError,
): Promise<AxiosResponse | null> {
  const request = error.config as RetriedConfig | undefined;
  const retries = request?.hangUpRetries ?? 0;
  if (!request || !isSocketHangUp(error) || retries >= MAX_HANG_UP_RETRIES) return null;
  console.log('Socket hang up.Auto Retry');
  request.hangUpRetries = retries + 1;
  await sleep(HANG_UP_RETRY_DELAY_MS);
  return client.request(request);
}

/** Request hook: form bodies go out as multipart. */
export function markMultipart(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (request.data instanceof FormData) request.headers.set('Content-Type', 'multipart/form-data');
  return request;
}
