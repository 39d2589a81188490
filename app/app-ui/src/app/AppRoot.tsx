/*
 * Root component of the page: it picks the route table by login state and wraps the chosen screens
 * in the theme providers. The components beside the routes stay mounted through a login or logout,
 * so navigation, pushes and pop-ups work on either side. Effects start the start-up listener and
 * report the shown route and the stored capture width to the store.
 */
import { useEffect, useMemo } from 'react';
import { ThemeProvider as EmotionThemeProvider } from '@emotion/react';
import { StyledEngineProvider, ThemeProvider } from '@mui/material/styles';
import { useLocation, useRoutes } from 'react-router';
import { MainProcessEventBridge } from './MainProcessEventBridge';
import { NavigationBinding } from './NavigationBinding';
import { reportStoredCaptureWidth } from '../features/camera/camera.thunks';
import { listenForStartUp } from '../features/login/start-up.listener';
import { DeviceConfigSyncDialog } from '../features/popups/DeviceConfigSyncDialog';
import { SoftwareUpdatePopup } from '../features/popups/SoftwareUpdatePopup';
import { WorkflowUpdateController } from '../features/popups/WorkflowUpdateController';
import { selectShowsMainRoutes, useAppDispatch, useAppSelector } from '../store';
import { createAppTheme } from '../theme';
import { reportShownRoute } from './route-report';
import { authRoutes, mainRoutes } from './routes';

/** Chooses the logged-in or logged-out screens; the start-up itself runs as a store listener. */
export function AppRoot() {
  const dispatch = useAppDispatch();
  const { pathname } = useLocation();
  const theme = useMemo(() => createAppTheme('Default'), []);

  const loggedIn = useAppSelector(selectShowsMainRoutes);
  const routes = useRoutes(loggedIn ? mainRoutes : authRoutes);
  // Logged out, every path shows the login and loading screen at "/".
  const shownRoute = loggedIn ? pathname : '/';

  // The effect returns what the dispatch returns, so React uses it as the cleanup that ends the
  // listener on unmount.
  useEffect(() => dispatch(listenForStartUp()), [dispatch]);

  useEffect(() => {
    dispatch(reportShownRoute(shownRoute));
  }, [shownRoute, dispatch]);

  useEffect(() => {
    dispatch(reportStoredCaptureWidth());
  }, [dispatch]);

  // `injectFirst` puts the MUI styles ahead of others in the head, so later style sheets of equal
  // specificity win.
  return (
    <StyledEngineProvider injectFirst>
      <ThemeProvider theme={theme}>
        <EmotionThemeProvider theme={theme}>
          <NavigationBinding />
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
