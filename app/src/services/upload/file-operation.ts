// Clean-up of local media once the cloud holds their records.
import { existsSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { logger } from '../../utils/logger.js';

/** Deletes each existing path; a missing one is only noted. One failure does not stop the rest: they are thrown together at the end. */
export function removeFilesSync(paths: readonly string[]): void {
  const failures: unknown[] = [];
  for (const filePath of paths) {
    if (!existsSync(filePath)) {
      logger.silly(`remove: file not found ${filePath}`);
      continue;
    }
    try {
      unlinkSync(filePath);
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw new AggregateError(failures, 'Some files could not be deleted');
}

export function removeFolder(folderPath: string): void {
  try {
    if (existsSync(folderPath)) rmSync(folderPath, { recursive: true, force: true });
  } catch (error) {
    logger.silly('Error in removing folder : ', error);
  }
}

/** Removes the folder only when it exists and is empty. */
export function deleteEmptyFolder(folderPath: string): void {
  try {
    if (!existsSync(folderPath) || readdirSync(folderPath).length > 0) return;
    removeFolder(folderPath);
  } catch (error) {
    logger.error('Error in moving file ', error);
  }
}
