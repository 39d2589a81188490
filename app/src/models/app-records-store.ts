// The upload rows of the event-upload queues under the store key `appRecords`.
// Each operation reads, changes and writes the list without yielding in between,
// so concurrent callers never interleave.
import type { ApplicationRecordsCategoryValue, UploadStateValue } from '../constants/app-records.js';
import type { AppRecord } from '../types/app-record.type.js';
import { getStore } from './store.js';

export interface BulkCreateOptions {
  /** Non-empty: a row with the same (id, category) is replaced, keeping its `created_at`. */
  updateOnDuplicate?: readonly string[];
}

function readRows(): AppRecord[] {
  const rows = getStore().get('appRecords');
  return Array.isArray(rows) ? rows : [];
}

function writeRows(rows: AppRecord[]): void {
  getStore().set('appRecords', rows);
}

const samePair = (row: AppRecord | null | undefined, id: AppRecord['id'], category: string): boolean =>
  row?.id === id && row?.category === category;

const stateOf = (row: AppRecord): string => row?.upload_state ?? '';
const dataIdOf = (row: AppRecord): number => (typeof row?.data_id === 'number' ? row.data_id : 0);

export async function getAllByState(states: readonly string[]): Promise<AppRecord[]> {
  const rows = readRows().filter((row) => states.includes(stateOf(row)));
  // Array sort is stable: rows with equal times keep their stored order.
  return rows.sort((a, b) => {
    const left = a?.created_at ?? '';
    const right = b?.created_at ?? '';
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

export async function getById(id: AppRecord['id'], category: string): Promise<AppRecord | null> {
  return readRows().find((row) => samePair(row, id, category)) ?? null;
}

export async function getByIds(ids: readonly AppRecord['id'][], category: string): Promise<AppRecord[]> {
  return readRows().filter((row) => row?.category === category && ids.includes(row.id));
}

export async function getMaxDataId(category: string): Promise<number | null> {
  const rows = readRows().filter((row) => row?.category === category);
  return rows.length === 0 ? null : Math.max(...rows.map(dataIdOf));
}

export async function createOne(record: AppRecord): Promise<AppRecord> {
  const row = { ...record, created_at: new Date().toISOString() };
  writeRows([...readRows(), row]);
  return row;
}

export async function bulkCreate(
  items: readonly AppRecord[],
  options: BulkCreateOptions = {},
): Promise<void> {
  const now = new Date().toISOString();
  const replace = (options.updateOnDuplicate?.length ?? 0) > 0;
  const rows = readRows();
  for (const item of items) {
    const index = replace ? rows.findIndex((row) => samePair(row, item.id, item.category)) : -1;
    if (index >= 0) rows[index] = { ...item, created_at: rows[index].created_at ?? now };
    else rows.push({ ...item, created_at: now });
  }
  writeRows(rows);
}

export async function updateUploadState(
  id: AppRecord['id'],
  category: string,
  state: UploadStateValue,
): Promise<void> {
  const rows = readRows();
  const row = rows.find((candidate) => samePair(candidate, id, category));
  if (!row) return;
  row.upload_state = state;
  writeRows(rows);
}

export async function deleteRecord(id: AppRecord['id'], category: string): Promise<void> {
  writeRows(readRows().filter((row) => !samePair(row, id, category)));
}

export async function getByCategoryExcludingState(
  category: ApplicationRecordsCategoryValue | string,
  state: string,
): Promise<AppRecord[]> {
  return readRows()
    .filter((row) => row?.category === category && stateOf(row) !== state)
    .sort((a, b) => dataIdOf(b) - dataIdOf(a));
}

export const appRecordsStore = {
  getAllByState,
  getById,
  getByIds,
  getMaxDataId,
  createOne,
  bulkCreate,
  updateUploadState,
  deleteRecord,
  getByCategoryExcludingState,
};
