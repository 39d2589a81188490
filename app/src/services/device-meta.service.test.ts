import { describe, expect, it } from 'vitest';
import {
  getAllGroupValues,
  getGroupKeyValue,
  updateGroupKeyValue,
  updateGroupValues,
} from './device-meta.service.js';

describe('device-meta service', () => {
  it.each([
    ['null', null, ''],
    ['missing', undefined, ''],
    ['a number', 3, '3'],
    ['a flag', false, 'false'],
    ['text', 'kg', 'kg'],
  ])('stores %s as text', async (_case, value, stored) => {
    await expect(updateGroupKeyValue('settings', 'weight_unit', value)).resolves.toBe(true);
    expect(await getGroupKeyValue('settings', 'weight_unit')).toBe(stored);
  });

  it('answers null for a key or group never written', async () => {
    expect(await getGroupKeyValue('settings', 'never_written')).toBeNull();
    expect(await getGroupKeyValue('no_such_group', 'timezone')).toBeNull();
    expect(await getAllGroupValues('no_such_group')).toEqual({});
  });

  it('writes a whole group as text in one call, keeping other keys', async () => {
    await updateGroupKeyValue('session_data', 'setup_height', 10);
    await updateGroupValues('session_data', { workflow_super_parent_id: 42, setup_height: null });
    expect(await getAllGroupValues('session_data')).toEqual({
      setup_height: '',
      workflow_super_parent_id: '42',
    });
  });
});
