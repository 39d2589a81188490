import { useCallback, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { isScannedCharacter, ownsTypedKeys } from './scanner-keys';
import { raiseScreenFlash } from '../layout/screen-flash-notice';
import { CameraPreview, CameraPreviewProblem } from '../camera/camera-preview';
import { PhotoCameraIcon } from '../../components/icons';
import { isSelectedCameraAvailable } from '../camera/camera-recorder';
import { stopCameraRecording, watchCameraLoss } from '../camera/camera.thunks';
import { IPC_Events } from '../../constants/ipc-events';
import { selectIsImageLoggingFlow, selectSubEventsOn, selectUiWorkflow } from '../workflow/workflow-view';
import {
  selectBarcodeValidationFailure,
  selectCurrentEventId,
  selectDiscardEnabled,
  selectIsRecording,
  selectPipEnabled,
  selectRecordingStartedAt,
  selectSubEventCount,
  selectSubEvents,
  selectVideoName,
  setBarcodeValidationFailure,
  updateRecordingState,
  useAppDispatch,
  useAppSelector,
} from '../../store';
import { usePush } from '../../store/use-push';
import {
  captureSubEvent,
  discardRecording,
  requestRecordingStop,
  sendHeldScan,
  sendScan,
} from './audit-flow.thunks';
import { CaptureHint, StopHint, StopWaitHint, hasCaptureHint } from './StatusHints';
import { SubEventCard } from './SubEventCard';
import { useButtonWindows, VIDEO_STOP_AFTER_MS } from './use-button-windows';
import { usePipOnMinimize } from './use-pip-on-minimize';

export const DISCARD_COMMAND = '<<discard>>';
export const STOP_COMMAND = '<<stop>>';
const CAPTURE_COMMAND = '<<capture>>';
/** Translation keys of what blocks scanning. */
const QUEUE_FULL_KEY = 'audit_flow.notifications.queue_full';
const STORAGE_FULL_KEY = 'audit_flow.notifications.storage_full';
/** Translation keys of what the status line tells about the camera. */
const CameraProblem = {
  ...CameraPreviewProblem,
  LOST: 'audit_flow.panel.camera_lost',
  LOST_STOP_FAILED: 'audit_flow.panel.camera_lost_stop_failed',
} as const;
const VALIDATION_SHOWN_MS = 2_000;
const FOCUS_DELAY_MS = 80;
const SUBEVENT_REFOCUS_MS = 50;

const pad = (n: number) => String(n).padStart(2, '0');
const clockText = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

/** Keys the scanner buffer must leave alone: other fields and controls of the page, and the sub-event field. */
function isForeignTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.closest('[data-subevent-barcode-field="true"]')) return true;
  if (target.closest('[data-audit-barcode-field="true"]')) return false;
  return ownsTypedKeys(target);
}

