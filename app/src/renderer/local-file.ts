// Answers `local-file` requests: only media files of the station and the watermark
// picture, resolved on real paths; never the environment file, the store or secrets.
import { readFile, realpath } from 'node:fs/promises';
import path from 'node:path';
import { ResourcePath } from '../config/index.js';
import type { LocalFileResponse } from '../shell/index.js';

const NOT_FOUND: LocalFileResponse = {
  status: 404,
  contentType: 'text/plain',
  body: Buffer.from('Not found'),
};

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

/**
 * Both paths must be resolved already. With /m/images as parent, /m/images/12/b.png gives
 * "12/b.png" and passes, /m/data.json gives "../data.json" and fails, and the folder itself gives
 * "" and fails.
 */
function isInside(parent: string, child: string): boolean {
  const relative = path.relative(parent, child);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

async function realOrNull(filePath: string): Promise<string | null> {
  try {
    return await realpath(filePath);
  } catch {
    return null;
  }
}

async function isServable(real: string): Promise<boolean> {
  // Comes before the folder checks, so an .enc file is refused even inside a media folder.
  if (path.extname(real).toLowerCase() === '.enc') return false;
  const watermark = await realOrNull(ResourcePath.WATERMARK_PATH);
  if (watermark && real === watermark) return true;
  for (const folder of [ResourcePath.VIDEO_TARGET_PATH, ResourcePath.IMAGES_TARGET_PATH]) {
    // Roots are resolved like the file, so a linked media folder still matches; one that does not
    // exist gives null and is skipped.
    const root = await realOrNull(folder);
    if (root && isInside(root, real)) return true;
  }
  return false;
}

export async function answerLocalFile(filePath: string): Promise<LocalFileResponse> {
  if (!path.isAbsolute(filePath)) return NOT_FOUND;
  const real = await realOrNull(filePath);
  if (!real || !(await isServable(real))) return NOT_FOUND;
  try {
    const body = await readFile(real);
    return {
      status: 200,
      contentType: CONTENT_TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream',
      body,
    };
  } catch {
    // A file removed since the check, or a directory, fails to read and gets the same 404.
    return NOT_FOUND;
  }
}
