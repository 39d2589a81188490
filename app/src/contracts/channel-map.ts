// The channel contract between the operator page and the main process: per request
// channel its payload and reply, per push and per one-way message its payload.
// Both sides type their `invoke`/`handle`, `on` and `send` from these maps.
import type {
  AuthDataReply,
  BarcodeValidationFailedNotice,
  CameraStatusResponse,
  CaptureImageRequest,
  ClearAuthReply,
  EmptyPayload,
  EventsQueueReply,
  ForceStopNotice,
  ImageTriggerStartNotice,
  LoginReply,
  LogoutNotice,
  PipWindowParams,
  PrinterNamePayload,
  PrinterReply,
  QueueFullNotice,
  RefusedStopReply,
  SharedFailure,
  SoftwareUpdateInfo,
  StatusReply,
  SubEventCaptureNotice,
  SubEventImageSavedNotice,
  SystemInfo,
  SystemSettingsData,
  SystemSettingsUpdate,
  SystemSuspendedNotice,
  TimeSyncReply,
  TokenReply,
  UiWorkflowView,
  VideoChunkMessage,
  VideoRecordState,
  VideoStopMessage,
  WorkflowDownloadData,
  WriteBase64FileMessage,
} from './channel-records.js';

interface Request<Payload, Reply> {
  payload: Payload;
  reply: Reply;
}

/** Passed whole to the printer service, which checks it. */
type PrinterRecord = Record<string, unknown>;

/** Request channels that have a handler; `undefined` payload: the page sends none. */
export interface RequestChannelMap {
  handle_page_change: Request<string, boolean>;
  authenticate_device: Request<{ systemId: string }, LoginReply>;
  authenticate_with_token: Request<undefined, TokenReply>;
  get_auth_data: Request<undefined, AuthDataReply>;
  clear_auth_data: Request<undefined, ClearAuthReply>;
  open_external_url: Request<string, void>;
  sync_device_config: Request<undefined, { status: true; data: EmptyPayload; error: null } | SharedFailure>;
  set_capture_resolution_label: Request<{ width: number }, { status: true } | SharedFailure>;
  get_system_settings: Request<undefined, { status: true; data: SystemSettingsData } | SharedFailure>;
  set_system_settings: Request<
    SystemSettingsUpdate,
    { status: true } | { status: false; error: { message: 'invalid_settings_type' } } | SharedFailure
  >;
  validate_order_number: Request<unknown, { status: false } | SharedFailure>;
  force_stop_rec_without_upload: Request<undefined, void | SharedFailure>;
  stop_recording: Request<undefined, void | RefusedStopReply | SharedFailure>;
  handle_barcode_scan: Request<{ barcode: string }, void | RefusedStopReply>;
  check_recording_status: Request<undefined, boolean>;
  capture_subevent: Request<{ value?: string } | undefined, { status: boolean }>;
  discard_recording: Request<undefined, { status: boolean }>;
  get_events_queue_full: Request<undefined, EventsQueueReply>;
  check_for_updates: Request<undefined, EmptyPayload>;
  start_downloading_updates: Request<undefined, EmptyPayload>;
  get_system_info: Request<{ is_refetch: boolean }, StatusReply<SystemInfo> | SharedFailure>;
  get_system_serial_number: Request<undefined, StatusReply<unknown> | SharedFailure>;
  check_timesync_status: Request<undefined, TimeSyncReply | SharedFailure>;
  get_plugin_status: Request<undefined, { connected: boolean } | SharedFailure>;
  get_moment: Request<undefined, { data: string } | SharedFailure>;
  reboot_device: Request<string, void | SharedFailure>;
  download_and_get_workflow: Request<undefined, StatusReply<WorkflowDownloadData> | SharedFailure>;
  open_pip_window: Request<PipWindowParams, void>;
  close_pip_window: Request<undefined, void>;
  check_upload_status: Request<undefined, boolean>;
  force_quit_application: Request<undefined, false | void>;

