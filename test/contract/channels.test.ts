// The channel tables of both sides against each other and against the channel map: the map
// names exactly what the main process answers, pushes and listens to.
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type {
  PageMessageName,
  PushEventName,
  RequestChannelName,
} from '../../app/src/contracts/channel-map.js';
import {
  Channel,
  OPEN_EXTERNAL_URL_CHANNEL,
  PageMessage as MainPageMessage,
  type HandledChannelName,
  type PageMessageName as MainPageMessageName,
  type UnhandledChannelName,
} from '../../app/src/constants/ipc-channels.js';
import { UI_Events, type UiEventName, type UnsentEventName } from '../../app/src/constants/ipc-events.js';
import { wirePageSide } from '../../app/src/renderer/testing/page-side.js';
import { createFakeShell } from '../../app/src/shell/testing/fake-shell.js';
import {
  IPC_Channel,
  OPEN_EXTERNAL_URL_CHANNEL as PAGE_OPEN_EXTERNAL_URL,
  PageMessage,
} from '../../app/app-ui/src/constants/ipc-channels.js';
import { IPC_Events } from '../../app/app-ui/src/constants/ipc-events.js';

/** Main-table keys the page does not carry, by the area they belong to. */
const MAIN_ONLY_CHANNEL_KEYS = {
  recordingAndProcess: [
    'CHECK_RECORDING_STATUS',
    'CHECK_UPLOAD_STATUS',
    'FORCE_QUIT_APPLICATION',
    'CHECK_TIMESYNC_STATUS',
  ],
  measurement: [
    'MEASURE_BOX',
    'CLEAR_MEASUREMENT_DATA',
    'GET_MEASUREMENT_IS_QUEUE_FULL',
    'GET_MEASUREMENT_RANGE',
    'GET_SELECTED_UNIT',
    'SET_UNIT',
    'SET_METRO_LOGICAL_SETTINGS',
    'GET_METRO_LOGICAL_SETTINGS',
  ],
  cameraCalibration: [
    'GET_CAMERA_FRAME',
    'CHANGE_CAMERA',
    'START_CALIBRATE_CAMERA',
    'STOP_CALIBRATE_CAMERA',
    'GET_CALIBRATION_DATA',
    'GET_ANNOTATED_IMAGE',
    'GET_CAMERA_NUMBER',
    'RECONNECT_CAMERA',
    'GET_CAMERA_INFO',
    'GET_FRAME',
    'START_RECORDING',
    'SAVE_FRAME',
  ],
  barcodeDevices: [
    'GET_BARCODE_LIST',
    'GET_SELECTED_BARCODE',
    'SET_BARCODE',
    'ENABLE_BARCODE',
    'ON_BARCODE_SCAN',
    'CANCEL_VALIDATE_BARCODE',
    'GET_HID_SCANNER_LIST',
    'RESET_WORKFLOW',
  ],
  networkTest: [
    'GET_MAC_DETAILS',
    'CHECK_FOR_CONNECTION_AVAILABILITY',
    'CHECK_FOR_INTERNET_AVAILABILITY',
    'CHECK_FOR_HALLITH_COMMUNICATION',
    'CHECK_FOR_WEBSOCKET_COMMUNICATION',
    'CHECK_FOR_DOWNLOAD_SPEED',
    'CHECK_FOR_UPLOAD_SPEED',
    'GET_NETWORK_STATUS',
    'SET_CURRENT_APPLICATION_STATE',
  ],
  timeZone: ['GET_TIMEZONE_LIST', 'UPDATE_TIMEZONE_IN_DB', 'GET_CURRENT_TIMEZONE', 'SET_TIMEZONE'],
  language: ['LOAD_LANGUAGE_SETTIGNS', 'GET_LANGUAGE_SETTINGS', 'SET_LANGUAGE_SETTINGS'],
  demoMode: ['GET_DEMO_MODE_CONFIGS', 'REVOKE_DEMO_MODE', 'ACTIVATE_DEMO_MODE', 'DELETE_OTP'],
  printingExtras: ['GET_ADDITIONAL_PRINTING_OPTIONS', 'SET_ADDITIONAL_PRINTING_OPTIONS'],
  auditCamera: [
    'GET_AUDIT_CAMERA_FRAME',
    'GET_CAPTURED_AUDIT_FRAME',
    'CHANGE_AUDIT_CAMERA',
    'UPLOAD_AUDIT_CAMERA_IMAGES',
    'DISCARD_AUDIT_CAMERA_IMAGES',
  ],
  addOn: [
    'GET_ADDON_DEVICE_STATUS',
    'GET_ADDON_SETTINGS_SCHEMA',
    'GET_ADDON_SETTINGS_BY_MENU_ID',
    'SAVE_ADDON_SETTINGS',
  ],
};

