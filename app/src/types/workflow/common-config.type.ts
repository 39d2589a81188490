export const OperatingMode = {
  MASTER: 'master',
  SLAVE: 'slave',
} as const;
export type OperatingModeValue = (typeof OperatingMode)[keyof typeof OperatingMode];
