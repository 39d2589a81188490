/*
 * Shows the dialog for a finished or failed software download and hands over to the restart
 * countdown. The popup reads the update state from the store and opens only for the ready and
 * failed values, with the workflow loaded, no recording running and no countdown shown. The
 * buttons mostly act by writing a new update state with updateSoftwareUpdateState, and the dialog
 * closes because that state no longer matches. Install Now is the exception: it leaves the store
 * alone and sets the local restarting flag, which swaps this dialog for DeviceRestartDialog.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import i18next from 'i18next';
import { DialogHeading } from '../../components/DialogHeading';
import { AUDIT_FLOW_PATH } from '../../constants/routes';
import {
  updateSoftwareUpdateState,
  useAppDispatch,
  useAppSelector,
  usePermission,
  selectSoftwareUpdateDetails,
  selectSoftwareUpdateState,
  selectWorkflowLoaded,
  selectIsRecording,
  selectIsLoggedIn,
} from '../../store';
import { DeviceRestartDialog } from './DeviceRestartDialog';

/**
 * The store keeps the state as a plain string, so values outside this list, such as
 * 'downloading_application', can occur too. Only READY_TO_UPDATE and FAILED open the popup; REINIT
 * and REBOOT_PENDING_AFTER_SUCCESS are what its buttons write to close it.
 */
export const UpdateState = {
  READY_TO_UPDATE: 'ready_to_update',
  FAILED: 'failed',
  REINIT: 'reinit',
  REBOOT_PENDING_AFTER_SUCCESS: 'reboot_pending_after_success',
} as const;

/** The device permission that lets the operator install a downloaded update. */
export const SOFTWARE_UPDATE_PERMISSION = 'software_update';
/**
 * Goes to DeviceRestartDialog as the reason for the reboot. It has the same text as the permission
 * above but a separate use, so one can change without the other.
 */
export const REBOOT_REASON_SOFTWARE_UPDATE = 'software_update';

export function SoftwareUpdateButton({
  text,
  variant = 'contained',
  onClick,
}: {
  text: string;
  variant?: 'contained' | 'outlined';
  onClick: () => void;
}) {
  return (
    <Button size="large" variant={variant} onClick={onClick} sx={{ minWidth: '11em' }}>
      {text}
    </Button>
  );
}

/**
 * The permission selects only the second line of text here; the first line is the same for
 * everybody.
 */
export function SoftwareUpdateSuccessMessage() {
  const { t } = useTranslation();
  const permitted = usePermission(SOFTWARE_UPDATE_PERMISSION);
  return (
    <Box sx={{ color: 'success.main' }}>
      <Typography sx={{ fontWeight: 700, color: 'inherit' }}>
        {t('software_update_page.success.download_success1')}
      </Typography>
      <Typography sx={{ color: 'inherit' }}>
        {t(
          permitted
            ? 'software_update_page.success.download_success2'
            : 'software_update_page.success.download_success_without_permission',
        )}
      </Typography>
    </Box>
  );
}

/** The reason of a failed download: its own text when the table has one, else the code as it came. */
export function updateFailureReason(errorMessage: unknown): string {
  // A missing, empty or non-string message counts as 'network_error', so undefined looks up
  // software_update_page.errors.network_error.
  const code = typeof errorMessage === 'string' && errorMessage ? errorMessage : 'network_error';
  const key = `software_update_page.errors.${code}`;
  // Without the exists check, i18next would by default hand back the key itself for an unknown
  // code, and the operator would read that. With it, 'disk_melted' falls through and is shown as
  // it came.
  if (i18next.exists(key)) return i18next.t(key);
  // A non-string gets here only if 'network_error' has no text either, and then the reason line
  // stays empty.
  return typeof errorMessage === 'string' ? errorMessage : '';
}

export function SoftwareUpdateFailureMessage() {
  const { t } = useTranslation();
  const info = useAppSelector(selectSoftwareUpdateDetails);
  return (
    <Box sx={{ color: 'error.main' }}>
      <Typography sx={{ fontWeight: 700, color: 'inherit' }}>
        {t('software_update_page.errors.download_failed')}
      </Typography>
      <Typography sx={{ color: 'inherit' }}>{updateFailureReason(info?.error_message)}</Typography>
    </Box>
  );
}

