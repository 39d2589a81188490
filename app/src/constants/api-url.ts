// Cloud endpoint paths, relative to the cloud API base URL. Built once at load from the path groups.
import { config } from '../config/index.js';

const { auth, systems, product, utils } = config.hallith_url.api_group;

export const HallithSystemURL = {
  GET_SYSTEM_INFO: `${systems}/info`,
  GET_USER_LIST: `${systems}/user-list`,
  GET_SYSTEM_CONFIGURATION: `${systems}/last-configuration`,
  UPLOAD_SYSTEM_LOGS: `${systems}/logs`,
  POST_SYSTEM_CRASH_LOG: `${systems}/system-crash-logs`,
  GET_WORKFLOW: `${systems}/workflows`,
  GET_WORKFLOW_ARTIFACTS: `${systems}/workflows/artifacts`,
  GET_LATEST_SYSTEM_CONFIG: `${systems}/last-configuration?send_modifier_details=true`,
} as const;

export const HallithAppURL = {
  PUSH_EVENT_RECORD: `${product}/event/records`,
  PUSH_SUB_EVENT_RECORD: `${product}/sub-event/records`,
  GET_LATEST_RECORD_IDS: `${product}/event/latest-id`,
  POST_BARCODE_VALIDATION_RECORD: `${product}/barcode-validation/logs`,
} as const;

/** Requests on these paths are never refreshed and re-sent by the device client; the station sends none. */
export const HallithAuthURL = {
  GET_SYSTEM_TOKEN: `${auth}/system-token`,
  AUTHENTICATE_USER: `${auth}/user`,
  EXTERNAL_APP: `${auth}/external-app`,
} as const;

export const S3ImageUpload = {
  S3_IMAGE_UPLOAD: `${utils}/entitlement-keys`,
} as const;

/** Paths that carry the firewall-bypass header even without a multipart body. */
export const WafBypassUrls: readonly string[] = [HallithAppURL.POST_BARCODE_VALIDATION_RECORD];

export const ArtifactTypes = {
  WATERMARK_IMAGE: 'watermark_image',
} as const;

/** Cloud paths without a group prefix. */
export const API_URLS = {
  GET_SW_UPDATE_TRIGGER_DATA: '/systems/trigger-data',
  GET_SETTINGS: '/utils/settings',
  CHECK_FOR_UPDATES: '/ota/is-update-available',
} as const;

/** Paths of the local update service. */
export const OTA_API_URL = {
  DOWNLOAD_SOFTWARE_UPDATE: '/ota/download',
  UPDATE_SOFTWARE_UPDATE_STATE: '/ota/software-update-state',
} as const;
