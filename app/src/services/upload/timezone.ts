// The station's time zone, UTC conversion of local times, and the clock's sync state.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import timezone from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';
import { execPromise } from '../../utils/child-process.js';
import { logger } from '../../utils/logger.js';
import { DATE_FORMAT } from './types.js';

dayjs.extend(customParseFormat);
dayjs.extend(utc);
dayjs.extend(timezone);

// No shell: the fixed line as its argument vector.
const TIME_SYNC_COMMAND = {
  program: 'timedatectl',
  args: ['show', '--property=NTPSynchronized', '--value'],
};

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

/** Whether the operating system reports its clock as synchronised; never fails. */
export async function getTimeSyncStatus(): Promise<boolean> {
  try {
    const result = await execPromise(TIME_SYNC_COMMAND);
    return result.status === true && String(result.data?.stdout ?? '').includes('yes');
  } catch {
    return false;
  }
}
