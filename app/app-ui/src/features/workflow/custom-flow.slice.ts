// The companion custom-workflow app as the downloaded workflow describes it.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { CustomServiceAppDetails } from '../../bridge/ipc.types';

export interface CustomFlowState {
  customServiceInfo: Partial<CustomServiceAppDetails> & { defaultConfigurationPage?: string };
  recordingStatus: boolean;
  disablePageAction: boolean;
  blockPopups: boolean;
}

const customFlowSlice = createSlice({
  name: 'custom-workflow',
  initialState: {
    customServiceInfo: {
      enabled: false,
      isAvailable: false,
      customFlowName: '',
      version: '',
      isCustomSettingsEnabled: false,
      defaultConfigurationPage: '',
    },
    recordingStatus: false,
    disablePageAction: false,
    blockPopups: false,
  } as CustomFlowState,
  reducers: {
    updateCustomServiceInfo(state, action: PayloadAction<CustomFlowState['customServiceInfo']>) {
      state.customServiceInfo = action.payload;
    },
    setRecordingStatus(state, action: PayloadAction<boolean>) {
      state.recordingStatus = action.payload;
    },
    setDisablePageAction(state, action: PayloadAction<boolean>) {
      state.disablePageAction = action.payload;
    },
    setBlockPopups(state, action: PayloadAction<boolean>) {
      state.blockPopups = action.payload;
    },
  },
});

export const { updateCustomServiceInfo, setRecordingStatus, setDisablePageAction, setBlockPopups } =
  customFlowSlice.actions;
export const customFlowReducer = customFlowSlice.reducer;

export const selectCustomServiceInfo = (state: { customFlow: CustomFlowState }) =>
  state.customFlow.customServiceInfo;
export const selectCustomFlowAvailable = (state: { customFlow: CustomFlowState }) =>
  state.customFlow.customServiceInfo.isAvailable === true;
