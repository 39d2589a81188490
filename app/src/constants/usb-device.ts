// Rules for device events of the Linux device manager (udev).
export const USBTypes = {
  STORAGE: 'storage',
  NON_STORAGE: 'non_storage',
  WIFI_ADAPTOR: 'wifi_adaptor',
} as const;

export const USBCondition = {
  STORAGE: {
    attachedActions: ['add', 'bind'],
    detachedActions: ['remove'],
    deviceTypes: ['partition', 'disk', 'scsi_device'],
    identityType: 'disk',
    /** A numbered partition of a SCSI-class disk, such as /dev/sdb1. */
    devicePath: /^\/dev\/sd[a-z]\d+$/,
  },
  NON_STORAGE: {
    attachedActions: ['bind'],
    detachedActions: ['remove', 'unbind'],
  },
} as const;

/** Recognised Wi-Fi adapters: vendor and product ids paired by position. */
export const WifiAdapters = {
  VID: ['0bda', '0bda'],
  PID: ['a811', '8179'],
} as const;
