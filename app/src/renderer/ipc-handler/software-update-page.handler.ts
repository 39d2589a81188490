// Software-update page: the checks are driven by the update service, so these only answer.
import { Channel } from '../../constants/ipc-channels.js';
import { handle } from '../page-channels.js';

export function registerSoftwareUpdateHandlers(): void {
  handle(Channel.CHECK_FOR_UPDATES, () => ({}));
  handle(Channel.START_DOWNLOADING_UPDATES, () => ({}));
}
