// Installs the transport of `sendMessageToUI`: pushes go to the main window's page,
// replies come back on the page's one-way channels.
import { UI_Events } from '../constants/ipc-events.js';
import { channels, type ShellWindow } from '../shell/index.js';
import { installUiTransport } from '../utils/ui-messenger.js';
import { noteCaptureRequest } from './capture-requests.js';

export function initUIController(window: ShellWindow): void {
  installUiTransport({
    isPageAttached: () => !window.isDestroyed() && window.isPageAttached(),
    push(event, payload) {
      window.push(event, payload);
      if (event === UI_Events.CAPTURE_IMAGE) noteCaptureRequest(payload);
    },
    onceReply(channel, listener) {
      const once = (payload: unknown): void => {
        channels.off(channel, once);
        listener(payload);
      };
      channels.on(channel, once);
      return () => channels.off(channel, once);
    },
  });
}
