// Crash-safe replacement of a whole file: write a temp file beside it, flush it
// to disk, then rename it over the old one. A torn write leaves the old file whole.
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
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

/** A temp file written and flushed beside its file, waiting to replace it. */
export interface StagedWrite {
  /** Renames the temp file over the file at once; resolves when the rename is flushed too. */
  commit(): Promise<void>;
  discard(): void;
}

/**
 * The asynchronous form in two steps, so the caller decides at the moment of the rename whether
 * the staged content still holds. One staged write per file at a time.
 */
export async function stageFileAtomic(
  filePath: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): Promise<StagedWrite> {
  const temp = `${filePath}.staged.tmp`;
  try {
    await rm(temp, { force: true });
    const handle = await open(temp, 'wx', options.mode ?? 0o644);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  return {
    async commit() {
      try {
        renameSync(temp, filePath);
      } catch (error) {
        rmSync(temp, { force: true });
        throw error;
      }
      await syncFolderAsync(path.dirname(filePath));
    },
    discard: () => rmSync(temp, { force: true }),
  };
}

async function syncFolderAsync(folder: string): Promise<void> {
  try {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // As above: best effort where a folder cannot be synced.
  }
}
