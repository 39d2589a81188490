// The fixed folders and files of the station, computed once at first use, and the
// creation of the data folder, which the station's start does.
import { existsSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dataFolderFor, inDataFolder } from './data-folder.js';

export interface ResourcePaths {
  BASE_PATH: string;
  HOME_DIR: string;
  CUSTOM_SERVICE_PATH: string;
  ADDITIONAL_IMAGE_PATH: string;
  /** The application folder; the pages lie below it in `app-ui`. */
  APP_PATH: string | undefined;
  AUTH_DATA_DIR: string;
  QUENLOR_FILES: string;
  RESOURCE_PATH: string;
  WATERMARK_PATH: string;
  VIDEO_TARGET_PATH: string;
  TMP_VIDEO_TARGET_PATH: string;
  IMAGES_TARGET_PATH: string;
  ENV_PATH: string;
  FONT_PATH: string;
}

export interface ResourceRoots {
  platform: NodeJS.Platform;
  homeDir: string;
  /** The installation's resources folder, or the working directory of a development tree. */
  resourceBase: string;
  appPath: string | undefined;
}

export function resolveResourcePaths(roots: ResourceRoots): Readonly<ResourcePaths> {
  const home = dataFolderFor(roots.platform, roots.homeDir);
  const assets = inDataFolder(home, 'pellox-assets');
  return Object.freeze({
    BASE_PATH: roots.resourceBase,
    HOME_DIR: home,
    CUSTOM_SERVICE_PATH: path.join(roots.resourceBase, 'custom-flow/build'),
    ADDITIONAL_IMAGE_PATH: '/',
    APP_PATH: roots.appPath,
    AUTH_DATA_DIR: `${assets}/auth-data`,
    QUENLOR_FILES: assets,
    RESOURCE_PATH: path.join(roots.resourceBase, 'resources'),
    WATERMARK_PATH: `${assets}/watermark.png`,
    VIDEO_TARGET_PATH: `${assets}/artifacts-videos`,
    TMP_VIDEO_TARGET_PATH: `${assets}/tmp-artifacts-videos`,
    IMAGES_TARGET_PATH: `${assets}/artifacts-images`,
    ENV_PATH: inDataFolder(home, 'quenlor-services/quenlor.env'),
    FONT_PATH: path.join(roots.resourceBase, 'resources/sourcecodepro-medium.ttf'),
  });
}

/** Creates the data folder itself (not its parents); an existing one is kept as it is. */
export function ensureDataFolder(folder: string): void {
  try {
    mkdirSync(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** The folder of the running station's files: the nearest folder above `from` with a package.json. */
function applicationRootAbove(from: string): string {
  for (let folder = from; ; folder = path.dirname(folder)) {
    if (existsSync(path.join(folder, 'package.json'))) return folder;
    if (path.dirname(folder) === folder) return from;
  }
}

/**
 * The resource base of a station whose files lie in `applicationRoot`: a development tree (it holds
 * the station's sources) takes the working directory; an installation, which holds only the build,
 * takes its own folder, wherever the station is started from.
 */
export function resourceBaseFor(applicationRoot: string, cwd: string): string {
  return existsSync(path.join(applicationRoot, 'app', 'index.ts')) ? cwd : applicationRoot;
}

// Our shell runs the application from its source tree, from its build inside the tree (`dist/`) or
// from its installation; either way the application folder, which holds the pages, is the root's `app`.
const APPLICATION_ROOT = applicationRootAbove(path.dirname(fileURLToPath(import.meta.url)));

export const ResourcePath: Readonly<ResourcePaths> = resolveResourcePaths({
  platform: process.platform,
  homeDir: os.homedir(),
  resourceBase: resourceBaseFor(APPLICATION_ROOT, process.cwd()),
  appPath: path.join(APPLICATION_ROOT, 'app'),
});
