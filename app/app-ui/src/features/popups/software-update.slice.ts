// The local update service's last report, which the software-update pop-up shows.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/**
 * Both fields are null until the first report. The state is an open string, not a fixed list, so
 * readers must cope with values they do not know.
 */
export interface SoftwareUpdateState {
  software_update_state: string | null;
  additional_info: Record<string, unknown> | null;
}

const softwareUpdateInitial: SoftwareUpdateState = {
  software_update_state: null,
  additional_info: null,
};

/**
 * Details are optional in a report; leaving them out has the same effect as sending null.
 */
export interface SoftwareUpdateProgressPayload {
  update_state: string;
  additional_info?: Record<string, unknown> | null;
}

const softwareUpdateSlice = createSlice({
  name: 'software-update',
  initialState: softwareUpdateInitial,
  reducers: {
    // Changes the state alone. The popup's buttons use it, and the details of the last report
    // survive.
    updateSoftwareUpdateState(state, action: PayloadAction<{ update_state: string | null }>) {
      state.software_update_state = action.payload.update_state;
    },
    updateSoftwareUpdateProgress(state, action: PayloadAction<SoftwareUpdateProgressPayload>) {
      state.software_update_state = action.payload.update_state;
      // Details are replaced with every report, so an error from an earlier failure cannot show
      // beside a later state.
      state.additional_info = action.payload.additional_info ?? null;
    },
  },
});

export const { updateSoftwareUpdateState, updateSoftwareUpdateProgress } = softwareUpdateSlice.actions;
export const softwareUpdateReducer = softwareUpdateSlice.reducer;

/**
 * Selectors ask only for this part of the store, so they need no import of the full store type.
 */
interface SoftwareUpdatePart {
  softwareUpdate: SoftwareUpdateState;
}

export const selectSoftwareUpdateState = (state: SoftwareUpdatePart) =>
  state.softwareUpdate.software_update_state;
export const selectSoftwareUpdateDetails = (state: SoftwareUpdatePart) =>
  state.softwareUpdate.additional_info;
