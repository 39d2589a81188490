/*
 * Runs the download thunk against a fake shell on a real store and checks what each kind of reply
 * leaves in the workflow state. The selector tests skip the shell: they dispatch ready-made
 * actions and read the result through the selectors. A fresh shell is installed before each test,
 * and a test that needs an answer registers it before dispatching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_Channel } from '../../constants/ipc-channels';
import { installFakeShellChannels, type FakeShellChannels } from '../../testing/fake-shell-channels';
import { createUiStore } from '../../store/ui-store';
import { selectShowsMainRoutes } from '../../store/hooks';
import { setAuthStatus, setHallithBlockingError } from '../device-info/device-info.slice';
import { selectCustomFlowAvailable, updateCustomServiceInfo } from './custom-flow.slice';
import {
  selectFlowName,
  selectIsImageLoggingFlow,
  selectMaxVideoMinutes,
  selectSubEventsOn,
  selectUiWorkflow,
} from './workflow-view';
import { downloadWorkflow, resetWorkflowAfterHallithBlock, workflowInitialState } from './workflow.slice';

let shell: FakeShellChannels;
beforeEach(() => {
  shell = installFakeShellChannels();
  // Console output is muted for the test; restoreAllMocks in afterEach brings it back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  shell.uninstall();
  vi.restoreAllMocks();
});

/**
 * Flat shape, with the sections at the top level, unlike the initial state that nests them under
 * config.
 */
const config = { barcode_config: { barcode_text: 'Order' }, audit_flow: { flowName: 'video_recording' } };
const details = {
  enabled: false,
  isAvailable: false,
  customFlowName: '',
  version: '',
  isCustomSettingsEnabled: false,
};

describe('downloadWorkflow', () => {
  // The expected objects are matched partially, so a field that a row leaves out, such as
  // additionalConfig in the failed reply, is not checked there.
  it.each([
    {
      name: 'a download with a config keeps the config itself and a copy of the service details',
      reply: { status: true, data: { config, custom_service_app_details: details } },
      expected: {
        loadingState: 'succeeded',
        status: true,
        error: null,
        workflow: config,
        additionalConfig: details,
      },
    },
    {
      name: 'status true without data.config leaves the workflow empty but the status true',
      reply: { status: true, data: {} },
      expected: {
        loadingState: 'succeeded',
        status: true,
        error: null,
        workflow: null,
        additionalConfig: null,
      },
    },
    {
      name: 'a failed reply keeps its error',
      reply: { status: false, error: { message: 'workflow_not_configured' } },
      expected: {
        loadingState: 'failed',
        status: false,
        workflow: null,
        error: { message: 'workflow_not_configured' },
      },
    },
  ])('$name', async ({ reply, expected }) => {
    const store = createUiStore();
    shell.answer(IPC_Channel.DOWNLOAD_AND_GET_WORKFLOW, () => reply);
    // Awaiting the dispatch does not throw even for a failed download, because a thunk's promise
    // resolves with the final action; the outcome has to be read from the state.
    await store.dispatch(downloadWorkflow());
    expect(store.getState().workflow).toMatchObject(expected);
  });

  it('starts from the nested default, empties it while loading and goes idle again on reset', async () => {
    const store = createUiStore();
    expect(store.getState().workflow.workflow).toEqual(workflowInitialState);
    // Placeholder until the shell's handler runs and stores the real resolve here. Calling it
    // earlier would do nothing and leave the download pending.
    let finish: (value: unknown) => void = () => undefined;
    shell.answer(IPC_Channel.DOWNLOAD_AND_GET_WORKFLOW, () => new Promise((resolve) => (finish = resolve)));
    // Not awaited, so that the loading state can be observed before the reply arrives.
    const pending = store.dispatch(downloadWorkflow());
    expect(store.getState().workflow).toMatchObject({ loadingState: 'loading', workflow: null });
    finish({ status: true, data: { config } });
    await pending;
    store.dispatch(resetWorkflowAfterHallithBlock());
    expect(store.getState().workflow).toMatchObject({
      loadingState: 'idle',
      status: false,
      workflow: null,
      error: null,
      additionalConfig: null,
    });
  });

  it('a request the shell cannot serve fails the download', async () => {
    const store = createUiStore();
    // No answer is registered for the channel, so the request cannot succeed.
    await store.dispatch(downloadWorkflow());
    expect(store.getState().workflow).toMatchObject({
      loadingState: 'failed',
      status: false,
      workflow: null,
    });
  });
});

describe('workflow selectors', () => {
  // Builds the fulfilled action directly, with 'load' as a made-up request id, so the reducer runs
  // without a request. The cast lets a test pass partial configs.
  const loaded = (workflow: object) =>
    downloadWorkflow.fulfilled({ status: true, data: { config: workflow } } as never, 'load');
  const imageFlow = {
    audit_flow: { flowName: 'image_logging', isCaptureImageOnNewScan: true },
    camera_config: { max_video_duration_minutes: 3 },
  };
  const blocked = setHallithBlockingError({ code: 'system_suspended' });

  // The rows without limits use an empty config: the workflow is then {} and the selectors must
  // supply 5 and false. The last three rows show that the main routes need both a login and a
  // download, and that a blocking error hides them again.
  it.each([
    {
      after: 'an image-logging download',
      actions: [loaded(imageFlow)],
      select: selectFlowName,
      expected: 'image_logging',
    },
    {
      after: 'an image-logging download',
      actions: [loaded(imageFlow)],
      select: selectIsImageLoggingFlow,
      expected: true,
    },
    {
      after: 'an image-logging download',
      actions: [loaded(imageFlow)],
      select: selectSubEventsOn,
      expected: true,
    },
    {
      after: 'an image-logging download',
      actions: [loaded(imageFlow)],
      select: selectMaxVideoMinutes,
      expected: 3,
    },
    { after: 'a download without limits', actions: [loaded({})], select: selectMaxVideoMinutes, expected: 5 },
    { after: 'a download without limits', actions: [loaded({})], select: selectSubEventsOn, expected: false },
    {
      after: 'a companion app',
      actions: [updateCustomServiceInfo({ isAvailable: true })],
      select: selectCustomFlowAvailable,
      expected: true,
    },
    {
      after: 'a login alone',
      actions: [setAuthStatus(true)],
      select: selectShowsMainRoutes,
      expected: false,
    },
    {
      after: 'a login and a download',
      actions: [setAuthStatus(true), loaded({})],
      select: selectShowsMainRoutes,
      expected: true,
    },
    {
      after: 'a blocking cloud error',
      actions: [setAuthStatus(true), loaded({}), blocked],
      select: selectShowsMainRoutes,
      expected: false,
    },
  ])('$select.name after $after reads $expected', ({ actions, select, expected }) => {
    const store = createUiStore();
    // Order matters: the blocking error comes after the login and the download, so it has
    // something to revoke.
    actions.forEach((action) => store.dispatch(action));
    expect(select(store.getState())).toBe(expected);
  });

  it('hands out one and the same empty workflow while none is downloaded', () => {
    const store = createUiStore();
    // The pending action sets the workflow to null. Without it the store would still hold the
    // nested default, which is not null, and the shared empty object would not be returned.
    store.dispatch(downloadWorkflow.pending('load'));
    const first = selectUiWorkflow(store.getState());
    // Changes another part of the state, so the second read works on a new root state object.
    store.dispatch(setAuthStatus(true));
    expect(first).toEqual({});
    // Identity is checked with toBe, since an equal but new object would defeat memoization.
    expect(selectUiWorkflow(store.getState())).toBe(first);
  });
});
