// Chromium keeps the zoom of each site in its profile: a page whose zoom is locked must not
// come back zoomed from a run before the lock.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomicSync } from '../utils/atomic-write.js';

/** Removes the zoom stored for `host` from the profile's preferences; nothing when there is none. */
export async function forgetStoredZoom(profileDir: string, host: string): Promise<void> {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let preferences: { partition?: { per_host_zoom_levels?: Record<string, Record<string, unknown>> } };
  try {
    preferences = JSON.parse(await readFile(file, 'utf8'));
  } catch {
    // no profile yet, or one Chromium will mend itself
    return;
  }
  const partitions = Object.values(preferences?.partition?.per_host_zoom_levels ?? {});
  const holding = partitions.filter((levels) => levels && typeof levels === 'object' && host in levels);
  if (!holding.length) return;
  for (const levels of holding) delete levels[host];
  writeFileAtomicSync(file, JSON.stringify(preferences));
}