  get_configured_list: Request<undefined, PrinterReply | SharedFailure>;
  get_available_list: Request<undefined, PrinterReply | SharedFailure>;
  get_manufacturer: Request<undefined, PrinterReply | SharedFailure>;
  get_driver: Request<PrinterRecord, PrinterReply | SharedFailure>;
  add_local_printer: Request<PrinterRecord, PrinterReply | SharedFailure>;
  add_network_printer: Request<PrinterRecord, PrinterReply | SharedFailure>;
  get_printing_option: Request<PrinterNamePayload, PrinterReply | SharedFailure>;
  set_printering_option: Request<
    { oldConfig: PrinterRecord; newConfig: PrinterRecord },
    PrinterReply | SharedFailure
  >;
  print_test_page: Request<PrinterNamePayload, PrinterReply | SharedFailure>;
  print_page: Request<PrinterRecord, PrinterReply | SharedFailure>;
  get_active_jobs: Request<{ status?: string; printerName?: string }, PrinterReply | SharedFailure>;
  delete_printer: Request<PrinterNamePayload, PrinterReply | SharedFailure>;
  cancel_all_job: Request<PrinterNamePayload, PrinterReply | SharedFailure>;
  cancel_single_job: Request<{ jobId: number | string }, PrinterReply | SharedFailure>;
  get_default_printer: Request<undefined, PrinterReply | SharedFailure>;
  set_default_printer: Request<PrinterNamePayload, PrinterReply | SharedFailure>;
}

/** Pushes from the main process to the page. */
export interface PushEventMap {
  start_recording: { eventId: number };
  stop_recording: EmptyPayload;
  capture_image: CaptureImageRequest;
  navigate_to_audit_flow: EmptyPayload;
  on_video_record: VideoRecordState;
  on_capture_image: SubEventCaptureNotice;
  on_image_capture_done: { value: string };
  on_image_trigger_start: ImageTriggerStartNotice;
  on_subevent_image_saved: SubEventImageSavedNotice;
  on_force_recording_stop: ForceStopNotice;
  on_barcode_validation_failed: BarcodeValidationFailedNotice;
  on_queue_full: QueueFullNotice;
  on_storage_full: QueueFullNotice;
  update_workflow: EmptyPayload;
  on_network_connect: EmptyPayload;
  on_permission_change: { permissions: Record<string, boolean> };
  on_system_force_logout: LogoutNotice;
  on_device_authenticated: undefined;
  on_system_suspended: SystemSuspendedNotice;
  on_window_minimize: EmptyPayload;
  on_window_restore: EmptyPayload;
  'plugin-request-camera-status': EmptyPayload;
  update_custom_workflow: UiWorkflowView;
  reset_custom_workflow: EmptyPayload;
  on_software_update_state_change: SoftwareUpdateInfo;
  update_device_config: EmptyPayload;
  on_device_configuration_change: Record<string, Record<string, unknown>>;
}

/** One-way messages from the page; the main process only listens. */
export interface PageMessageMap {
  'video-chunk': VideoChunkMessage;
  'video-stop': VideoStopMessage;
  'write-base64-file': WriteBase64FileMessage;
  'camera-disconnected': undefined;
  'plugin-camera-status-response': CameraStatusResponse;
}

export type RequestChannelName = keyof RequestChannelMap;
export type RequestPayload<C extends RequestChannelName> = RequestChannelMap[C]['payload'];
export type RequestReply<C extends RequestChannelName> = RequestChannelMap[C]['reply'];
export type PushEventName = keyof PushEventMap;
export type PushPayload<E extends PushEventName> = PushEventMap[E];
export type PageMessageName = keyof PageMessageMap;
export type PageMessagePayload<M extends PageMessageName> = PageMessageMap[M];

/** Arguments after the channel name: none where the payload is `undefined`, optional where it may be. */
export type PayloadArgs<P> = [P] extends [undefined]
  ? []
  : undefined extends P
    ? [payload?: P]
    : [payload: P];

type UncheckedFields<P> = P extends object ? { readonly [K in keyof P]?: unknown } : never;

/**
 * A payload as a receiver gets it from its peer: the fields the contract names, none of them
 * checked yet. Receivers validate before they use a value.
 */
export type Unchecked<P> = [UncheckedFields<Exclude<P, undefined>>] extends [never]
  ? unknown
  : UncheckedFields<Exclude<P, undefined>> | null | undefined;