/** Same text, other key: main key -> page key. */
const RENAMED_CHANNEL_KEYS: Record<string, string> = { GET_WORKFLOW: 'DOWNLOAD_AND_GET_WORKFLOW' };

/** Names only the page lists; nothing invokes them. */
const PAGE_ONLY_CHANNELS: Record<string, string> = {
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
};

/**
 * These entries carry their text as well as their key, because the main table has none to copy
 * from.
 */
const PAGE_ONLY_EVENTS: Record<string, string> = {
  ON_EXTERNAL_INPUT: 'on_external_input',
  ON_WEIGHING_SCALE_MANDATORY: 'on_weighing_scale_mandatory',
};
/**
 * Keys alone are enough here: they are only used to leave entries out of the expected page table.
 */
const MAIN_ONLY_EVENT_KEYS = ['RESET_CUSTOM_WORKFLOW', 'ON_LANGUAGE_CHANGE'];

/**
 * Derives the page table from the main one, so that a channel added, dropped or reworded on one
 * side alone fails the comparison. For example, `GET_WORKFLOW` keeps its text but moves to the key
 * `DOWNLOAD_AND_GET_WORKFLOW`.
 */
function expectedPageTable(
  main: Record<string, string>,
  mainOnly: string[],
  renamed: Record<string, string>,
  pageOnly: Record<string, string>,
): Record<string, string> {
  const table: Record<string, string> = {};
  for (const [key, text] of Object.entries(main)) {
    // The match is on the main table's key, before any renaming, so the list of omissions must use
    // main keys.
    if (mainOnly.includes(key)) continue;
    // A key without an entry in `renamed` stays as it is. The text is copied untouched, since it
    // is the name that both sides must share.
    table[renamed[key] ?? key] = text;
  }
  // Page-only entries are spread last, so one with the same key as a main entry would replace it.
  return { ...table, ...pageOnly };
}

describe('page channel tables', () => {
  it('request channels equal the main table but for the listed differences', () => {
    // The areas only group the keys for the reader; the comparison needs one flat list.
    const mainOnly = Object.values(MAIN_ONLY_CHANNEL_KEYS).flat();
    // A listed key that the main table no longer has would simply match nothing in
    // `expectedPageTable` and go unnoticed. This loop makes such a stale entry fail, so the lists
    // of differences stay exact.
    for (const key of [...mainOnly, ...Object.keys(RENAMED_CHANNEL_KEYS)])
      expect(Channel).toHaveProperty(key);
    // Equality works in both directions: a key missing from the page fails, and so does an extra
    // one that isn't listed as page-only.
    expect(IPC_Channel).toEqual(
      expectedPageTable(Channel, mainOnly, RENAMED_CHANNEL_KEYS, PAGE_ONLY_CHANNELS),
    );
  });

  it('push events equal the main table but for the listed differences', () => {
    // The same guard against stale entries as for the request channels.
    for (const key of MAIN_ONLY_EVENT_KEYS) expect(UI_Events).toHaveProperty(key);
    // No event is renamed, hence the empty record: a push event must have the same key on both
    // sides.
    expect(IPC_Events).toEqual(expectedPageTable(UI_Events, MAIN_ONLY_EVENT_KEYS, {}, PAGE_ONLY_EVENTS));
  });

  it('names are unique within each table, so no two keys share a channel', () => {
    for (const table of [IPC_Channel, IPC_Events]) {
      // The set drops repeated texts, so its size falls below the length as soon as two keys share
      // one. Three keys over two different texts would give 2 against 3.
      const texts = Object.values(table);
      expect(new Set(texts).size).toBe(texts.length);
    }
  });

  it('one-way messages and the literal external-URL channel match the main process', () => {
    expect(PAGE_OPEN_EXTERNAL_URL).toBe(OPEN_EXTERNAL_URL_CHANNEL);
    // The page keeps two of its one-way messages in its event table instead of in `PageMessage`.
    // They are added here under the main process's keys so that the whole set can be compared at
    // once.
    expect({
      ...PageMessage,
      CAMERA_DISCONNECTED: IPC_Events.CAMERA_DISCONNECTED,
      PLUGIN_CAMERA_STATUS_RESPONSE: IPC_Events.PLUGIN_CAMERA_STATUS_RESPONSE,
    }).toEqual(MainPageMessage);
  });
});

