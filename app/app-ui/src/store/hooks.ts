import { useSelector } from 'react-redux';
import type { RootState } from './ui-store';

export { useAppDispatch } from './page-store';
export const useAppSelector = useSelector.withTypes<RootState>();

export const selectSnackbar = (state: RootState) => state.snackbar;
export const selectDeviceInfo = (state: RootState) => state.deviceInfo;
export const selectSettings = (state: RootState) => state.settings;
export const selectAppPreferences = (state: RootState) => state.settings.appPreferences;
export const selectBarcodeScan = (state: RootState) => state.barcodeScan;
export const selectWorkflowState = (state: RootState) => state.workflow;
export const selectApplicationState = (state: RootState) => state.applicationState;
export const selectNavigation = (state: RootState) => state.navigation;
export const selectSoftwareUpdate = (state: RootState) => state.softwareUpdate;
export const selectCustomFlow = (state: RootState) => state.customFlow;

/** The logged-in screens show: logged in, a workflow loaded and nothing blocking. */
export const selectShowsMainRoutes = (state: RootState) =>
  state.deviceInfo.isAuthSuccess && state.workflow.status && !state.deviceInfo.hallith_blocking_error;

/** True unless the station's permissions name the key, then that value. */
export function usePermission(key: string): boolean {
  return useAppSelector((state) => {
    const permissions = state.applicationState.permissions;
    return Object.prototype.hasOwnProperty.call(permissions, key) ? Boolean(permissions[key]) : true;
  });
}
