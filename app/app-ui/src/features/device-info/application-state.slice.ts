// The station's device permissions, as the main process last pushed them.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface ApplicationState {
  permissions: Record<string, boolean>;
}

/**
 * Until the first push the operator is explicitly unrestricted.
 */
const applicationInitial: ApplicationState = {
  permissions: { restrict_operator: false },
};

const applicationStateSlice = createSlice({
  name: 'application-state',
  initialState: applicationInitial,
  reducers: {
    updateDevicePermission(state, action: PayloadAction<{ permissions?: Record<string, boolean> }>) {
      // Replaces the whole map rather than merging, so a permission left out of the push is gone.
      // Without `permissions` the map becomes empty, and `restrict_operator` then reads undefined,
      // not false.
      state.permissions = action.payload.permissions ?? {};
    },
  },
});

export const { updateDevicePermission } = applicationStateSlice.actions;
export const applicationStateReducer = applicationStateSlice.reducer;
