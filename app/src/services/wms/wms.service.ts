// The HTTP client of a warehouse system. Its configuration and headers hold the store's
// credentials: they are never logged.
import axios, { AxiosError, type AxiosInstance } from 'axios';
import { isNetworkStatusErrorCode } from '../../constants/error-codes.js';
import { logger } from '../../utils/logger.js';
import { markMultipart, resendAfterHangUp } from '../../utils/http-resend.js';
import { OrderDetailErrors, OrderVerificationNetworkStatus } from './wms.types.js';

export interface WarehouseClientConfig {
  baseURL: string;
  headers?: Record<string, string>;
}

export const REQUEST_TIMEOUT_MS = 30_000;

/** What a failed request may log: never its configuration or headers. */
function describeFailure(error: AxiosError): Record<string, unknown> {
  return {
    message: error.message,
    code: error.code,
    status: error.response?.status,
    path: error.config?.url,
  };
}

function bodyCode(error: AxiosError): unknown {
  const body = error.response?.data;
  return body !== null && typeof body === 'object' ? (body as { code?: unknown }).code : undefined;
}

function withHooks(client: AxiosInstance): AxiosInstance {
  client.interceptors.request.use(markMultipart);
  client.interceptors.response.use(undefined, async (error: unknown) => {
    if (!(error instanceof AxiosError)) throw error;
    logger.info('error : ', describeFailure(error));
    if (isNetworkStatusErrorCode(error.code) || isNetworkStatusErrorCode(bodyCode(error))) {
      error.message = OrderDetailErrors.NETWORK_ERROR;
    }
    const resent = await resendAfterHangUp(client, error);
    if (resent) return resent;
    throw error;
  });
  return client;
}

/** A client for the given system address and credential headers. */
export function createWarehouseClient(configuration: WarehouseClientConfig): AxiosInstance {
  return withHooks(
    axios.create({
      baseURL: configuration.baseURL,
      headers: configuration.headers,
      timeout: REQUEST_TIMEOUT_MS,
      maxBodyLength: Infinity,
      maxContentLength: Infinity,
    }),
  );
}

/** The result code of a failed request. */
export function failureCode(error: unknown): string {
  if (error instanceof AxiosError && error.message !== OrderDetailErrors.NETWORK_ERROR) {
    const status = error.response?.status;
    if (status !== undefined && OrderVerificationNetworkStatus[status])
      return OrderVerificationNetworkStatus[status];
  }
  return OrderDetailErrors.NETWORK_ERROR;
}

/** A failure as it may be logged. */
export function loggable(error: unknown): unknown {
  return error instanceof AxiosError ? describeFailure(error) : error;
}
