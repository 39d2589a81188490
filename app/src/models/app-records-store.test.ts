/*
 * Runs the upload-row store and the device-metadata store against the real process-wide store and
 * its file, with nothing mocked. Most cases write through the exported functions and read back
 * through others, so each checks both sides at once. A few reach under them with `getStore()` to
 * seed rows the functions would not write themselves, or to see the stored value as it is. The
 * cases share one store, so they rely on both keys being cleared before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppRecord } from '../types/app-record.type.js';
import {
  bulkCreate,
  countByState,
  deleteRecord,
  getAllByState,
  getByCategoryExcludingState,
  getById,
  getByIds,
  getMaxDataId,
  updateUploadState,
} from './app-records-store.js';
import {
  deleteAllGroupValues,
  getAllGroupValues,
  getGroupKeyValue,
  updateGroupData,
  updateGroupKeyValue,
} from './device-meta-store.js';
import { getStore, openStore } from './store.js';

/**
 * Only the list being non-empty matters to `bulkCreate`: the whole row is replaced, not just the
 * columns named here.
 */
const UPSERT = { updateOnDuplicate: ['content', 'upload_state'] };
/**
 * The default row has no `data_id` and no `created_at`, which the ordering and max-id cases build
 * on.
 */
const row = (id: AppRecord['id'], extra: Partial<AppRecord> = {}): AppRecord => ({
  id,
  content: `{"id":${JSON.stringify(id)}}`,
  category: 'event_record',
  upload_state: 'in_queue',
  ...extra,
});

// `getStore()` returns the same instance throughout, so rows would leak from case to case; setting
// `undefined` removes the key.
beforeEach(() => {
  getStore().set('appRecords', undefined);
  getStore().set('deviceMeta', undefined);
});

