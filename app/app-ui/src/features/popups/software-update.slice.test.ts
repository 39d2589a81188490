import { describe, expect, it } from 'vitest';
import { createUiStore } from '../../store/ui-store';
import {
  selectSoftwareUpdateDetails,
  selectSoftwareUpdateState,
  updateSoftwareUpdateProgress,
  updateSoftwareUpdateState,
} from './software-update.slice';

describe('software-update slice', () => {
  it.each([
    [
      { update_state: 'downloading_application', download_progress: 40 },
      { progress: 40, is_download_in_progress: true },
    ],
    [
      { update_state: 'validating', download_progress: 0 },
      { progress: 0, is_download_in_progress: true },
    ],
    [
      { update_state: 'failed', additional_info: { error_message: 'out_of_storage' } },
      { additional_info: { error_message: 'out_of_storage' }, is_download_in_progress: false },
    ],
    [{ update_state: 'ready_to_update' }, { additional_info: null, is_download_in_progress: false }],
  ])('report %j', (report, expected) => {
    const store = createUiStore();
    store.dispatch(updateSoftwareUpdateProgress(report));
    expect(store.getState().softwareUpdate).toMatchObject({
      software_update_state: report.update_state,
      is_update_available: true,
      ...expected,
    });
  });

  it('a report without progress keeps the last one', () => {
    const store = createUiStore();
    store.dispatch(
      updateSoftwareUpdateProgress({ update_state: 'downloading_service', download_progress: 70 }),
    );
    store.dispatch(updateSoftwareUpdateProgress({ update_state: 'validating', download_progress: 0 }));
    expect(store.getState().softwareUpdate.progress).toBe(70);
  });

  it.each([
    {
      after: 'a failed download',
      actions: [
        updateSoftwareUpdateProgress({ update_state: 'failed', additional_info: { error_message: 'x' } }),
      ],
      expected: ['failed', { error_message: 'x' }],
    },
    {
      after: 'the pop-up closed on a failure',
      actions: [
        updateSoftwareUpdateProgress({ update_state: 'failed', additional_info: { error_message: 'x' } }),
        updateSoftwareUpdateState({ update_state: 'reinit' }),
      ],
      expected: ['reinit', { error_message: 'x' }],
    },
  ])('after $after the pop-up reads $expected', ({ actions, expected }) => {
    const store = createUiStore();
    actions.forEach((action) => store.dispatch(action));
    expect([
      selectSoftwareUpdateState(store.getState()),
      selectSoftwareUpdateDetails(store.getState()),
    ]).toEqual(expected);
  });
});
