// The operating system's time zones: list them, read the current one, set it.
// Zone names are data, so they only ever travel as single program arguments.
import { DuplicateTimeZonesMap, SettingsKeys } from '../constants/device-meta.js';
import { SystemConfigGroupList } from '../types/settings.type.js';
import { execPromise, type Command } from '../utils/child-process.js';
import { logger } from '../utils/logger.js';
import { sendSettingsToBackupService } from './device-meta.service.js';

export interface TimeZoneEntry {
  timezone: string;
  utcTime: string;
}

const zoneList: TimeZoneEntry[] = [];

const READ_ZONE: Command = { program: 'timedatectl', args: ['show', '--property=Timezone', '--value'] };

async function outputOf(command: Command): Promise<string> {
  const result = await execPromise(command, undefined, false);
  if (!result.status) throw new Error(result.error.msg);
  return result.data.stdout;
}

/** Appends every zone of the system with its current UTC offset; a second call lists them twice. */
export async function initTimezoneList(): Promise<{ status: true }> {
  try {
    const zones = (await outputOf({ program: 'timedatectl', args: ['list-timezones'] }))
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
    for (const zone of zones) {
      const offset = await outputOf({ program: 'date', args: ['+%:z'], env: { TZ: zone } });
      zoneList.push({ timezone: zone, utcTime: `UTC ${offset.trim()}` });
    }
    return { status: true };
  } catch (error) {
    logger.error('Error in getListOfTimeZones service function', error);
    throw { status: false };
  }
}

export async function getListOfTimeZones(): Promise<{ status: true; data: TimeZoneEntry[] }> {
  return { status: true, data: [...zoneList] };
}

export async function getCurrentTimeZone(): Promise<
  { status: true; data: string } | { status: false; data: null }
> {
  try {
    let zone = (await outputOf(READ_ZONE)).trim();
    const current = DuplicateTimeZonesMap[zone];
    if (current) {
      zone = current;
      // The system keeps reporting the legacy name until it is set to the current one.
      void setTimeZone(current);
    }
    return { status: true, data: zone };
  } catch (error) {
    logger.error('Error in getCurrentTimeZone service function', error);
    return { status: false, data: null };
  }
}

/** Persists the zone first; it stays persisted even when the system refuses it. */
export async function setTimeZone(
  zone: string,
  additionalProps: unknown = null,
): Promise<{ status: boolean }> {
  try {
    await sendSettingsToBackupService({
      [SettingsKeys.TIMEZONE]: zone,
      additional_props: additionalProps,
      system_config_group: SystemConfigGroupList.SYSTEM_SETTINGS,
    });
    await outputOf({ program: 'timedatectl', args: ['set-timezone', zone] });
    return { status: true };
  } catch (error) {
    logger.error('Error in setTimeZone service function', error);
    return { status: false };
  }
}
