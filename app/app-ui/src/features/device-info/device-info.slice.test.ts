/*
 * Runs the station info thunk, its reducers and its selectors against a real UI store, with the
 * shell's channels replaced by a fake that answers per channel and records each call. The thunk
 * tests cover success, a blocking cloud error, the token refresh after a 401 and a failing shell.
 * Several of them check both the resulting state and the requests made. The selector table needs
 * no shell answers, as it dispatches ready-made actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_Channel } from '../../constants/ipc-channels';
import { installFakeShellChannels, type FakeShellChannels } from '../../testing/fake-shell-channels';
import { createUiStore } from '../../store/ui-store';
import {
  autoRefreshLoadingPage,
  getSystemInfo,
  selectAppVersion,
  selectBlockingError,
  selectIsLoggedIn,
  selectLoadingPageRefresh,
  selectProceedWithSystemInfo,
  selectQueueSize,
  selectSystemInfoLoadingState,
  setAuthStatus,
  setHallithBlockingError,
  setQueueSize,
} from './device-info.slice';

let shell: FakeShellChannels;
beforeEach(() => {
  // Installed anew for each test, so answers and recorded calls don't carry over. `uninstall` in
  // `afterEach` is its counterpart.
  shell = installFakeShellChannels();
  // Answered for every test because a refused token refresh calls this channel.
  shell.answer(IPC_Channel.CLEAR_AUTH_DATA, () => ({ success: true }));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  shell.uninstall();
  vi.restoreAllMocks();
});

/**
 * The 401 code is what leads to the token refresh. The `error` object is also compared whole, as
 * the rejection value and as `systemInfoError`.
 */
const unauthorized = { status: false, error: { message: 'unauthorized', code: 401 } };
const station = { system_friendly_name: 'Bench 4', site_name: 'North' };

describe('getSystemInfo', () => {
  it('marks a blocking cloud error and clears it on a later success', async () => {
    const store = createUiStore();
    shell.answer(IPC_Channel.GET_SYSTEM_INFO, () => ({
      status: false,
      error: { message: 'site_not_assigned' },
    }));
    // The thunk takes an argument, so undefined is passed explicitly.
    await store.dispatch(getSystemInfo(undefined));
    expect(store.getState().deviceInfo).toMatchObject({
      loadingState: 'failed',
      systemInfoError: { message: 'site_not_assigned' },
      hallith_blocking_error: { code: 'site_not_assigned' },
      isAuthSuccess: false,
    });

    // Replaces the earlier answer on the same store, so the success has a failed state and a
    // blocking error to clear.
    shell.answer(IPC_Channel.GET_SYSTEM_INFO, () => ({ status: true, data: station }));
    await store.dispatch(getSystemInfo(undefined));
    expect(store.getState().deviceInfo).toMatchObject({
      loadingState: 'succeeded',
      systemInfo: station,
      isAuthSuccess: true,
      proceedWithSystemInfo: true,
      hallith_blocking_error: null,
    });
    // Recorded calls are pairs of channel name and payload. Both requests must ask for a refetch
    // even though the thunk got no argument.
    expect(shell.invoked.filter(([name]) => name === IPC_Channel.GET_SYSTEM_INFO).map(([, p]) => p)).toEqual([
      { is_refetch: true },
      { is_refetch: true },
    ]);
  });

  // `second` is the reply to the repeated request. Null means no repeat is expected, and it also
  // decides below whether the thunk should end fulfilled or rejected.
  it.each([
    {
      name: 'a refresh with a token asks again and takes that answer',
      token: () => ({ access_token: 'a' }),
      second: { status: true, data: station },
      expected: { loadingState: 'succeeded', isAuthSuccess: true },
      cleared: false,
    },
    {
      name: 'a refresh without a token settles rejected and keeps the credentials',
      // An answer without `access_token` is no refusal: the load fails, but the station stays
      // logged in.
      token: () => ({}),
      second: null,
      expected: { loadingState: 'failed', systemInfoError: unauthorized.error, isAuthSuccess: true },
      cleared: false,
    },
    {
      name: 'a refused refresh logs the station out of the page',
      // This case and the next both throw a plain Error and differ only in its message, yet only
      // this one may log out. Changing the wording here can therefore change the outcome.
      token: () => {
        throw new Error('Invalid login code or authentication failed.');
      },
      second: null,
      expected: { loadingState: 'failed', systemInfoError: unauthorized.error, isAuthSuccess: false },
      cleared: true,
    },
    {
      name: 'an unreachable cloud during the refresh keeps the credentials',
      token: () => {
        throw new Error('Server unreachable. Please check your network connection.');
      },
      second: null,
      expected: { loadingState: 'failed', isAuthSuccess: true },
      cleared: false,
    },
  ])('on HTTP 401: $name', async ({ token, second, expected, cleared }) => {
    const store = createUiStore();
    // Starts logged in, so that a kept login and a cleared one can be told apart.
    store.dispatch(setAuthStatus(true));
    // Each request takes the next reply from the queue: the first gets the 401, a repeated one
    // gets `second`.
    const replies = [unauthorized, second];
    shell.answer(IPC_Channel.GET_SYSTEM_INFO, () => replies.shift());
    shell.answer(IPC_Channel.AUTHENTICATE_WITH_TOKEN, token);
    const outcome = await store.dispatch(getSystemInfo(undefined));
    expect(outcome.meta.requestStatus).toBe(second ? 'fulfilled' : 'rejected');
    expect(store.getState().deviceInfo).toMatchObject(expected);
    expect(shell.invoked.some(([name]) => name === IPC_Channel.CLEAR_AUTH_DATA)).toBe(cleared);
  });

  it('a request that fails in the shell becomes a failed load with an error record', async () => {
    const store = createUiStore();
    // No answer is registered for the station info channel here. The thunk still ends fulfilled,
    // so a caller must look at the loading state, not at the request status, to detect this
    // failure.
    const outcome = await store.dispatch(getSystemInfo(undefined));
    expect(outcome.meta.requestStatus).toBe('fulfilled');
    expect(store.getState().deviceInfo.loadingState).toBe('failed');
    expect(store.getState().deviceInfo.systemInfoError?.message).toEqual(expect.any(String));
    expect(store.getState().deviceInfo.hallith_blocking_error).toBeNull();
  });

  it('unwrap throws the rejection to a waiting caller', async () => {
    const store = createUiStore();
    shell.answer(IPC_Channel.GET_SYSTEM_INFO, () => unauthorized);
    shell.answer(IPC_Channel.AUTHENTICATE_WITH_TOKEN, () => ({}));
    // `unwrap` rejects with the error record itself, not with the whole reply around it.
    await expect(store.dispatch(getSystemInfo(undefined)).unwrap()).rejects.toEqual(unauthorized.error);
  });
});

