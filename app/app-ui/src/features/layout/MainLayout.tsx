/*
 * Frames the signed-in screens: header on top, the routed screen in the middle and a footer with
 * version and legal notice. The colour from useScreenFlash goes to the content background and to a
 * see-through layer above it, so a flash also shows where a screen paints over the background.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { Outlet } from 'react-router';
import { GlobalSnackbar, selectAppVersion, useAppSelector } from '../../store';
import { useLegalNotice } from '../login/use-legal-notice';
import { AppHeader } from './AppHeader';
import { useScreenFlash } from './use-screen-flash';

/** Strong enough to see over the camera picture, light enough to read through. */
const FLASH_LAYER_OPACITY = 0.45;

export function MainLayout() {
  const flashColor = useScreenFlash();
  // Undefined until a station record is loaded; the footer then shows the legal notice alone.
  const version = useAppSelector(selectAppVersion);
  const legalNotice = useLegalNotice();
  // The column is exactly one window high. minHeight 0 lets the main area shrink and scroll inside
  // it, so a long screen does not push the footer out of view.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <CssBaseline />
      <AppHeader />
      <GlobalSnackbar />
      <Box
        component="main"
        data-testid="main-content"
        data-flash={flashColor ?? ''}
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          transition: 'background-color 0.2s',
          backgroundColor: flashColor ?? 'background.default',
        }}
      >
        <Outlet />
        {/* The screens cover the background: the flash is laid over them, see-through and untouchable. */}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            zIndex: 1,
            transition: 'background-color 0.2s',
            backgroundColor: flashColor ?? 'transparent',
            opacity: FLASH_LAYER_OPACITY,
          }}
        />
      </Box>
      <Box
        component="footer"
        sx={{ height: 28, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 2, px: 4 }}
      >
        <Typography sx={{ fontSize: '0.8em' }} color="text.secondary">
          {version ? `v${version} ` : ''}
          {legalNotice}
        </Typography>
      </Box>
    </Box>
  );
}
