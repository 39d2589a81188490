/*
 * Holds the single message of the global snackbar. Showing a message overwrites the one before, as
 * there is no queue, and hiding only lowers the open flag.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type SnackbarSeverity = 'success' | 'info' | 'warning' | 'error';

export interface SnackbarState {
  severity: SnackbarSeverity;
  message: string;
  autoHideDuration: number;
  vertical: 'top' | 'bottom';
  horizontal: 'left' | 'center' | 'right';
  open: boolean;
}

/**
 * Callers cannot set open themselves; the showSnackbar reducer does it. All other fields are
 * required here, and useSnackbar fills in the defaults.
 */
export type ShowSnackbarPayload = Omit<SnackbarState, 'open'>;

const initialState: SnackbarState = {
  severity: 'info',
  message: '',
  autoHideDuration: 6000,
  vertical: 'top',
  horizontal: 'center',
  open: false,
};

const snackbarSlice = createSlice({
  name: 'global_snackbar',
  initialState,
  reducers: {
    showSnackbar(state, action: PayloadAction<ShowSnackbarPayload>) {
      const { message, severity, autoHideDuration, vertical, horizontal } = action.payload;
      Object.assign(state, { message, severity, autoHideDuration, vertical, horizontal, open: true });
    },
    // Only the flag changes. Clearing the message here would empty the alert while it is still on
    // its way out.
    hideSnackbar(state) {
      state.open = false;
    },
  },
});

export const { showSnackbar, hideSnackbar } = snackbarSlice.actions;
export const snackbarReducer = snackbarSlice.reducer;

export const selectSnackbar = (state: { snackbar: SnackbarState }) => state.snackbar;
