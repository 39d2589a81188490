export const PermissionModules = {
  SOFTWARE_UPDATE: 'software_update',
  BARCODE_UPDATE: 'barcode_update',
  CONFIGURATION_UPDATE: 'configuration_update',
  CONFIGURATION_TIMEZONE_UPDATE: 'configuration_timezone_update',
  CONFIGURATION_SYSTEM_UPDATE: 'configuration_system_update',
  CUSTOM_CONFIGURATION_UPDATE: 'custom_configuration_update',
} as const;

export const PermissonTypes = {
  FULL_PERMISSION: 1,
  MODULE_BASED: 2,
} as const;

/** The permission modules that a restriction of a system configuration group switches off. */
export const PermissionSystemConfigGroupMap: Readonly<Record<string, readonly string[]>> = {
  barcode: [PermissionModules.BARCODE_UPDATE],
  system_settings: [PermissionModules.CONFIGURATION_TIMEZONE_UPDATE],
};
