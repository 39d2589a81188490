import { useEffect, useState } from 'react';
import Chip from '@mui/material/Chip';
import { useTranslation } from 'react-i18next';
import { PhotoCameraIcon } from '../../components/icons';
import { selectIsRecording, selectRecordingStartedAt, useAppSelector } from '../../store';
import { formatElapsedTime } from '../audit-flow/format-elapsed-time';
import { selectIsImageLoggingFlow, selectMaxVideoMinutes } from '../workflow/workflow-view';

export const CHIP_GREEN = '#16a34a';
export const CHIP_RED = '#d32f2f';

/** Red from two thirds of the longest recording on; green without a positive maximum. */
export function recordingChipColor(elapsedMs: number, maxMs: number): string {
  if (maxMs <= 0) return CHIP_GREEN;
  const fraction = Math.min(1, elapsedMs / maxMs);
  return fraction * 3 >= 2 ? CHIP_RED : CHIP_GREEN;
}

export function RecordingTimerChip() {
  const { t } = useTranslation();
  const recording = useAppSelector(selectIsRecording);
  const recordingStartedAt = useAppSelector(selectRecordingStartedAt);
  const maxMinutes = useAppSelector(selectMaxVideoMinutes);
  const imageLogging = useAppSelector(selectIsImageLoggingFlow);
  const [elapsed, setElapsed] = useState(0);
  const running = recording && recordingStartedAt !== null;

  useEffect(() => {
    if (!running) {
      setElapsed(0);
      return undefined;
    }
    const update = () => setElapsed(Math.max(0, Date.now() - recordingStartedAt));
    update();
    const tick = setInterval(update, 1000);
    return () => clearInterval(tick);
  }, [running, recordingStartedAt]);

  if (!running) return null;
  // Both flows' events are force-stopped at the maximum duration, so both count towards it; an
  // image-logging event records no video, so its chip says so instead of looking like a recording.
  const label = imageLogging
    ? `${t('topbar.event_in_progress')} ${formatElapsedTime(elapsed)}`
    : formatElapsedTime(elapsed);
  return (
    <Chip
      data-testid="recording-timer"
      icon={imageLogging ? <PhotoCameraIcon sx={{ color: 'inherit' }} /> : undefined}
      label={label}
      sx={{
        backgroundColor: recordingChipColor(elapsed, maxMinutes * 60_000),
        color: '#fff',
        fontWeight: 700,
        fontSize: '1.1em',
      }}
    />
  );
}
