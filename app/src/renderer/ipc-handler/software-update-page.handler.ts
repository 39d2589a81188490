// Software-update page: the checks are driven by the update service, so these only answer.
import { Channel } from '../../constants/ipc-channels.js';
import type { ChannelHandlers } from '../page-channels.js';

export function softwareUpdateHandlers() {
  return {
    [Channel.CHECK_FOR_UPDATES]: () => ({}),
    [Channel.START_DOWNLOADING_UPDATES]: () => ({}),
  } satisfies Partial<ChannelHandlers>;
}
