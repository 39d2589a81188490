/*
 * Holds the page's app preferences and a flag for a device configuration change, with the
 * selectors that read them. The selectors need only a state with a `settings` part.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { AppPreferences } from '../../bridge/ipc.types';

export interface SettingsState {
  appPreferences: AppPreferences;
  device_config_popup: boolean;
}

const initialState: SettingsState = {
  appPreferences: { soundEnabled: true, discardEnabled: true, pipEnabled: false, showActionBarcodes: true },
  device_config_popup: false,
};

const settingsSlice = createSlice({
  name: 'settings',
  initialState,
  reducers: {
    setAppPreferences(state, action: PayloadAction<Partial<AppPreferences>>) {
      // The payload wins key by key: { pipEnabled: true } turns that on and keeps the other three.
      // An explicit undefined also overwrites.
      state.appPreferences = { ...state.appPreferences, ...action.payload };
    },
    enableDeviceConfigUpdatePopup(state, action: PayloadAction<boolean>) {
      state.device_config_popup = action.payload;
    },
  },
});

export const { setAppPreferences, enableDeviceConfigUpdatePopup } = settingsSlice.actions;
export const settingsReducer = settingsSlice.reducer;

export interface SettingsPart {
  settings: SettingsState;
}

export const selectDeviceConfigRequested = (state: SettingsPart) => state.settings.device_config_popup;
/**
 * The fallback matches the initial value, so a preference overwritten with undefined or null reads
 * as its default.
 */
export const selectDiscardEnabled = (state: SettingsPart) =>
  state.settings.appPreferences.discardEnabled ?? true;
export const selectPipEnabled = (state: SettingsPart) => state.settings.appPreferences.pipEnabled ?? false;
