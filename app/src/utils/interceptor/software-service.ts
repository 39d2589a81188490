// HTTP client of the local update service on the loopback interface. No time-out:
// a download request stays open for as long as the service streams its progress.
import axios, { type AxiosError } from 'axios';
import { config } from '../../config/index.js';
import { isNetworkStatusErrorCode } from '../../constants/error-codes.js';

const softwareServiceClient = axios.create({
  baseURL: `http://localhost:${config.port.ota_service}/api`,
});

softwareServiceClient.interceptors.request.use((request) => {
  if (typeof FormData !== 'undefined' && request.data instanceof FormData) {
    request.headers.set('Content-Type', 'multipart/form-data');
  }
  return request;
});

softwareServiceClient.interceptors.response.use(undefined, (error: AxiosError<{ code?: unknown }>) => {
  const bodyCode =
    error.response?.data && typeof error.response.data === 'object' ? error.response.data.code : undefined;
  if (isNetworkStatusErrorCode(error.code) || isNetworkStatusErrorCode(bodyCode))
    error.message = 'network_error';
  return Promise.reject(error);
});

export default softwareServiceClient;
