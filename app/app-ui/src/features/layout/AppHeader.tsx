/*
 * Draws the top bar: logo, flow title, recording timer, queue badge, settings and information
 * buttons, and clock. Its data comes from the store, while two local states control the System
 * Information dialog and the leave-flow question. Opening the settings from a running custom flow
 * first stores the wanted route; the dialog's answer then either drops that route or ends the flow
 * and navigates to it. A recording that starts closes both dialogs.
 */
import { useEffect, useState } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useLocation, useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { AUDIT_FLOW_PATH, CONFIGURATION_PATH } from '../../constants/routes';
import { AlertDialog } from '../../components/AlertDialog';
import { CameraIcon, InfoIcon, PhotoCameraIcon, SettingsIcon, UploadIcon } from '../../components/icons';
import {
  selectCustomServiceInfo,
  selectIsLoggedIn,
  selectIsRecording,
  selectNavigationDisabled,
  selectQueueSize,
  useAppDispatch,
  useAppSelector,
} from '../../store';
import { leaveFlowWithoutUpload } from './header.thunks';
import { HeaderClock } from './HeaderClock';
import { RecordingTimerChip } from './RecordingTimerChip';
import { SystemInfoDialog } from '../device-info/SystemInfoDialog';
import { flowTitle, isImageLoggingFlow, selectFlowName } from '../workflow/workflow-view';

/** The size of the event-record upload queue: from here on the badge warns. */
export const EVENT_QUEUE_SIZE = 10;
export const QUEUE_BADGE_BLUE = '#005897';
export const QUEUE_BADGE_RED = '#ba1b1b';

/**
 * The limit itself already counts as a warning: 9 waiting records stay blue, 10 turn red.
 */
export const queueBadgeColor = (queueSize: number) =>
  queueSize >= EVENT_QUEUE_SIZE ? QUEUE_BADGE_RED : QUEUE_BADGE_BLUE;

/**
 * With isAuthLayout the logo does not navigate and the settings and information buttons are left
 * out; the queue badge still depends on the sign-in status alone.
 */
export function AppHeader({ isAuthLayout = false }: { isAuthLayout?: boolean }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const dispatch = useAppDispatch();
  const { pathname } = useLocation();
  const isAuthSuccess = useAppSelector(selectIsLoggedIn);
  const queueSize = useAppSelector(selectQueueSize);
  const recording = useAppSelector(selectIsRecording);
  const disable_navigation = useAppSelector(selectNavigationDisabled);
  const customServiceInfo = useAppSelector(selectCustomServiceInfo);
  const flowName = useAppSelector(selectFlowName);
  const [infoOpen, setInfoOpen] = useState(false);
  // Holds the route to open after the leave-flow question and doubles as its open state: any
  // non-null value shows the dialog, null hides it.
  const [pendingRoute, setPendingRoute] = useState<string | null>(null);

  // The custom flow name wins. An empty one falls back to the title of the configured flow, and
  // with neither the title element is not rendered at all.
  const title = customServiceInfo.customFlowName || (flowName ? flowTitle(flowName) : '');

  // A recording may start from a scan or the extension while a dialog is open: it must not run unseen.
  useEffect(() => {
    if (!recording) return;
    setInfoOpen(false);
    setPendingRoute(null);
  }, [recording]);

  const openLogoRoute = () => {
    // Does nothing when the audit flow is already on screen, so a click on the logo cannot
    // navigate to the same page again.
    if (isAuthLayout || disable_navigation || pathname === AUDIT_FLOW_PATH) return;
    void navigate(AUDIT_FLOW_PATH);
  };

  const openSettings = () => {
    // The question is asked only on the audit flow page with a custom service available; from
    // anywhere else the settings open at once.
    if (pathname === AUDIT_FLOW_PATH && customServiceInfo.isAvailable) {
      setPendingRoute(CONFIGURATION_PATH);
      return;
    }
    void navigate(CONFIGURATION_PATH);
  };

  // "Yes" sits in the cancel position, so a false answer leaves the flow.
  const answerLeaveFlow = async (stay: boolean) => {
    // Read before the await, so the target stays the same even if pendingRoute is cleared while
    // the flow is being stopped. With no pending route the audit flow page is the target.
    const route = pendingRoute ?? AUDIT_FLOW_PATH;
    if (stay) {
      setPendingRoute(null);
      return;
    }
    // Navigation waits for the flow to end. If this dispatch rejects, the lines below do not run:
    // the page stays where it is and pendingRoute is not cleared here.
    await dispatch(leaveFlowWithoutUpload());
    setPendingRoute(null);
    void navigate(route);
  };

  // Both icon buttons sit in a span because a disabled button fires no pointer events; the span
  // lets the tooltip still explain why the button is locked during a recording.
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        px: 4,
        height: 64,
        // The cast is needed because header is not part of the standard MUI theme type; a theme
        // without that entry gives a white bar.
        backgroundColor: (theme) =>
          (theme as { header?: { background?: string } }).header?.background ?? '#fff',
        borderBottom: '1px solid',
        borderColor: 'border.primary',
      }}
    >
      <Box
        component="img"
        src="./images/Pellox-logo.png"
        alt="Pellox Dozu"
        onClick={openLogoRoute}
        sx={{ height: 40, cursor: isAuthLayout ? 'default' : 'pointer' }}
      />
      {title && (
        <Typography
          data-testid="header-title"
          sx={{ display: { xs: 'none', md: 'block' }, fontWeight: 600, fontSize: '1.2em' }}
        >
          {title}
        </Typography>
      )}
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <RecordingTimerChip />
      </Box>
      {isAuthSuccess && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          {flowName && (
            <Tooltip
              title={t(isImageLoggingFlow(flowName) ? 'topbar.image_logging' : 'topbar.video_recording')}
            >
              {isImageLoggingFlow(flowName) ? (
                <PhotoCameraIcon color="primary" />
              ) : (
                <CameraIcon color="primary" />
              )}
            </Tooltip>
          )}
          <Box
            data-testid="queue-badge"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, color: queueBadgeColor(queueSize) }}
          >
            <Badge>
              <UploadIcon sx={{ color: 'inherit' }} />
            </Badge>
            <Typography sx={{ fontWeight: 700, color: 'inherit' }}>{queueSize}</Typography>
          </Box>
          {!isAuthLayout && (
            <>
              <Tooltip title={t(recording ? 'topbar.settings_locked' : 'topbar.settings')}>
                <span>
                  <IconButton aria-label={t('topbar.settings')} disabled={recording} onClick={openSettings}>
                    <SettingsIcon />
                  </IconButton>
                </span>
              </Tooltip>
              <Tooltip title={t(recording ? 'topbar.system_info_locked' : 'topbar.system_info')}>
                <span>
                  <IconButton
                    aria-label={t('topbar.system_info')}
                    disabled={recording}
                    onClick={() => setInfoOpen(true)}
                  >
                    <InfoIcon />
                  </IconButton>
                </span>
              </Tooltip>
            </>
          )}
        </Box>
      )}
      <HeaderClock />
      <SystemInfoDialog open={infoOpen} onClose={() => setInfoOpen(false)} />
      <AlertDialog
        open={pendingRoute !== null}
        title={t('audit_flow.navigate_confirmation_popup.title')}
        content={t('audit_flow.navigate_confirmation_popup.order_verification_content')}
        cancelBtnValue="Yes"
        buttonValue="No"
        onClose={(confirmed) => void answerLeaveFlow(confirmed)}
      />
    </Box>
  );
}
