import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_Channel } from '../../constants/ipc-channels';
import { installFakeShellChannels, type FakeShellChannels } from '../../testing/fake-shell-channels';
import { createUiStore } from '../../store/ui-store';
import { downloadWorkflow, resetWorkflowAfterHallithBlock, workflowInitialState } from './workflow.slice';

let shell: FakeShellChannels;
beforeEach(() => {
  shell = installFakeShellChannels();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  shell.uninstall();
  vi.restoreAllMocks();
});

const config = { barcode_config: { barcode_text: 'Order' }, audit_flow: { flowName: 'video_recording' } };
const details = {
  enabled: false,
  isAvailable: false,
  customFlowName: '',
  version: '',
  isCustomSettingsEnabled: false,
};

describe('downloadWorkflow', () => {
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
    await store.dispatch(downloadWorkflow());
    expect(store.getState().workflow).toMatchObject(expected);
  });

  it('starts from the nested default, empties it while loading and goes idle again on reset', async () => {
    const store = createUiStore();
    expect(store.getState().workflow.workflow).toEqual(workflowInitialState);
    let finish: (value: unknown) => void = () => undefined;
    shell.answer(IPC_Channel.DOWNLOAD_AND_GET_WORKFLOW, () => new Promise((resolve) => (finish = resolve)));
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
    await store.dispatch(downloadWorkflow());
    expect(store.getState().workflow).toMatchObject({
      loadingState: 'failed',
      status: false,
      workflow: null,
    });
  });
});