export function AuditFlowPanel() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const workflow = useAppSelector(selectUiWorkflow);
  const imageLogging = useAppSelector(selectIsImageLoggingFlow);
  const subEventsOn = useAppSelector(selectSubEventsOn);
  const recording = useAppSelector(selectIsRecording);
  const validation = useAppSelector(selectBarcodeValidationFailure);
  const videoName = useAppSelector(selectVideoName);
  const currentEventId = useAppSelector(selectCurrentEventId);
  const recordingStartedAt = useAppSelector(selectRecordingStartedAt);
  const cards = useAppSelector(selectSubEvents);
  const subEventCount = useAppSelector(selectSubEventCount);
  const discardEnabled = useAppSelector(selectDiscardEnabled);
  const pipEnabled = useAppSelector(selectPipEnabled);

  const barcodeLabel = workflow.barcode_config?.barcode_text || t('audit_flow.panel.barcode');
  const minLength = workflow.barcode_config?.min_length ?? 0;
  const maxLength = workflow.barcode_config?.max_length ?? 100;
  const commandsOn = workflow.barcode_config?.is_barcode_command_enabled === true;

  const [buffer, setBufferState] = useState('');
  const bufferRef = useRef('');
  const lastSent = useRef('');
  const [blockMessage, setBlockMessage] = useState<string | null>(null);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const [subEventText, setSubEventText] = useState('');
  const barcodeField = useRef<HTMLInputElement | null>(null);
  const subEventField = useRef<HTMLInputElement | null>(null);
  const { stopEnabled, discardWindow } = useButtonWindows(
    recording,
    recordingStartedAt,
    imageLogging ? 0 : VIDEO_STOP_AFTER_MS,
  );
  usePipOnMinimize({
    pipEnabled,
    recording,
    currentEventId: currentEventId,
    recordingStartedAt: recordingStartedAt,
  });

  const setBuffer = (text: string) => {
    bufferRef.current = text;
    setBufferState(text);
  };

  // Listeners are set up once; they read the newest values from here.
  const latest = useRef({
    recording,
    discardEnabled,
    discardWindow,
    blockMessage,
    videoName,
  });
  latest.current = { recording, discardEnabled, discardWindow, blockMessage, videoName };

  const send = useCallback(
    (barcode: string) => {
      lastSent.current = barcode;
      void dispatch(sendScan(barcode));
    },
    [dispatch],
  );

  const discard = useCallback(() => dispatch(discardRecording()), [dispatch]);

  /** A complete scan (Enter or Start): refused locally without a camera, else handed to the main process. */
  const submitScan = useCallback(async () => {
    // Taken before the camera check so keys of a following scan start a fresh buffer.
    const text = bufferRef.current.trim();
    setBuffer('');
    if (!(await isSelectedCameraAvailable())) {
      setCameraError(CameraProblem.NOT_CONNECTED);
      return;
    }
    setCameraError((problem) => (problem === CameraProblem.NOT_CONNECTED ? null : problem));
    const now = latest.current;
    if (text === DISCARD_COMMAND) {
      if (now.recording && now.discardEnabled && now.discardWindow) discard();
    } else if (text) {
      send(text);
    } else if (now.recording) {
      // An empty scan while recording repeats the running barcode, which stops the event when its time allows.
      send(now.videoName ?? '');
    }
  }, [send, discard]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (latest.current.blockMessage) return;
      if (isForeignTarget(event.target)) return;
      // A scan must not also press the button that kept the focus after a touch (Enter, blank).
      if (event.target instanceof HTMLButtonElement && (event.key === 'Enter' || event.key === ' '))
        event.preventDefault();
      if (event.key === 'Enter') {
        void submitScan();
      } else if (event.key === 'Backspace') {
        if (bufferRef.current) {
          event.preventDefault();
          setBuffer(bufferRef.current.slice(0, -1));
        }
      } else if (isScannedCharacter(event)) {
        setBuffer(bufferRef.current + event.key);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [submitScan]);

  // A barcode scanned on another screen is sent as soon as this one opens.
  useEffect(() => dispatch(sendHeldScan()), [dispatch]);

  // The window came back (task bar, tray, a second start): the next scan must land here.
  usePush(IPC_Events.ON_WINDOW_RESTORE, () =>
    (recording && subEventsOn ? subEventField : barcodeField).current?.focus(),
  );

  const blockOn = (text: string) => (payload: unknown) =>
    setBlockMessage((payload as { status?: unknown } | null)?.status === true ? text : null);
  usePush(IPC_Events.ON_QUEUE_FULL, blockOn(QUEUE_FULL_KEY));
  usePush(IPC_Events.ON_STORAGE_FULL, blockOn(STORAGE_FULL_KEY));

  useEffect(() => {
    let current = true;
    void isSelectedCameraAvailable().then((available) => {
      if (current && !available) setCameraError(CameraProblem.NOT_CONNECTED);
    });
    return () => {
      current = false;
    };
  }, []);

  const handleCameraLoss = useCallback(() => {
    if (!latest.current.recording) return;
    const stoppedName = latest.current.videoName;
    lastSent.current = '';
    setBuffer('');
    try {
      dispatch(stopCameraRecording());
      dispatch(updateRecordingState({ value: stoppedName, status: false }));
      raiseScreenFlash('stop');
      setCameraError(CameraProblem.LOST);
    } catch {
      setCameraError(CameraProblem.LOST_STOP_FAILED);
    }
  }, [dispatch]);

  useEffect(() => dispatch(watchCameraLoss(handleCameraLoss)), [dispatch, handleCameraLoss]);

  const onCameraError = (problem: CameraPreviewProblem | null, lostDuringUse: boolean) => {
    if (lostDuringUse && latest.current.recording) handleCameraLoss();
    else setCameraError(problem);
  };

  const wasRecording = useRef(recording);
  useEffect(() => {
    if (wasRecording.current === recording) return undefined;
    wasRecording.current = recording;
    let focus: ReturnType<typeof setTimeout> | undefined;
    if (recording) {
      if (subEventsOn) focus = setTimeout(() => subEventField.current?.focus(), FOCUS_DELAY_MS);
    } else {
      setSubEventText('');
      setBuffer('');
      lastSent.current = '';
      focus = setTimeout(() => barcodeField.current?.focus(), FOCUS_DELAY_MS);
    }
    return () => clearTimeout(focus);
  }, [recording, subEventsOn]);

  useEffect(() => {
    if (!validation) return undefined;
    const clear = setTimeout(() => dispatch(setBarcodeValidationFailure(null)), VALIDATION_SHOWN_MS);
    return () => clearTimeout(clear);
  }, [validation, dispatch]);

  const onSubEventKey = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || blockMessage) return;
    const text = subEventText.trim();
    setSubEventText('');
    if (!text) return;
    if (text === DISCARD_COMMAND) {
      if (discardEnabled && discardWindow) discard();
    } else if (text === STOP_COMMAND || text === videoName) {
      send(text);
    } else {
      // The capture command is the engine's, which takes a snapshot; any other text names the still.
      if (text === CAPTURE_COMMAND) send(text);
      else dispatch(captureSubEvent(text));
      setTimeout(() => subEventField.current?.focus(), SUBEVENT_REFOCUS_MS);
    }
  };

  const blocked = blockMessage !== null;
  const fieldValue = validation ? validation.barcode : recording ? videoName : buffer;
  const flags = { imageLogging, commandsOn, subEventsOn };
  let status;
  if (blockMessage) status = t(blockMessage);
  else if (cameraError) status = t(cameraError);
  else if (validation) {
    const message = validation.error?.message ?? '';
    status = t(message, { min: minLength, max: maxLength, barcode: barcodeLabel, defaultValue: message });
  } else if (recording) {
    status = (
      <>
        {hasCaptureHint(flags) && (
          <>
            <CaptureHint t={t} {...flags} /> ·{' '}
          </>
        )}
        {stopEnabled ? (
          <StopHint t={t} {...flags} />
        ) : (
          <StopWaitHint t={t} seconds={VIDEO_STOP_AFTER_MS / 1000} />
        )}
      </>
    );
  } else {
    status = t(
      imageLogging
        ? 'audit_flow.notifications.scan_to_start_new_event'
        : 'audit_flow.notifications.scan_to_start_recording',
    );
  }
  const statusIsError = blocked || Boolean(cameraError) || Boolean(validation);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, p: 4, height: '100%' }}>
      <Paper
        variant="outlined"
        data-testid="barcode-bar"
        data-invalid={validation ? 'true' : 'false'}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 3,
          px: 4,
          py: 2,
          borderColor: validation ? 'error.main' : 'border.primary',
          borderWidth: validation ? 2 : 1,
        }}
      >
        <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{barcodeLabel}</Typography>
        <TextField
          fullWidth
          size="small"
          value={fieldValue}
          placeholder={recording ? undefined : t('audit_flow.panel.barcode_placeholder')}
          inputRef={barcodeField}
          slotProps={{
            htmlInput: { readOnly: true, 'data-audit-barcode-field': 'true', 'aria-label': barcodeLabel },
          }}
        />
      </Paper>
      <Box sx={{ display: 'flex', gap: 3, flex: 1, minHeight: 0 }}>
        <Box
          sx={{
            position: 'relative',
            flex: 1,
            minWidth: 0,
            backgroundColor: '#000',
            borderRadius: 2,
            overflow: 'hidden',
          }}
        >
          <CameraPreview
            is_recording_in_process={recording}
            isImageLogging={imageLogging}
            onCameraError={onCameraError}
          />
          {recording && (
            <Box
              data-testid="camera-badge"
              // White text needs a dark backing to stay readable over a bright picture.
              sx={{
                position: 'absolute',
                top: 12,
                right: 12,
                textAlign: 'right',
                color: '#fff',
                backgroundColor: 'rgba(0, 0, 0, 0.6)',
                borderRadius: 1,
                px: 2,
                py: 1,
              }}
            >
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'flex-end',
                  gap: 1,
                  fontWeight: 700,
                }}
              >
                {imageLogging ? (
                  // No video is recorded: the event takes stills until it is stopped.
                  <>
                    <PhotoCameraIcon sx={{ fontSize: '1.2em' }} />
                    {t('topbar.event_in_progress')}
                  </>
                ) : (
                  <>
                    <Box
                      component="span"
                      sx={{
                        width: 12,
                        height: 12,
                        borderRadius: '50%',
                        backgroundColor: '#ef4444',
                        animation: 'recBlink 1s step-start infinite',
                        '@keyframes recBlink': { '50%': { opacity: 0 } },
                      }}
                    />
                    {t('audit_flow.panel.recording_badge')}
                  </>
                )}
              </Box>
              {currentEventId !== null && (
                <>
                  <Typography sx={{ fontSize: '0.9em' }}>
                    {t('audit_flow.panel.event_id', { id: currentEventId })}
                  </Typography>
                  {recordingStartedAt !== null && (
                    <Typography sx={{ fontSize: '0.9em' }}>
                      {t('audit_flow.panel.started_at', { time: clockText(recordingStartedAt) })}
                    </Typography>
                  )}
                </>
              )}
            </Box>
          )}
        </Box>
        <Box sx={{ width: '28%', display: 'flex', flexDirection: 'column', gap: 3, minHeight: 0 }}>
          {subEventsOn && (
            <TextField
              size="small"
              value={subEventText}
              placeholder={t('audit_flow.panel.subevent_placeholder')}
              disabled={!recording || blocked}
              inputRef={subEventField}
              onChange={(event) => setSubEventText(event.target.value)}
              onKeyDown={onSubEventKey}
              slotProps={{
                htmlInput: {
                  'data-subevent-barcode-field': 'true',
                  'aria-label': t('audit_flow.panel.subevent_field'),
                },
              }}
            />
          )}
          <Paper variant="outlined" sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: 3 }}>
            <Typography sx={{ fontWeight: 700, mb: 2 }}>
              {t('audit_flow.panel.subevents')} <span data-testid="subevent-count">{subEventCount ?? 0}</span>
            </Typography>
            {cards.length > 0 ? (
              <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 2 }}>
                {cards.map((entry, position) => (
                  <SubEventCard
                    key={`${cards.length - position}`}
                    entry={entry}
                    position={position}
                    total={cards.length}
                  />
                ))}
              </Box>
            ) : (
              <Typography color="text.secondary">
                {t(subEventsOn ? 'audit_flow.panel.no_subevent_yet' : 'audit_flow.panel.subevents_off')}
              </Typography>
            )}
          </Paper>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
            <Button
              variant="outlined"
              disabled={!(recording && subEventsOn && !blocked)}
              onClick={() => dispatch(captureSubEvent())}
            >
              {t('audit_flow.panel.capture')}
            </Button>
            {discardEnabled && (
              <Button
                variant="outlined"
                color="error"
                disabled={!(recording && discardWindow && !blocked)}
                onClick={discard}
              >
                {t('audit_flow.panel.discard')}
              </Button>
            )}
            {recording ? (
              <Button
                variant="contained"
                disabled={!stopEnabled || blocked}
                onClick={() => void dispatch(requestRecordingStop(videoName))}
              >
                {t('audit_flow.panel.stop')}
              </Button>
            ) : (
              <Button
                variant="contained"
                disabled={!buffer.trim() || blocked}
                onClick={() => void submitScan()}
              >
                {t('audit_flow.panel.start')}
              </Button>
            )}
          </Box>
        </Box>
      </Box>
      <Typography
        data-testid="audit-status"
        data-error={statusIsError ? 'true' : 'false'}
        sx={{
          px: 4,
          py: 2,
          borderRadius: 1,
          backgroundColor: statusIsError ? '#fdecea' : 'transparent',
          color: statusIsError ? 'error.main' : 'text.primary',
        }}
      >
        {status}
      </Typography>
    </Box>
  );
}
