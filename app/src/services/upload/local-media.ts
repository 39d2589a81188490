// Records can come from outside (a companion service) and name the local files that
// the push uploads and then deletes: only files inside the media folders qualify.
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { ResourcePath } from '../../config/index.js';
import { logger } from '../../utils/logger.js';

export function isObjectUrl(value: unknown): boolean {
  return typeof value === 'string' && value.startsWith('https');
}

function realRoots(): string[] {
  const roots: string[] = [];
  for (const folder of [ResourcePath.VIDEO_TARGET_PATH, ResourcePath.IMAGES_TARGET_PATH]) {
    try {
      roots.push(realpathSync(folder));
    } catch {
      // A media folder that does not exist holds nothing to upload.
    }
  }
  return roots;
}

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** A local path refused because it lies outside the media folders; the queue gives such rows up. */
export class RefusedPathError extends Error {
  readonly code = 'EPATHREFUSED';
  constructor(what: string) {
    super(`Refused local path of ${what}: outside the media folders`);
  }
}

/**
 * The real path of a local media file inside the videos or images folder.
 * Throws the file system's ENOENT when it does not exist, `RefusedPathError` when it lies elsewhere.
 */
export function checkedMediaPath(localPath: string, what: string): string {
  const real = realpathSync(localPath);
  if (!realRoots().some((root) => isInside(root, real))) {
    logger.warn(`Refusing to upload ${what}: the path lies outside the media folders`);
    throw new RefusedPathError(what);
  }
  return real;
}

/** Like `checkedMediaPath` for a folder, but null when it no longer exists. */
export function checkedMediaFolder(folder: string, what: string): string | null {
  try {
    return checkedMediaPath(folder, what);
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') return null;
    throw error;
  }
}

/** The file name an object URL ends in, or null when it is not a plain name. */
export function objectFileName(url: string): string | null {
  try {
    const last = new URL(url).pathname.split('/').pop() ?? '';
    const decoded = decodeURIComponent(last);
    if (/[\\/]/.test(decoded)) return null;
    const name = path.basename(decoded);
    return name === '' || name === '.' || name === '..' ? null : name;
  } catch {
    return null;
  }
}
