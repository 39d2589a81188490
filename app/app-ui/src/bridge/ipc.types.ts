// Payloads and replies of the message channels, as the page reads them.

export interface ErrorRecord {
  message: string;
  code?: number | string;
}

export type StatusReply<T = unknown> =
  { status: true; data: T; error?: null } | { status: false; data?: undefined; error?: ErrorRecord };

export interface LoginReply {
  success: boolean;
  unique_id?: string;
  error?: string;
}

export interface AuthDataReply {
  success: boolean;
  data?: { unique_id: string } | null;
  error?: string;
}

export interface TokenReply {
  access_token?: string;
  token?: string;
  [field: string]: unknown;
}

export interface SystemInfo {
  system_friendly_name?: string;
  site_name?: string;
  config_group_name?: string;
  workflow_name?: string;
  model_no?: string;
  serial_number?: string;
  app_port?: number | string;
  app_version?: string;
  [field: string]: unknown;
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

/** The page's view of the applied workflow; only the fields the page reads are named. */
export interface UiWorkflowConfig {
  barcode_config?: {
    barcode_text?: string;
    min_length?: number;
    max_length?: number;
    is_barcode_command_enabled?: boolean;
    [field: string]: unknown;
  };
  audit_flow?: { flowName?: string; isCaptureImageOnNewScan?: boolean; [field: string]: unknown };
  camera_config?: { max_video_duration_minutes?: number; [field: string]: unknown };
  [field: string]: unknown;
}

export interface WorkflowDownloadData {
  config?: UiWorkflowConfig;
  custom_service_app_details?: CustomServiceAppDetails;
}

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
