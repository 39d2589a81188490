// The one persistent key-value store of the main process: a JSON object in
// `pellox-data.json`, rewritten whole and crash-safe on every change.
import { copyFileSync, existsSync, readFileSync, renameSync } from 'node:fs';
import { inDataFolder, STORE_FILE_NAME } from '../config/data-folder.js';
import { ResourcePath } from '../config/resource-path.js';
import type { AppRecord } from '../types/app-record.type.js';
import { stageFileAtomic, writeFileAtomicSync } from '../utils/atomic-write.js';
import { logger } from '../utils/logger.js';
import { markStartup } from '../utils/startup-trace.js';

export type DeviceMetaGroups = Record<string, Record<string, unknown>>;

export interface StoreSchema {
  appRecords: AppRecord[];
  deviceMeta: DeviceMetaGroups;
  app_port: number;
  /** The highest event id the station has handed out or learnt of: its numbering goes on above it. */
  last_event_id: number;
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
  /**
   * Replaces the value with `change(stored value)` and resolves once the file holds it, without
   * holding up the process meanwhile. Changes that come while a write is under way share the
   * next write, each applied to the value as stored by then. Returning the stored value itself
   * writes nothing and, with no other change waiting, resolves at once; a change that throws
   * fails alone.
   */
  update<K extends StoreKey>(
    key: K,
    change: (
      stored: StoredView<StoreSchema[K]> | undefined,
    ) => StoreSchema[K] | StoredView<StoreSchema[K]> | undefined,
  ): Promise<void>;
  /** Resolves once every change queued so far is in the file or has failed; at once with none queued. */
  whenWritten(): Promise<void>;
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

/** A held value and its JSON text as the file holds it: UTF-8 bytes, in pieces. */
interface Entry {
  value: unknown;
  bytes: readonly Buffer[];
}

const OPEN_LIST = Buffer.from('[');
const CLOSE_LIST = Buffer.from(']');
const COMMA = Buffer.from(',');

function sameBytes(left: readonly Buffer[], right: readonly Buffer[]): boolean {
  return (
    left.length === right.length &&
    left.every((piece, index) => piece === right[index] || piece.equals(right[index] as Buffer))
  );
}

function listBytes(items: readonly Entry[]): Buffer[] {
  const bytes: Buffer[] = [OPEN_LIST];
  items.forEach((item, index) => {
    if (index > 0) bytes.push(COMMA);
    for (const piece of item.bytes) bytes.push(piece);
  });
  bytes.push(CLOSE_LIST);
  return bytes;
}

const writeListeners = new Set<() => void>();

/** Called after every write that reached the file: a disk that was full takes writes again. Answers the undo. */
export function onStoreWritten(listener: () => void): () => void {
  const own = (): void => listener();
  writeListeners.add(own);
  return () => writeListeners.delete(own);
}

function reportWritten(): void {
  for (const listener of writeListeners) listener();
}

/** Opens a store on the given file; the station uses `getStore`. */
export function openStore(filePath: string): SettingsStore {
  // JSON bytes of every object the store holds (values and list items). Held objects are never
  // changed, so a write serialises only what is new and joins the known bytes of the rest.
  const pieces = new WeakMap<object, readonly Buffer[]>();

  const remember = (value: unknown, bytes: readonly Buffer[]): Entry => {
    if (value !== null && typeof value === 'object') pieces.set(value, bytes);
    return { value, bytes };
  };

  /** A detached copy of a value from outside, held as the file holds it (JSON). */
  const adopt = (value: unknown): Entry | undefined => {
    const text = JSON.stringify(value) as string | undefined;
    return text === undefined ? undefined : remember(JSON.parse(text), [Buffer.from(text, 'utf8')]);
  };

  const NULL_ENTRY: Entry = { value: null, bytes: [Buffer.from('null')] };

  /** Held form of a value to store; items already held are kept as they are. */
  const hold = (value: unknown): Entry | undefined => {
    if (value === null || typeof value !== 'object') return adopt(value);
    const known = pieces.get(value);
    if (known !== undefined) return { value, bytes: known };
    if (!Array.isArray(value)) return adopt(value);
    // Array.from visits holes too; JSON writes them, and items without JSON form, as null.
    const items = Array.from(value as unknown[], (item) => hold(item) ?? NULL_ENTRY);
    return remember(
      items.map((item) => item.value),
      listBytes(items),
    );
  };

  /** Held form of a value fresh from the file: already detached, only its bytes are new. */
  const holdRead = (value: unknown): Entry => {
    if (!Array.isArray(value)) return remember(value, [Buffer.from(JSON.stringify(value), 'utf8')]);
    return remember(value, listBytes(value.map(holdRead)));
  };

  let entries = new Map<string, Entry>(
    Object.entries(readContent(filePath)).map(([key, value]) => [key, holdRead(value)]),
  );
  /** Counts the writes that landed, so a staged write knows whether its base still holds. */
  let landed = 0;

  /** The content with one value replaced, or null when that changes nothing. */
  const withValue = (base: Map<string, Entry>, key: string, value: unknown): Map<string, Entry> | null => {
    const next = new Map(base);
    if (value === undefined) return next.delete(key) ? next : null;
    const entry = hold(value);
    if (entry === undefined) throw new TypeError(`The value for store key ${key} has no JSON form`);
    // A save that changes nothing touches no file.
    const stored = base.get(key);
    if (stored !== undefined && sameBytes(entry.bytes, stored.bytes)) return null;
    return next.set(key, entry);
  };

  /** The file's bytes: the pieces are copied once, never turned into one text first. */
  const serialise = (content: Map<string, Entry>): Buffer => {
    const bytes: Buffer[] = [Buffer.from('{')];
    for (const [name, entry] of content) {
      if (bytes.length > 1) bytes.push(COMMA);
      bytes.push(Buffer.from(`${JSON.stringify(name)}:`, 'utf8'));
      for (const piece of entry.bytes) bytes.push(piece);
    }
    bytes.push(Buffer.from('}'));
    return Buffer.concat(bytes);
  };

  interface Change {
    key: string;
    change: (stored: unknown) => unknown;
    resolve: () => void;
    reject: (error: unknown) => void;
  }
  let waiting: Change[] = [];
  let flushing = false;
  /** The content the write under way puts in the file, while it is under way. */
  let writing: Map<string, Entry> | null = null;

  /**
   * True when the change hands back the stored value itself, whether or not the write under way
   * lands; any other answer is left to the batch, which compares its text.
   */
  const changesNothing = (key: string, change: Change['change']): boolean => {
    if (waiting.length > 0) return false;
    try {
      return [entries, ...(writing ? [writing] : [])].every((base) => {
        const stored = base.get(key)?.value;
        return change(stored) === stored;
      });
    } catch {
      // The batch reports the failure to its caller.
      return false;
    }
  };

  /** Writes one batch of changes; the in-memory content changes only once the file holds it. */
  const writeBatch = async (batch: Change[]): Promise<void> => {
    for (;;) {
      const base = landed;
      let next = entries;
      const failed = new Map<Change, unknown>();
      for (const item of batch) {
        try {
          next = withValue(next, item.key, item.change(next.get(item.key)?.value)) ?? next;
        } catch (error) {
          failed.set(item, error);
        }
      }
      const settle = (error?: unknown): void => {
        for (const item of batch) {
          if (failed.has(item)) item.reject(failed.get(item));
          else if (error !== undefined) item.reject(error);
          else item.resolve();
        }
      };
      if (next === entries) return settle();
      writing = next;
      try {
        const staged = await stageFileAtomic(filePath, serialise(next));
        // A direct write landed meanwhile: apply the batch again on top of it.
        if (landed !== base) {
          staged.discard();
          continue;
        }
        const flushed = staged.commit();
        entries = next;
        landed += 1;
        await flushed;
        reportWritten();
      } catch (error) {
        return settle(error);
      } finally {
        writing = null;
      }
      return settle();
    }
  };

  const flush = async (): Promise<void> => {
    if (flushing) return;
    flushing = true;
    try {
      while (waiting.length > 0) {
        const batch = waiting;
        waiting = [];
        await writeBatch(batch);
      }
    } finally {
      flushing = false;
    }
  };

  return {
    path: filePath,
    get(key) {
      const entry = entries.get(key);
      if (entry === undefined) return undefined;
      const { value, bytes } = entry;
      return (
        value !== null && typeof value === 'object'
          ? JSON.parse(Buffer.concat(bytes).toString('utf8'))
          : value
      ) as StoreSchema[typeof key];
    },
    peek(key) {
      return entries.get(key)?.value as StoredView<StoreSchema[typeof key]> | undefined;
    },
    set(key, value) {
      const next = withValue(entries, key, value);
      if (next === null) return;
      // The in-memory content changes only once the file holds it.
      writeFileAtomicSync(filePath, serialise(next));
      entries = next;
      landed += 1;
      reportWritten();
    },
    update(key, change) {
      // A save of what is stored already need not wait for a write under way.
      if (changesNothing(key, change as Change['change'])) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        waiting.push({ key, change: change as Change['change'], resolve, reject });
        void flush();
      });
    },
    whenWritten() {
      if (!flushing) return Promise.resolve();
      // A change that changes nothing, queued behind the others, settles once they have.
      return new Promise<void>((resolve) => {
        waiting.push({ key: '', change: (stored) => stored, resolve, reject: () => resolve() });
      });
    },
  };
}

// One store per file and process: two over the same file would each rewrite it and lose the other's writes.
let store: SettingsStore | undefined;

export function getStorePath(): string {
  return inDataFolder(ResourcePath.HOME_DIR, STORE_FILE_NAME);
}

/** Resolves once the queued writes of the process's store are in its file (at once when it was never opened). */
export function whenStoreWritten(): Promise<void> {
  return store?.whenWritten() ?? Promise.resolve();
}

/** The one store of the process, opened on first use. */
export function getStore(): SettingsStore {
  if (!store) {
    store = openStore(getStorePath());
    markStartup('store open');
  }
  return store;
}