describe('setAuthStatus', () => {
  it('a false flag also clears proceedWithSystemInfo', async () => {
    const store = createUiStore();
    shell.answer(IPC_Channel.GET_SYSTEM_INFO, () => ({ status: true, data: station }));
    // The successful load first turns `proceedWithSystemInfo` on, since otherwise its false value
    // afterwards would prove nothing.
    await store.dispatch(getSystemInfo(undefined));
    store.dispatch(setAuthStatus(false));
    expect(store.getState().deviceInfo).toMatchObject({ isAuthSuccess: false, proceedWithSystemInfo: false });
  });
});

describe('device-info selectors', () => {
  // Built with the thunk's own action creator, so the reducer sees a finished fetch without any
  // request. The arguments after the payload are a request id and the thunk's argument. The cast
  // allows a record with just the version.
  const fetched = getSystemInfo.fulfilled(
    { status: true, data: { app_version: '1.1.0' } } as never,
    'load',
    undefined,
  );
  it.each([
    { after: 'nothing', actions: [], select: selectIsLoggedIn, expected: false },
    { after: 'a login', actions: [setAuthStatus(true)], select: selectIsLoggedIn, expected: true },
    { after: 'a queue report', actions: [setQueueSize(4)], select: selectQueueSize, expected: 4 },
    { after: 'a fetch', actions: [fetched], select: selectAppVersion, expected: '1.1.0' },
    { after: 'a fetch', actions: [fetched], select: selectSystemInfoLoadingState, expected: 'succeeded' },
    {
      after: 'a blocking error',
      actions: [setHallithBlockingError({ code: 'site_not_assigned' })],
      select: selectBlockingError,
      expected: { code: 'site_not_assigned' },
    },
    {
      after: 'a network return',
      actions: [autoRefreshLoadingPage(true)],
      select: selectLoadingPageRefresh,
      expected: true,
    },
    {
      after: 'a fetch and a logout',
      actions: [fetched, setAuthStatus(false)],
      select: selectProceedWithSystemInfo,
      expected: false,
    },
  ])('$select.name after $after reads $expected', ({ actions, select, expected }) => {
    const store = createUiStore();
    // Order matters in the last row: the logout has to follow the fetch, whose success sets the
    // flag being cleared.
    actions.forEach((action) => store.dispatch(action));
    expect(select(store.getState())).toEqual(expected);
  });
});