export function SoftwareUpdateActions({
  onInstallLater,
  onInstallNow,
}: {
  onInstallLater: () => void;
  onInstallNow: () => void;
}) {
  const { t } = useTranslation();
  const state = useAppSelector(selectSoftwareUpdateState);
  // Install Later has nothing left to do once the state is REBOOT_PENDING_AFTER_SUCCESS, because
  // that is the very state the popup writes for it. Install Now stays in both cases.
  return (
    <>
      {state !== UpdateState.REBOOT_PENDING_AFTER_SUCCESS && (
        <SoftwareUpdateButton
          variant="outlined"
          text={t('software_update_page.button.install_later')}
          onClick={onInstallLater}
        />
      )}
      <SoftwareUpdateButton text={t('software_update_page.button.install_now')} onClick={onInstallNow} />
    </>
  );
}

export function SoftwareUpdateCloseButton({
  redirectFromUpdatePage = false,
  closePopup = () => {},
}: {
  redirectFromUpdatePage?: boolean;
  closePopup?: () => void;
}) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const state = useAppSelector(selectSoftwareUpdateState);
  // The next state depends on the current one: ready becomes reboot pending, reboot pending stays
  // as it is, and anything else, null included, becomes REINIT. After a failure, 'failed' turns
  // into 'reinit', which makes the popup's open condition false.
  const close = () => {
    if (state === UpdateState.READY_TO_UPDATE) {
      dispatch(updateSoftwareUpdateState({ update_state: UpdateState.REBOOT_PENDING_AFTER_SUCCESS }));
    } else if (state !== UpdateState.REBOOT_PENDING_AFTER_SUCCESS) {
      dispatch(updateSoftwareUpdateState({ update_state: UpdateState.REINIT }));
    }
    // closePopup runs only without the redirect; with it, leaving for the audit flow takes its
    // place.
    if (redirectFromUpdatePage) void navigate(AUDIT_FLOW_PATH);
    else closePopup();
  };
  return <SoftwareUpdateButton text={t('common.button.close')} onClick={close} />;
}

/** Offers to install a finished download, or tells why it failed. */
export function SoftwareUpdatePopup() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const state = useAppSelector(selectSoftwareUpdateState);
  const workflowLoaded = useAppSelector(selectWorkflowLoaded);
  const recording = useAppSelector(selectIsRecording);
  // The state waits in the store while a recording runs, so a download that finishes meanwhile is
  // offered as soon as the recording ends.
  const ready = state === UpdateState.READY_TO_UPDATE;
  const failed = state === UpdateState.FAILED;
  // Held here, outside the dialog, so the restart countdown runs on when the pop-up closes.
  const [restarting, setRestarting] = useState(false);
  // The countdown takes the pop-up's place: the two dialogs never show one over the other.
  const open = workflowLoaded && !recording && (ready || failed) && !restarting;
  const isAuthSuccess = useAppSelector(selectIsLoggedIn);
  // A logout ends the countdown: the login form must not lie under it.
  useEffect(() => {
    // This runs on mount and when the login status changes, not on each render, so a countdown
    // started while nobody is logged in is left to run.
    if (!isAuthSuccess) setRestarting(false);
  }, [isAuthSuccess]);

  // The dialog is given no onClose, so Escape and a click on the backdrop do nothing and the
  // operator has to choose a button.
  return (
    <>
      <Dialog open={open} maxWidth="md" fullWidth>
        <DialogHeading>{t('software_update_page.page_title')}</DialogHeading>
        <DialogContent>
          {ready ? <SoftwareUpdateSuccessMessage /> : failed ? <SoftwareUpdateFailureMessage /> : null}
        </DialogContent>
        <DialogActions sx={{ justifyContent: 'flex-end', gap: 2 }}>
          {ready && (
            <SoftwareUpdateActions
              onInstallLater={() =>
                dispatch(
                  updateSoftwareUpdateState({ update_state: UpdateState.REBOOT_PENDING_AFTER_SUCCESS }),
                )
              }
              onInstallNow={() => setRestarting(true)}
            />
          )}
          {failed && <SoftwareUpdateCloseButton redirectFromUpdatePage />}
        </DialogActions>
      </Dialog>
      <DeviceRestartDialog
        open={restarting}
        reason={REBOOT_REASON_SOFTWARE_UPDATE}
        onClose={() => setRestarting(false)}
      />
    </>
  );
}
