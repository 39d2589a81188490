// The one persistent key-value store of the main process: a JSON object in
// `pellox-data.json`, rewritten whole and crash-safe on every change.
import { copyFileSync, existsSync, readFileSync, renameSync } from 'node:fs';
import { inDataFolder, STORE_FILE_NAME } from '../config/data-folder.js';
import { ResourcePath } from '../config/resource-path.js';
import type { AppRecord } from '../types/app-record.type.js';
import { writeFileAtomicSync } from '../utils/atomic-write.js';
import { logger } from '../utils/logger.js';

export type DeviceMetaGroups = Record<string, Record<string, unknown>>;

export interface StoreSchema {
  appRecords: AppRecord[];
  deviceMeta: DeviceMetaGroups;
  app_port: number;
  uiAppSettings: Record<string, unknown>;
  uiCameraSettings: Record<string, unknown>;
}

export type StoreKey = keyof StoreSchema;

export interface SettingsStore {
  readonly path: string;
  /** A copy of the stored value, or undefined when the key is absent. */
  get<K extends StoreKey>(key: K): StoreSchema[K] | undefined;
  /** Stores the value and rewrites the file before it returns; `undefined` removes the key. */
  set<K extends StoreKey>(key: K, value: StoreSchema[K] | undefined): void;
}

type Content = Record<string, unknown>;

function isPlainObject(value: unknown): value is Content {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Keeps a broken store file aside under a name of its own, so nothing is lost silently. */
function setAside(filePath: string, reason: unknown): void {
  const aside = `${filePath}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  try {
    renameSync(filePath, aside);
  } catch {
    try {
      // Renaming can fail where copying works (a read-only file on some systems).
      copyFileSync(filePath, aside);
    } catch (error) {
      // Where neither works the folder is not writable, so no later write can replace the file either.
      logger.error(
        `Settings store file unreadable and cannot be kept aside; starting with an empty store`,
        reason,
        error,
      );
      return;
    }
  }
  logger.error(`Settings store file unreadable, kept as ${aside}; starting with an empty store`, reason);
}

function readContent(filePath: string): Content {
  if (!existsSync(filePath)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(filePath, 'utf8'));
  } catch (error) {
    setAside(filePath, error);
    return {};
  }
  if (isPlainObject(parsed)) return parsed;
  setAside(filePath, new Error('store file does not hold a JSON object'));
  return {};
}

/** Opens a store on the given file; the station uses `getStore`. */
export function openStore(filePath: string): SettingsStore {
  let content = readContent(filePath);
  return {
    path: filePath,
    get(key) {
      const value = content[key];
      return value === undefined ? undefined : structuredClone(value as StoreSchema[typeof key]);
    },
    set(key, value) {
      const next = { ...content };
      if (value === undefined) delete next[key];
      // Held as the file holds it (JSON), so memory and disk never differ.
      else next[key] = JSON.parse(JSON.stringify(value));
      // The in-memory content changes only once the file holds it.
      writeFileAtomicSync(filePath, JSON.stringify(next, null, '\t'));
      content = next;
    },
  };
}

let store: SettingsStore | undefined;

export function getStorePath(): string {
  return inDataFolder(ResourcePath.HOME_DIR, STORE_FILE_NAME);
}

/** The one store of the process, opened on first use. */
export function getStore(): SettingsStore {
  store ??= openStore(getStorePath());
  return store;
}
