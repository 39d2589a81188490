// Where the station keeps its files. Side-effect free so the maintenance
// script can compute the store path without loading the configuration.
import os from 'node:os';
import path from 'node:path';

export const STORE_FILE_NAME = 'pellox-data.json';

/** Machine-wide on Windows; per user elsewhere. */
export function dataFolderFor(
  platform: NodeJS.Platform = process.platform,
  homeDir: string = os.homedir(),
): string {
  return platform === 'win32' ? 'C:\\Users\\Public\\pellox' : path.join(homeDir, 'pellox');
}

/** Paths below the data folder take a forward slash on every system (Windows accepts it). */
export function inDataFolder(dataFolder: string, relative: string): string {
  return `${dataFolder}/${relative}`;
}

export function storeFilePathFor(
  platform: NodeJS.Platform = process.platform,
  homeDir: string = os.homedir(),
): string {
  return inDataFolder(dataFolderFor(platform, homeDir), STORE_FILE_NAME);
}
