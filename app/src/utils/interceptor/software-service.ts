// HTTP client of the local update service on the loopback interface. No time-out:
// a download request stays open for as long as the service streams its progress.
import axios, { type AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { config, type PortSetting } from '../../config/index.js';
import { isNetworkStatusErrorCode } from '../../constants/error-codes.js';

/** The client of the update service on the configured port (`port.ota_service`), with its hooks. */
export function createSoftwareServiceClient(port: PortSetting = config.port.ota_service): AxiosInstance {
  const client = axios.create({ baseURL: `http://localhost:${port}/api` });
  client.interceptors.request.use(setMultipartType);
  client.interceptors.response.use(undefined, markNetworkError);
  return client;
}

function setMultipartType(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (typeof FormData !== 'undefined' && request.data instanceof FormData) {
    request.headers.set('Content-Type', 'multipart/form-data');
  }
  return request;
}

function markNetworkError(error: AxiosError<{ code?: unknown }>): Promise<never> {
  const bodyCode =
    error.response?.data && typeof error.response.data === 'object' ? error.response.data.code : undefined;
  if (isNetworkStatusErrorCode(error.code) || isNetworkStatusErrorCode(bodyCode))
    error.message = 'network_error';
  return Promise.reject(error);
}
