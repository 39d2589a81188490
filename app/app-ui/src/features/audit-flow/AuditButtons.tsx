/*
 * Renders the controls that start an event or act on the running one. The props say which time
 * windows are open and whether scanning is blocked, while the store says whether an event runs and
 * which options are on. Clicks dispatch thunks directly, except for Start, which calls back to the
 * parent so that the typed buffer takes the same path as a scan.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTranslation } from 'react-i18next';
import {
  selectDiscardEnabled,
  selectIsRecording,
  selectVideoName,
  useAppDispatch,
  useAppSelector,
} from '../../store';
import { selectSubEventsOn } from '../workflow/workflow-view';
import { captureSubEvent, discardRecording, requestRecordingStop } from './audit-flow.thunks';

export interface AuditButtonsProps {
  /** Scanning is blocked: no button works. */
  blocked: boolean;
  /** The scanner buffer holds more than blanks. */
  canStart: boolean;
  /**
   * Read by Stop alone; false while it is still too early to stop.
   */
  stopEnabled: boolean;
  /**
   * Covers the time window only; the preference for discarding comes from the store.
   */
  discardWindow: boolean;
  /** Start: the buffer goes as a scan, as on Enter. */
  onStart(): void;
}

/** Capture, Discard (when the preference allows it) and Stop or Start. */
export function AuditButtons({ blocked, canStart, stopEnabled, discardWindow, onStart }: AuditButtonsProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const recording = useAppSelector(selectIsRecording);
  const subEventsOn = useAppSelector(selectSubEventsOn);
  // When off, the button is left out and not just disabled, so Capture shares its grid row with
  // Stop or Start.
  const discardEnabled = useAppSelector(selectDiscardEnabled);
  const videoName = useAppSelector(selectVideoName);

  return (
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
          onClick={() => dispatch(discardRecording())}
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
        <Button variant="contained" disabled={!canStart || blocked} onClick={onStart}>
          {t('audit_flow.panel.start')}
        </Button>
      )}
    </Box>
  );
}
