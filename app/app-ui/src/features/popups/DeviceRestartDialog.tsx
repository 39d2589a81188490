import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { useAppDispatch } from '../../store/page-store';
import { requestReboot } from './popups.thunks';

const RESTART_COUNT_FROM = 5;
/** The reboot is asked for on the tick that shows this count, three seconds after opening. */
const REBOOT_AT_COUNT = 2;
/** A machine still running this long after the count reached 0 did not restart (refused, or failed). */
export const RESTART_GRACE_MS = 30_000;

export function DeviceRestartDialog({
  open,
  reason,
  onClose,
}: {
  open: boolean;
  reason: string;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [second, setSecond] = useState(RESTART_COUNT_FROM);
  const [restartMissed, setRestartMissed] = useState(false);

  useEffect(() => {
    if (!open) return undefined;
    let count = RESTART_COUNT_FROM;
    let rebootRequested = false;
    let grace: ReturnType<typeof setTimeout> | undefined;
    setSecond(count);
    setRestartMissed(false);
    const tick = setInterval(() => {
      if (count > 0) count -= 1;
      setSecond(count);
      if (count === REBOOT_AT_COUNT && !rebootRequested) {
        rebootRequested = true;
        dispatch(requestReboot(reason));
      }
      if (count === 0) {
        clearInterval(tick);
        grace = setTimeout(() => setRestartMissed(true), RESTART_GRACE_MS);
      }
    }, 1000);
    return () => {
      clearInterval(tick);
      clearTimeout(grace);
    };
  }, [open, reason, dispatch]);

  return (
    <Dialog open={open} maxWidth="md">
      <DialogContent>
        {/* The count and its unit stay on one line: the dialog is as wide as the sentence. */}
        <Typography
          sx={{
            fontSize: '1.6em',
            textAlign: 'center',
            py: 4,
            px: 4,
            whiteSpace: restartMissed ? 'normal' : 'nowrap',
          }}
        >
          {restartMissed
            ? t('common.message.device_restart_failed')
            : t('common.message.device_restart', { second })}
        </Typography>
      </DialogContent>
      {restartMissed && (
        <DialogActions>
          <Button variant="contained" onClick={onClose}>
            {t('common.button.close')}
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}
