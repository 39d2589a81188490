// The station's client of the companion custom-workflow service on this machine.
import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { config } from '../config/index.js';
import { sleep } from '../utils/sleep.js';

/** A connection reset is tried again, but not without end. */
export const MAX_HANG_UP_RETRIES = 3;
export const HANG_UP_RETRY_DELAY_MS = 100;
const UNREACHABLE_CODES = new Set(['EHOSTUNREACH', 'ECONNREFUSED']);

type RetriedConfig = InternalAxiosRequestConfig & { hangUpRetries?: number };

function createClient(): AxiosInstance {
  const client = axios.create();
  client.interceptors.request.use((request) => {
    request.baseURL = `http://localhost:${config.port.custom_flow_app}/api`;
    if (request.data instanceof FormData) request.headers.set('Content-Type', 'multipart/form-data');
    return request;
  });
  client.interceptors.response.use(undefined, async (error: unknown) => {
    if (!(error instanceof AxiosError)) throw error;
    if (error.code && UNREACHABLE_CODES.has(error.code)) {
      error.message = 'network_error';
      throw error;
    }
    const request = error.config as RetriedConfig | undefined;
    if (request && String(error.message).includes('socket hang up')) {
      const retries = request.hangUpRetries ?? 0;
      if (retries < MAX_HANG_UP_RETRIES) {
        console.log('Socket hang up.Auto Retry');
        request.hangUpRetries = retries + 1;
        await sleep(HANG_UP_RETRY_DELAY_MS);
        return client.request(request);
      }
    }
    throw error;
  });
  return client;
}

export const customWorkflowAppService = createClient();
export default customWorkflowAppService;
