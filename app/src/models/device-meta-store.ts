// Device metadata in named groups under the store key `deviceMeta`.
import { getStore, type DeviceMetaGroups } from './store.js';

export interface GroupKeyValue {
  group: string;
  key: string;
  value: unknown;
}

function readGroups(): DeviceMetaGroups {
  const groups = getStore().get('deviceMeta');
  return groups !== null && typeof groups === 'object' && !Array.isArray(groups) ? groups : {};
}

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

export async function getAllGroupValues(group: string): Promise<Record<string, unknown>> {
  const groups = readGroups();
  return hasOwn(groups, group) ? { ...groups[group] } : {};
}

export async function getGroupKeyValue(group: string, key: string): Promise<GroupKeyValue | null> {
  const groups = readGroups();
  if (!hasOwn(groups, group) || !hasOwn(groups[group] ?? {}, key)) return null;
  return { group, key, value: groups[group][key] ?? null };
}

function setIn(groups: DeviceMetaGroups, { group, key, value }: GroupKeyValue): void {
  const current = hasOwn(groups, group) && groups[group] ? groups[group] : {};
  groups[group] = { ...current, [key]: value };
}

export async function updateGroupKeyValue(group: string, key: string, value: unknown): Promise<void> {
  const groups = readGroups();
  setIn(groups, { group, key, value });
  getStore().set('deviceMeta', groups);
}

export async function updateGroupData(entries: readonly GroupKeyValue[]): Promise<void> {
  const groups = readGroups();
  for (const entry of entries) setIn(groups, entry);
  getStore().set('deviceMeta', groups);
}

export async function deleteAllGroupValues(group: string): Promise<void> {
  const groups = readGroups();
  delete groups[group];
  getStore().set('deviceMeta', groups);
}

export const deviceMetaStore = {
  getAllGroupValues,
  getGroupKeyValue,
  updateGroupKeyValue,
  updateGroupData,
  deleteAllGroupValues,
};
