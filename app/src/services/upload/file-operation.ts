// Clean-up of local media once the cloud holds their records.
import { existsSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { logger } from '../../utils/logger.js';

/** Deletes each existing path; a missing one is only noted. Throws when a deletion fails. */
export function removeFilesSync(paths: readonly string[]): void {
  for (const filePath of paths) {
    if (!existsSync(filePath)) {
      logger.silly(`remove: file not found ${filePath}`);
      continue;
    }
    unlinkSync(filePath);
  }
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