/** Every request channel of the map; the type makes the list complete and exact. */
const MAP_REQUESTS: Record<RequestChannelName, true> = {
  handle_page_change: true,
  authenticate_device: true,
  authenticate_with_token: true,
  get_auth_data: true,
  clear_auth_data: true,
  open_external_url: true,
  sync_device_config: true,
  set_capture_resolution_label: true,
  get_system_settings: true,
  set_system_settings: true,
  validate_order_number: true,
  force_stop_rec_without_upload: true,
  stop_recording: true,
  handle_barcode_scan: true,
  check_recording_status: true,
  capture_subevent: true,
  discard_recording: true,
  get_events_queue_full: true,
  check_for_updates: true,
  start_downloading_updates: true,
  get_system_info: true,
  get_system_serial_number: true,
  check_timesync_status: true,
  get_plugin_status: true,
  get_moment: true,
  reboot_device: true,
  download_and_get_workflow: true,
  open_pip_window: true,
  close_pip_window: true,
  check_upload_status: true,
  force_quit_application: true,
  get_configured_list: true,
  get_available_list: true,
  get_manufacturer: true,
  get_driver: true,
  add_local_printer: true,
  add_network_printer: true,
  get_printing_option: true,
  set_printering_option: true,
  print_test_page: true,
  print_page: true,
  get_active_jobs: true,
  delete_printer: true,
  cancel_all_job: true,
  cancel_single_job: true,
  get_default_printer: true,
  set_default_printer: true,
};

describe('channel map', () => {
  // The spies are put back after each test, whether it passed or not.
  afterEach(() => vi.restoreAllMocks());

  it('names every channel with a handler, and no other', () => {
    // The spies must be in place before `wirePageSide` runs, because the registrations they record
    // are made during that call.
    const shell = createFakeShell();
    const handle = vi.spyOn(shell.channels, 'handle');
    const on = vi.spyOn(shell.channels, 'on');
    // The wiring is removed at once: the spies keep the recorded calls, and those are all the test
    // needs.
    wirePageSide(shell).remove();
    const handled = handle.mock.calls.map(([channel]) => channel);
    // Checked on the raw list, so a channel registered twice shows up as a duplicate rather than
    // as a puzzling difference between two sorted lists.
    expect(new Set(handled).size).toBe(handled.length);
    // `MAP_REQUESTS` brings the type into the running test: the compiler holds its keys to the
    // channel map, and this line holds the registered handlers to its keys. Both sides are sorted
    // because the order of registration doesn't matter.
    expect(handled.sort()).toEqual(Object.keys(MAP_REQUESTS).sort());
    // The camera status response is left out because wiring the page side registers no listener
    // for it. It is the reply to a question that the main process asks, as the waiting push in the
    // round-trip tests shows.
    expect(on.mock.calls.map(([message]) => message).sort()).toEqual(
      Object.values(MainPageMessage)
        .filter((message) => message !== MainPageMessage.PLUGIN_CAMERA_STATUS_RESPONSE)
        .sort(),
    );
  });

  // These expectations compare types and have no effect when the test runs; a mismatch shows only
  // when the file is type-checked.
  it('has a request channel for each handled name and none for the unhandled or unsent ones', () => {
    // The external-URL channel is added by hand because it is a constant of its own beside the
    // `Channel` table.
    expectTypeOf<RequestChannelName>().toEqualTypeOf<HandledChannelName | typeof OPEN_EXTERNAL_URL_CHANNEL>();
    // `Extract` keeps the names found in both unions, so `never` means that they have none in
    // common.
    expectTypeOf<Extract<RequestChannelName, UnhandledChannelName>>().toBeNever();
    // This one goes in one direction only: each push of the map must be a known event, but an
    // event may be absent from the map. The next line covers those that are never sent.
    expectTypeOf<PushEventName>().toExtend<UiEventName>();
    expectTypeOf<Extract<PushEventName, UnsentEventName>>().toBeNever();
    expectTypeOf<PageMessageName>().toEqualTypeOf<MainPageMessageName>();
  });
});
