// Device metadata in named groups under the store key `deviceMeta`.
import { copyOf, getStore, type DeviceMetaGroups, type StoredView } from './store.js';

export interface GroupKeyValue {
  group: string;
  key: string;
  value: unknown;
}

type StoredGroups = StoredView<DeviceMetaGroups>;

/** The stored groups themselves: lookups copy only what they return, changes build new groups. */
function storedGroups(): StoredGroups {
  const groups = getStore().peek('deviceMeta');
  // A stored value that is not a plain object counts as having no groups, and the next write
  // replaces it.
  return groups !== null && typeof groups === 'object' && !Array.isArray(groups) ? groups : {};
}

/**
 * Keeps inherited names out: a group called `constructor` is absent until it is stored.
 */
function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

export async function getAllGroupValues(group: string): Promise<Record<string, unknown>> {
  const groups = storedGroups();
  return hasOwn(groups, group) ? { ...copyOf(groups[group]) } : {};
}

export async function getGroupKeyValue(group: string, key: string): Promise<GroupKeyValue | null> {
  const groups = storedGroups();
  const values = hasOwn(groups, group) ? groups[group] : undefined;
  // Null means the key is absent; a key stored as null comes back as an object whose `value` is
  // null.
  if (values === undefined || !hasOwn(values, key)) return null;
  return { group, key, value: copyOf(values[key]) ?? null };
}

function writeGroups(groups: StoredGroups): void {
  getStore().set('deviceMeta', groups as DeviceMetaGroups);
}

/**
 * Replaces the group instead of changing it, since `groups` is only a shallow copy and its inner
 * objects still belong to the store.
 */
function setIn(groups: Record<string, unknown>, { group, key, value }: GroupKeyValue): void {
  const current = hasOwn(groups, group) && groups[group] ? groups[group] : {};
  groups[group] = { ...current, [key]: value };
}

export async function updateGroupKeyValue(group: string, key: string, value: unknown): Promise<void> {
  // No await stands between this read and the synchronous write, so concurrent calls cannot lose
  // each other's keys.
  const groups = { ...storedGroups() };
  setIn(groups, { group, key, value });
  writeGroups(groups);
}

export async function updateGroupData(entries: readonly GroupKeyValue[]): Promise<void> {
  const groups = { ...storedGroups() };
  // Each entry builds on the ones before it, and the whole batch costs one file write.
  for (const entry of entries) setIn(groups, entry);
  writeGroups(groups);
}

export async function deleteAllGroupValues(group: string): Promise<void> {
  const groups = { ...storedGroups() };
  // Removes the key from the copy only; deleting an unknown group is harmless.
  delete groups[group];
  writeGroups(groups);
}

export const deviceMetaStore = {
  getAllGroupValues,
  getGroupKeyValue,
  updateGroupKeyValue,
  updateGroupData,
  deleteAllGroupValues,
};
