// The station's time zone and the UTC conversion of local times.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import timezone from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';
import { logger } from '../../utils/logger.js';
import { DATE_FORMAT } from './types.js';

dayjs.extend(customParseFormat);
dayjs.extend(utc);
dayjs.extend(timezone);

export function getDeviceTimezone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
    logger.info('Device timezone : ', zone);
    return zone;
  } catch {
    return 'UTC';
  }
}

/** A local "YYYY-MM-DD HH:mm:ss" that names a real moment (no 31 February). */
export function isLocalDateTime(value: unknown): value is string {
  return typeof value === 'string' && dayjs(value, DATE_FORMAT, true).isValid();
}

/** A local "YYYY-MM-DD HH:mm:ss" of the given zone, expressed in UTC in the same form. */
export function getUTCDateTime(localDateTime: string, zone: string): string {
  return dayjs.tz(localDateTime, zone).utc().format(DATE_FORMAT);
}
