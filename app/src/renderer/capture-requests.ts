// Still-image paths the main process asked the page to write. The file sink writes
// only these, so a page cannot pick where a still goes.
import path from 'node:path';

/** Requests the page never answered are forgotten after this many newer ones. */
const PENDING_KEPT = 200;

let pending: string[] = [];

/** Notes the `filePath` of a capture request pushed to the page. */
export function noteCaptureRequest(payload: unknown): void {
  const filePath = (payload as { filePath?: unknown } | null)?.filePath;
  if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) return;
  pending = [...pending.filter((entry) => entry !== path.resolve(filePath)), path.resolve(filePath)].slice(
    -PENDING_KEPT,
  );
}

/** True once for a path that was asked for; it is then no longer pending. */
export function takeCaptureRequest(filePath: string): boolean {
  const resolved = path.resolve(filePath);
  if (!pending.includes(resolved)) return false;
  pending = pending.filter((entry) => entry !== resolved);
  return true;
}
