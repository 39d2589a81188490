// Station identity for the system-information screens.
import { Channel } from '../../constants/ipc-channels.js';
import { getSystemInfo, getSystemSerialNumber } from '../../services/systems.service.js';
import { handleSafely } from './handler-utils.js';

export function registerSystemInfoHandlers(): void {
  handleSafely(Channel.GET_SYSTEM_INFO, 'Error in GET_SYSTEM_INFO', (payload) =>
    getSystemInfo({ is_refetch: payload?.is_refetch }),
  );
  handleSafely(Channel.GET_SYSTEM_SERIAL_NUMBER, 'Error in GET_SYSTEM_SERIAL_NUMBER', () =>
    getSystemSerialNumber(),
  );
}
