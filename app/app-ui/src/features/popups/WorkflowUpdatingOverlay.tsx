/*
 * Draws a dimmed layer over the window with a spinner and two translated lines. It has no button
 * and no timer, so it stays until the parent sets open to false.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';

/** Covers the whole window, dialogs included, while the workflow is fetched again. */
export function WorkflowUpdatingOverlay({ open }: { open: boolean }) {
  const { t } = useTranslation();
  if (!open) return null;
  return (
    <Box
      role="alertdialog"
      aria-label={t('workflow_updating.title')}
      sx={{
        position: 'fixed',
        inset: 0,
        // In MUI's default theme the tooltip layer is the highest at 1500 and dialogs sit at 1300,
        // so this gives 1600. A value below the dialog layer would leave an open dialog usable
        // during the download.
        zIndex: (theme) => theme.zIndex.tooltip + 100,
        backgroundColor: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Paper
        sx={{
          backgroundColor: '#fff',
          p: 8,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 4,
        }}
      >
        <CircularProgress />
        <Typography sx={{ fontWeight: 700, fontSize: '1.4em' }}>{t('workflow_updating.title')}</Typography>
        <Typography>{t('workflow_updating.note')}</Typography>
      </Paper>
    </Box>
  );
}
