// The records that cross the page channels: request payloads, replies and push payloads.
// Types only, so the page and the main process can both import them.
import type { PositionValue, TextAlignValue } from '../types/camera-config.type.js';
import type { SoftwareUpdateInfo } from '../types/software-update.types.js';

export type { SoftwareUpdateInfo };

/** An empty record: the event itself is the message. */
export type EmptyPayload = Record<string, never>;

export interface ErrorRecord {
  message: string;
  code?: number | string;
}

/** The failure most handlers answer when their operation throws. */
export interface SharedFailure {
  status: false;
  error: { message: 'something_went_wrong' };
}

/** `data` on success, `error` otherwise. */
export type StatusReply<T> =
  { status: true; data: T; error?: null } | { status: false; data?: null; error: ErrorRecord };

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

/** A stop the engine refused, with its reason (for example the minimum duration). */
export interface RefusedStopReply {
  status: false;
  error: { message: string };
}

export interface SubEventImageSavedNotice {
  thumbnailDataUrl: string | null;
  /** The still's path as its capture request named it: the page finds the sub-event it answers by it. */
  filePath: string;
}

export interface VideoChunkMessage {
  eventId: number;
  buffer: Uint8Array;
  chuckId: number;
}

export interface VideoStopMessage {
  /** Null when the start push carried no event id; the camera stopped all the same. */
  eventId: number | null;
  interrupted?: boolean;
}

export interface WriteBase64FileMessage {
  filePath: string;
  base64Data: string;
}

export interface CameraStatusResponse {
  cameraAvailable: boolean;
}

/** A refused station-login request: the text says why. */
export interface LoginFailure {
  success: false;
  error: string;
}

/** The station-login replies: `success` with the record, or `success` false with a text. */
export type LoginReply = { success: true; unique_id: string; error?: undefined } | LoginFailure;

export type AuthDataReply =
  { success: true; data: { unique_id: string } | null; error?: undefined } | LoginFailure;

export type ClearAuthReply = { success: true; error?: undefined } | LoginFailure;

/** The cloud's token reply as the page may read it: `access_token`, else `token`. */
export interface TokenReply {
  access_token?: unknown;
  token?: unknown;
}

export interface CameraSettings {
  cameraId: string | null;
  cameraLabel: string | null;
  resolution: { width: number; height: number } | null;
}

export interface AppPreferences {
  soundEnabled: boolean;
  discardEnabled: boolean;
  pipEnabled: boolean;
  showActionBarcodes: boolean;
}

/** The page's stored choices, stored as sent and read back over the defaults. */
export interface SystemSettingsData {
  camera: Partial<CameraSettings> & Record<string, unknown>;
  app: Partial<AppPreferences> & Record<string, unknown>;
}

export type SettingsType = keyof SystemSettingsData;

export interface SystemSettingsUpdate {
  type: SettingsType;
  data: unknown;
}

export interface EventsQueueReply {
  is_queue_full: boolean;
  eventCount: number;
}

/** The station's identity as the information screens read it; the cloud may add fields. */
export interface SystemInfo {
  system_friendly_name?: unknown;
  site_name?: unknown;
  config_group_name?: unknown;
  workflow_name?: unknown;
  model_no?: string;
  serial_number?: unknown;
  app_port: number | string;
  app_version: string;
}

/** Not synchronised: with `network_error` when the retries ran out, without a record on an unexpected failure. */
export type TimeSyncReply = { status: true; error?: undefined } | { status: false; error?: ErrorRecord };

/** The applied workflow as the page reads it. */
export interface UiWorkflowView {
  barcode_config: {
    barcode_text?: string;
    min_length?: number;
    max_length?: number;
    is_barcode_command_enabled?: boolean;
  };
  audit_flow: { flowName: string; isCaptureImageOnNewScan: boolean };
  camera_config: { max_video_duration_minutes?: number };
}

export interface CustomServiceAppDetails {
  enabled: boolean;
  isAvailable: boolean;
  customFlowName: string;
  version: string;
  isCustomSettingsEnabled: boolean;
  flowType?: string;
  defaultConfigurationPage?: string;
}

export interface WorkflowDownloadData {
  config: UiWorkflowView;
  custom_service_app_details: Readonly<CustomServiceAppDetails>;
}

/** Every printer channel answers its operation's result unchanged. */
export type PrinterReply =
  | { status: true; data: unknown; error?: undefined }
  | { status: false; error: { message: string }; data?: unknown };

export interface PrinterNamePayload {
  printerName: string;
}
