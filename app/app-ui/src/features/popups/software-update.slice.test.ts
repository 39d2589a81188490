/*
 * Runs the update actions on a real UI store and checks the state they leave. The first table
 * covers progress reports arriving after a failure, the second what the selectors return after a
 * failure and after its popup is closed.
 */
import { describe, expect, it } from 'vitest';
import { createUiStore } from '../../store/ui-store';
import {
  selectSoftwareUpdateDetails,
  selectSoftwareUpdateState,
  updateSoftwareUpdateProgress,
  updateSoftwareUpdateState,
} from './software-update.slice';

describe('software-update slice', () => {
  // Each row holds a report and the details expected after it; a report without details must give
  // null.
  it.each([
    [{ update_state: 'downloading_application' }, null],
    [
      { update_state: 'failed', additional_info: { error_message: 'out_of_storage' } },
      { error_message: 'out_of_storage' },
    ],
    [{ update_state: 'ready_to_update' }, null],
  ])('report %j', (report, details) => {
    const store = createUiStore();
    // Seeds the store with an old failure. On a fresh store the details are null anyway, so a
    // reducer that forgot to clear them would still pass.
    store.dispatch(
      updateSoftwareUpdateProgress({ update_state: 'failed', additional_info: { error_message: 'x' } }),
    );
    store.dispatch(updateSoftwareUpdateProgress(report));
    expect(store.getState().softwareUpdate).toEqual({
      software_update_state: report.update_state,
      additional_info: details,
    });
  });

  // The second row shows the difference between the two actions: 'reinit' replaces the state but
  // leaves the details of the failure in place.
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
