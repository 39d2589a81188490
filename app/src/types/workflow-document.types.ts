// The cloud's workflow document as the station reads it. Setters store what they
// find, so every member is optional and loosely typed.

export interface WorkflowMetaSection {
  id?: unknown;
  version?: unknown;
  super_parent_id?: unknown;
}

export interface WorkflowModeSection {
  operating_mode?: string;
}

export interface SystemConfigSection {
  site_name?: string;
  system_nick_name?: string;
}

export interface BarcodeConfigSection {
  is_barcode_enabled?: boolean;
  barcode_text?: string;
  /** A whole number, also sent as numeric text. */
  barcode_min_length?: number | string;
  barcode_max_length?: number | string;
  is_barcode_command_enabled?: boolean;
  barcode_stop?: string;
  barcode_control_codes?: unknown;
}

export interface BarcodeClassificationSection {
  id?: unknown;
  regex?: string;
  name?: string;
  barcodeClassificationType?: { title?: string } | null;
  api_setting_id?: unknown;
}

export interface CameraSettingsSection {
  max_video_duration_minutes?: number;
  capturing_resolution?: string;
}

export interface AuditFlowSection {
  flow?: string;
  capture_image_on_new_barcode_enabled?: boolean;
  is_annotate_image_enabled?: boolean;
  annotations?: string[];
  image_capture_delay?: number;
  integration?: unknown;
}

export interface EventConfigSection {
  event_watermarks?: string[];
  is_subevent_subtitle_enabled?: boolean;
  is_weight_subtitle_enabled?: boolean;
  is_event_watermark_enabled?: boolean;
}

export interface CustomerEventConfigSection {
  is_share_enabled?: boolean;
}

export interface WorkflowConfigSection {
  workflow_meta?: WorkflowMetaSection | null;
  workflow_mode?: WorkflowModeSection | null;
  system_config?: SystemConfigSection | null;
  barcode_config?: BarcodeConfigSection | null;
  barcode_classifications?: BarcodeClassificationSection[] | null;
  camera_settings?: CameraSettingsSection | null;
  audit_flow?: AuditFlowSection | null;
  event_config?: EventConfigSection | null;
}

export interface WorkflowDocument {
  workflow_config?: WorkflowConfigSection | null | false | 0 | '';
  event_config?: CustomerEventConfigSection | null;
  system_settings?: { roi_config?: unknown } | null;
}
