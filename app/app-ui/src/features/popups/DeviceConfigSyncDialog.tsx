/*
 * Runs a requested device-configuration sync from an effect and shows its course in one dialog.
 * The request lives in the store, while the outcome of the last run is kept in local state that
 * picks the dialog body: progress, failure with a closing countdown, or the time-zone reboot
 * prompt. The request is cleared when a sync needs no reboot or when the operator or the countdown
 * closes the dialog, and it must be cleared, or the next change of an effect dependency starts
 * another sync.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useLocation } from 'react-router';
import { useTranslation } from 'react-i18next';
import { CountdownProgressButton } from '../../components/CountdownProgressButton';
import { SyncIcon } from '../../components/icons';
import { AUDIT_FLOW_PATH } from '../../constants/routes';
import {
  LoadingState,
  enableDeviceConfigUpdatePopup,
  useAppDispatch,
  useAppSelector,
  selectDeviceConfigRequested,
  selectWorkflowLoaded,
  selectSystemInfoLoadingState,
  selectIsRecording,
  selectCustomFlowAvailable,
} from '../../store';
import { requestReboot, syncDeviceConfig, type SyncReply } from './popups.thunks';
import { pageLog } from '../../logging/page-log';

/**
 * Handed to the countdown button, which closes the failure message when its time is up.
 */
const FAILURE_CLOSE_SECONDS = 10;

/** Runs the device-configuration sync when asked and has the operator reboot after a time-zone change. */
export function DeviceConfigSyncDialog() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const { pathname } = useLocation();
  const requested = useAppSelector(selectDeviceConfigRequested);
  const workflowLoaded = useAppSelector(selectWorkflowLoaded);
  const systemInfoState = useAppSelector(selectSystemInfoLoadingState);
  const recording = useAppSelector(selectIsRecording);
  const customFlowAvailable = useAppSelector(selectCustomFlowAvailable);
  const [open, setOpen] = useState(false);
  const [inProgress, setInProgress] = useState(false);
  // Outcome of the last finished sync. It is also false before the first one, so the body must
  // test `inProgress` before it.
  const [lastOk, setLastOk] = useState(false);
  const [timezoneChanged, setTimezoneChanged] = useState(false);
  // A ref and not state: it changes at once and causes no render, so an effect run during a
  // pending sync sees it and does not start a second one.
  const running = useRef(false);

  useEffect(() => {
    // The sync waits while the operator is inside a companion app's flow.
    if (pathname === AUDIT_FLOW_PATH && customFlowAvailable) return;
    // Leaving early keeps the request in the store. Once the recording ends or the path changes,
    // the effect runs again and picks it up.
    if (!requested || recording || running.current) return;
    // Without system information and a loaded workflow the sync still runs, but unseen; the dialog
    // then appears only if the time zone changed.
    if (systemInfoState === LoadingState.SUCCEEDED && workflowLoaded) setOpen(true);
    running.current = true;
    setInProgress(true);
    // Forgets the previous result, so an old reboot prompt cannot return after this run.
    setTimezoneChanged(false);
    void dispatch(syncDeviceConfig()).then((reply) => {
      running.current = false;
      // A reply can arrive and still report failure, so only an explicit true counts as success.
      const ok = (reply as SyncReply).status === true;
      setLastOk(ok);
      setInProgress(false);
      // After a failure the request stays set and `open` is left as it was: a visible dialog
      // switches to the failure body, an unseen sync stays unseen.
      if (!ok) return;
      try {
        // A successful reply without data throws here and ends in the catch below, which logs it
        // and leaves the request set.
        if ((reply as SyncReply).data!.is_timezone_changed === true) {
          // Needed even if the dialog was not opened at the start, because the reboot has to be
          // confirmed by the operator.
          setOpen(true);
          setTimezoneChanged(true);
        } else {
          // Nothing left to tell: the progress dialog goes away without a success message, and the
          // request is done.
          setOpen(false);
          dispatch(enableDeviceConfigUpdatePopup(false));
        }
      } catch (error) {
        pageLog.error('Device configuration sync reply could not be read:', error);
      }
    });
  }, [requested, workflowLoaded, systemInfoState, recording, pathname, customFlowAvailable, dispatch]);

  const closeAndClear = () => {
    setOpen(false);
    dispatch(enableDeviceConfigUpdatePopup(false));
  };

  // Stays undefined when the last sync succeeded without a time-zone change.
  let body;
  if (inProgress) {
    body = (
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, py: 8 }}>
        <CircularProgress size={64} />
        <Typography>{t('device_config_download.in_progress')}</Typography>
      </DialogContent>
    );
  } else if (!lastOk) {
    body = (
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <Typography color="error">{t('device_config_download.device_config_download_failed')}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <CountdownProgressButton
            timeInSeconds={FAILURE_CLOSE_SECONDS}
            startTimer={open}
            text={`${t('common.button.close')} (%ds)`}
            clickable
            onTimerClose={closeAndClear}
          />
        </Box>
      </DialogContent>
    );
  } else if (timezoneChanged) {
    body = (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <SyncIcon color="primary" />
          {t('device_config_download.title')}
        </DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <Typography>{t('device_config_download.timezone_change')}</Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              variant="contained"
              onClick={() => {
                // The request is cleared before the reboot is asked for, so the prompt is closed
                // whatever comes of the reboot.
                closeAndClear();
                dispatch(requestReboot('timezone'));
              }}
            >
              {t('device_config_download.proceed')}
            </Button>
          </Box>
        </DialogContent>
      </>
    );
  }

  // The check of `body` keeps an empty dialog from showing, for instance when `open` is still true
  // after a reply that could not be read.
  return (
    <Dialog open={open && body !== undefined} maxWidth="sm" fullWidth>
      {body}
    </Dialog>
  );
}
