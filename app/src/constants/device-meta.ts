// Groups and keys of the device-meta store.

export const DeviceMetaGroup = {
  SETTINGS: 'settings',
  MEASUREMENT_CHECK_STATE: 'measurement_check_state',
  SYSTEM_META: 'system_meta',
  SESSION_DATA: 'session_data',
  BARCODE: 'barcode',
} as const;

export const SettingsKeys = {
  BARCODE: 'barcode',
  TIMEZONE: 'timezone',
  LANGUAGE: 'language',
  AUTO_CLOSE_TIMER: 'auto_close_timer',
  DIMENSION_UNIT: 'dimension_unit',
  WEIGHT_UNIT: 'weight_unit',
  FRAME_RESET_TIMER: 'frame_reset_timer',
} as const;

export const SystemMetaKeys = {
  MANUFACTRER: 'manufacturer',
  MIN_OPERATION_TEMP_DEG: 'min_operation_temp_deg',
  MAX_OPERATION_TEMP_DEG: 'max_operation_temp_deg',
  CC: 'cc',
  SERIAL_NUMBER: 'serial_number',
  PRODUCT_NAME: 'product_name',
} as const;

export const SessionDataKeys = {
  SETUP_HEIGHT: 'setup_height',
  WORKFLOW_SUPER_PARENT_ID: 'workflow_super_parent_id',
} as const;

export const BarcodeMetaKeys = {
  PID: 'pid',
  VID: 'vid',
  SCANNER_NAME: 'scanner_name',
} as const;

/** Legacy zone names that some systems still report, to their current names. */
export const DuplicateTimeZonesMap: Readonly<Record<string, string>> = {
  'Asia/Calcutta': 'Asia/Kolkata',
  'America/Indianapolis': 'America/Indiana/Indianapolis',
};
