import { createSelector } from '@reduxjs/toolkit';
import { useSelector } from 'react-redux';
import { selectBlockingError, selectIsLoggedIn } from '../features/device-info/device-info.slice';
import { selectWorkflowLoaded } from '../features/workflow/workflow.slice';
import type { RootState } from './ui-store';

export { useAppDispatch } from './page-store';
export const useAppSelector = useSelector.withTypes<RootState>();

/** The logged-in screens show: logged in, a workflow loaded and nothing blocking. */
export const selectShowsMainRoutes = createSelector(
  [selectIsLoggedIn, selectWorkflowLoaded, selectBlockingError],
  (loggedIn, workflowLoaded, blockingError) => loggedIn && workflowLoaded && !blockingError,
);

/** True unless the station's permissions name the key, then that value. */
export function usePermission(key: string): boolean {
  return useAppSelector((state) => {
    const permissions = state.applicationState.permissions;
    return Object.hasOwn(permissions, key) ? Boolean(permissions[key]) : true;
  });
}
