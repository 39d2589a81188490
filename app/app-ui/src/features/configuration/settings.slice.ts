import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { AppPreferences } from '../../bridge/ipc.types';

export interface WeighingScaleState {
  show_mandatory_scale_popup: boolean;
  scale_message: string;
  weight_value: string | number;
  show_reconnect_popup: boolean;
  scale_reconnect_with_error: boolean;
  weighing_scale_name: string;
  weighing_scale_unit: string;
  weighing_scale_minimum_weight: number | null;
  desired_unit: string;
  is_scale_detected: boolean;
  is_scale_detached: boolean;
  is_scale_connected: boolean;
  display_weight: string | number;
}

export interface SettingsState {
  appPreferences: AppPreferences;
  device_config_popup: boolean;
  system_settings: { time_zone: string; [field: string]: unknown };
  metrological: { is_strict_mode_enabled: boolean };
  weighing_scale: WeighingScaleState;
  barcode: { barcode_name: string; is_barcode_connected: boolean; hid_scanner_name: string };
  dimension_unit: string;
  weight_unit: string;
  ntp_server_list: string[];
  camera: { is_camera_connected: boolean };
}

const initialState: SettingsState = {
  appPreferences: { soundEnabled: true, discardEnabled: true, pipEnabled: false, showActionBarcodes: true },
  device_config_popup: false,
  system_settings: { time_zone: 'Asia/Kolkata|+05:30' },
  metrological: { is_strict_mode_enabled: false },
  weighing_scale: {
    show_mandatory_scale_popup: false,
    scale_message: '',
    weight_value: '',
    show_reconnect_popup: false,
    scale_reconnect_with_error: false,
    weighing_scale_name: 'none',
    weighing_scale_unit: '',
    weighing_scale_minimum_weight: null,
    desired_unit: 'kg',
    is_scale_detected: false,
    is_scale_detached: false,
    is_scale_connected: false,
    display_weight: '',
  },
  barcode: { barcode_name: 'none', is_barcode_connected: false, hid_scanner_name: '' },
  dimension_unit: 'cm',
  weight_unit: 'kg',
  ntp_server_list: [],
  camera: { is_camera_connected: true },
};

export interface DeviceConfigurationPayload {
  metrological?: { is_strict_mode_enabled?: boolean };
  system_settings?: { time_zone: string; [field: string]: unknown };
}

export interface MandatoryScalePayload {
  status: boolean;
  message: string;
  value?: string | number;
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
    setMandatoryScalePopup(state, action: PayloadAction<MandatoryScalePayload>) {
      state.weighing_scale.show_mandatory_scale_popup = action.payload.status;
      state.weighing_scale.scale_message = action.payload.message;
      state.weighing_scale.weight_value = action.payload.value ?? '';
    },
    resetReconnectPopup(state, action: PayloadAction<boolean>) {
      state.weighing_scale.show_reconnect_popup = action.payload;
      state.weighing_scale.is_scale_detached = false;
      state.weighing_scale.is_scale_detected = false;
    },
    setReconnectWithError(state, action: PayloadAction<boolean>) {
      state.weighing_scale.scale_reconnect_with_error = action.payload;
    },
    // Kept in the action set; nothing that the main process sends feeds them.
    updateBarcode(state, action: PayloadAction<Partial<SettingsState['barcode']>>) {
      state.barcode = { ...state.barcode, ...action.payload };
    },
    updateScale(state, action: PayloadAction<Partial<WeighingScaleState>>) {
      state.weighing_scale = { ...state.weighing_scale, ...action.payload };
    },
    updateUnits(state, action: PayloadAction<{ dimension_unit?: string; weight_unit?: string }>) {
      state.dimension_unit = action.payload.dimension_unit ?? state.dimension_unit;
      state.weight_unit = action.payload.weight_unit ?? state.weight_unit;
    },
    updateScaleDetected(state, action: PayloadAction<boolean>) {
      state.weighing_scale.is_scale_detected = action.payload;
    },
    setScaleDetachedStatus(state, action: PayloadAction<boolean>) {
      state.weighing_scale.is_scale_detached = action.payload;
    },
    setScaleConnectionStatus(state, action: PayloadAction<boolean>) {
      state.weighing_scale.is_scale_connected = action.payload;
    },
    setNtpServerList(state, action: PayloadAction<string[]>) {
      state.ntp_server_list = action.payload;
    },
    setCameraConnectionStatus(state, action: PayloadAction<boolean>) {
      state.camera.is_camera_connected = action.payload;
    },
    resetDisplayWeight(state) {
      state.weighing_scale.display_weight = '';
    },
  },
});

export const {
  setAppPreferences,
  enableDeviceConfigUpdatePopup,
  updateDeviceConfiguration,
  setMandatoryScalePopup,
  resetReconnectPopup,
  setReconnectWithError,
  updateBarcode,
  updateScale,
  updateUnits,
  updateScaleDetected,
  setScaleDetachedStatus,
  setScaleConnectionStatus,
  setNtpServerList,
  setCameraConnectionStatus,
  resetDisplayWeight,
} = settingsSlice.actions;
export const settingsReducer = settingsSlice.reducer;

interface SettingsPart {
  settings: SettingsState;
}

export const selectDeviceConfigRequested = (state: SettingsPart) => state.settings.device_config_popup;
export const selectDiscardEnabled = (state: SettingsPart) =>
  state.settings.appPreferences.discardEnabled ?? true;
export const selectPipEnabled = (state: SettingsPart) => state.settings.appPreferences.pipEnabled ?? false;
