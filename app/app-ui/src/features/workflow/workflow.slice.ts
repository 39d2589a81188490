/*
 * Holds the workflow part of the store and the thunk that fills it through the shell. A download
 * first empties the held workflow, then its reply either stores the new config or records an
 * error. A reply that reports failure still arrives as fulfilled, so the reducer tells the two
 * apart by the reply's status; the rejected case is for requests that threw. The reset returns to
 * idle with a null workflow, not with the initial default.
 */
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { IpcFailureReply } from '../../bridge/page-bridge';
import { IPC_Channel } from '../../constants/ipc-channels';
import type { PageAsyncThunkConfig } from '../../store/page-store';
import type {
  CustomServiceAppDetails,
  StatusReply,
  UiWorkflowConfig,
  WorkflowDownloadData,
} from '../../bridge/ipc.types';
import { LoadingState, type LoadingStateValue } from '../../store/loading-state';
import { pageLog } from '../../logging/page-log';

/** The workflow value before the first download (a nested form, unlike a download's). */
export const workflowInitialState = {
  config: {
    barcode_config: {
      is_enabled: true,
      barcode_text: 'BARCODE',
      min_length: 1,
      max_length: 33,
      is_api_validation_enabled: false,
      is_barcode_command_enabled: true,
      barcode_stop: '<<stop>>',
      length_schema: null,
      barcode_control_codes: [],
    },
    workflow_mode: { operate_mode: 'master' },
    audit_flow: { flowName: 'image_logging', isCaptureImageOnNewScan: false },
    camera_config: {
      max_video_duration_minutes: 5,
      capturing_resolution: 1,
      resolution: '4K',
      overlayTimeformat: '',
    },
    weight_check_config: true,
  },
  custom_service_app_details: {
    enabled: false,
    isAvailable: false,
    version: '',
    customFlowName: '',
    isCustomSettingsEnabled: false,
    flowType: 'video_recording',
  },
};

export interface WorkflowState {
  loadingState: LoadingStateValue;
  error: unknown;
  /**
   * True after a reply with status true, even one without a config. A failed reply, a rejected
   * request and the reset clear it; starting a download leaves it as it was.
   */
  status: boolean;
  /** After a download: the applied `UiWorkflowConfig`. */
  workflow: UiWorkflowConfig | typeof workflowInitialState | null;
  /**
   * Changed by openWorkflowUpdatePopup alone; downloads and the reset leave it.
   */
  enablePopup: boolean;
  /**
   * Null until a config arrives; an empty object when the config came without service details.
   */
  additionalConfig: Partial<CustomServiceAppDetails> | null;
}

const initialState: WorkflowState = {
  loadingState: LoadingState.IDLE,
  error: null,
  status: false,
  workflow: workflowInitialState,
  enablePopup: false,
  additionalConfig: null,
};

/**
 * The failure form is part of the type because a failed request can also come back as a value
 * rather than an exception.
 */
export type WorkflowReply = StatusReply<WorkflowDownloadData> | IpcFailureReply;

export const downloadWorkflow = createAsyncThunk<WorkflowReply, void, PageAsyncThunkConfig>(
  'downloadWorkflow',
  async (_none, { rejectWithValue, extra: { bridge } }) => {
    try {
      const reply = await bridge.request(IPC_Channel.DOWNLOAD_AND_GET_WORKFLOW);
      if (reply.status === true) pageLog.info('Workflow downloaded', reply);
      else pageLog.error('Workflow download failed', reply);
      // Returned for failures too, so the reducer can keep the reply's error object as it is.
      return reply;
    } catch (error) {
      // Passes on a plain string, which the rejected case finds in action.payload; an Error object
      // is not serializable and does not belong in an action.
      return rejectWithValue(error instanceof Error ? error.message : String(error));
    }
  },
);

/**
 * Sets the workflow to null, so selectUiWorkflow yields its empty object afterwards. The popup
 * flag is kept.
 */
function resetToIdle(state: WorkflowState): void {
  state.loadingState = LoadingState.IDLE;
  state.status = false;
  state.workflow = null;
  state.error = null;
  state.additionalConfig = null;
}

const workflowSlice = createSlice({
  name: 'workflow',
  initialState,
  reducers: {
    openWorkflowUpdatePopup(state, action: PayloadAction<boolean>) {
      state.enablePopup = action.payload;
    },
    resetWorkflowAfterHallithBlock(state) {
      resetToIdle(state);
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(downloadWorkflow.pending, (state) => {
        state.loadingState = LoadingState.LOADING;
        state.error = null;
        // The previous config is dropped at the start, so screens do not read old settings while a
        // new download runs or after it fails.
        state.workflow = null;
        state.additionalConfig = null;
      })
      .addCase(downloadWorkflow.fulfilled, (state, action) => {
        const reply = action.payload;
        // Fulfilled just means that the request returned; success is decided here.
        if (reply.status === true) {
          state.loadingState = LoadingState.SUCCEEDED;
          state.error = null;
          state.status = true;
          // Without a config the workflow stays null from the pending case, yet the status is
          // true.
          if (reply.data?.config) {
            state.workflow = reply.data.config;
            // A shallow copy, so the state holds its own object for the details; missing details
            // give {}.
            state.additionalConfig = { ...(reply.data.custom_service_app_details ?? {}) };
          }
          return;
        }
        state.loadingState = LoadingState.FAILED;
        state.error = reply.error ?? null;
        state.workflow = null;
        state.status = false;
      })
      .addCase(downloadWorkflow.rejected, (state, action) => {
        state.loadingState = LoadingState.FAILED;
        // The payload is the message from rejectWithValue; action.error.message serves a rejection
        // that carries no payload.
        state.error = action.payload ?? action.error.message ?? null;
        state.status = false;
        state.workflow = null;
      });
  },
});

export const { openWorkflowUpdatePopup, resetWorkflowAfterHallithBlock } = workflowSlice.actions;
export const workflowReducer = workflowSlice.reducer;

/**
 * The selectors ask for no more than this part, so they accept any state object that has it.
 */
interface WorkflowPart {
  workflow: WorkflowState;
}

/** A workflow is downloaded and in use. */
export const selectWorkflowLoaded = (state: WorkflowPart) => state.workflow.status;
export const selectWorkflowLoadingState = (state: WorkflowPart) => state.workflow.loadingState;
export const selectWorkflowError = (state: WorkflowPart) => state.workflow.error;
export const selectWorkflowUpdateRequested = (state: WorkflowPart) => state.workflow.enablePopup;
export const selectWorkflowAdditionalConfig = (state: WorkflowPart) => state.workflow.additionalConfig;
