// File and folder removal helpers; all asynchronous despite their names.
import { existsSync } from 'node:fs';
import { copyFile, rm, unlink } from 'node:fs/promises';
import path from 'node:path';
import { logger } from './logger.js';

/** Moves a file by copy and delete; a missing source is only logged. */
export async function renameSync(source: string, destination: string): Promise<void> {
  if (!existsSync(source)) {
    logger.error('file not found ', source);
    return;
  }
  if (path.resolve(source) === path.resolve(destination)) return;
  await copyFile(source, destination);
  await unlink(source);
}

/**
 * Deletes each existing path in order; a missing one is logged. A failed deletion does not keep
 * the rest: the failures are thrown together at the end.
 */
export async function removeFilesSync(paths: readonly string[]): Promise<void> {
  const failures: unknown[] = [];
  for (const filePath of paths) {
    if (!existsSync(filePath)) {
      logger.error('file not found ', filePath);
      continue;
    }
    try {
      await unlink(filePath);
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw new AggregateError(failures, 'Some files could not be deleted');
}

/** Deletes a folder with its content; never fails. */
export async function removeFolder(folder: string): Promise<void> {
  try {
    if (existsSync(folder)) await rm(folder, { recursive: true, force: true });
  } catch (error) {
    logger.silly('Error in removing folder : ', folder, error);
  }
}

/** Deletes each existing folder in order; the first failure ends the run (logged); never fails. */
export async function removeFolders(folders: readonly string[]): Promise<void> {
  try {
    for (const folder of folders) {
      if (existsSync(folder)) await rm(folder, { recursive: true, force: true });
      else logger.error('file not found ', folder);
    }
  } catch (error) {
    logger.silly('Error in removing folders : ', folders, error);
  }
}

export const fileOperations = { renameSync, removeFilesSync, removeFolder, removeFolders };
export default fileOperations;
