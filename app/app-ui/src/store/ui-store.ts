import { combineReducers, configureStore, createListenerMiddleware } from '@reduxjs/toolkit';
import { pageBridge, type PageBridge } from '../bridge/page-bridge';
import { createNavigationLink } from './navigation-link';
import { createCameraRecorder, type CameraRecorder } from '../features/camera/camera-recorder';
import { createPendingScan, type PendingScan } from '../features/audit-flow/pending-scan';
import type { PageExtra, PageNavigation } from './page-store';
import { barcodeScanReducer } from '../features/audit-flow/barcode-scan.slice';
import { deviceInfoReducer } from '../features/device-info/device-info.slice';
import { settingsReducer } from '../features/configuration/settings.slice';
import { snackbarReducer } from '../features/snackbar/snackbar.slice';
import { applicationStateReducer } from '../features/device-info/application-state.slice';
import { customFlowReducer } from '../features/workflow/custom-flow.slice';
import { navigationReducer } from '../features/audit-flow/navigation.slice';
import { softwareUpdateReducer } from '../features/popups/software-update.slice';
import { workflowReducer } from '../features/workflow/workflow.slice';
import { loginReducer } from '../features/login/login.slice';

export const rootReducer = combineReducers({
  snackbar: snackbarReducer,
  deviceInfo: deviceInfoReducer,
  login: loginReducer,
  settings: settingsReducer,
  barcodeScan: barcodeScanReducer,
  workflow: workflowReducer,
  applicationState: applicationStateReducer,
  navigation: navigationReducer,
  softwareUpdate: softwareUpdateReducer,
  customFlow: customFlowReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

export interface UiStoreOptions {
  preloadedState?: Partial<RootState>;
  /** The way to the main process; the window's channel object when not given. */
  bridge?: PageBridge;
  /** The router; unbound until a component inside it binds it. */
  navigation?: PageNavigation;
  /** The camera recorder; one that sends through `bridge` when not given. */
  camera?: CameraRecorder;
  pendingScan?: PendingScan;
}

/** A fresh store with its services; the page makes one at its start, tests make their own. */
export function createUiStore({
  preloadedState,
  bridge = pageBridge,
  navigation = createNavigationLink(),
  camera = createCameraRecorder({ bridge }),
  pendingScan = createPendingScan(),
}: UiStoreOptions = {}) {
  const extra: PageExtra = { bridge, navigation, camera, pendingScan };
  const listeners = createListenerMiddleware({ extra });
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) => getDefault({ thunk: { extraArgument: extra } }).prepend(listeners.middleware),
  });
}

export type UiStore = ReturnType<typeof createUiStore>;
export type AppDispatch = UiStore['dispatch'];
