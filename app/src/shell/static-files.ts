// Files of our pages, answered by the shell under its private origin.
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/** True when `child` is `parent` or lies below it (both already resolved). */
export function isInside(parent: string, child: string): boolean {
  const relative = path.relative(parent, child);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * Reads `relativePath` below `folder` after resolving both to real paths; null when the
 * path leaves the folder (also through a link) or cannot be read. A folder path gets its index.html.
 */
export async function readFileInside(folder: string, relativePath: string): Promise<Buffer | null> {
  try {
    const root = await realpath(folder);
    const wanted = path.resolve(root, relativePath);
    if (!isInside(root, wanted)) return null;
    let real = await realpath(wanted);
    if ((await stat(real)).isDirectory()) real = await realpath(path.join(real, 'index.html'));
    if (!isInside(root, real)) return null;
    return await readFile(real);
  } catch {
    return null;
  }
}
