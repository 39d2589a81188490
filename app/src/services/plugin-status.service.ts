// The browser extension asks whether the page has a usable camera; the page answers over the message channels.
import { UI_Events } from '../constants/ipc-events.js';
import { logger } from '../utils/logger.js';
import type { PageMessenger } from '../utils/ui-messenger.js';

export const CAMERA_STATUS_TIMEOUT_MS = 2_000;

export interface CameraStatus {
  cameraAvailable: boolean;
}

export interface CameraStatusQuestion {
  /**
   * Concurrent callers (a flood of /status polls) share one question to the page: each gets its
   * answer, or false at its 2,000 ms time-out.
   */
  getCameraStatusFromRenderer(): Promise<CameraStatus>;
}

export function createCameraStatusQuestion({
  page,
}: {
  page: Pick<PageMessenger, 'sendMessageToUIWithAwait'>;
}): CameraStatusQuestion {
  /** The question the page has not answered yet; callers meanwhile wait for it instead of asking again. */
  let outstanding: Promise<CameraStatus> | null = null;

  /** No page, a late reply or any failure count as no camera; the reply listener never outlives the wait. */
  async function askPage(): Promise<CameraStatus> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), CAMERA_STATUS_TIMEOUT_MS);
    try {
      const reply = await page.sendMessageToUIWithAwait(
        UI_Events.PLUGIN_REQUEST_CAMERA_STATUS,
        UI_Events.PLUGIN_CAMERA_STATUS_RESPONSE,
        {},
        abort.signal,
      );
      return { cameraAvailable: Boolean(reply?.cameraAvailable) };
    } catch (error) {
      logger.warn('Camera status question failed', error);
      return { cameraAvailable: false };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    getCameraStatusFromRenderer() {
      outstanding ??= askPage().finally(() => {
        outstanding = null;
      });
      return outstanding;
    },
  };
}
