/*
 * Reduces several sources to a single line of text by priority. The block and camera messages
 * arrive as props, while the validation failure, the recording state and the workflow options come
 * from the store. A timer clears the validation failure from the store, after which the line falls
 * back to the hints.
 */
import { useEffect, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import {
  selectBarcodeValidationFailure,
  selectIsRecording,
  setBarcodeValidationFailure,
  useAppDispatch,
  useAppSelector,
} from '../../store';
import {
  selectBarcodeCommandsOn,
  selectBarcodeLengths,
  selectIsImageLoggingFlow,
  selectSubEventsOn,
} from '../workflow/workflow-view';
import { useBarcodeLabel } from './BarcodeBar';
import { VIDEO_STOP_AFTER_MS } from './event-windows';
import { CaptureHint, StopHint, StopWaitHint, hasCaptureHint } from './StatusHints';

const VALIDATION_SHOWN_MS = 2_000;

export interface AuditStatusLineProps {
  /** Translation key of what blocks scanning, or null. */
  blockMessage: string | null;
  /** Translation key of the camera's problem, or null. */
  cameraError: string | null;
  /**
   * Matters only while recording: it picks between the stop hint and the wait hint.
   */
  stopEnabled: boolean;
}

/**
 * The one status line: what blocks scanning, the camera's problem, a refused barcode (for 2 s), the
 * hints while an event runs, else how to start one. Tinted red for the first three.
 */
export function AuditStatusLine({ blockMessage, cameraError, stopEnabled }: AuditStatusLineProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const barcodeLabel = useBarcodeLabel();
  const validation = useAppSelector(selectBarcodeValidationFailure);
  const recording = useAppSelector(selectIsRecording);
  const imageLogging = useAppSelector(selectIsImageLoggingFlow);
  const commandsOn = useAppSelector(selectBarcodeCommandsOn);
  const subEventsOn = useAppSelector(selectSubEventsOn);
  const { min, max } = useAppSelector(selectBarcodeLengths);

  useEffect(() => {
    if (!validation) return undefined;
    // A failure that replaces another gets its full time, because the cleanup cancels the older
    // timer: one arriving at 1.5 s stays until 3.5 s. The timer also runs while a block or camera
    // message covers the failure, which can then lapse unseen.
    const clear = setTimeout(() => dispatch(setBarcodeValidationFailure(null)), VALIDATION_SHOWN_MS);
    return () => clearTimeout(clear);
  }, [validation, dispatch]);

  // Gathered once so that the check for a capture hint and the hints themselves go by the same
  // options.
  const flags = { imageLogging, commandsOn, subEventsOn };
  let status: ReactNode;
  if (blockMessage) status = t(blockMessage);
  else if (cameraError) status = t(cameraError);
  else if (validation) {
    const message = validation.error?.message ?? '';
    // The message may be a translation key or plain text. As a key it is filled with these values,
    // such as min 4 and barcode Order; as plain text it is its own default and shows unchanged.
    status = t(message, { min, max, barcode: barcodeLabel, defaultValue: message });
  } else if (recording) {
    // The dot belongs to the capture hint, so no stray separator is left when that hint is absent.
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
  const isError = Boolean(blockMessage) || Boolean(cameraError) || Boolean(validation);

  return (
    <Typography
      data-testid="audit-status"
      data-error={isError ? 'true' : 'false'}
      sx={{
        px: 4,
        py: 2,
        borderRadius: 1,
        backgroundColor: isError ? '#fdecea' : 'transparent',
        color: isError ? 'error.main' : 'text.primary',
      }}
    >
      {status}
    </Typography>
  );
}
