/*
 * Table-driven checks of how the login slice and its start-up selector answer a sequence of store
 * actions. The helpers dispatch the lifecycle actions of the fetch and download thunks directly,
 * so the thunks' own bodies do not run. Each row replays its steps in order on a real UI store,
 * and the status is read once at the end, which makes the order of the steps part of what is
 * tested.
 */
import { describe, expect, it } from 'vitest';
import type { SystemInfo } from '../../bridge/ipc.types';
import { createUiStore } from '../../store/ui-store';
import { getSystemInfo, setAuthStatus, setHallithBlockingError } from '../device-info/device-info.slice';
import { downloadWorkflow } from '../workflow/workflow.slice';
import { selectStartUpStatus, startUpRestarted } from './login.slice';

type Store = ReturnType<typeof createUiStore>;
/**
 * The thunk counts as fulfilled even here: the failure travels in the payload as `status: false`,
 * so the reducer has to look at the payload and not only at the action type.
 */
const failedFetch = (store: Store) =>
  store.dispatch(
    getSystemInfo.fulfilled({ status: false, error: { message: 'operator_not_found' } }, 'r', undefined),
  );
const fetching = (store: Store) => store.dispatch(getSystemInfo.pending('r', undefined));
const fetched = (store: Store) =>
  store.dispatch(getSystemInfo.fulfilled({ status: true, data: {} as SystemInfo }, 'r', undefined));
const downloading = (store: Store) => store.dispatch(downloadWorkflow.pending('w'));
const downloadFailed = (store: Store) =>
  store.dispatch(downloadWorkflow.fulfilled({ status: false, error: { message: 'no_workflow' } }, 'w'));

describe('start-up status', () => {
  // A row holds the case name, the steps and the expected status. With an empty step list the
  // initial state itself is checked.
  it.each([
    ['nothing fetched yet', [], { kind: 'progress', key: 'loading_page.loading_system_info' }],
    [
      'a download running',
      [fetched, downloading],
      { kind: 'progress', key: 'workflow_download.in_progress' },
    ],
    ['a failed fetch', [failedFetch], { kind: 'system_info_failed', code: 'operator_not_found' }],
    // The retries of the start-up keep the failure on the card instead of flickering a spinner.
    [
      'a failed fetch asked again',
      [failedFetch, fetching],
      { kind: 'system_info_failed', code: 'operator_not_found' },
    ],
    [
      'a failed fetch that later succeeded',
      [failedFetch, fetched],
      { kind: 'system_info_failed', code: 'operator_not_found' },
    ],
    [
      'a failed fetch, then a download',
      [failedFetch, fetched, downloading],
      { kind: 'progress', key: 'workflow_download.in_progress' },
    ],
    [
      'a failed fetch and a restart',
      [failedFetch, (s: Store) => s.dispatch(startUpRestarted())],
      { kind: 'progress', key: 'loading_page.loading_system_info' },
    ],
    [
      'a failed fetch and a logout',
      [failedFetch, (s: Store) => s.dispatch(setAuthStatus(false))],
      { kind: 'progress', key: 'loading_page.loading_system_info' },
    ],
    [
      'a failed download',
      [fetched, downloadFailed],
      { kind: 'workflow_failed', error: { message: 'no_workflow' } },
    ],
    [
      'a blocking error over a failed fetch',
      [failedFetch, (s: Store) => s.dispatch(setHallithBlockingError({ code: 'system_suspended' }))],
      { kind: 'blocked', error: { code: 'system_suspended' } },
    ],
  ] as const)('%s', (_case, steps, expected) => {
    // A new store for each row, because the failure flag outlives later fetches and would
    // otherwise leak into the next case.
    const store = createUiStore();
    steps.forEach((step) => step(store));
    expect(selectStartUpStatus(store.getState())).toEqual(expected);
  });
});
