/*
 * Stacks the header, the snackbar and the matched child route in a column at least as high as the
 * window; the main area takes the height the others leave, and `isAuthLayout` tells the header
 * which frame it is in.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { Outlet } from 'react-router';
import { AppHeader } from '../features/layout/AppHeader';
import { GlobalSnackbar } from '../store';

/** Frame of the logged-out screens. */
export function AuthLayout() {
  return (
    <Box sx={{ display: 'flex', minHeight: '100vh' }}>
      <CssBaseline />
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <AppHeader isAuthLayout />
        <GlobalSnackbar />
        <Box component="main" sx={{ flex: 1, minHeight: 0, backgroundColor: 'background.default' }}>
          <Outlet />
        </Box>
      </Box>
    </Box>
  );
}
