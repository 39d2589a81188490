// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCameraRecorder, type CameraRecorder } from '../features/camera/camera-recorder';
import { pageBridge } from '../bridge/page-bridge';
import { IPC_Channel } from '../constants/ipc-channels';
import { IPC_Events } from '../constants/ipc-events';
import { createUiStore, downloadWorkflow, setAuthStatus, type UiStore } from '../store';
import { installFakeShellChannels, type FakeShellChannels } from '../testing/fake-shell-channels';
import { MainProcessEventBridge } from './MainProcessEventBridge';
import { NavigationBinding } from './NavigationBinding';
import { createPendingScan, type PendingScan } from '../features/audit-flow/pending-scan';
import { onScreenFlash, type ScreenFlashDetail } from '../features/layout/screen-flash-notice';

let shell: FakeShellChannels;
/**
 * Built anew for each test with the camera and pending scan below; a test that needs other parts
 * assigns its own store before mounting.
 */
let store: UiStore;
let camera: CameraRecorder;
let pendingScan: PendingScan;
/**
 * The navigator stub reads this variable at each call, so assigning an empty list takes the camera
 * away even after the bridge is mounted.
 */
let cameras: { kind: string; deviceId: string }[];
let flashes: ScreenFlashDetail[];
let stopFlashes: () => void;
/**
 * Where the router stands now, written by LocationProbe on each render, so it is current once an
 * act() has finished.
 */
let path = '';

/**
 * Sits inside the router and copies its location out, since the tests have no other view of a
 * MemoryRouter.
 */
function LocationProbe() {
  path = useLocation().pathname;
  return null;
}

/**
 * Mounts the bridge with whatever `store` holds at the call. The text field and the checkbox stand
 * for focus targets that do and do not take typed keys.
 */
async function mountAt(route: string) {
  const view = render(
    <MemoryRouter initialEntries={[route]}>
      <Provider store={store}>
        <NavigationBinding />
        <MainProcessEventBridge />
        <input data-testid="field" />
        <input data-testid="switch" type="checkbox" />
        <LocationProbe />
      </Provider>
    </MemoryRouter>,
  );
  // Lets the promises started by the mount effects, such as the queue and preference loads, settle
  // before the test goes on.
  await act(async () => undefined);
  return view;
}

/** A store whose station is logged in with a workflow: the logged-in screens show. */
function loggedInStore(): UiStore {
  // Dispatches the results directly instead of running the login and the download, so no shell
  // answers are needed for either. The `never` cast stands in for the rest of the download reply.
  const logged = createUiStore({ camera, pendingScan });
  logged.dispatch(setAuthStatus(true));
  logged.dispatch(downloadWorkflow.fulfilled({ status: true, data: { config: {} } } as never, 'load'));
  return logged;
}

/** A scanner typing at the page with the focus on nothing in particular. */
function typeScan(barcode: string) {
  // Spreading the text gives one key per character: 'AB' is typed as A, B, Enter, and the Enter
  // ends the scan.
  for (const key of [...barcode, 'Enter']) fireEvent.keyDown(document.body, { key });
}

const pageChanges = () =>
  shell.invoked.filter(([channel]) => channel === IPC_Channel.HANDLE_PAGE_CHANGE).map(([, route]) => route);

/**
 * Pushes inside act(), so the state changes and the renders they cause are done when the await
 * returns.
 */
async function push(event: string, payload?: unknown) {
  await act(async () => shell.push(event, payload));
}

