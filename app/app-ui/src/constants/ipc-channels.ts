// Request channels the page invokes on the main process. The page keeps its own copy
// of the main table: only the names of its own screens, plus a few of its own.
import type { RequestChannelName } from '../../../src/contracts/channel-map.js';

/** The names a handler answers: each is a request channel of the channel map. */
const HandledChannel = {
  // Station login
  AUTHENTICATE_DEVICE: 'authenticate_device',
  AUTHENTICATE_WITH_TOKEN: 'authenticate_with_token',
  GET_AUTH_DATA: 'get_auth_data',
  CLEAR_AUTH_DATA: 'clear_auth_data',

  // Station record, workflow and device configuration
  GET_SYSTEM_INFO: 'get_system_info',
  GET_SYSTEM_SERIAL_NUMBER: 'get_system_serial_number',
  DOWNLOAD_AND_GET_WORKFLOW: 'download_and_get_workflow',
  SYNC_DEVICE_CONFIG: 'sync_device_config',
  SET_CAPTURE_RESOLUTION_LABEL: 'set_capture_resolution_label',
  GET_MOMENT: 'get_moment',
  GET_PLUGIN_STATUS: 'get_plugin_status',
  HANDLE_PAGE_CHANGE: 'handle_page_change',

  // Software update and reboot
  CHECK_FOR_UPDATES: 'check_for_updates',
  START_DOWNLOADING_UPDATES: 'start_downloading_updates',
  REBOOT_DEVICE: 'reboot_device',

  // Recording
  FORCE_STOP_REC_WITHOUT_UPLOAD: 'force_stop_rec_without_upload',
  DISCARD_RECORDING: 'discard_recording',
  CAPTURE_SUBEVENT: 'capture_subevent',
  STOP_RECORDING: 'stop_recording',
  GET_EVENTS_QUEUE_FULL: 'get_events_queue_full',
  HANDLE_BARCODE_SCAN: 'handle_barcode_scan',
  VALIDATE_ORDER_NUMBER: 'validate_order_number',

  // Settings
  GET_SYSTEM_SETTINGS: 'get_system_settings',
  SET_SYSTEM_SETTINGS: 'set_system_settings',

  // Picture-in-picture
  OPEN_PIP_WINDOW: 'open_pip_window',
  CLOSE_PIP_WINDOW: 'close_pip_window',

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

/** Names the page keeps that no handler answers; nothing invokes them. */
const UnhandledChannel = {
  // Of the main table
  VALIDATE_BARCODE: 'validate_barcode',
  GET_SYSTEM_CONFIG: 'get_system_config',
  CHECK_SD_CARD_STATUS: 'check_sd_card_status',
  FORMAT_SD_CARD: 'format_sd_card',
  GET_PROXY_SERVER: 'get_proxy_server',
  SET_PROXY_SERVER: 'set_proxy_server',
  REQUEST_PIP_ACTIVATE: 'request_pip_activate',

  // Of the page only
  GET_OPERATORS: 'get_operators',
  VALIDATE_PIN: 'validate_pin',
  LOGOUT_OPERATOR: 'logout_operator',
  GET_SYS_CONFIG_LOG_RECORDS: 'get_sys_config_log_records',
  GET_SYSTEM_VERSION: 'get_system_version',
  DISPLAY_SCALE_RECONNECT_POPUP: 'display_scale_reconnect_popup',
  DEVICE_API_AUTH_RESPONSE: 'device_api_auth_response',
  DEVICE_API_AUTO_LOGIN_RESPONSE: 'device_api_auto_login_response',
  GET_DEVICE_APP_PREVIOUS_PAIR_STATUS: 'get_device_app_previous_pair_status',
  FORCE_UNPAIR_DEVICE_APP: 'force_unpair_device_app',
  OPEN_VIRTUAL_KEYBOARD: 'open_virtual_keyboard',
  CLOSE_VIRTUAL_KEYBOARD: 'close_virtual_keyboard',
  TOGGLE_VIRTUAL_KEYBOARD: 'toggle_virtual_keyboard',
  KEY_PRESS: 'key_press',
} as const;

export const IPC_Channel = { ...HandledChannel, ...UnhandledChannel } as const;

export type IpcChannelName = (typeof IPC_Channel)[keyof typeof IPC_Channel];

/** The one request channel without a table key. */
export const OPEN_EXTERNAL_URL_CHANNEL = 'open_external_url' satisfies RequestChannelName;

/** One-way media messages from the page to the main process. */
export const PageMessage = {
  VIDEO_CHUNK: 'video-chunk',
  VIDEO_STOP: 'video-stop',
  WRITE_BASE64_FILE: 'write-base64-file',
} as const;
