// Registers every page -> main channel handler in a fixed order, the page-change channel last.
import { Channel } from '../../constants/ipc-channels.js';
import { Events } from '../../constants/events.js';
import { eventsEmitter } from '../../utils/events-emitter.js';
import { logger } from '../../utils/logger.js';
import { handle } from '../page-channels.js';
import { registerAppStateHandlers } from './app-state.handler.js';
import { registerAuthHandlers } from './auth-page.handler.js';
import { registerDeviceConfigHandlers } from './device-config.handler.js';
import { registerOrderVerificationHandlers } from './order-verification.handler.js';
import { registerPrinterConfigHandlers } from './printer-config.handler.js';
import { registerRecordingHandlers } from './recording.handler.js';
import { registerSoftwareUpdateHandlers } from './software-update-page.handler.js';
import { registerSystemInfoHandlers } from './system-info-page.handler.js';
import { registerUtilsHandlers } from './utils.handler.js';
import { registerWorkflowHandlers } from './workflow-page.handler.js';

export function registerPageChangeHandler(): void {
  handle(Channel.HANDLE_PAGE_CHANGE, (route) => {
    try {
      eventsEmitter.emit(Events.ON_PAGE_CHANGE, String(route ?? ''));
      return true;
    } catch (error) {
      logger.error('Error in HANDLE_PAGE_CHANGE', error);
      return false;
    }
  });
}

/** `exit` ends the process (force quit). */
export function registerChannelHandlers(exit: (code: number) => void | Promise<void>): void {
  registerUtilsHandlers();
  registerSoftwareUpdateHandlers();
  registerSystemInfoHandlers();
  registerWorkflowHandlers();
  registerOrderVerificationHandlers();
  registerDeviceConfigHandlers();
  registerPrinterConfigHandlers();
  registerRecordingHandlers();
  registerAuthHandlers();
  registerAppStateHandlers(exit);
  registerPageChangeHandler();
}
