import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { AppPreferences } from '../../bridge/ipc.types';

export interface SettingsState {
  appPreferences: AppPreferences;
  device_config_popup: boolean;
  system_settings: { time_zone: string; [field: string]: unknown };
  metrological: { is_strict_mode_enabled: boolean };
}

const initialState: SettingsState = {
  appPreferences: { soundEnabled: true, discardEnabled: true, pipEnabled: false, showActionBarcodes: true },
  device_config_popup: false,
  system_settings: { time_zone: 'Asia/Kolkata|+05:30' },
  metrological: { is_strict_mode_enabled: false },
};

export interface DeviceConfigurationPayload {
  metrological?: { is_strict_mode_enabled?: boolean };
  system_settings?: { time_zone: string; [field: string]: unknown };
}

const settingsSlice = createSlice({
  name: 'settings',
  initialState,
  reducers: {
    setAppPreferences(state, action: PayloadAction<Partial<AppPreferences>>) {
      state.appPreferences = { ...state.appPreferences, ...action.payload };
    },
    enableDeviceConfigUpdatePopup(state, action: PayloadAction<boolean>) {
      state.device_config_popup = action.payload;
    },
    updateDeviceConfiguration(state, action: PayloadAction<DeviceConfigurationPayload | undefined>) {
      const { metrological, system_settings } = action.payload ?? {};
      if (metrological && metrological.is_strict_mode_enabled !== undefined) {
        state.metrological.is_strict_mode_enabled = metrological.is_strict_mode_enabled;
      }
      if (system_settings) state.system_settings = { ...system_settings };
    },
  },
});

export const { setAppPreferences, enableDeviceConfigUpdatePopup, updateDeviceConfiguration } =
  settingsSlice.actions;
export const settingsReducer = settingsSlice.reducer;

interface SettingsPart {
  settings: SettingsState;
}

export const selectDeviceConfigRequested = (state: SettingsPart) => state.settings.device_config_popup;
export const selectDiscardEnabled = (state: SettingsPart) =>
  state.settings.appPreferences.discardEnabled ?? true;
export const selectPipEnabled = (state: SettingsPart) => state.settings.appPreferences.pipEnabled ?? false;
