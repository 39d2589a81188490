// Clean-up of local media once the cloud holds their records.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { logger } from '../../utils/logger.js';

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
