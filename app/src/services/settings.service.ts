// The station's time zone in memory, the cloud's settings, and the pushes that
// tell the page about configuration changes.
import { API_URLS } from '../constants/api-url.js';
import { SettingsKeys } from '../constants/device-meta.js';
import { UI_Events } from '../constants/ipc-events.js';
import { SystemConfigGroupList } from '../types/settings.type.js';
import { hallithDeviceClient } from '../utils/interceptor/index.js';
import { logger } from '../utils/logger.js';
import { sendMessageToUI } from '../utils/ui-messenger.js';
import { sendSettingsToBackupService } from './device-meta.service.js';
import { getCurrentTimeZone } from './time-zone.service.js';

let currentZone: string | null = null;

async function persistZone(zone: string): Promise<void> {
  await sendSettingsToBackupService({
    [SettingsKeys.TIMEZONE]: zone,
    system_config_group: SystemConfigGroupList.SYSTEM_SETTINGS,
  });
}

/** The system's zone wins over the cloud's; the cloud's is taken only when the system's cannot be read or agrees. */
export async function loadSettings(): Promise<boolean> {
  try {
    const { data: settings } = await hallithDeviceClient.get(API_URLS.GET_SETTINGS);
    logger.info('settings : ', settings);
    const cloudZone = (settings as Record<string, unknown> | null)?.[SettingsKeys.TIMEZONE];
    const system = await getCurrentTimeZone();
    if (system.status && system.data !== cloudZone) {
      currentZone = system.data;
      await persistZone(system.data);
    } else {
      currentZone = typeof cloudZone === 'string' ? cloudZone : null;
    }
    return true;
  } catch (error) {
    logger.error('Error in load settings', error);
    return false;
  }
}

export function getTimeZone(): string | null {
  return currentZone;
}

export async function updateTimeZone(zone: string): Promise<void> {
  try {
    currentZone = zone;
    await persistZone(zone);
    logger.info('Timezone updated successfully in database :: ', zone);
  } catch (error) {
    logger.error('Error in setting TimeZone ', error);
  }
}

export async function handleDeviceConfigNotification(): Promise<void> {
  try {
    sendMessageToUI(UI_Events.UPDATE_DEVICE_CONFIG, {});
  } catch (error) {
    logger.error('Error in device config notification', error);
  }
}

export function sentSettingsToUI(): void {
  sendMessageToUI(UI_Events.ON_DEVICE_CONFIGURATION_CHANGE, {
    [SystemConfigGroupList.SYSTEM_SETTINGS]: { time_zone: currentZone },
  });
}