describe('upload-row store', () => {
  it('answers the empty results on an empty store', async () => {
    expect(await getMaxDataId('event_record')).toBeNull();
    expect(await getById(1, 'event_record')).toBeNull();
    expect(await getAllByState(['in_queue'])).toEqual([]);
  });

  it('insert-or-replace keeps one row with the new content and the first creation time', async () => {
    await bulkCreate([row('a')], UPSERT);
    const first = await getById('a', 'event_record');
    // Lets the clock move on, so a replacement that wrongly took a new time could not match the
    // first by landing in the same millisecond.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await bulkCreate([row('a', { content: 'new', upload_state: 'in_progress' })], UPSERT);
    const rows = await getAllByState(['in_queue', 'in_progress']);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      content: 'new',
      upload_state: 'in_progress',
      created_at: first?.created_at,
    });
    expect(first?.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it.each([[{}], [{ updateOnDuplicate: [] }]])(
    'without the option (%j) a duplicate pair is appended',
    async (options) => {
      await bulkCreate([row('a', { content: 'first' })]);
      await bulkCreate([row('a', { content: 'second' })], options);
      expect((await getAllByState(['in_queue'])).map((r) => r.content)).toEqual(['first', 'second']);
      // With duplicates stored, a lookup finds the earliest, while the delete below filters out
      // both.
      expect((await getById('a', 'event_record'))?.content).toBe('first');
      await deleteRecord('a', 'event_record');
      expect(await getAllByState(['in_queue'])).toEqual([]);
    },
  );

  it('one call with a repeated pair and the option leaves one row; rows keep call order', async () => {
    // The third item finds the `a` pushed earlier in the same call and replaces it at index 0, so
    // `a` stays ahead of `b`. All rows get the same time, and the stable sort keeps that order.
    await bulkCreate([row('a'), row('b'), row('a', { content: 'again' }), row('c')], UPSERT);
    expect((await getAllByState(['in_queue'])).map((r) => [r.id, r.content])).toEqual([
      ['a', 'again'],
      ['b', '{"id":"b"}'],
      ['c', '{"id":"c"}'],
    ]);
  });

  it('compares ids exactly and orders by creation time, rows without a time first', async () => {
    // Seeded directly, because `bulkCreate` would stamp a time on the rows that must lack one.
    getStore().set('appRecords', [
      row(12, { created_at: '2026-03-05T10:00:00.000Z' }),
      row('12', { created_at: '2026-03-05T09:00:00.000Z' }),
      row(3, { created_at: undefined }),
      row(4, { upload_state: undefined as never }),
    ]);
    // Row 3 sorts as an empty time, ahead of 09:00 (`'12'`) and 10:00 (12). Row 4 has no state,
    // which counts as `''`, so only the next lookup finds it.
    expect((await getAllByState(['in_queue'])).map((r) => r.id)).toEqual([3, '12', 12]);
    expect((await getAllByState([''])).map((r) => r.id)).toEqual([4]);
    // An unknown id such as 99 is left out rather than answered with a gap, and the string `'12'`
    // does not match the number.
    expect((await getByIds([12, 99], 'event_record')).map((r) => r.id)).toEqual([12]);
    await updateUploadState('12', 'event_record', 'failed');
    expect((await getById(12, 'event_record'))?.upload_state).toBe('in_queue');
    expect((await getById('12', 'event_record'))?.upload_state).toBe('failed');
  });

  it('max data id counts a row without one as 0; the excluding-state list runs from the highest id', async () => {
    await bulkCreate([row(1), row(2, { category: 'crash_log' })]);
    // 0 means there are rows but none has a data id; null is kept for a category without rows.
    expect(await getMaxDataId('event_record')).toBe(0);
    await bulkCreate([
      row(5, { data_id: 5 }),
      row(7, { data_id: 7, upload_state: 'failed' }),
      row(6, { data_id: 6 }),
    ]);
    expect(await getMaxDataId('event_record')).toBe(7);
    // Row 7 is dropped for its state and row 2 for its category; row 1 has no data id, sorts as 0
    // and comes last.
    expect((await getByCategoryExcludingState('event_record', 'failed')).map((r) => r.id)).toEqual([6, 5, 1]);
  });

  it('hands out copies: changing a returned row leaves the stored one alone', async () => {
    await bulkCreate([row('a', { data_id: 1 }), row('b', { data_id: 2 })]);
    const returned = [
      await getById('a', 'event_record'),
      ...(await getByIds(['a'], 'event_record')),
      ...(await getAllByState(['in_queue'])),
      ...(await getByCategoryExcludingState('event_record', 'failed')),
    ];
    for (const r of returned) if (r) r.upload_state = 'failed';
    // Moves `b` through the store itself, so `a` alone must still be queued if the edits above
    // stayed in the copies.
    await updateUploadState('b', 'event_record', 'upload_later');
    expect((await getAllByState(['in_queue'])).map((r) => r.id)).toEqual(['a']);
    expect(await countByState(['in_queue', 'upload_later'], 'event_record')).toBe(2);
    expect(await countByState(['in_queue'], 'crash_log')).toBe(0);
  });

  it('keeps every row of 50 concurrent writes, also on disk', async () => {
    // The calls start together without waiting for each other; a list read before its write's turn
    // would drop the rows of the others.
    await Promise.all(Array.from({ length: 50 }, (_, i) => bulkCreate([row(`r${i}`)], UPSERT)));
    expect(await getAllByState(['in_queue'])).toHaveLength(50);
    // A second store opened on the same path reads the file afresh, so this checks the disk and
    // not the memory.
    expect(openStore(getStore().path).get('appRecords')).toHaveLength(50);
  });
});

describe('device-metadata store', () => {
  it('groups, keys, null values and batch order', async () => {
    expect(await getAllGroupValues('operator')).toEqual({});
    await updateGroupKeyValue('operator', 'name', null);
    expect(await getGroupKeyValue('operator', 'name')).toEqual({
      group: 'operator',
      key: 'name',
      value: null,
    });
    expect(await getGroupKeyValue('operator', 'other')).toBeNull();
    expect(await getGroupKeyValue('nothing', 'name')).toBeNull();
    // The later `zone` wins, and `id` joins the `name` already in its group instead of replacing
    // the group.
    await updateGroupData([
      { group: 'system_status', key: 'zone', value: 'UTC' },
      { group: 'system_status', key: 'zone', value: 'Europe/Oslo' },
      { group: 'operator', key: 'id', value: 7 },
    ]);
    expect(await getAllGroupValues('system_status')).toEqual({ zone: 'Europe/Oslo' });
    expect(await getAllGroupValues('operator')).toEqual({ name: null, id: 7 });
    const copy = await getAllGroupValues('operator');
    copy.id = 8;
    expect((await getGroupKeyValue('operator', 'id'))?.value).toBe(7);
    await deleteAllGroupValues('operator');
    // The emptied group's own key is gone too, not left behind as `{}`.
    expect(getStore().get('deviceMeta')).toEqual({ system_status: { zone: 'Europe/Oslo' } });
  });
});
