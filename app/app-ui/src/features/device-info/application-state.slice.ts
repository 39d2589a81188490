// The station's device permissions, as the main process last pushed them.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface ApplicationState {
  permissions: Record<string, boolean>;
  device_mode: string | null;
  font_size: string | null;
  certification: unknown;
  blocking_popup: boolean;
  demo_mode: boolean;
}

const applicationInitial: ApplicationState = {
  permissions: { restrict_operator: false },
  device_mode: null,
  font_size: null,
  certification: null,
  blocking_popup: false,
  demo_mode: false,
};

const applicationStateSlice = createSlice({
  name: 'application-state',
  initialState: applicationInitial,
  reducers: {
    updateDevicePermission(state, action: PayloadAction<{ permissions?: Record<string, boolean> }>) {
      state.permissions = action.payload.permissions ?? {};
    },
    // Kept in the action set; nothing dispatches them.
    updateDeviceModeAndPermission(
      state,
      action: PayloadAction<{ device_mode?: string; permissions?: Record<string, boolean> }>,
    ) {
      state.device_mode = action.payload.device_mode ?? state.device_mode;
      if (action.payload.permissions) state.permissions = action.payload.permissions;
    },
    resetDeviceModeAndPermission(state) {
      state.device_mode = null;
      state.permissions = { ...applicationInitial.permissions };
    },
    updateFontSize(state, action: PayloadAction<string | null>) {
      state.font_size = action.payload;
    },
    updateCertification(state, action: PayloadAction<unknown>) {
      state.certification = action.payload;
    },
    setBlockingPopup(state, action: PayloadAction<boolean>) {
      state.blocking_popup = action.payload;
    },
    setDemoMode(state, action: PayloadAction<boolean>) {
      state.demo_mode = action.payload;
    },
  },
});

export const {
  updateDevicePermission,
  updateDeviceModeAndPermission,
  resetDeviceModeAndPermission,
  updateFontSize,
  updateCertification,
  setBlockingPopup,
  setDemoMode,
} = applicationStateSlice.actions;
export const applicationStateReducer = applicationStateSlice.reducer;
