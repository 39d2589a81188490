// Station identity for the system-information screens.
import { Channel } from '../../constants/ipc-channels.js';
import type { SystemInfoService } from '../../services/systems.service.js';
import type { ChannelHandlers } from '../page-channels.js';
import { safely } from './handler-utils.js';

export type SystemInfoHandlerDeps = Pick<SystemInfoService, 'getSystemInfo' | 'getSystemSerialNumber'>;

export function systemInfoHandlers(systems: SystemInfoHandlerDeps) {
  return {
    [Channel.GET_SYSTEM_INFO]: safely('Error in GET_SYSTEM_INFO', (payload) =>
      systems.getSystemInfo({ is_refetch: payload?.is_refetch }),
    ),
    [Channel.GET_SYSTEM_SERIAL_NUMBER]: safely('Error in GET_SYSTEM_SERIAL_NUMBER', () =>
      systems.getSystemSerialNumber(),
    ),
  } satisfies Partial<ChannelHandlers>;
}
