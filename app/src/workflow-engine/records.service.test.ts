/*
 * Fills the record store with rows and checks which of them count towards the upload limit of ten.
 * Only event rows that are queued or in progress do, so the cases sit on both sides of the limit:
 * nine is still open, ten is full. The last test makes the count itself fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRecord } from '../types/app-record.type.js';
import { getStore } from '../models/store.js';
import * as appRecordsStore from '../models/app-records-store.js';
import { isDeviceLogsQueueFull } from './records.service.js';

const row = (n: number, category: string, upload_state: string): AppRecord =>
  ({ id: `r${n}`, content: '{}', category, upload_state, data_id: n }) as AppRecord;

/**
 * `from` shifts the numbering, so rows of several groups in one case keep distinct ids, such as
 * r30 to r34.
 */
const rows = (count: number, category: string, state: string, from = 0): AppRecord[] =>
  Array.from({ length: count }, (_, i) => row(from + i, category, state));

beforeEach(() => getStore().set('appRecords', []));

describe('isDeviceLogsQueueFull', () => {
  it.each([
    ['nine queued event rows', rows(9, 'event_record', 'in_queue'), { is_queue_full: false, eventCount: 9 }],
    [
      'a tenth in progress',
      [...rows(9, 'event_record', 'in_queue'), row(9, 'event_record', 'in_progress')],
      { is_queue_full: true, eventCount: 10 },
    ],
    [
      'failed, upload_later and completed rows, and other categories',
      [
        ...rows(9, 'event_record', 'in_queue'),
        row(20, 'event_record', 'failed'),
        row(21, 'event_record', 'upload_later'),
        row(22, 'event_record', 'completed'),
        ...rows(5, 'sub_event_record', 'in_queue', 30),
        row(40, 'crash_log', 'in_progress'),
      ],
      { is_queue_full: false, eventCount: 9 },
    ],
    ['no rows', [], { is_queue_full: false, eventCount: 0 }],
  ])('%s', async (_title, stored, expected) => {
    getStore().set('appRecords', stored);
    expect(await isDeviceLogsQueueFull()).toEqual({ status: true, data: expected });
  });

  it('reports a store that cannot be read as {status: false}', async () => {
    // The count rejects once, and the answer must carry no `data`: callers test `status` before
    // they read it.
    const spy = vi.spyOn(appRecordsStore, 'countByState').mockRejectedValueOnce(new Error('EACCES'));
    expect(await isDeviceLogsQueueFull()).toEqual({ status: false });
    spy.mockRestore();
  });
});
