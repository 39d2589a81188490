// Group/key/value entries of the device-meta store, every value kept as text.
import * as store from '../models/device-meta-store.js';
import { SystemConfigGroupList } from '../types/settings.type.js';
import { logger } from '../utils/logger.js';

const READ_ERROR = 'Error in get device meta by group values';
const WRITE_ERROR = 'Error in update device meta';

/** Null and missing values become the empty text; objects keep their JSON form. */
function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function entriesOf(group: string, values: Record<string, unknown>): store.GroupKeyValue[] {
  return Object.entries(values).map(([key, value]) => ({ group, key, value: asText(value) }));
}

export async function getAllGroupValues(group: string): Promise<Record<string, unknown> | null> {
  try {
    return await store.getAllGroupValues(group);
  } catch (error) {
    logger.error(READ_ERROR, error);
    return null;
  }
}

export async function getGroupKeyValue(group: string, key: string): Promise<unknown> {
  try {
    return (await store.getGroupKeyValue(group, key))?.value ?? null;
  } catch (error) {
    logger.error(READ_ERROR, error);
    return null;
  }
}

export async function updateGroupKeyValue(group: string, key: string, value: unknown): Promise<boolean> {
  try {
    await store.updateGroupKeyValue(group, key, asText(value));
    return true;
  } catch (error) {
    logger.error(WRITE_ERROR, error);
    return false;
  }
}

export async function updateGroupValues(group: string, values: Record<string, unknown>): Promise<boolean> {
  try {
    await store.updateGroupData(entriesOf(group, values));
    return true;
  } catch (error) {
    logger.error(WRITE_ERROR, error);
    return false;
  }
}

/** Persists station settings in the "system_settings" group; failures are only logged. */
export async function sendSettingsToBackupService(values: Record<string, unknown>): Promise<void> {
  try {
    await store.updateGroupData(entriesOf(SystemConfigGroupList.SYSTEM_SETTINGS, values));
  } catch (error) {
    logger.error('Error persisting settings to store', error);
  }
}
