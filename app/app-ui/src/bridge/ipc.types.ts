// Payloads and replies of the message channels, as the page reads them.

export type {
  AuthDataReply,
  CustomServiceAppDetails,
  ErrorRecord,
  LoginReply,
  StatusReply,
  SystemInfo,
  TokenReply,
  WorkflowDownloadData,
} from '../../../src/contracts/channel-records.js';
import type { UiWorkflowView } from '../../../src/contracts/channel-records.js';

/** The applied workflow; before a download its fields are simply absent. */
export type UiWorkflowConfig = Partial<UiWorkflowView>;

export interface AppPreferences {
  soundEnabled: boolean;
  discardEnabled: boolean;
  pipEnabled: boolean;
  showActionBarcodes: boolean;
}

export interface SystemSettingsData {
  camera?: {
    cameraId?: string | null;
    cameraLabel?: string | null;
    resolution?: { width: number; height: number } | null;
  } | null;
  app?: Partial<AppPreferences> | null;
}

export interface EventsQueueReply {
  is_queue_full: boolean;
  eventCount: number;
}

export interface AnnotationParam {
  position?: string;
  text_align?: string;
  line_no?: number;
  text?: string;
  color?: readonly number[] | string;
}

export interface WatermarkOptions {
  position?: string;
  scaleFactor?: number;
  opacity?: number;
  padding?: number;
}

export interface CaptureImageRequest {
  filePath: string;
  annotationParams?: AnnotationParam[];
  enableWatermarkImage?: boolean;
  watermarkImagePath?: string;
  watermarkOptions?: WatermarkOptions;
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
  eventBarcode?: string;
  imagePath?: string;
}

export interface ForceStopNotice {
  value: string;
  message: string;
}

export interface QueueFullNotice {
  status: boolean;
  eventCount?: number;
}

export interface BarcodeValidationFailure {
  status: false;
  error: { message: string };
  barcode: string;
}

export interface PipWindowParams {
  eventId: number;
  startedAt: number;
  deviceId: string;
}

export interface SoftwareUpdateInfo {
  update_state: string;
  additional_info?: { error_message?: string; [field: string]: unknown } | null;
  latest_version?: string | null;
  download_progress?: number;
}
