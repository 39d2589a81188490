// The page's one state store and everything screens use of it.
export { createUiStore, rootReducer, type RootState, type AppDispatch, type UiStore } from './ui-store';
export * from './hooks';
export { GlobalSnackbar } from '../features/snackbar/GlobalSnackbar';
export { LoadingState, type LoadingStateValue } from './loading-state';
export * from '../features/snackbar/snackbar.slice';
export * from '../features/device-info/device-info.slice';
export * from '../features/configuration/settings.slice';
export * from '../features/audit-flow/barcode-scan.slice';
export * from '../features/workflow/workflow.slice';
export * from '../features/device-info/application-state.slice';
export * from '../features/audit-flow/navigation.slice';
export * from '../features/popups/software-update.slice';
export * from '../features/workflow/custom-flow.slice';
