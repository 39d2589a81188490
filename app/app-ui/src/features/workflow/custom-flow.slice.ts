// The companion custom-workflow app as the downloaded workflow describes it.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { CustomServiceAppDetails } from '../../bridge/ipc.types';

/**
 * Every detail is optional, so readers must allow for a missing field.
 */
export interface CustomFlowState {
  customServiceInfo: Partial<CustomServiceAppDetails> & { defaultConfigurationPage?: string };
}

/**
 * Starts as disabled and unavailable with empty texts, so the selectors give usable answers before
 * any workflow has been downloaded.
 */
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
  } as CustomFlowState,
  reducers: {
    // The whole object is replaced, not merged: a field absent from the payload becomes undefined
    // and does not keep its earlier value.
    updateCustomServiceInfo(state, action: PayloadAction<CustomFlowState['customServiceInfo']>) {
      state.customServiceInfo = action.payload;
    },
  },
});

export const { updateCustomServiceInfo } = customFlowSlice.actions;
export const customFlowReducer = customFlowSlice.reducer;

export const selectCustomServiceInfo = (state: { customFlow: CustomFlowState }) =>
  state.customFlow.customServiceInfo;
/**
 * The strict comparison turns a missing isAvailable into false, so callers get a real boolean even
 * after a partial update.
 */
export const selectCustomFlowAvailable = (state: { customFlow: CustomFlowState }) =>
  state.customFlow.customServiceInfo.isAvailable === true;
