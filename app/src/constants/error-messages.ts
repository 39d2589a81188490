// Error keys that travel to the page, which turns them into texts.
export const EventErrors = {
  NOT_IN_SLAVE_MODE: 'not_in_slave_mode',
  INVALID_FLOW: 'invalid_flow',
  BARCODE_VALIDATION_FAILED: 'barcode_validation_failed',
  OUT_OF_AUDIT_PAGE: 'out_of_audit_page',
  EVENT_ALREADY_STARTED: 'event_already_started',
  EVENT_NOT_STARTED: 'event_not_started',
  TRIGGER_IN_PROGRESS: 'trigger_in_progress',
  NO_EVENT_FOR_SUBEVENT: 'no_event_for_subevent',
  MIN_TIME_NOT_ELAPSED: 'min_time_not_elapsed',
  STORAGE_FULL: 'storage_full',
  QUEUE_FULL: 'queue_full',
  START_RECORDING_FAILED: 'start_recording_failed',
  PERMISSION_ERROR: 'permission_error',
  SUBEVENT_CAPTURE_NOT_ENABLED: 'subevent_capture_not_enabled',
  SOMETHING_WENT_WRONG: 'something_went_wrong',
  /** The finished event is kept and queued later, but the store did not take it now. */
  EVENT_NOT_STORED: 'event_not_stored',
} as const;

export const BarcodeErrorMessages = {
  INVALID_REGEX_FORMAT: 'invalid_regex_format',
  MAX_RETRY_REACHED: 'max_retry_reached',
  RETRY_CANCELLED: 'retry_cancelled',
  EXCEPTION: 'exception',
  API_VALIDATION_FAILED: 'api_validation_failed',
  NETWORK_ERROR: 'network_error',
  VALIDATION_FAILED: 'barcode_validation_failed',
  INVALID_ORDER_NUMBER: 'invalid_order_number',
} as const;

export const CustomWorkflowError = {
  NO_WORKFLOW_DATA: 'Custom Workflow Data not configured',
  UPDATE_FAILED: 'Unable to update Custom Workflow',
} as const;

// Two keys keep their lower-case "t"; the set key travels as the page's "add" key.
export const PrinterErrors = {
  UNABLE_TO_GET_AVAILABLE_PRINTERS: 'unable_to_get_available_printers',
  UNABLE_TO_GET_PRINTER_LIST: 'unable_to_get_printer_list',
  UNABLE_TO_GET_MANUFACTURERS: 'unable_to_get_manufacturers',
  UNABLE_TO_GET_DRIVERS: 'unable_to_get_drivers',
  UNABLE_TO_ADD_PRINTER: 'unable_to_add_printer',
  UNABLE_tO_GET_PRINTER_SETTINGS: 'unable_to_get_printer_settings',
  UNABLE_tO_SET_PRINTER_SETTINGS: 'unable_to_add_printer_settings',
  FAILED_TO_PRINT_TESTPAGE: 'failed_to_print_testpage',
  SOMETHING_WENT_WRONG: 'something_went_wrong',
  MAX_QUEUE_FILLED: 'max_queue_filled',
  FAILED_TO_PRINT: 'failed_to_print',
  UNABLE_TO_GET_ACTIVE_JOBS: 'unable_to_get_active_jobs',
  UNABLE_TO_REMOVE_PRINTER: 'unable_to_remove_printer',
  UNABLE_TO_CANCEL_JOBS: 'unable_to_cancel_jobs',
  UNABLE_TO_SET_DEFAULT_PRINTER: 'unable_to_set_default_printer',
  UNABLE_TO_GET_DEFAULT_PRINTER: 'unable_to_get_default_printer',
  IPP_NOT_SUPPORTED: 'ipp_not_supported',
  SUCCESS: 'success',
} as const;

export type PrinterErrorKey = (typeof PrinterErrors)[keyof typeof PrinterErrors];
