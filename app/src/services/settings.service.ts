// The station's time zone in memory, the cloud's settings, and the pushes that
// tell the page about configuration changes.
import { API_URLS } from '../constants/api-url.js';
import { SettingsKeys } from '../constants/device-meta.js';
import { UI_Events } from '../constants/ipc-events.js';
import { SystemConfigGroupList } from '../types/settings.type.js';
import type { HallithDeviceClient } from '../utils/interceptor/index.js';
import { logger } from '../utils/logger.js';
import type { PageMessenger } from '../utils/ui-messenger.js';
import { sendSettingsToBackupService } from './device-meta.service.js';
import { getCurrentTimeZone } from './time-zone.service.js';

/**
 * Narrowed to the one method used of each, so a caller can pass any object offering `get` and
 * `sendMessageToUI`.
 */
export interface StationSettingsDeps {
  cloud: Pick<HallithDeviceClient, 'get'>;
  page: Pick<PageMessenger, 'sendMessageToUI'>;
}

export interface StationSettings {
  /** The system's zone wins over the cloud's; the cloud's is taken only when the system's cannot be read or agrees. */
  loadSettings(): Promise<boolean>;
  getTimeZone(): string | null;
  updateTimeZone(zone: string): Promise<void>;
  handleDeviceConfigNotification(): Promise<void>;
  sentSettingsToUI(): void;
}

/**
 * A rejection passes to the caller; `loadSettings` and `updateTimeZone` each catch it in their own
 * way.
 */
async function persistZone(zone: string): Promise<void> {
  await sendSettingsToBackupService({
    [SettingsKeys.TIMEZONE]: zone,
    system_config_group: SystemConfigGroupList.SYSTEM_SETTINGS,
  });
}

export function createStationSettings({ cloud, page }: StationSettingsDeps): StationSettings {
  // Stays null until a load finds a zone or an update sets one; each created instance holds its
  // own.
  let currentZone: string | null = null;

  return {
    async loadSettings() {
      try {
        const { data: settings } = await cloud.get(API_URLS.GET_SETTINGS);
        logger.info('settings : ', settings);
        const cloudZone = (settings as Record<string, unknown> | null)?.[SettingsKeys.TIMEZONE];
        const system = await getCurrentTimeZone();
        // With `Europe/Berlin` from the cloud and `Asia/Kolkata` from the system, the latter is
        // kept and persisted. A cloud answer without a zone also differs, so the system's zone is
        // persisted then too.
        if (system.status && system.data !== cloudZone) {
          // Set before the write, so a failed write makes the load answer false while
          // `getTimeZone` already returns the new zone.
          currentZone = system.data;
          await persistZone(system.data);
        } else {
          // Nothing is persisted here, and a missing or non-text zone clears the one held in
          // memory.
          currentZone = typeof cloudZone === 'string' ? cloudZone : null;
        }
        return true;
      } catch (error) {
        logger.error('Error in load settings', error);
        return false;
      }
    },

    getTimeZone: () => currentZone,

    async updateTimeZone(zone) {
      try {
        currentZone = zone;
        // A failed write is only logged: the promise still resolves and the new zone stays in
        // memory.
        await persistZone(zone);
        logger.info('Timezone updated successfully in database :: ', zone);
      } catch (error) {
        logger.error('Error in setting TimeZone ', error);
      }
    },

    async handleDeviceConfigNotification() {
      try {
        page.sendMessageToUI(UI_Events.UPDATE_DEVICE_CONFIG, {});
      } catch (error) {
        logger.error('Error in device config notification', error);
      }
    },

    // Sends `time_zone: null` when no zone is known. Unlike the notification above, an error
    // thrown by the page messenger reaches the caller.
    sentSettingsToUI() {
      page.sendMessageToUI(UI_Events.ON_DEVICE_CONFIGURATION_CHANGE, {
        [SystemConfigGroupList.SYSTEM_SETTINGS]: { time_zone: currentZone },
      });
    },
  };
}
