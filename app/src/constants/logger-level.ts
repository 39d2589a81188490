/** Accepted values of the `LOGGER_LEVEL` setting, least severe first. */
export const LoggerLevel = {
  SILLY: 'silly',
  DEBUG: 'debug',
  VERBOSE: 'verbose',
  INFO: 'info',
  WARNING: 'warning',
  ERROR: 'error',
} as const;

export type LoggerLevelValue = (typeof LoggerLevel)[keyof typeof LoggerLevel];
