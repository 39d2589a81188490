export {
  createCloudClient,
  type AuditEventAborter,
  type CloudClient,
  type CloudClientDeps,
  type CloudClientSettings,
  type CloudGetOptions,
  type CloudResponse,
  type CloudSession,
  type DeviceCredentials,
  type HallithDeviceClient,
} from './hallith-device-api.js';
export { CloudRequestError, CLOUD_REQUEST_TIMEOUT_MS, type CloudRequestInfo } from './cloud-request-error.js';
export {
  LOGIN_BY_CODE,
  pickHallithErrorCode,
  pickHallithHumanMessage,
  phraseToAppErrorKey,
  hallithAuthErrorToLoginMessage,
  hallithHttpErrorToAppErrorKey,
} from './hallith-api-error.js';
