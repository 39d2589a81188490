// Triggers the station sends to the local update service, and the service's own tables.

export const SoftwareUpdateTrigger = {
  DEFAULT: 'default',
  REMOTE: 'remote',
  MANUAL: 'manual',
} as const;

export const SHMetaKeys = {
  checksum: 'HALLITH_APP_CHECKSUM',
  app_comp: 'HALLITH_APP_VERSION',
  backupservice_comp: 'HALLITH_BACKUPSERVICE_VERSION',
  swupdateservice_comp: 'HALLITH_SWUPDATESERVICE_VERSION',
  webservice_comp: 'HALLITH_WEBSERVICE_VERSION',
  app_comp_is_update: 'HALLITH_APP_IS_UPDATE_THERE',
  backupservice_comp_is_update: 'HALLITH_BACKUPSERVICE_IS_UPDATE_THERE',
  swupdateservice_comp_is_update: 'HALLITH_SWUPDATESERVICE_IS_UPDATE_THERE',
  webservice_comp_is_update: 'HALLITH_WEBSERVICE_IS_UPDATE_THERE',
  app_comp_id: 'HALLITH_APP_VERSION_ID',
  backupservice_comp_id: 'HALLITH_BACKUPSERVICE_VERSION_ID',
  swupdateservice_comp_id: 'HALLITH_SWUPDATESERVICE_VERSION_ID',
  webservice_comp_id: 'HALLITH_WEBSERVICE_VERSION_ID',
  action: 'DOWNLOAD_ACTION',
} as const;

export const swUpdateActions = {
  INITIATED: 'INITIATED',
  STARTED: 'STARTED',
  PREVALIDATION_PENDING: 'PREVALIDATION_PENDING',
  FAILED: 'FAILED',
  COMPLETED: 'COMPLETED',
} as const;

export const downloadStatus = [
  'unknown_error',
  'app_comp',
  'backup_service',
  'web_service',
  'software_service',
  'download_failed',
] as const;

export const softwareServices = {
  APP_COMP: 1,
  BACKUP_SERVICE: 2,
  WEB_SERVICE: 3,
  SOFTWARE_SERVICE: 4,
} as const;

export const SwUpdateCodes = {
  CHECK_FOR_UPDATE_FAILED: 3000,
  SYSTEM_SUSPENDED: 1022,
  OPERATOR_SUSPENDED: 1029,
  DOWNLOAD_FAILED: 916,
  DONWLOAD_SUCCESS: 919,
} as const;

export const Errors = {
  UNKNOWN_ERROR: 'unknown_error',
  DOWNLOAD_FAILED: 'download_failed',
} as const;

/** Versions accepted from outside: a plain release name, nothing a peer could smuggle through. */
export const UPDATE_VERSION_PATTERN = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,63}$/;
