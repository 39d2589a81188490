export const SystemConfigGroupList = {
  ETHERNET: 'ethernet',
  WIFI: 'wifi',
  BARCODE: 'barcode',
  SYSTEM_SETTINGS: 'system_settings',
  UNIT: 'unit',
} as const;
