/*
 * Shows a countdown to a device restart and asks for the reboot while it is still running. Opening
 * the dialog starts an interval that lowers the count from 5 to 0, one a second, and sends the
 * request once on the way. Closing it, or a new reason, clears the interval, and opening again
 * counts from 5.
 */
import { useEffect, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { requestReboot } from '../bridge/ipc-senders';

const RESTART_COUNT_FROM = 5;
/** The reboot is asked for on the tick that shows this count, three seconds after opening. */
const REBOOT_AT_COUNT = 2;

export function DeviceRestartDialog({ open, reason }: { open: boolean; reason: string }) {
  const { t } = useTranslation();
  const [second, setSecond] = useState(RESTART_COUNT_FROM);

  useEffect(() => {
    if (!open) return undefined;
    // Kept outside React state because the interval's callback would go on seeing the value of
    // second from the render that started it.
    let count = RESTART_COUNT_FROM;
    let rebootRequested = false;
    setSecond(count);
    const tick = setInterval(() => {
      if (count > 0) count -= 1;
      setSecond(count);
      if (count === REBOOT_AT_COUNT && !rebootRequested) {
        rebootRequested = true;
        requestReboot(reason).catch(() => {});
      }
      if (count === 0) clearInterval(tick);
    }, 1000);
    return () => clearInterval(tick);
  }, [open, reason]);

  return (
    <Dialog open={open} maxWidth="sm" fullWidth>
      <DialogContent>
        <Typography sx={{ fontSize: '1.6em', textAlign: 'center', py: 4 }}>
          {t('common.message.device_restart', { second })}
        </Typography>
      </DialogContent>
    </Dialog>
  );
}
