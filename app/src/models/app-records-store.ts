// The upload rows of the event-upload queues under the store key `appRecords`.
// Each change is applied to the list as stored when its write begins, so concurrent
// callers never interleave, and resolves once the file holds it.
import type { ApplicationRecordsCategoryValue, UploadStateValue } from '../constants/app-records.js';
import type { AppRecord } from '../types/app-record.type.js';
import { copyOf, getStore, type StoredView } from './store.js';

export interface BulkCreateOptions {
  /** Non-empty: a row with the same (id, category) is replaced, keeping its `created_at`. */
  updateOnDuplicate?: readonly string[];
}

type StoredRow = StoredView<AppRecord>;

/** The stored list itself: lookups copy only the rows they return, changes build a new list. */
function storedRows(): readonly StoredRow[] {
  const rows = getStore().peek('appRecords');
  return Array.isArray(rows) ? rows : [];
}

/** Applies `change` to the stored rows; a change that returns its rows unchanged writes nothing. */
function changeRows(
  change: (rows: readonly StoredRow[]) => readonly (AppRecord | StoredRow)[],
): Promise<void> {
  return getStore().update('appRecords', (stored) => {
    const rows = Array.isArray(stored) ? (stored as readonly StoredRow[]) : [];
    const next = change(rows);
    return next === rows ? stored : (next as AppRecord[]);
  });
}

const copyRow = (row: StoredRow): AppRecord => copyOf(row) as AppRecord;

const samePair = (row: StoredRow | null | undefined, id: AppRecord['id'], category: string): boolean =>
  row?.id === id && row?.category === category;

/** Flat rows with the same fields as JSON writes them (a field holding undefined is left out). */
function sameFields(stored: StoredRow, next: AppRecord): boolean {
  const fields = (row: object) => Object.entries(row).filter(([, value]) => value !== undefined);
  const left = fields(stored);
  const right = new Map(fields(next));
  return left.length === right.size && left.every(([key, value]) => right.get(key) === value);
}

const stateOf = (row: StoredRow): string => row?.upload_state ?? '';
const dataIdOf = (row: StoredRow): number => (typeof row?.data_id === 'number' ? row.data_id : 0);

export async function getAllByState(states: readonly string[]): Promise<AppRecord[]> {
  const rows = storedRows()
    .filter((row) => states.includes(stateOf(row)))
    .map(copyRow);
  // Array sort is stable: rows with equal times keep their stored order.
  return rows.sort((a, b) => {
    const left = a?.created_at ?? '';
    const right = b?.created_at ?? '';
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

/** How many rows of the category have one of the states; copies nothing. */
export async function countByState(states: readonly string[], category: string): Promise<number> {
  let count = 0;
  for (const row of storedRows()) if (row?.category === category && states.includes(stateOf(row))) count += 1;
  return count;
}

export async function getById(id: AppRecord['id'], category: string): Promise<AppRecord | null> {
  const row = storedRows().find((candidate) => samePair(candidate, id, category));
  return row === undefined ? null : copyRow(row);
}

export async function getByIds(ids: readonly AppRecord['id'][], category: string): Promise<AppRecord[]> {
  return storedRows()
    .filter((row) => row?.category === category && ids.includes(row.id))
    .map(copyRow);
}

export async function getMaxDataId(category: string): Promise<number | null> {
  let max: number | null = null;
  for (const row of storedRows()) {
    if (row?.category === category) max = max === null ? dataIdOf(row) : Math.max(max, dataIdOf(row));
  }
  return max;
}

export async function createOne(record: AppRecord): Promise<AppRecord> {
  const row = { ...record, created_at: new Date().toISOString() };
  await changeRows((rows) => [...rows, row]);
  return row;
}

export async function bulkCreate(
  items: readonly AppRecord[],
  options: BulkCreateOptions = {},
): Promise<void> {
  const now = new Date().toISOString();
  const replace = (options.updateOnDuplicate?.length ?? 0) > 0;
  await changeRows((stored) => {
    const rows: (AppRecord | StoredRow)[] = [...stored];
    let changed = false;
    for (const item of items) {
      const index = replace ? rows.findIndex((row) => samePair(row, item.id, item.category)) : -1;
      const existing = rows[index];
      const next = { ...item, created_at: existing?.created_at ?? now };
      if (existing && sameFields(existing, next)) continue;
      if (existing) rows[index] = next;
      else rows.push(next);
      changed = true;
    }
    return changed ? rows : stored;
  });
}

export async function updateUploadState(
  id: AppRecord['id'],
  category: string,
  state: UploadStateValue,
): Promise<void> {
  await changeRows((stored) => {
    const index = stored.findIndex((candidate) => samePair(candidate, id, category));
    const current = stored[index];
    if (current === undefined || current.upload_state === state) return stored;
    const rows = [...stored];
    rows[index] = { ...current, upload_state: state };
    return rows;
  });
}

/** A row object whose id is missing, null or empty: a queue cannot name it. */
const lacksId = (row: StoredRow): boolean =>
  typeof row === 'object' &&
  row !== null &&
  !((typeof row.id === 'string' && row.id !== '') || (typeof row.id === 'number' && Number.isFinite(row.id)));

/** Gives every row that lacks an id one from `makeId`, in one write; answers how many it gave. */
export async function giveIdsToRowsWithout(makeId: () => string): Promise<number> {
  let given = 0;
  await changeRows((stored) => {
    given = stored.filter(lacksId).length;
    return given === 0 ? stored : stored.map((row) => (lacksId(row) ? { ...row, id: makeId() } : row));
  });
  return given;
}

export async function deleteRecord(id: AppRecord['id'], category: string): Promise<void> {
  await changeRows((stored) => {
    const rows = stored.filter((row) => !samePair(row, id, category));
    return rows.length === stored.length ? stored : rows;
  });
}

export async function getByCategoryExcludingState(
  category: ApplicationRecordsCategoryValue | string,
  state: string,
): Promise<AppRecord[]> {
  return storedRows()
    .filter((row) => row?.category === category && stateOf(row) !== state)
    .map(copyRow)
    .sort((a, b) => dataIdOf(b) - dataIdOf(a));
}

export const appRecordsStore = {
  getAllByState,
  countByState,
  getById,
  getByIds,
  getMaxDataId,
  createOne,
  bulkCreate,
  updateUploadState,
  deleteRecord,
  giveIdsToRowsWithout,
  getByCategoryExcludingState,
};
