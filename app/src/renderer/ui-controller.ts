// The transport of the page messenger: pushes go to the main window's page, replies come back
// on the page's one-way channels. The capture requests pushed to the page are noted, so the
// file sink writes only the stills the main process asked for and a page cannot pick where a
// still goes.
import path from 'node:path';
import { UI_Events } from '../constants/ipc-events.js';
import type { ShellChannels, ShellWindow } from '../shell/index.js';
import type { StillRequests } from '../utils/still-requests.state.js';
import type { UiTransport } from '../utils/ui-messenger.js';

export interface PageTransportDeps {
  /** The main window, while there is one. */
  page(): ShellWindow | null;
  channels: ShellChannels;
  stills: Pick<StillRequests, 'noteStillRequest'>;
}

export function createPageTransport({ page, channels, stills }: PageTransportDeps): UiTransport {
  return {
    isPageAttached() {
      const window = page();
      return window !== null && !window.isDestroyed() && window.isPageAttached();
    },
    push(event, payload) {
      const window = page();
      if (!window) throw new Error(`No main window for ${event}`);
      window.push(event, payload);
      if (event === UI_Events.CAPTURE_IMAGE) noteCaptureRequest(stills, payload);
    },
    onceReply(channel, listener) {
      const once = (payload: unknown): void => {
        channels.off(channel, once);
        listener(payload);
      };
      channels.on(channel, once);
      return () => channels.off(channel, once);
    },
  };
}

function noteCaptureRequest(stills: PageTransportDeps['stills'], payload: unknown): void {
  const filePath = (payload as { filePath?: unknown } | null)?.filePath;
  if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) return;
  stills.noteStillRequest(filePath);
}
