// The local update service's last report, which the software-update pop-up shows.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface SoftwareUpdateState {
  is_download_in_progress: boolean;
  software_update_state: string | null;
  progress: number;
  additional_info: Record<string, unknown> | null;
  is_control_in_update_page: boolean;
  is_update_available: boolean;
}

const softwareUpdateInitial: SoftwareUpdateState = {
  is_download_in_progress: false,
  software_update_state: null,
  progress: 0,
  additional_info: null,
  is_control_in_update_page: false,
  is_update_available: false,
};

export interface SoftwareUpdateProgressPayload {
  update_state: string;
  additional_info?: Record<string, unknown> | null;
  download_progress?: number;
}

/** States in which no download is running any more. */
const DOWNLOAD_SETTLED_STATES = ['failed', 'ready_to_update', 'upto_date', 'reboot_pending_after_success'];

const softwareUpdateSlice = createSlice({
  name: 'software-update',
  initialState: softwareUpdateInitial,
  reducers: {
    updateSoftwareUpdateState(state, action: PayloadAction<{ update_state: string | null }>) {
      state.software_update_state = action.payload.update_state;
    },
    updateSoftwareUpdateProgress(state, action: PayloadAction<SoftwareUpdateProgressPayload>) {
      const { update_state, additional_info, download_progress } = action.payload;
      state.software_update_state = update_state;
      state.additional_info = additional_info ?? null;
      if (download_progress) state.progress = download_progress;
      state.is_update_available = true;
      state.is_download_in_progress = !DOWNLOAD_SETTLED_STATES.includes(update_state);
    },
    // Kept in the action set; nothing dispatches them.
    startSoftwareUpdateDownload(state, action: PayloadAction<boolean>) {
      state.is_download_in_progress = action.payload;
    },
    updateSoftwarePageControl(state, action: PayloadAction<boolean>) {
      state.is_control_in_update_page = action.payload;
    },
    updateIsUpdateAvailable(state, action: PayloadAction<boolean>) {
      state.is_update_available = action.payload;
    },
  },
});

export const {
  updateSoftwareUpdateState,
  updateSoftwareUpdateProgress,
  startSoftwareUpdateDownload,
  updateSoftwarePageControl,
  updateIsUpdateAvailable,
} = softwareUpdateSlice.actions;
export const softwareUpdateReducer = softwareUpdateSlice.reducer;

interface SoftwareUpdatePart {
  softwareUpdate: SoftwareUpdateState;
}

export const selectSoftwareUpdateState = (state: SoftwareUpdatePart) =>
  state.softwareUpdate.software_update_state;
export const selectSoftwareUpdateDetails = (state: SoftwareUpdatePart) =>
  state.softwareUpdate.additional_info;
