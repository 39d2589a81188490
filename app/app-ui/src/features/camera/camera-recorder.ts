// The page's one owner of the camera: opens it, records started events in slices
// to the main process as the recorder writes them, takes stills and notices when the camera goes away.
// The store makes one and hands it to thunks and listeners as the `camera` of their extra argument.
import { IPC_Events } from '../../constants/ipc-events';
import { PageMessage } from '../../constants/ipc-channels';
import type { PageBridge } from '../../bridge/page-bridge';
import type { ProcessOptions } from '../../image/image-processor';
import { withWatermarkDefaults, type AnnotationLine } from '../../image/image-layout';
import { createStillStamper, type StillStamper } from '../../image/still-stamp';
import { preferredResolution, readStoredCameraId } from './camera-storage';
import { toFileUrl } from './file-url';
import { pageLog } from '../../logging/page-log';

/** What the recorder sends through: its slices, stops and stills go to the main process. */
export type RecorderBridge = Pick<PageBridge, 'send' | 'localFileUrl'>;

const SLICE_INTERVAL_MS = 100;
/**
 * Chromium writes an MP4 fragment only at a key frame, and by default key frames come seconds
 * apart, so the file on disk would trail the camera by as much. Half a second keeps the trail
 * under a second and a half, the first fragment included.
 */
const KEY_FRAME_INTERVAL_MS = 500;
const JPEG_QUALITY = 0.75;

export interface CameraMediaState {
  localStream: MediaStream | null;
  mediaRecorder: MediaRecorder | null;
  localStreamRef: MediaStream | null;
  currentEventId: number | null;
  onCameraDisconnectCallback: (() => void) | null;
  recordingInterrupted: boolean;
  pendingPluginStartEventId: number | null;
}

export interface CaptureAnnotation extends AnnotationLine {
  line_no?: number;
  color?: string;
}

export interface CaptureOptions extends Omit<ProcessOptions, 'annotations'> {
  quality?: number;
  annotations?: CaptureAnnotation[];
  enableWatermarkImage?: boolean;
  watermarkImagePath?: string | null;
}

export async function listVideoInputs(): Promise<MediaDeviceInfo[]> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.filter((device) => device.kind === 'videoinput');
  } catch (error) {
    pageLog.error('Error getting cameras:', error);
    return [];
  }
}

export async function isSelectedCameraAvailable(): Promise<boolean> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    const inputs = devices.filter((device) => device.kind === 'videoinput');
    const selected = readStoredCameraId();
    return selected ? inputs.some((device) => device.deviceId === selected) : inputs.length > 0;
  } catch (error) {
    pageLog.error('Error checking camera availability:', error);
    return false;
  }
}

function stopTracks(stream: MediaStream | null): void {
  try {
    stream?.getTracks().forEach((track) => track.stop());
  } catch {
    // the stream is being replaced anyway
  }
}

// AV1 first, then H.264; Chromium knows H.264 only by its registered name "avc1", and
// any MP4 beats the recorder's default (WebM), which the ".mp4" file and its probe cannot take.
const RECORDER_TYPES = [
  'video/mp4;codecs=av01',
  'video/mp4;codecs=h264',
  'video/mp4;codecs=avc1',
  'video/mp4',
];

