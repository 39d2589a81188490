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

/** A stored value seen in place: read-only, and never changed later (a write replaces it). */
export type StoredView<T> = T extends readonly (infer Item)[]
  ? readonly StoredView<Item>[]
  : T extends object
    ? { readonly [P in keyof T]: StoredView<T[P]> }
    : T;

export interface SettingsStore {
  readonly path: string;
  /** A copy of the stored value, or undefined when the key is absent. */
  get<K extends StoreKey>(key: K): StoreSchema[K] | undefined;
  /**
   * The stored value itself, without a copy, for lookups that copy only what they hand on.
   * Never change it or hand it out: copy with `copyOf` first.
   */
  peek<K extends StoreKey>(key: K): StoredView<StoreSchema[K]> | undefined;
  /**
   * Stores the value and rewrites the file before it returns; `undefined` removes the key.
   * A value equal to the stored one writes nothing.
   */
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

/** A deep copy; flat records, the common case, are copied by a spread. */
export function copyOf<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  const flat =
    !Array.isArray(value) && Object.values(value).every((item) => item === null || typeof item !== 'object');
  return flat ? { ...value } : structuredClone(value);
}

/** A held value and its JSON text, as the file holds it. */
interface Entry {
  value: unknown;
  text: string;
}

/** Opens a store on the given file; the station uses `getStore`. */
export function openStore(filePath: string): SettingsStore {
  // JSON text of every object the store holds (values and list items). Held objects are never
  // changed, so a write serialises only what is new and joins the known texts of the rest.
  const texts = new WeakMap<object, string>();

  const remember = (value: unknown, text: string): Entry => {
    if (value !== null && typeof value === 'object') texts.set(value, text);
    return { value, text };
  };

  /** A detached copy of a value from outside, held as the file holds it (JSON). */
  const adopt = (value: unknown): Entry | undefined => {
    const text = JSON.stringify(value) as string | undefined;
    return text === undefined ? undefined : remember(JSON.parse(text), text);
  };

  /** Held form of a value to store; items already held are kept as they are. */
  const hold = (value: unknown): Entry | undefined => {
    if (value === null || typeof value !== 'object') return adopt(value);
    const known = texts.get(value);
    if (known !== undefined) return { value, text: known };
    if (!Array.isArray(value)) return adopt(value);
    // Array.from visits holes too; JSON writes them, and items without JSON form, as null.
    const items = Array.from(value as unknown[], (item) => hold(item) ?? { value: null, text: 'null' });
    return remember(
      items.map((item) => item.value),
      `[${items.map((item) => item.text).join(',')}]`,
    );
  };

  /** Held form of a value fresh from the file: already detached, only its texts are new. */
  const holdRead = (value: unknown): Entry => {
    if (!Array.isArray(value)) return remember(value, JSON.stringify(value));
    return remember(value, `[${value.map((item) => holdRead(item).text).join(',')}]`);
  };

  let entries = new Map<string, Entry>(
    Object.entries(readContent(filePath)).map(([key, value]) => [key, holdRead(value)]),
  );

  return {
    path: filePath,
    get(key) {
      const entry = entries.get(key);
      if (entry === undefined) return undefined;
      const { value, text } = entry;
      return (
        value !== null && typeof value === 'object' ? JSON.parse(text) : value
      ) as StoreSchema[typeof key];
    },
    peek(key) {
      return entries.get(key)?.value as StoredView<StoreSchema[typeof key]> | undefined;
    },
    set(key, value) {
      const next = new Map(entries);
      if (value === undefined) {
        if (!next.delete(key)) return;
      } else {
        const entry = hold(value);
        if (entry === undefined) throw new TypeError(`The value for store key ${key} has no JSON form`);
        // A save that changes nothing touches no file.
        if (entry.text === entries.get(key)?.text) return;
        next.set(key, entry);
      }
      const members = Array.from(next, ([name, entry]) => `${JSON.stringify(name)}:${entry.text}`);
      // The in-memory content changes only once the file holds it.
      writeFileAtomicSync(filePath, `{${members.join(',')}}`);
      entries = next;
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
