// Loads every channel-handler module in a fixed order (each registers at load),
// then the page-change channel.
import './utils.handler.js';
import './software-update-page.handler.js';
import './system-info-page.handler.js';
import './workflow-page.handler.js';
import './order-verification.handler.js';
import './device-config.handler.js';
import './printer-config.handler.js';
import './recording.handler.js';
import './auth-page.handler.js';
import './app-state.handler.js';
import { Channel } from '../../constants/ipc-channels.js';
import { Events } from '../../constants/events.js';
import { channels } from '../../shell/index.js';
import { eventsEmitter } from '../../utils/events-emitter.js';
import { logger } from '../../utils/logger.js';

export function registerPageChangeHandler(): void {
  channels.handle(Channel.HANDLE_PAGE_CHANGE, (route) => {
    try {
      eventsEmitter.emit(Events.ON_PAGE_CHANGE, String(route ?? ''));
      return true;
    } catch (error) {
      logger.error('Error in HANDLE_PAGE_CHANGE', error);
      return false;
    }
  });
}

registerPageChangeHandler();