beforeEach(() => {
  shell = installFakeShellChannels();
  shell.answer(IPC_Channel.GET_EVENTS_QUEUE_FULL, () => ({ is_queue_full: false, eventCount: 4 }));
  shell.answer(IPC_Channel.GET_SYSTEM_SETTINGS, () => ({
    status: true,
    data: { app: { pipEnabled: true }, camera: null },
  }));
  shell.answer(IPC_Channel.HANDLE_PAGE_CHANGE, () => true);
  // The test keeps the same camera and pending-scan objects the store gets, so it can read what
  // the handlers did to them.
  camera = createCameraRecorder({ bridge: pageBridge });
  pendingScan = createPendingScan();
  store = createUiStore({ camera, pendingScan });
  cameras = [{ kind: 'videoinput', deviceId: 'cam-1' }];
  vi.stubGlobal('navigator', { mediaDevices: { enumerateDevices: async () => cameras } });
  flashes = [];
  stopFlashes = onScreenFlash((detail) => flashes.push(detail));
  // Keeps the expected error and log output of the handlers out of the test report.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  // Ends the flash subscription made in beforeEach; left in place, it would go on adding later
  // tests' flashes to the list.
  stopFlashes();
  shell.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('MainProcessEventBridge', () => {
  it('loads the queue size and the preferences once at mount', async () => {
    await mountAt('/menu/audit-flow');
    // The 4 comes from the queue answer in beforeEach. soundEnabled is not in the settings answer,
    // so its true is a default that the load must keep.
    expect(store.getState().deviceInfo.queueSize).toBe(4);
    expect(store.getState().settings.appPreferences).toMatchObject({ pipEnabled: true, soundEnabled: true });
  });

  it('start_recording on the configuration screen opens the audit flow and leaves the start pending', async () => {
    // Replaces the default store because the audit flow can only open when the logged-in screens
    // show.
    store = loggedInStore();
    await mountAt('/menu/configuration');
    await push(IPC_Events.START_RECORDING, { eventId: 12 });
    expect(path).toBe('/menu/audit-flow');
    expect(shell.invoked).toContainEqual([IPC_Channel.HANDLE_PAGE_CHANGE, '/menu/audit-flow']);
    expect(camera.state.pendingPluginStartEventId).toBe(12);
    expect(store.getState().barcodeScan.currentEventId).toBe(12);
    // No stop goes out: the event stays open, waiting for the audit flow to start it.
    expect(shell.sentOn('video-stop')).toEqual([]);
  });

  it('start_recording without a usable camera ends the event at once and stays put', async () => {
    // The main process has opened event 13 already, so the page must answer with a stop for that
    // id or the event would stay open without a recording.
    cameras = [];
    await mountAt('/menu/configuration');
    await push(IPC_Events.START_RECORDING, { eventId: 13 });
    expect(shell.sentOn('video-stop')).toEqual([{ eventId: 13 }]);
    expect(path).toBe('/menu/configuration');
    expect(camera.state.pendingPluginStartEventId).toBeNull();
    expect(store.getState().barcodeScan.is_recording_in_process).toBe(false);
  });

  // The flash follows `status` and the size follows `eventCount`. Without a count the size stays
  // at the 4 loaded on mount, while a count of 0 is a real value and is stored.
  it.each([
    [{ status: true, eventCount: 10 }, 10, ['error']],
    [{ status: true }, 4, ['error']],
    [{ status: false }, 4, []],
    [{ status: false, eventCount: 0 }, 0, []],
  ])('on_queue_full %j: queue size %d, flashes %j', async (notice, size, flashed) => {
    await mountAt('/menu/audit-flow');
    await push(IPC_Events.ON_QUEUE_FULL, notice);
    expect(store.getState().deviceInfo.queueSize).toBe(size);
    expect(flashes).toEqual(flashed);
  });

  // In the first row there is no error code and the message is not text, so the code falls back to
  // system_suspended and the message is left out; the second row passes both through.
  it.each([
    [{ message: { text: 'odd' } }, { code: 'system_suspended' }],
    [
      { error: 'site_not_assigned', message: 'Site gone' },
      { code: 'site_not_assigned', message: 'Site gone' },
    ],
  ])('on_system_suspended %j blocks with %j and goes to the start', async (notice, blocking) => {
    shell.answer(IPC_Channel.DOWNLOAD_AND_GET_WORKFLOW, () => ({ status: true, data: { config: {} } }));
    await mountAt('/menu/audit-flow');
    // Loads a workflow first, so that the idle state checked below is the result of a reset and
    // not the initial state.
    await act(async () => void (await store.dispatch(downloadWorkflow())));
    await push(IPC_Events.ON_SYSTEM_SUSPENDED, notice);
    expect(store.getState().deviceInfo.hallith_blocking_error).toEqual(blocking);
    expect(store.getState().workflow).toMatchObject({ loadingState: 'idle', status: false });
    expect(path).toBe('/');
    expect(flashes).toEqual(['stop']);
  });

  it('on_video_record turns recording on and off with its flashes and navigation lock', async () => {
    await mountAt('/menu/audit-flow');
    await push(IPC_Events.ON_VIDEO_RECORD, { value: 'ORDER-9', status: true, eventId: 31 });
    expect(store.getState().barcodeScan).toMatchObject({
      is_recording_in_process: true,
      video_name: 'ORDER-9',
      currentEventId: 31,
    });
    expect(store.getState().navigation.disable_navigation).toBe(true);
    await push(IPC_Events.ON_VIDEO_RECORD, { value: 'ORDER-9', status: false });
    // A second stop notice for a recording that has already ended: the two stops together give one
    // 'stop' flash.
    await push(IPC_Events.ON_VIDEO_RECORD, { value: 'IMG', status: false, screenFlashStop: true });
    expect(store.getState().barcodeScan).toMatchObject({
      is_recording_in_process: false,
      currentEventId: null,
    });
    expect(store.getState().navigation.disable_navigation).toBe(false);
    expect(flashes).toEqual(['start', 'stop']);
  });

  it("the stop's screen changes wait for the recorder's last slice, and a start after it stays", async () => {
    // The placeholder only gives the variable a value for the compiler; the promise's executor
    // replaces it at once with the real resolver.
    let stopSent = (): void => undefined;
    const sent = new Promise<void>((resolve) => (stopSent = resolve));
    // Copies the recorder with one method replaced, so the test holds back the moment the last
    // slice counts as sent. The store must be built again, because the one from beforeEach holds
    // the unchanged recorder.
    camera = { ...camera, whenStopsSent: () => sent };
    store = createUiStore({ camera, pendingScan });
    await mountAt('/menu/audit-flow');
    await push(IPC_Events.ON_VIDEO_RECORD, { value: 'ORDER-9', status: true, eventId: 31 });
    await push(IPC_Events.STOP_RECORDING, {});
    await push(IPC_Events.ON_VIDEO_RECORD, { value: 'ORDER-9', status: false });
    await push(IPC_Events.ON_VIDEO_RECORD, { value: 'ORDER-10', status: true, eventId: 32 });
    // With the promise still open, neither the stop of event 31 nor the start of event 32 has
    // reached the state.
    expect(store.getState().barcodeScan).toMatchObject({ is_recording_in_process: true, currentEventId: 31 });
    expect(store.getState().navigation.disable_navigation).toBe(true);
    expect(flashes).toEqual(['start']);

    // Releasing the promise applies the waiting changes in the order they were pushed. If the stop
    // were applied after the start, it would end event 32 and unlock the navigation.
    await act(async () => stopSent());
    expect(store.getState().barcodeScan).toMatchObject({
      is_recording_in_process: true,
      video_name: 'ORDER-10',
      currentEventId: 32,
    });
    expect(store.getState().navigation.disable_navigation).toBe(true);
    expect(flashes).toEqual(['start', 'stop', 'start']);
  });

  it('gives each saved still to the sub-event card it was taken for, whatever order the stills come in', async () => {
    await mountAt('/menu/audit-flow');
    await push(IPC_Events.ON_VIDEO_RECORD, { value: 'ORDER-9', status: true, eventId: 31 });
    // Gives paths ending in 1001.jpg to 1006.jpg, one for each card; the path is what links a
    // saved still to its card.
    const stills = [1, 2, 3, 4, 5, 6].map((n) => `/data/images/31/${1_000 + n}.jpg`);
    for (const [index, imagePath] of stills.entries()) {
      await push(IPC_Events.ON_CAPTURE_IMAGE, {
        subEventBarcode: `SKU-${index + 1}`,
        count: index + 1,
        eventBarcode: 'ORDER-9',
        imagePath,
      });
    }
    // The event's own thumbnail is saved too, and answers no card.
    await push(IPC_Events.ON_SUBEVENT_IMAGE_SAVED, {
      thumbnailDataUrl: 'data:thumb',
      filePath: '/data/t.jpg',
    });
    // The order is mixed on purpose: still 3 comes first and still 4 last, so matching by arrival
    // would put pictures on the wrong cards.
    for (const index of [2, 0, 5, 1, 4, 3]) {
      await push(IPC_Events.ON_SUBEVENT_IMAGE_SAVED, {
        thumbnailDataUrl: `data:still-${index + 1}`,
        filePath: stills[index],
      });
    }
    const cards = store.getState().barcodeScan.sub_event_array;
    // The cards are listed newest first, hence SKU-6 down to SKU-1, each with the still of its own
    // number.
    expect(cards.map((card) => [card.barcode, card.thumbnailDataUrl])).toEqual(
      [6, 5, 4, 3, 2, 1].map((n) => [`SKU-${n}`, `data:still-${n}`]),
    );
  });

  it('answers the camera question with the camera check', async () => {
    await mountAt('/menu/audit-flow');
    await push(IPC_Events.PLUGIN_REQUEST_CAMERA_STATUS, {});
    // The camera goes away between two identical questions, so the second answer shows that the
    // check runs afresh and is not remembered.
    cameras = [];
    await push(IPC_Events.PLUGIN_REQUEST_CAMERA_STATUS, {});
    expect(shell.sentOn('plugin-camera-status-response')).toEqual([
      { cameraAvailable: true },
      { cameraAvailable: false },
    ]);
  });

  it('a force logout resets the recording state, logs out and goes to the start', async () => {
    await mountAt('/menu/configuration');
    // Starts a recording first, so the force logout has a recording state to reset.
    await push(IPC_Events.ON_VIDEO_RECORD, { value: 'A', status: true, eventId: 1 });
    await push(IPC_Events.ON_SYSTEM_FORCE_LOGOUT, { message: 'You have been logged out.' });
    expect(store.getState().barcodeScan.is_recording_in_process).toBe(false);
    expect(store.getState().deviceInfo.isAuthSuccess).toBe(false);
    expect(path).toBe('/');
  });

  it('a scan typed on another screen is held and opens the audit flow; text fields keep their keys', async () => {
    store = loggedInStore();
    const view = await mountAt('/menu/configuration');
    const field = view.getByTestId('field');
    // An Enter in a field is the field's: it ends what was typed elsewhere without a scan.
    fireEvent.keyDown(document.body, { key: 'Q' });
    // Only the Enter could send a scan. It lands in the field, so the page stays where it is and
    // the Q typed before is dropped, as the later AB1 shows.
    for (const key of ['X', 'Y', 'Enter']) fireEvent.keyDown(field, { key });
    expect(path).toBe('/menu/configuration');
    // A switch or checkbox with the focus takes no typed keys: the scanner's keys still count.
    const toggle = view.getByTestId('switch');
    // A and B count although the checkbox has the focus. Shift is a key with a name rather than a
    // character, so it adds nothing.
    for (const key of ['A', 'B', 'Shift']) fireEvent.keyDown(toggle, { key });
    fireEvent.keyDown(document.body, { key: '1' });
    fireEvent.keyDown(toggle, { key: 'Enter' });
    // AB from the checkbox and 1 from the body join into one scan. take() also empties the holder,
    // so the check further down starts from nothing.
    expect(pendingScan.take()).toBe('AB1');
    expect(path).toBe('/menu/audit-flow');
    // The audit flow is showing now, and there a typed scan is not held for later.
    fireEvent.keyDown(document.body, { key: 'Z' });
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(pendingScan.take()).toBe('');
  });

  it('a shortcut pressed on another screen does not join the next scan', async () => {
    store = loggedInStore();
    await mountAt('/menu/configuration');
    // Keys pressed with Ctrl, Meta or Alt are commands, not scanned text; if they were collected,
    // the scan would begin with 'cv'.
    fireEvent.keyDown(document.body, { key: 'c', ctrlKey: true });
    fireEvent.keyDown(document.body, { key: 'v', metaKey: true });
    fireEvent.keyDown(document.body, { key: 'ArrowLeft', altKey: true });
    typeScan('ORD-8101');
    expect(pendingScan.take()).toBe('ORD-8101');
  });

  it('a drop-down, list or menu keeps its keys and its Enter', async () => {
    store = loggedInStore();
    const view = await mountAt('/menu/configuration');
    // Plain markup is enough here, since these elements are recognised by tag or role and their
    // key events bubble up from the container.
    view.container.insertAdjacentHTML(
      'beforeend',
      `<select id="native"><option>1</option></select>
       <div role="combobox" tabindex="0" id="combo"></div>
       <ul role="listbox"><li role="option" tabindex="0" id="option">1280x720</li></ul>
       <ul role="menu"><li role="menuitem" tabindex="0" id="item">One</li></ul>`,
    );
    // Leaves an A waiting, so an Enter wrongly taken from one of the controls would produce a scan
    // and open the audit flow.
    fireEvent.keyDown(document.body, { key: 'A' });
    for (const id of ['native', 'combo', 'option', 'item']) {
      const owner = view.container.querySelector(`#${id}`)!;
      fireEvent.keyDown(owner, { key: '1' });
      fireEvent.keyDown(owner, { key: 'Enter' });
    }
    expect(path).toBe('/menu/configuration');
    expect(pendingScan.take()).toBe('');
  });

  // Uses the default store, which is not logged in. Both ways to the audit flow, a typed scan and
  // a push, must have no effect there.
  it('holds no scan on the logged-out screens and tells no audit flow there', async () => {
    await mountAt('/');
    typeScan('LOGINSCAN1');
    await push(IPC_Events.NAVIGATE_TO_AUDIT_FLOW);
    expect(pendingScan.take()).toBe('');
    expect(pageChanges()).not.toContain('/menu/audit-flow');
  });

  // Each row is something that happens between the scan and its use. The wait goes half a second
  // past the 10-second limit, so the expiry has surely run.
  it.each([
    ['a logout', () => push(IPC_Events.ON_SYSTEM_FORCE_LOGOUT, { message: 'You have been logged out.' })],
    ['10 seconds', () => act(async () => void (await vi.advanceTimersByTimeAsync(10_500)))],
  ])('drops a held scan after %s', async (_what, meanwhile) => {
    // The fake clock must be in place before the scan is typed, so that the hold is measured on
    // the time the test moves forward.
    vi.useFakeTimers();
    store = loggedInStore();
    await mountAt('/menu/configuration');
    typeScan('HELD1');
    await meanwhile();
    expect(pendingScan.take()).toBe('');
    vi.useRealTimers();
  });

  it('unmounting removes the listeners it added and leaves those of others', async () => {
    const view = await mountAt('/menu/audit-flow');
    expect(shell.listenerCount(IPC_Events.START_RECORDING)).toBe(1);
    // Adds a foreign listener on a channel the bridge uses too. After the unmount one must be
    // left, which fails if the bridge clears the whole channel instead of removing its own
    // listener.
    shell.channels.on(IPC_Events.ON_QUEUE_FULL, () => undefined);
    shell.channels.on('someone_else', () => undefined);
    view.unmount();
    expect(shell.listenerCount(IPC_Events.START_RECORDING)).toBe(0);
    expect(shell.listenerCount(IPC_Events.ON_QUEUE_FULL)).toBe(1);
    expect(shell.listenerCount('someone_else')).toBe(1);
  });
});
