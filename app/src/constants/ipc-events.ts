// Events between the main process and the page: pushes to the page, and the two
// kebab-case messages by which the page answers or reports back.
import type { PageMessageName, PushEventName } from '../contracts/channel-map.js';

/** The pushes: each is a push of the channel map. */
const PushEvent = {
  START_RECORDING: 'start_recording',
  STOP_RECORDING: 'stop_recording',
  CAPTURE_IMAGE: 'capture_image',
  NAVIGATE_TO_AUDIT_FLOW: 'navigate_to_audit_flow',
  ON_VIDEO_RECORD: 'on_video_record',
  ON_CAPTURE_IMAGE: 'on_capture_image',
  ON_IMAGE_CAPTURE_DONE: 'on_image_capture_done',
  ON_IMAGE_TRIGGER_START: 'on_image_trigger_start',
  ON_SUBEVENT_IMAGE_SAVED: 'on_subevent_image_saved',
  ON_FORCE_RECORDING_STOP: 'on_force_recording_stop',
  ON_BARCODE_VALIDATION_FAILED: 'on_barcode_validation_failed',
  ON_QUEUE_FULL: 'on_queue_full',
  ON_STORAGE_FULL: 'on_storage_full',
  UPDATE_WORKFLOW: 'update_workflow',
  ON_NETWORK_CONNECT: 'on_network_connect',
  ON_PERMISSION_CHANGE: 'on_permission_change',
  ON_SYSTEM_FORCE_LOGOUT: 'on_system_force_logout',
  ON_DEVICE_AUTHENTICATED: 'on_device_authenticated',
  ON_SYSTEM_SUSPENDED: 'on_system_suspended',
  ON_WINDOW_MINIMIZE: 'on_window_minimize',
  ON_WINDOW_RESTORE: 'on_window_restore',
  PLUGIN_REQUEST_CAMERA_STATUS: 'plugin-request-camera-status',
  UPDATE_CUSTOM_WORKFLOW: 'update_custom_workflow',
  RESET_CUSTOM_WORKFLOW: 'reset_custom_workflow',
  ON_SOFTWARE_UPDATE_STATE_CHANGE: 'on_software_update_state_change',
  UPDATE_DEVICE_CONFIG: 'update_device_config',
  ON_DEVICE_CONFIGURATION_CHANGE: 'on_device_configuration_change',
} as const satisfies Record<string, PushEventName>;

/** From the page to the main process: each is a one-way message of the channel map. */
const PageEvent = {
  CAMERA_DISCONNECTED: 'camera-disconnected',
  PLUGIN_CAMERA_STATUS_RESPONSE: 'plugin-camera-status-response',
} as const satisfies Record<string, PageMessageName>;

/** Names the station keeps that nothing sends. */
export const UnsentEvent = {
  ON_BARCODE_SCAN: 'on_barcode_scan',
  ON_BARCODE_COMMAND_SCANNED: 'on_barcode_command_scanned',
  ON_ORDER_VERIFY_NOTIFICATION: 'on_order_verify_notification',
  ON_SEAMLESS_VIDEO_START: 'on_seamless_video_start',
  ON_LANGUAGE_CHANGE: 'on_language_change',
  ON_FORCE_IMAGE_CAPTURE_STOP: 'on_force_image_capture_stop',
  ON_API_SERVICE_DISCONNECT: 'on_api_service_disconnect',
} as const;

export const UI_Events = { ...PushEvent, ...PageEvent, ...UnsentEvent } as const;

export type UiEventName = (typeof UI_Events)[keyof typeof UI_Events];
export type UnsentEventName = (typeof UnsentEvent)[keyof typeof UnsentEvent];
