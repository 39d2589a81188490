export { default as hallithDeviceClient, hallithDeviceAxios } from './hallith-device-api.js';
export {
  generateHallithSystemToken,
  isDeviceReadyToUpload,
  setDeviceUnauthorized,
  getAuthToken,
  setAuditEventAborter,
  setDeviceCredentials,
  type AuditEventAborter,
  type DeviceCredentials,
  type CloudResponse,
  type CloudGetOptions,
  type HallithDeviceClient,
  type CloudSession,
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
