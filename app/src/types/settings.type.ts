export const SystemConfigGroupList = {
  ETHERNET: 'ethernet',
  WIFI: 'wifi',
  BARCODE: 'barcode',
  SYSTEM_SETTINGS: 'system_settings',
  WEIGHING_SCALE: 'weighing_scale',
  UNIT: 'unit',
} as const;
export type SystemConfigGroup = (typeof SystemConfigGroupList)[keyof typeof SystemConfigGroupList];
