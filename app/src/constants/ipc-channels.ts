// Request channels from the operator page to the main process. The page keeps its
// own copy of this table; the names are the contract between the two processes.
import type { RequestChannelName } from '../contracts/channel-map.js';
import { UI_Events } from './ipc-events.js';

/** The names a handler answers: each is a request channel of the channel map. */
export const HandledChannel = {
  HANDLE_PAGE_CHANGE: 'handle_page_change',
  AUTHENTICATE_DEVICE: 'authenticate_device',
  AUTHENTICATE_WITH_TOKEN: 'authenticate_with_token',
  GET_AUTH_DATA: 'get_auth_data',
  CLEAR_AUTH_DATA: 'clear_auth_data',
  SYNC_DEVICE_CONFIG: 'sync_device_config',
  SET_CAPTURE_RESOLUTION_LABEL: 'set_capture_resolution_label',
  GET_SYSTEM_SETTINGS: 'get_system_settings',
  SET_SYSTEM_SETTINGS: 'set_system_settings',
  VALIDATE_ORDER_NUMBER: 'validate_order_number',
  FORCE_STOP_REC_WITHOUT_UPLOAD: 'force_stop_rec_without_upload',
  STOP_RECORDING: 'stop_recording',
  HANDLE_BARCODE_SCAN: 'handle_barcode_scan',
  CHECK_RECORDING_STATUS: 'check_recording_status',
  CAPTURE_SUBEVENT: 'capture_subevent',
  DISCARD_RECORDING: 'discard_recording',
  GET_EVENTS_QUEUE_FULL: 'get_events_queue_full',
  CHECK_FOR_UPDATES: 'check_for_updates',
  START_DOWNLOADING_UPDATES: 'start_downloading_updates',
  GET_SYSTEM_INFO: 'get_system_info',
  GET_SYSTEM_SERIAL_NUMBER: 'get_system_serial_number',
  CHECK_TIMESYNC_STATUS: 'check_timesync_status',
  GET_PLUGIN_STATUS: 'get_plugin_status',
  GET_MOMENT: 'get_moment',
  REBOOT_DEVICE: 'reboot_device',
  GET_WORKFLOW: 'download_and_get_workflow',
  OPEN_PIP_WINDOW: 'open_pip_window',
  CLOSE_PIP_WINDOW: 'close_pip_window',
  CHECK_UPLOAD_STATUS: 'check_upload_status',
  FORCE_QUIT_APPLICATION: 'force_quit_application',

  // Printer administration
  GET_PRINTER_CONFIGURED_LIST: 'get_configured_list',
  GET_PRINTER_AVAILABLE_LIST: 'get_available_list',
  GET_PRINTER_MANUFACTURER: 'get_manufacturer',
  GET_PRINTER_DRIVER: 'get_driver',
  ADD_LOCAL_PRINTER: 'add_local_printer',
  ADD_NETWORK_PRINTER: 'add_network_printer',
  GET_PRINTING_OPTION: 'get_printing_option',
  SET_PRINTING_OPTION: 'set_printering_option',
  PRINT_TEST_PAGE: 'print_test_page',
  PRINT_PAGE: 'print_page',
  GET_PRINTER_ACTIVE_JOBS: 'get_active_jobs',
  DELETE_PRINTER: 'delete_printer',
  CANCEL_ALL_PRINTER_JOB: 'cancel_all_job',
  CANCEL_SINGLE_PRINTER_JOB: 'cancel_single_job',
  GET_DEFAULT_PRINTER: 'get_default_printer',
  SET_DEFAULT_PRINTER: 'set_default_printer',
} as const satisfies Record<string, RequestChannelName>;

