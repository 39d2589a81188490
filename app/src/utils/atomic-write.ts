// Crash-safe replacement of a whole file: write a temp file beside it, flush it
// to disk, then rename it over the old one. A torn write leaves the old file whole.
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';

export interface AtomicWriteOptions {
  /** File mode of a newly written file, for example 0o600 for secrets. */
  mode?: number;
}

export function writeFileAtomicSync(
  filePath: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): void {
  const temp = `${filePath}.tmp`;
  try {
    // A temp file left by a crash keeps its old mode; start afresh so a secret never lands in a wider file.
    rmSync(temp, { force: true });
    const fd = openSync(temp, 'wx', options.mode ?? 0o644);
    try {
      writeSync(fd, typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, filePath);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
  syncFolder(path.dirname(filePath));
}

// Makes the rename itself durable; not possible on every system, so best effort.
function syncFolder(folder: string): void {
  try {
    const fd = openSync(folder, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Windows cannot open a folder for syncing.
  }
}
