// The small slices: application state, navigation, software update, custom workflow,
// and the two registered slices whose state nobody reads.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { CustomServiceAppDetails } from '../../bridge/ipc.types';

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

/**
 * createSlice runs its reducers through Immer, so the assignments below write to a draft and yield
 * a new state object. This holds for the other slices here too; outside a reducer the state must
 * not be changed.
 */
const applicationStateSlice = createSlice({
  name: 'application-state',
  initialState: applicationInitial,
  reducers: {
    updateDevicePermission(state, action: PayloadAction<{ permissions?: Record<string, boolean> }>) {
      // Replaces the whole map instead of merging, and a payload without permissions leaves it
      // empty. To a reader such as usePermission, which takes an absent key as true, an empty map
      // allows everything, restrict_operator included.
      state.permissions = action.payload.permissions ?? {};
    },
    // Kept in the action set; nothing dispatches them.
    updateDeviceModeAndPermission(
      state,
      action: PayloadAction<{ device_mode?: string; permissions?: Record<string, boolean> }>,
    ) {
      // A missing mode keeps the current one, so this reducer cannot clear it;
      // resetDeviceModeAndPermission does that.
      state.device_mode = action.payload.device_mode ?? state.device_mode;
      // Unlike updateDevicePermission, a payload without permissions leaves the map as it was.
      if (action.payload.permissions) state.permissions = action.payload.permissions;
    },
    resetDeviceModeAndPermission(state) {
      state.device_mode = null;
      // Goes back to the initial map, with restrict_operator present and false, not to an empty
      // one. Font size, certification and the two flags keep their values.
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

const navigationSlice = createSlice({
  name: 'navigation-controller',
  initialState: { disable_navigation: false },
  reducers: {
    // A plain flag, not a counter: one enableNavigation undoes any number of earlier disables.
    disableNavigation(state) {
      state.disable_navigation = true;
    },
    enableNavigation(state) {
      state.disable_navigation = false;
    },
  },
});

export const { disableNavigation, enableNavigation } = navigationSlice.actions;
export const navigationReducer = navigationSlice.reducer;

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

/**
 * One progress report. Only the state is required; the reducer treats the two optional fields
 * differently when they are absent.
 */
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
    // Sets the state's name alone. The download flag and the progress stay as they were, even for
    // a settled state, since only updateSoftwareUpdateProgress derives the flag from the state.
    updateSoftwareUpdateState(state, action: PayloadAction<{ update_state: string | null }>) {
      state.software_update_state = action.payload.update_state;
    },
    updateSoftwareUpdateProgress(state, action: PayloadAction<SoftwareUpdateProgressPayload>) {
      const { update_state, additional_info, download_progress } = action.payload;
      state.software_update_state = update_state;
      // Details belong to the latest report: one that brings none clears those of the report
      // before.
      state.additional_info = additional_info ?? null;
      // An absent or zero figure keeps the last one, so after a report of 40, one without a figure
      // still shows 40.
      if (download_progress) state.progress = download_progress;
      state.is_update_available = true;
      // Derived by exclusion: 'failed' gives false, while a state the list does not name counts as
      // a running download. A new state that ends a download must therefore be added to the list.
      state.is_download_in_progress = !DOWNLOAD_SETTLED_STATES.includes(update_state);
    },
    // Kept in the action set; nothing dispatches them.
    startSoftwareUpdateDownload(state, action: PayloadAction<boolean>) {
      state.is_download_in_progress = action.payload;
    },
    updateSoftwarePageControl(state, action: PayloadAction<boolean>) {
      state.is_control_in_update_page = action.payload;
    },
    // The one reducer that can turn this flag off; progress reports only turn it on.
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

export interface CustomFlowState {
  /**
   * Partial, so a reader must expect each field to be undefined, whatever the initial state fills
   * in.
   */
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
      // Replaces the object whole: a field the payload leaves out becomes undefined and does not
      // fall back to its initial value. Send the complete info, not a change to it.
      state.customServiceInfo = action.payload;
    },
    setRecordingStatus(state, action: PayloadAction<boolean>) {
      state.recordingStatus = action.payload;
    },
    // The order-verify slice has a reducer of the same name. The action types differ by slice
    // name, 'custom-workflow/setDisablePageAction' here, so each changes only its own flag.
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

export interface OrderVerifyState {
  orderNumber: string;
  currentPage: string;
  tableData: unknown[];
  scannedBarcode: string | null;
  notification: { status: boolean; message: string } | null;
  disablePageAction: boolean;
}

const orderVerifySlice = createSlice({
  name: 'order-verify',
  initialState: {
    orderNumber: '',
    currentPage: 'order_number',
    tableData: [],
    scannedBarcode: null,
    notification: null,
    disablePageAction: false,
  } as OrderVerifyState,
  reducers: {
    setNotification(state, action: PayloadAction<{ status: boolean; message: string }>) {
      // Copies the two known fields, so anything else on the payload object stays out of the
      // store.
      state.notification = { status: action.payload.status, message: action.payload.message };
    },
    setOrderNumber(state, action: PayloadAction<string>) {
      state.orderNumber = action.payload;
    },
    setDisablePageAction(state, action: PayloadAction<boolean>) {
      state.disablePageAction = action.payload;
    },
    setPageDetails(state, action: PayloadAction<string>) {
      // Takes any string as the page name; the slice starts at 'order_number' and checks neither
      // the name nor the order of pages.
      state.currentPage = action.payload;
    },
    setTableData(state, action: PayloadAction<unknown[]>) {
      state.tableData = action.payload;
    },
    updateOrderDetails(state, action: PayloadAction<{ scannedBarcode?: string | null }>) {
      // Touches the barcode alone, and a payload without one clears it to null.
      state.scannedBarcode = action.payload.scannedBarcode ?? null;
    },
  },
});

/**
 * Exported as one object, unlike the other slices' actions: taken apart, its setDisablePageAction
 * would clash with the custom workflow's export of that name.
 */
export const orderVerifyActions = orderVerifySlice.actions;
export const orderVerifyReducer = orderVerifySlice.reducer;

const customPopupsSlice = createSlice({
  name: 'custom-popups',
  initialState: { displayPrinterPopup: false },
  reducers: {
    showPrinterPopup(state) {
      state.displayPrinterPopup = true;
    },
    hidePrinterPopup(state) {
      state.displayPrinterPopup = false;
    },
  },
});

export const { showPrinterPopup, hidePrinterPopup } = customPopupsSlice.actions;
export const customPopupsReducer = customPopupsSlice.reducer;
