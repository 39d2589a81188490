// Software-update page: the checks are driven by the update service, so these only answer.
import { Channel } from '../../constants/ipc-channels.js';
import { channels } from '../../shell/index.js';

export function registerSoftwareUpdateHandlers(): void {
  channels.handle(Channel.CHECK_FOR_UPDATES, () => ({}));
  channels.handle(Channel.START_DOWNLOADING_UPDATES, () => ({}));
}
