// Application state: reboot (after the running event is safely ended) and force quit.
import { Channel } from '../../constants/ipc-channels.js';
import type { SystemInfoService } from '../../services/systems.service.js';
import { logger } from '../../utils/logger.js';
import type { Engine } from '../../workflow-engine/engine.js';
import type { ChannelHandlers } from '../page-channels.js';
import { safely } from './handler-utils.js';

export type AppStateSystems = Pick<SystemInfoService, 'rebootDevice'>;

/** `exit` ends the process (once the settings store's queued writes are in its file). */
export function appStateHandlers(
  engine: Pick<Engine, 'getIsEventStarted' | 'abortOngoingAuditEvent'>,
  systems: AppStateSystems,
  exit: (code: number) => void | Promise<void>,
) {
  return {
    [Channel.REBOOT_DEVICE]: safely('Error in REBOOT_DEVICE', async (reason) => {
      const text = typeof reason === 'string' ? reason : String(reason ?? '');
      // A reboot must never cut an open video file: end the event (upload kept) first.
      if (engine.getIsEventStarted()) await engine.abortOngoingAuditEvent(`reboot requested: ${text}`);
      await systems.rebootDevice(text);
    }),

    [Channel.FORCE_QUIT_APPLICATION]: async () => {
      try {
        logger.info('Force quit requested - closing application');
        await exit(0);
      } catch (error) {
        logger.error('Force quit failed', error);
        return false;
      }
    },
  } satisfies Partial<ChannelHandlers>;
}
