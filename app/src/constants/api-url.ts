// Cloud endpoint paths. The group tables are relative to their path group, whose prefix is
// a setting: the cloud client joins the two at each use.

/** Below the systems group. */
export const HallithSystemPath = {
  GET_SYSTEM_INFO: '/info',
  GET_USER_LIST: '/user-list',
  GET_SYSTEM_CONFIGURATION: '/last-configuration',
  UPLOAD_SYSTEM_LOGS: '/logs',
  POST_SYSTEM_CRASH_LOG: '/system-crash-logs',
  GET_WORKFLOW: '/workflows',
  GET_WORKFLOW_ARTIFACTS: '/workflows/artifacts',
  GET_LATEST_SYSTEM_CONFIG: '/last-configuration?send_modifier_details=true',
} as const;

/** Below the product group. */
export const HallithAppPath = {
  PUSH_EVENT_RECORD: '/event/records',
  PUSH_SUB_EVENT_RECORD: '/sub-event/records',
  GET_LATEST_RECORD_IDS: '/event/latest-id',
  POST_BARCODE_VALIDATION_RECORD: '/barcode-validation/logs',
} as const;

/** Below the auth group. */
export const HallithAuthPath = {
  GET_SYSTEM_TOKEN: '/system-token',
  AUTHENTICATE_USER: '/user',
  EXTERNAL_APP: '/external-app',
} as const;

/** Below the utils group. */
export const S3ImageUploadPath = {
  S3_IMAGE_UPLOAD: '/entitlement-keys',
} as const;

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
