import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ResourcePath } from '../config/resource-path.js';
import { logger } from './logger.js';

/** Writes a Base64 image into the images folder and answers its path, or null. */
export async function convertBase64ToImage(
  base64: string | null | undefined,
  fileName: string,
): Promise<string | null> {
  if (!base64) {
    logger.info('No base64 input provided.');
    return null;
  }
  try {
    const folder = ResourcePath.IMAGES_TARGET_PATH;
    const filePath = path.join(folder, fileName);
    // The name must stay a file of the images folder.
    const relative = path.relative(folder, filePath);
    if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) {
      throw new Error(`file name outside the images folder: ${fileName}`);
    }
    mkdirSync(folder, { recursive: true });
    writeFileSync(filePath, Buffer.from(base64.replace(/^data:image\/\w+;base64,/, ''), 'base64'));
    logger.info('File written successfully:', { filePath });
    return filePath;
  } catch (error) {
    logger.error('Error in convertBase64ToImage:', error);
    return null;
  }
}
