/*
 * Draws a dark panel pinned to the top right of its nearest positioned ancestor, fed entirely by
 * the store and drawn again as the selected values change. The recording flag decides whether
 * there is a panel at all, and the image-logging flag picks between the camera icon and the
 * blinking dot. Id and start time follow on lines of their own; the time is nested inside the id,
 * so a start without an id shows neither.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { PhotoCameraIcon } from '../../components/icons';
import { useAppSelector } from '../../store/hooks';
import { selectIsImageLoggingFlow } from '../workflow/workflow-view';
import { selectCurrentEventId, selectIsRecording, selectRecordingStartedAt } from './barcode-scan.slice';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the epoch milliseconds in the machine's local time zone on a 24-hour clock: five past two
 * in the afternoon gives "14:05:00".
 */
const clockText = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

/** Over the camera view while an event runs: what it records, its id and its start time. */
export function RecordingBadge() {
  const { t } = useTranslation();
  const recording = useAppSelector(selectIsRecording);
  const imageLogging = useAppSelector(selectIsImageLoggingFlow);
  // Set by a separate action from the start, so it can still be null while recording. The check
  // below is against null, so an id of 0 would show.
  const currentEventId = useAppSelector(selectCurrentEventId);
  const recordingStartedAt = useAppSelector(selectRecordingStartedAt);
  // Must stay below the hook calls: React needs the same hooks in the same order on each render.
  if (!recording) return null;

  return (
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
  );
}