function recorderMimeType(): string | undefined {
  return RECORDER_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

/** The key-frame option is newer than the DOM typings. */
interface RecorderOptions extends MediaRecorderOptions {
  videoKeyFrameIntervalDuration: number;
}

function recorderOptions(): RecorderOptions {
  const mimeType = recorderMimeType();
  return { ...(mimeType ? { mimeType } : {}), videoKeyFrameIntervalDuration: KEY_FRAME_INTERVAL_MS };
}

async function allDelivered(list: Promise<void>[]): Promise<void> {
  let settled = 0;
  while (settled < list.length) {
    const batch = list.slice(settled);
    await Promise.allSettled(batch);
    settled += batch.length;
  }
}

export interface CameraRecorder {
  /** The open stream, the running recorder and the pending start, for reading. */
  readonly state: Readonly<CameraMediaState>;
  /** Opens the camera (the stored one for an empty id); fails when it can't be opened. */
  initializeStream(deviceId?: string): Promise<MediaStream>;
  /** Records the open stream for the event; null when no stream is open. */
  startRecording(eventId: number): number | null;
  /**
   * Completes at once. The recorder's stop hands over its last data as a final slice before its
   * stop event, and "video-stop" follows once every slice is delivered.
   */
  stopRecording(): void;
  /**
   * Settles once every stopped recording has sent its last slice and its "video-stop"; at once
   * when none is stopping. A running recording is not waited for.
   */
  whenStopsSent(): Promise<void>;
  setPendingStart(eventId: number | null): void;
  /** Starts the pending event's recording when a stream is open; the pending id is taken either way. */
  tryStartPendingRecording(): void;
  setCameraDisconnectCallback(callback: (() => void) | null): void;
  /** Takes a still of the open stream, sends it as JPEG and answers its data URL; on failure sends no data and answers null. */
  captureImage(filePath: string, options?: CaptureOptions): Promise<string | null>;
  reportCameraDisconnected(): void;
  /** Drops the held stream after the camera went away. */
  dropStream(): void;
}

export interface CameraRecorderOptions {
  bridge: RecorderBridge;
  /** Takes, draws and encodes the stills, off the page's thread. */
  stamper?: StillStamper;
}

/** The stamping part of capture options, as a worker takes it. */
function stampOptions(options: CaptureOptions): ProcessOptions {
  return {
    enableProcessing: options.enableProcessing,
    roi: options.roi,
    enableWatermark: options.enableWatermark,
    watermarkOptions: withWatermarkDefaults(options.watermarkOptions),
    annotations: options.annotations,
  };
}

export function createCameraRecorder({
  bridge,
  stamper = createStillStamper(),
}: CameraRecorderOptions): CameraRecorder {
  const state: CameraMediaState = {
    localStream: null,
    mediaRecorder: null,
    localStreamRef: null,
    currentEventId: null,
    onCameraDisconnectCallback: null,
    recordingInterrupted: false,
    pendingPluginStartEventId: null,
  };
  /** Slice deliveries still in progress, per recording. */
  const pendingSends = new Map<number, Promise<void>[]>();
  /** Recordings whose "video-stop" is not sent yet, each with the moment it is. */
  const stopsToSend = new Map<MediaRecorder, Promise<void>>();

  function setLocalStream(stream: MediaStream | null): void {
    state.localStreamRef = stream;
    state.localStream = stream;
  }

  function handleTrackEnded(stream: MediaStream): void {
    if (state.localStreamRef !== stream) return;
    const recorder = state.mediaRecorder;
    if (recorder && recorder.state !== 'inactive') {
      try {
        recorder.stop();
      } catch (error) {
        pageLog.error('Error stopping recorder on camera disconnect:', error);
      }
    }
    state.recordingInterrupted = true;
    state.mediaRecorder = null;
    setLocalStream(null);
    state.onCameraDisconnectCallback?.();
  }

  async function initializeStream(deviceId = ''): Promise<MediaStream> {
    stopTracks(state.localStreamRef);
    const cameraId = deviceId || readStoredCameraId();
    const { width, height } = preferredResolution();
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          width: { ideal: width },
          height: { ideal: height },
          ...(cameraId ? { deviceId: { exact: cameraId } } : {}),
        },
      });
      setLocalStream(stream);
      for (const track of stream.getVideoTracks()) {
        pageLog.info(
          'Camera track settings:',
          track.getSettings?.(),
          'capabilities:',
          track.getCapabilities?.(),
        );
        track.addEventListener('ended', () => handleTrackEnded(stream));
      }
      return stream;
    } catch (error) {
      pageLog.error('Error initializing camera:', error);
      // The old stream's tracks are stopped: keep nothing that could still be recorded from.
      setLocalStream(null);
      throw error;
    }
  }

  function startRecording(eventId: number): number | null {
    const stream = state.localStreamRef;
    if (!stream) {
      pageLog.error('No stream available for recording');
      return null;
    }
    const recorder = new MediaRecorder(stream, recorderOptions());
    const deliveries: Promise<void>[] = [];
    pendingSends.set(eventId, deliveries);
    let stopSent = (): void => undefined;
    stopsToSend.set(recorder, new Promise<void>((resolve) => (stopSent = resolve)));
    state.currentEventId = eventId;
    state.recordingInterrupted = false;
    let chuckId = 0;

    recorder.ondataavailable = (event: BlobEvent) => {
      if (!event.data || event.data.size <= 0) return;
      const delivery = event.data.arrayBuffer().then(
        (bytes) => {
          chuckId += 1;
          bridge.send(PageMessage.VIDEO_CHUNK, { eventId, buffer: new Uint8Array(bytes), chuckId });
        },
        (error: unknown) => pageLog.error('Video slice could not be read:', error),
      );
      deliveries.push(delivery);
    };

    recorder.onstop = () => {
      void allDelivered(deliveries).then(() => {
        const interrupted = state.recordingInterrupted;
        bridge.send(PageMessage.VIDEO_STOP, { eventId, interrupted });
        state.recordingInterrupted = false;
        pendingSends.delete(eventId);
        if (state.currentEventId === eventId) state.currentEventId = null;
        if (state.mediaRecorder === recorder) state.mediaRecorder = null;
        stopsToSend.delete(recorder);
        // The bridge sends it within this task: the waiters' re-render comes after that.
        setTimeout(stopSent, 0);
        if (interrupted) state.onCameraDisconnectCallback?.();
      });
    };

    recorder.onerror = (event: Event) => {
      pageLog.error('MediaRecorder error:', event);
      if (recorder.state !== 'inactive') recorder.stop();
    };

    recorder.start(SLICE_INTERVAL_MS);
    state.mediaRecorder = recorder;
    return eventId;
  }

  function stopRecording(): void {
    const recorder = state.mediaRecorder;
    state.mediaRecorder = null;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
  }

  /** The shell's URL for a local picture; a file URL without the shell. */
  function pictureUrl(path: string): string {
    return bridge.localFileUrl(path) ?? toFileUrl(path);
  }

  async function captureImage(filePath: string, options: CaptureOptions = {}): Promise<string | null> {
    try {
      const track = state.localStreamRef?.getVideoTracks()[0];
      if (!track) throw new Error('Camera stream not initialized. Call initializeStream() first.');
      const eventPicture =
        options.enableWatermarkImage && options.watermarkImagePath ? options.watermarkImagePath : null;
      const dataUrl = await stamper.stamp(track, {
        options: stampOptions(options),
        quality: options.quality ?? JPEG_QUALITY,
        pictureUrl: eventPicture ? pictureUrl(eventPicture) : null,
      });
      bridge.send(PageMessage.WRITE_BASE64_FILE, { filePath, base64Data: dataUrl });
      return dataUrl;
    } catch (error) {
      pageLog.error('Error capturing image:', error);
      // The main process holds the event's hand-off until each still it asked for is answered.
      bridge.send(PageMessage.WRITE_BASE64_FILE, { filePath, base64Data: '' });
      return null;
    }
  }

  return {
    state,
    initializeStream,
    startRecording,
    stopRecording,
    whenStopsSent: async () => {
      const stopping = [...stopsToSend].filter(([recorder]) => recorder !== state.mediaRecorder);
      await Promise.all(stopping.map(([, sent]) => sent));
    },
    setPendingStart: (eventId) => {
      state.pendingPluginStartEventId = eventId;
    },
    tryStartPendingRecording: () => {
      const eventId = state.pendingPluginStartEventId;
      state.pendingPluginStartEventId = null;
      if (eventId !== null && state.localStreamRef) startRecording(eventId);
    },
    setCameraDisconnectCallback: (callback) => {
      state.onCameraDisconnectCallback = callback;
    },
    captureImage,
    reportCameraDisconnected: () => bridge.send(IPC_Events.CAMERA_DISCONNECTED),
    dropStream: () => {
      stopTracks(state.localStreamRef);
      setLocalStream(null);
    },
  };
}
