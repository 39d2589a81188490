// Which station modules the cloud lets the operator change.
import { PermissionModules, type PermissionModule } from '../types/additional-features.type.js';
import { PermissionSystemConfigGroupMap } from '../types/permissions.type.js';

export type DevicePermissions = Record<PermissionModule, boolean>;

const allGranted = (): DevicePermissions =>
  Object.fromEntries(Object.values(PermissionModules).map((module) => [module, true])) as DevicePermissions;

export function createModulePermission() {
  const devicePermissions: DevicePermissions = allGranted();

  return {
    /** A new record, one member per permission module in table order. */
    getPermissions(): DevicePermissions {
      return Object.fromEntries(
        Object.values(PermissionModules).map((module) => [module, devicePermissions[module]]),
      ) as DevicePermissions;
    },
    /** Starts from all granted and switches off what each restricted group maps to. */
    setDevicePermission(groups: readonly string[]): void {
      const next: Record<string, boolean> = allGranted();
      for (const group of groups) {
        for (const module of PermissionSystemConfigGroupMap[group] ?? []) {
          if (module in next) next[module] = false;
        }
      }
      Object.assign(devicePermissions, next);
    },
  };
}
