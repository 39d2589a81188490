// Small utility channels: external links, the header clock, time sync, extension status, camera loss.
import dayjs from 'dayjs';
import { Channel, OPEN_EXTERNAL_URL_CHANNEL, PageMessage } from '../../constants/ipc-channels.js';
import type { PluginSession } from '../../services/plugin-session.js';
import { checkTimeSyncStatus } from '../../services/systems.service.js';
import type { ShellChannels, ShellPlatform } from '../../shell/index.js';
import type { FeedbackTones } from '../../utils/audio-tones.js';
import { logger } from '../../utils/logger.js';
import { onPageMessage, type ChannelHandlers } from '../page-channels.js';
import { safely } from './handler-utils.js';

export const MOMENT_FORMAT = 'MMM DD YYYY, h:mm A';
const WEB_URL = /^https?:\/\//i;

/** Links open in the system browser of `shell`; the extension counts as connected by its session. */
export function utilsHandlers(
  shell: Pick<ShellPlatform, 'openExternal'>,
  pluginSession: Pick<PluginSession, 'getIsExtensionConnected'>,
) {
  return {
    [OPEN_EXTERNAL_URL_CHANNEL]: async (url) => {
      if (typeof url !== 'string' || !WEB_URL.test(url)) {
        logger.warn('open_external_url ignored: not an http(s) URL');
        return;
      }
      const opened = await shell.openExternal(url);
      if (!opened) logger.warn('open_external_url: the system browser could not be started');
    },
    [Channel.GET_MOMENT]: safely('Error in GET_MOMENT', () => ({ data: dayjs().format(MOMENT_FORMAT) })),
    [Channel.CHECK_TIMESYNC_STATUS]: safely('Error in CHECK_TIMESYNC_STATUS', () => checkTimeSyncStatus()),
    [Channel.GET_PLUGIN_STATUS]: safely('Error in GET_PLUGIN_STATUS', () => ({
      connected: pluginSession.getIsExtensionConnected(),
    })),
  } satisfies Partial<ChannelHandlers>;
}

/** The page lost its camera: the error tone. Answers the undo. */
export function listenToCameraLoss(
  channels: ShellChannels,
  tones: Pick<FeedbackTones, 'playError'>,
): () => void {
  return onPageMessage(channels, PageMessage.CAMERA_DISCONNECTED, () => tones.playError());
}