/** Names the station keeps that no handler answers: a request on one fails on the page. */
export const UnhandledChannel = {
  MEASURE_BOX: 'measure_box',
  CLEAR_MEASUREMENT_DATA: 'clear_measurement_data',
  GET_CAMERA_FRAME: 'get_camera_frame',
  CHANGE_CAMERA: 'change_camera',
  START_CALIBRATE_CAMERA: 'start_calibrate_camera',
  STOP_CALIBRATE_CAMERA: 'stop_calibrate_camera',
  GET_CALIBRATION_DATA: 'get_calibration_data',
  GET_ANNOTATED_IMAGE: 'get_annotated_image',
  GET_SELECTED_UNIT: 'get_selected_unit',
  SET_UNIT: 'set_unit',
  GET_CAMERA_NUMBER: 'get_camera_number',
  RECONNECT_CAMERA: 'reconnect_camera',
  GET_BARCODE_LIST: 'get_barcode_list',
  GET_SELECTED_BARCODE: 'get_selected_barcode',
  SET_BARCODE: 'set_barcode',
  ENABLE_BARCODE: 'enable_barcode',
  ON_BARCODE_SCAN: 'on_barcode_scan',
  VALIDATE_BARCODE: 'validate_barcode',
  CANCEL_VALIDATE_BARCODE: 'cancel_validate_barcode',
  GET_HID_SCANNER_LIST: 'get_hid_scanner_list',
  RESET_WORKFLOW: 'reset_workflow',
  GET_MEASUREMENT_IS_QUEUE_FULL: 'get_measurement_is_queue_full',
  GET_MEASUREMENT_RANGE: 'get_measurement_range',
  GET_CAMERA_INFO: 'get_camera_info',
  GET_MAC_DETAILS: 'get_mac_details',
  CHECK_FOR_CONNECTION_AVAILABILITY: 'check_for_connection_availability',
  CHECK_FOR_INTERNET_AVAILABILITY: 'check_for_internet_availability',
  CHECK_FOR_HALLITH_COMMUNICATION: 'check_for_hallith_communication',
  CHECK_FOR_WEBSOCKET_COMMUNICATION: 'check_for_websocket_communication',
  CHECK_FOR_DOWNLOAD_SPEED: 'check_for_download_speed',
  CHECK_FOR_UPLOAD_SPEED: 'check_for_upload_speed',
  SET_CURRENT_APPLICATION_STATE: 'set_current_application_state',
  GET_NETWORK_STATUS: 'get_network_status',
  GET_TIMEZONE_LIST: 'get_timezone_list',
  UPDATE_TIMEZONE_IN_DB: 'update_timezone_in_db',
  GET_CURRENT_TIMEZONE: 'get_current_timezone',
  SET_TIMEZONE: 'set_timezone',
  GET_SYSTEM_CONFIG: 'get_system_config',
  LOAD_LANGUAGE_SETTIGNS: 'load_language_settings',
  GET_LANGUAGE_SETTINGS: 'get_language_settings',
  SET_LANGUAGE_SETTINGS: 'set_language_settings',
  SET_METRO_LOGICAL_SETTINGS: 'set_metro_logical_settings',
  GET_METRO_LOGICAL_SETTINGS: 'get_metro_logical_settings',
  GET_DEMO_MODE_CONFIGS: 'get_demo_mode_configs',
  REVOKE_DEMO_MODE: 'revoke_demo_mode',
  ACTIVATE_DEMO_MODE: 'activate_demo_mode',
  GET_PROXY_SERVER: 'get_proxy_server',
  SET_PROXY_SERVER: 'set_proxy_server',
  GET_ADDITIONAL_PRINTING_OPTIONS: 'get_additional_printing_options',
  SET_ADDITIONAL_PRINTING_OPTIONS: 'set_additional_printing_options',
  DELETE_OTP: 'delete_otp',
  GET_AUDIT_CAMERA_FRAME: 'get_audit_camera_frame',
  GET_CAPTURED_AUDIT_FRAME: 'get_captured_audit_frame',
  CHANGE_AUDIT_CAMERA: 'change_audit_camera',
  GET_ADDON_DEVICE_STATUS: 'get_addon_device_status',
  UPLOAD_AUDIT_CAMERA_IMAGES: 'upload_audit_camera_images',
  DISCARD_AUDIT_CAMERA_IMAGES: 'discard_audit_camera_images',
  GET_FRAME: 'get_frame',
  START_RECORDING: 'start_recording',
  SAVE_FRAME: 'save_frame',
  CHECK_SD_CARD_STATUS: 'check_sd_card_status',
  FORMAT_SD_CARD: 'format_sd_card',
  GET_ADDON_SETTINGS_SCHEMA: 'get_addon_settings_schema',
  GET_ADDON_SETTINGS_BY_MENU_ID: 'get_settings_by_menu_id',
  SAVE_ADDON_SETTINGS: 'save_addon_settings',
  REQUEST_PIP_ACTIVATE: 'request_pip_activate',
} as const;

export const Channel = { ...HandledChannel, ...UnhandledChannel } as const;

export type ChannelName = (typeof Channel)[keyof typeof Channel];
export type HandledChannelName = (typeof HandledChannel)[keyof typeof HandledChannel];
export type UnhandledChannelName = (typeof UnhandledChannel)[keyof typeof UnhandledChannel];

/** The one request channel without a table key. */
export const OPEN_EXTERNAL_URL_CHANNEL = 'open_external_url' satisfies RequestChannelName;

/** One-way messages from the page; the main process only listens. */
export const PageMessage = {
  VIDEO_CHUNK: 'video-chunk',
  VIDEO_STOP: 'video-stop',
  WRITE_BASE64_FILE: 'write-base64-file',
  CAMERA_DISCONNECTED: UI_Events.CAMERA_DISCONNECTED,
  PLUGIN_CAMERA_STATUS_RESPONSE: UI_Events.PLUGIN_CAMERA_STATUS_RESPONSE,
} as const;

export type PageMessageName = (typeof PageMessage)[keyof typeof PageMessage];
