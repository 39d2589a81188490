/** Transport error codes that mean the network is lost (for the local update and warehouse clients). */
export const NetworkStatusErrorCodes = [
  'EHOSTUNREACH',
  'ECONNREFUSED',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
] as const;

export const MeasurementErrorCode = {
  DIMENSION_OUT_OF_SPEC: 819,
  MEASUREMENT_OUT_OF_OPERATING_TEMPERATURE: 430,
} as const;

export const NetworkErrorCode = {
  WIFI_ADAPTOR_IS_NOT_CONNECTED: 701,
} as const;

/** True when a transport code (or an answer body's `code`) means a lost network. */
export function isNetworkStatusErrorCode(code: unknown): boolean {
  return typeof code === 'string' && (NetworkStatusErrorCodes as readonly string[]).includes(code);
}
