// The device permission flags: member names and order matter to the workflow holder.
export const PermissionModules = {
  SOFTWARE_UPDATE: 'software_update',
  BARCODE_UPDATE: 'barcode_update',
  CONFIGURATION_TIMEZONE_UPDATE: 'configuration_timezone_update',
  CONFIGURATION_SYSTEM_UPDATE: 'configuration_system_update',
} as const;
export type PermissionModule = (typeof PermissionModules)[keyof typeof PermissionModules];

export const PermissonTypes = {
  FULL_PERMISSION: 1,
  RESTRICT_ALL: 2,
  MODULE_BASED: 3,
} as const;

export const CommonPermission = {
  CONFIGURATION_UPDATE: 'configuration_update',
} as const;
