// Payload records of the pushes to the operator page.
import type { PositionValue, TextAlignValue } from './camera-config.type.js';

export type AnnotationPosition = PositionValue;

/** One text line stamped on a captured still. */
export interface AnnotationParam {
  color: readonly [number, number, number];
  line_no: number;
  position: AnnotationPosition;
  text: string;
  text_align: TextAlignValue;
}

/** What the page is asked to capture and where to write it. */
export interface CaptureImageRequest {
  filePath: string;
  annotationParams?: AnnotationParam[];
  enableWatermarkImage?: boolean;
  watermarkImagePath?: string;
}

export interface VideoRecordState {
  value: string;
  status: boolean;
  eventId?: number;
  screenFlashStop?: boolean;
}

export interface SubEventCaptureNotice {
  subEventBarcode: string;
  count: number;
  eventBarcode: string;
  imagePath?: string;
}

export interface ForceStopNotice {
  value: string;
  message: 'force_recording_stop' | 'force_capture_stop';
}

export interface LogoutNotice {
  message?: string;
  [field: string]: unknown;
}

export interface QueueFullNotice {
  status: boolean;
  eventCount?: number;
}

export interface PipWindowParams {
  eventId: number;
  startedAt: number;
  deviceId?: string;
}

export interface BarcodeValidationFailedNotice {
  status: false;
  error: { message: string };
  barcode: string;
}

export interface ImageTriggerStartNotice {
  value: number;
  status: true;
}

export interface SystemSuspendedNotice {
  error: string;
  message: string;
}

export interface VideoChunkMessage {
  eventId: number;
  buffer: Uint8Array;
  chuckId: number;
}

export interface VideoStopMessage {
  eventId: number;
  interrupted?: boolean;
}

export interface WriteBase64FileMessage {
  filePath: string;
  base64Data: string;
}

export interface CameraStatusResponse {
  cameraAvailable: boolean;
}
