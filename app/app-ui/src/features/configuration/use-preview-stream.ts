import { useCallback, useEffect, useState } from 'react';
import { listVideoInputs } from '../camera/camera-recorder';
import { closeStream, openVideoInput } from './camera-resolutions';

export interface PreviewStreamOptions {
  deviceId: string;
  width: number | undefined;
  height: number | undefined;
  cameraMissing: boolean;
  /** The camera is absent, could not be opened or ended. */
  onMissing(): void;
}

/**
 * The camera tab's live preview of the selected camera at the selected size, reopened on every
 * change of either and closed with the tab; none while the camera is missing.
 */
export function usePreviewStream({
  deviceId,
  width,
  height,
  cameraMissing,
  onMissing,
}: PreviewStreamOptions) {
  const [previewStream, setPreviewStream] = useState<MediaStream | null>(null);

  useEffect(() => {
    if (!deviceId || width === undefined || height === undefined || cameraMissing) return undefined;
    let current = true;
    let stream: MediaStream | null = null;
    const drop = () => {
      if (!current) return;
      onMissing();
      setPreviewStream(null);
    };
    void (async () => {
      const inputs = await listVideoInputs();
      if (!current) return;
      if (!inputs.some((device) => device.deviceId === deviceId)) {
        onMissing();
        return;
      }
      try {
        const opened = await openVideoInput({
          video: { deviceId: { exact: deviceId }, width: { ideal: width }, height: { ideal: height } },
          audio: false,
        });
        if (!current) {
          closeStream(opened);
          return;
        }
        stream = opened;
        opened.getVideoTracks().forEach((track) => track.addEventListener('ended', drop));
        setPreviewStream(opened);
      } catch {
        drop();
      }
    })();
    return () => {
      current = false;
      if (stream) {
        stream.getVideoTracks().forEach((track) => track.removeEventListener('ended', drop));
        closeStream(stream);
      }
      setPreviewStream(null);
    };
  }, [deviceId, width, height, cameraMissing, onMissing]);

  /** The preview's video failed: the camera counts as missing. */
  const dropPreview = useCallback(() => {
    onMissing();
    setPreviewStream(null);
  }, [onMissing]);

  return { previewStream, dropPreview };
}
