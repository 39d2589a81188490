// Capture requests pushed to the page are noted, so the file sink writes only the stills
// the main process asked for and a page cannot pick where a still goes.
import path from 'node:path';
import { noteStillRequest } from '../utils/still-requests.state.js';

/** Notes the `filePath` of a capture request pushed to the page. */
export function noteCaptureRequest(payload: unknown): void {
  const filePath = (payload as { filePath?: unknown } | null)?.filePath;
  if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) return;
  noteStillRequest(filePath);
}
