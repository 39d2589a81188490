// Live view of the camera; opening it opens the camera and starts a pending recording.
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { useAppDispatch } from '../../store/page-store';
import { isSelectedCameraAvailable } from './camera-recorder';
import { openCamera, releaseLostCamera } from './camera.thunks';
import { pageLog } from '../../logging/page-log';

/** Translation keys of why the preview shows no picture. */
export const CameraPreviewProblem = {
  NOT_CONNECTED: 'audit_flow.panel.camera_not_connected',
  DISCONNECTED: 'audit_flow.panel.camera_disconnected',
} as const;
/**
 * Shares its name with the constant, so one import gives both the keys and the union of their
 * values.
 */
export type CameraPreviewProblem = (typeof CameraPreviewProblem)[keyof typeof CameraPreviewProblem];

export interface CameraPreviewHandle {
  /**
   * Null until the video element is mounted.
   */
  videoElement: HTMLVideoElement | null;
}

export interface CameraPreviewProps {
  is_recording_in_process?: boolean;
  isImageLogging?: boolean;
  /** The problem and whether the camera was lost while in use; no problem clears the error. */
  onCameraError?: (problem: CameraPreviewProblem | null, lostDuringUse: boolean) => void;
  ref?: Ref<CameraPreviewHandle>;
}

/**
 * The label is both the accessible name and the visible text; the drawing itself is hidden from
 * assistive technology.
 */
function CameraOffSymbol({ label }: { label: string }) {
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, color: 'grey.500' }}
    >
      <svg width="72" height="72" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M21 6.5l-4 4V7c0-.55-.45-1-1-1H9.82L21 17.18V6.5zM3.27 2L2 3.27 4.73 6H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.21 0 .39-.08.54-.18L19.73 21 21 19.73 3.27 2z"
        />
      </svg>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center', px: 4 }}>{label}</Typography>
    </Box>
  );
}

/**
 * Runs on three states: `opening` shows the spinner, `error` the camera-off symbol, and a stream
 * without an error the picture. The recorder owns the stream; this component only displays it and
 * drops its reference on a problem.
 */
export function CameraPreview({ onCameraError, ref }: CameraPreviewProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [opening, setOpening] = useState(true);
  const [error, setError] = useState<CameraPreviewProblem | null>(null);
  // Mirrors `error` for the device-change listener, which is set up once and would otherwise see
  // the value of an old render.
  const errorRef = useRef<CameraPreviewProblem | null>(null);
  // Holds the newest callback, so that a holder passing a new function on each render does not
  // cause the camera to be opened again.
  const onErrorRef = useRef(onCameraError);
  onErrorRef.current = onCameraError;

  useImperativeHandle(ref, () => ({
    // A getter, so the holder gets the element as it is at the moment of asking, not as it was
    // when the handle was made.
    get videoElement() {
      return videoRef.current;
    },
  }));

  const showError = useCallback((problem: CameraPreviewProblem | null) => {
    errorRef.current = problem;
    setError(problem);
  }, []);

  // Clears the old error before trying, so a retry shows the spinner and not the last failure. A
  // rejected opening ends as NOT_CONNECTED here and does not reach the caller, which is why the
  // effect below can ignore the promise.
  const open = useCallback(async () => {
    setOpening(true);
    showError(null);
    try {
      setStream(await dispatch(openCamera()));
    } catch (failure) {
      pageLog.error('Error accessing camera:', failure);
      setStream(null);
      showError(CameraPreviewProblem.NOT_CONNECTED);
      onErrorRef.current?.(CameraPreviewProblem.NOT_CONNECTED, false);
    } finally {
      setOpening(false);
    }
  }, [dispatch, showError]);

  useEffect(() => {
    void open();
    const onDeviceChange = async () => {
      if (await isSelectedCameraAvailable()) {
        // Some other device came or went while the picture was fine. Reopening here would replace
        // the stream in use, even in the middle of a recording.
        if (errorRef.current === null) return;
        // The all-clear goes out before the reopening: if that fails, `open` reports its problem
        // afterwards and the holder ends up with the right message.
        onErrorRef.current?.(null, false);
        await open();
        return;
      }
      dispatch(releaseLostCamera());
      setStream(null);
      showError(CameraPreviewProblem.NOT_CONNECTED);
      // False means the holder just shows the problem; in useCameraProblem only a report with true
      // can stop a recording.
      onErrorRef.current?.(CameraPreviewProblem.NOT_CONNECTED, false);
    };
    const handler = () => void onDeviceChange();
    navigator.mediaDevices?.addEventListener?.('devicechange', handler);
    // Only the listener is removed; the camera stays open after the preview is gone, so stills can
    // still be taken.
    return () => navigator.mediaDevices?.removeEventListener?.('devicechange', handler);
  }, [dispatch, open, showError]);

  useEffect(() => {
    // Assigning srcObject makes the element load anew, even for the same stream, hence the
    // comparison.
    if (videoRef.current && videoRef.current.srcObject !== stream) videoRef.current.srcObject = stream;
  }, [stream]);

  // The element failed while showing the stream, so this counts as a loss during use. The noted
  // error also lets the next device change with an available camera reopen it.
  const onVideoError = () => {
    showError(CameraPreviewProblem.DISCONNECTED);
    setStream(null);
    onErrorRef.current?.(CameraPreviewProblem.DISCONNECTED, true);
  };

  // The video element below stays mounted and is merely hidden when not live, so that `videoRef`
  // is already filled when a stream arrives and the effect can attach it.
  const live = stream !== null && error === null;
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: '#000',
      }}
    >
      {opening && <CircularProgress aria-label={t('audit_flow.panel.camera_opening')} />}
      {!opening && !live && <CameraOffSymbol label={t(error ?? CameraPreviewProblem.NOT_CONNECTED)} />}
      <video
        ref={videoRef}
        data-testid="camera-preview-video"
        muted
        autoPlay
        playsInline
        onError={onVideoError}
        style={{
          display: live && !opening ? 'block' : 'none',
          width: '100%',
          height: '100%',
          objectFit: 'contain',
        }}
      />
    </Box>
  );
}
