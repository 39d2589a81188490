// The station's client of the companion custom-workflow service on this machine.
import axios, { AxiosError, type AxiosInstance } from 'axios';
import { config, type PortSetting } from '../config/index.js';
import { markMultipart, resendAfterHangUp } from '../utils/http-resend.js';

export { MAX_HANG_UP_RETRIES } from '../utils/http-resend.js';
const UNREACHABLE_CODES = new Set(['EHOSTUNREACH', 'ECONNREFUSED']);

/** The client of the companion service on `port` (the configured `port.custom_flow_app`). */
export function createCustomWorkflowAppClient(
  port: PortSetting = config.port.custom_flow_app,
): AxiosInstance {
  const client = axios.create({ baseURL: `http://localhost:${port}/api` });
  client.interceptors.request.use(markMultipart);
  client.interceptors.response.use(undefined, async (error: unknown) => {
    if (!(error instanceof AxiosError)) throw error;
    if (error.code && UNREACHABLE_CODES.has(error.code)) {
      error.message = 'network_error';
      throw error;
    }
    const resent = await resendAfterHangUp(client, error);
    if (resent) return resent;
    throw error;
  });
  return client;
}
