// Live view of the camera; opening it opens the camera and starts a pending recording.
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  CAMERA_NOT_CONNECTED_MESSAGE,
  dropStream,
  initializeStream,
  isSelectedCameraAvailable,
  reportCameraDisconnected,
  tryStartPendingRecording,
} from './camera-recorder';

export const CAMERA_DISCONNECTED_MESSAGE = 'Camera disconnected.';

export interface CameraPreviewHandle {
  videoElement: HTMLVideoElement | null;
}

export interface CameraPreviewProps {
  is_recording_in_process?: boolean;
  isImageLogging?: boolean;
  /** A message and whether the camera was lost while in use; no message clears the error. */
  onCameraError?: (message: string | null, lostDuringUse: boolean) => void;
  ref?: Ref<CameraPreviewHandle>;
}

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

export function CameraPreview({ onCameraError, ref }: CameraPreviewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [opening, setOpening] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const errorRef = useRef<string | null>(null);
  const onErrorRef = useRef(onCameraError);
  onErrorRef.current = onCameraError;

  useImperativeHandle(ref, () => ({
    get videoElement() {
      return videoRef.current;
    },
  }));

  const showError = useCallback((message: string | null) => {
    errorRef.current = message;
    setError(message);
  }, []);

  const open = useCallback(async () => {
    setOpening(true);
    showError(null);
    try {
      const opened = await initializeStream('');
      setStream(opened);
      tryStartPendingRecording();
    } catch (failure) {
      console.error('Error accessing camera:', failure);
      setStream(null);
      showError(CAMERA_NOT_CONNECTED_MESSAGE);
      onErrorRef.current?.(CAMERA_NOT_CONNECTED_MESSAGE, false);
    } finally {
      setOpening(false);
    }
  }, [showError]);

  useEffect(() => {
    void open();
    const onDeviceChange = async () => {
      if (await isSelectedCameraAvailable()) {
        if (errorRef.current === null) return;
        onErrorRef.current?.(null, false);
        await open();
        return;
      }
      reportCameraDisconnected();
      dropStream();
      setStream(null);
      showError(CAMERA_NOT_CONNECTED_MESSAGE);
      onErrorRef.current?.(CAMERA_NOT_CONNECTED_MESSAGE, false);
    };
    const handler = () => void onDeviceChange();
    navigator.mediaDevices?.addEventListener?.('devicechange', handler);
    return () => navigator.mediaDevices?.removeEventListener?.('devicechange', handler);
  }, [open, showError]);

  useEffect(() => {
    if (videoRef.current && videoRef.current.srcObject !== stream) videoRef.current.srcObject = stream;
  }, [stream]);

  const onVideoError = () => {
    showError(CAMERA_DISCONNECTED_MESSAGE);
    setStream(null);
    onErrorRef.current?.(CAMERA_DISCONNECTED_MESSAGE, true);
  };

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
      {opening && <CircularProgress aria-label="Opening camera" />}
      {!opening && !live && <CameraOffSymbol label={error ?? CAMERA_NOT_CONNECTED_MESSAGE} />}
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
