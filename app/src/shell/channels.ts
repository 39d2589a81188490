// The process-wide page -> main channel registry. It exists before any platform is
// installed, so handler modules can register at load; both platforms answer from it.
import { logger } from '../utils/logger.js';
import { createChannelRegistry } from './channel-registry.js';

export const channels = createChannelRegistry((channel, error) => {
  logger.error(`Listener of '${channel}' failed`, error);
});
