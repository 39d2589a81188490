// The audit flow's workspace: the barcode bar, the camera view, the sub-event column with the
// buttons, and the status line. The scanner's keys are collected here for the whole window.
import { useCallback, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { CameraPreview } from '../camera/camera-preview';
import { selectIsImageLoggingFlow, selectSubEventsOn } from '../workflow/workflow-view';
import { selectIsRecording, selectRecordingStartedAt, useAppDispatch, useAppSelector } from '../../store';
import { sendHeldScan, submitScan } from './audit-flow.thunks';
import { AuditButtons } from './AuditButtons';
import { AuditStatusLine } from './AuditStatusLine';
import { BarcodeBar } from './BarcodeBar';
import { VIDEO_STOP_AFTER_MS } from './event-windows';
import { RecordingBadge } from './RecordingBadge';
import { SubEventField } from './SubEventField';
import { SubEventList } from './SubEventList';
import { useBlockMessage } from './use-block-message';
import { useButtonWindows } from './use-button-windows';
import { useCameraProblem } from './use-camera-problem';
import { usePipOnMinimize } from './use-pip-on-minimize';
import { useScanFocus } from './use-scan-focus';
import { useScanBuffer, useScannerKeys } from './use-scanner';

/**
 * Enter and the Start button both end in the same submit. One block value gates the keys, the
 * buttons and the sub-event field, and one stopEnabled feeds both the Stop button and the status
 * line, so the hint and the button agree.
 */
export function AuditFlowPanel() {
  const dispatch = useAppDispatch();
  const recording = useAppSelector(selectIsRecording);
  const recordingStartedAt = useAppSelector(selectRecordingStartedAt);
  const imageLogging = useAppSelector(selectIsImageLoggingFlow);
  const subEventsOn = useAppSelector(selectSubEventsOn);
  // The refs live here because the two fields are rendered by different children, while
  // useScanFocus has to choose between them. The sub-event field exists only while sub-events are
  // on.
  const barcodeField = useRef<HTMLInputElement | null>(null);
  const subEventField = useRef<HTMLInputElement | null>(null);

  const blockMessage = useBlockMessage();
  const blocked = blockMessage !== null;
  // Image logging passes 0, so its event can be stopped at once; a video has to run for
  // VIDEO_STOP_AFTER_MS first.
  const { stopEnabled, discardWindow } = useButtonWindows(
    recording,
    recordingStartedAt,
    imageLogging ? 0 : VIDEO_STOP_AFTER_MS,
  );
  usePipOnMinimize();

  const buffer = useScanBuffer();
  const { cameraError, onPreviewProblem, noteScanCheck } = useCameraProblem(buffer.clear);
  // Pulled out so that submit depends on this function and not on the whole buffer object.
  const { take } = buffer;
  /** A complete scan (Enter or Start); taken before the camera check so the next scan's keys start afresh. */
  const submit = useCallback(async () => {
    const text = take();
    // The outcome of the submit is handed on, so a camera found missing at scan time can reach the
    // status line.
    noteScanCheck(await dispatch(submitScan(text)));
  }, [dispatch, take, noteScanCheck]);
  // Enter submits even an empty buffer, which re-sends the running barcode during a recording,
  // whereas Start needs more than blanks. The promise is not awaited, so a second scan may begin
  // while the first is still being checked.
  useScannerKeys({ blocked, buffer, onEnter: () => void submit() });
  useScanFocus({ recording, subEventsOn, barcodeField, subEventField, onRecordingEnd: buffer.clear });

  // A barcode scanned on another screen is sent as soon as this one opens.
  useEffect(() => dispatch(sendHeldScan()), [dispatch]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, p: 4, height: '100%' }}>
      <BarcodeBar typed={buffer.text} inputRef={barcodeField} />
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
            onCameraError={onPreviewProblem}
          />
          <RecordingBadge />
        </Box>
        <Box sx={{ width: '28%', display: 'flex', flexDirection: 'column', gap: 3, minHeight: 0 }}>
          {subEventsOn && <SubEventField blocked={blocked} inputRef={subEventField} />}
          <SubEventList />
          <AuditButtons
            blocked={blocked}
            canStart={Boolean(buffer.text.trim())}
            stopEnabled={stopEnabled}
            discardWindow={discardWindow}
            onStart={() => void submit()}
          />
        </Box>
      </Box>
      <AuditStatusLine blockMessage={blockMessage} cameraError={cameraError} stopEnabled={stopEnabled} />
    </Box>
  );
}
