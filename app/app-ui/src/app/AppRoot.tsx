import { useEffect, useMemo, useRef } from 'react';
import { ThemeProvider as EmotionThemeProvider } from '@emotion/react';
import { StyledEngineProvider, ThemeProvider } from '@mui/material/styles';
import { useLocation, useNavigate, useRoutes } from 'react-router';
import { MainProcessEventBridge } from './MainProcessEventBridge';
import { reportStoredCaptureWidth } from '../features/camera/camera.thunks';
import { AUDIT_FLOW_PATH } from '../constants/routes';
import { DeviceConfigSyncDialog } from '../features/popups/DeviceConfigSyncDialog';
import { SoftwareUpdatePopup } from '../features/popups/SoftwareUpdatePopup';
import { WorkflowUpdateController } from '../features/popups/WorkflowUpdateController';
import {
  LoadingState,
  downloadWorkflow,
  getSystemInfo,
  resetWorkflowAfterHallithBlock,
  selectBlockingError,
  selectIsLoggedIn,
  selectShowsMainRoutes,
  selectSystemInfoLoadingState,
  selectWorkflowAdditionalConfig,
  selectWorkflowLoadingState,
  updateCustomServiceInfo,
  useAppDispatch,
  useAppSelector,
} from '../store';
import { createAppTheme } from '../theme';
import { reportShownRoute } from './route-report';
import { authRoutes, mainRoutes } from './routes';

/** A failed system-information fetch or workflow download is tried again after this long, without limit. */
export const START_UP_RETRY_MS = 10_000;

/** Chooses the logged-in or logged-out screens and sequences login, system information and workflow download. */
export function AppRoot() {
  const dispatch = useAppDispatch();
  // The hash router hands out a new navigate function at every location; the sequencing must not
  // run again (and send the operator back to the audit flow) just because the route changed.
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const { pathname } = useLocation();
  const isAuthSuccess = useAppSelector(selectIsLoggedIn);
  const blockingError = useAppSelector(selectBlockingError);
  const systemInfoState = useAppSelector(selectSystemInfoLoadingState);
  const workflowState = useAppSelector(selectWorkflowLoadingState);
  const additionalConfig = useAppSelector(selectWorkflowAdditionalConfig);
  const theme = useMemo(() => createAppTheme('Default'), []);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const loggedIn = useAppSelector(selectShowsMainRoutes);
  const routes = useRoutes(loggedIn ? mainRoutes : authRoutes);
  // Logged out, every path shows the login and loading screen at "/".
  const shownRoute = loggedIn ? pathname : '/';

  useEffect(() => {
    const cancelRetry = () => {
      if (retryTimer.current !== null) clearTimeout(retryTimer.current);
      retryTimer.current = null;
    };
    const retryLater = (retry: () => void) => {
      if (retryTimer.current !== null) return;
      retryTimer.current = setTimeout(() => {
        retryTimer.current = null;
        retry();
      }, START_UP_RETRY_MS);
    };
    if (blockingError || !isAuthSuccess) {
      cancelRetry();
      return;
    }
    // Logged in but the cloud was out of reach: ask again, or the station stays without a workflow.
    if (systemInfoState === LoadingState.FAILED) {
      retryLater(() => void dispatch(getSystemInfo(undefined)));
      return;
    }
    if (systemInfoState !== LoadingState.SUCCEEDED) return;
    switch (workflowState) {
      case LoadingState.IDLE:
        cancelRetry();
        void dispatch(downloadWorkflow());
        break;
      case LoadingState.FAILED:
        // Back to idle, which downloads again on the next pass.
        retryLater(() => dispatch(resetWorkflowAfterHallithBlock()));
        break;
      case LoadingState.SUCCEEDED:
        cancelRetry();
        navigateRef.current(AUDIT_FLOW_PATH);
        dispatch(reportShownRoute(AUDIT_FLOW_PATH));
        break;
      default:
        break;
    }
  }, [workflowState, isAuthSuccess, systemInfoState, blockingError, dispatch]);

  useEffect(() => {
    if (additionalConfig && workflowState === LoadingState.SUCCEEDED)
      dispatch(updateCustomServiceInfo(additionalConfig));
  }, [additionalConfig, workflowState, dispatch]);

  useEffect(() => {
    dispatch(reportShownRoute(shownRoute));
  }, [shownRoute, dispatch]);

  useEffect(() => {
    if (!isAuthSuccess) dispatch(resetWorkflowAfterHallithBlock());
  }, [isAuthSuccess, dispatch]);

  useEffect(() => {
    dispatch(reportStoredCaptureWidth());
  }, [dispatch]);

  useEffect(
    () => () => {
      if (retryTimer.current !== null) clearTimeout(retryTimer.current);
    },
    [],
  );

  return (
    <StyledEngineProvider injectFirst>
      <ThemeProvider theme={theme}>
        <EmotionThemeProvider theme={theme}>
          <MainProcessEventBridge />
          <WorkflowUpdateController />
          {routes}
          <DeviceConfigSyncDialog />
          <SoftwareUpdatePopup />
        </EmotionThemeProvider>
      </ThemeProvider>
    </StyledEngineProvider>
  );
}
