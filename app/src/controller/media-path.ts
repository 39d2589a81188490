// Peers hand in local file paths; only files inside the station's own media folders may be touched.
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { ResourcePath } from '../config/resource-path.js';

/** The real path of `target`, resolving links through its deepest existing ancestor. */
function realPathOf(target: string): string {
  const rest: string[] = [];
  let current = path.resolve(target);
  for (;;) {
    try {
      return path.join(realpathSync(current), ...rest.reverse());
    } catch {
      const parent = path.dirname(current);
      if (parent === current) return path.join(current, ...rest.reverse());
      rest.push(path.basename(current));
      current = parent;
    }
  }
}

function isStrictlyInside(folder: string, target: string): boolean {
  const relative = path.relative(realPathOf(folder), realPathOf(target));
  return (
    relative !== '' &&
    relative !== '..' &&
    !relative.startsWith(`..${path.sep}`) &&
    !path.isAbsolute(relative)
  );
}

/** True for a path that lies inside the videos or the images folder, after links are followed. */
export function isInsideMediaFolders(filePath: unknown): boolean {
  if (typeof filePath !== 'string' || filePath === '' || filePath.includes('\0')) return false;
  return [ResourcePath.VIDEO_TARGET_PATH, ResourcePath.IMAGES_TARGET_PATH].some((folder) =>
    isStrictlyInside(folder, filePath),
  );
}
