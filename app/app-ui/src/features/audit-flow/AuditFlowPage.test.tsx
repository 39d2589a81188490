// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeMediaDevices,
  renderPage,
  settle,
  type FakeMediaDevices,
  type PageHarness,
} from '../../app/page-test-utils';
import type { UiStore } from '../../store';
import { createPendingScan } from './pending-scan';
import { createCameraRecorder } from '../camera/camera-recorder';
import { pageBridge } from '../../bridge/page-bridge';
import {
  createUiStore,
  setAppPreferences,
  setBarcodeValidationFailure,
  setSubBarcodeDetails,
  updateRecordingState,
} from '../../store';
import { installFakeShellChannels, type FakeShellChannels } from '../../testing/fake-shell-channels';
import { AuditFlowPage } from './AuditFlowPage';

/**
 * Both fakes are set up anew for each test, so answers, pushes and camera changes of one test do
 * not reach the next.
 */
let fake: FakeShellChannels;
let camera: FakeMediaDevices;

/**
 * Payloads sent on one channel, in call order. A call without a payload still counts, as an
 * undefined entry.
 */
const requests = (channel: string) =>
  fake.invoked.filter(([name]) => name === channel).map(([, payload]) => payload);
/**
 * getByRole throws when no button has the name, so each lookup also proves that the button is
 * rendered.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const statusLine = () => screen.getByTestId('audit-status');

/**
 * One keydown per character and no Enter, so the text stays in the buffer until a test ends the
 * scan.
 */
function type(text: string, target: Element = document.body) {
  for (const key of text) fireEvent.keyDown(target, { key });
}

/**
 * Enter ends the barcode. The wait lets the submit finish, because it is asynchronous and checks
 * the camera before anything is sent.
 */
async function scan(text: string, target: Element = document.body) {
  type(text, target);
  fireEvent.keyDown(target, { key: 'Enter' });
  await settle();
}

/**
 * The workflow argument replaces whole sections of the default config, since the spread is
 * shallow: a barcode_config that holds only is_barcode_command_enabled loses the label and the
 * length limits. The fulfilled action is dispatched by hand, so no download has to be answered.
 */
async function openScreen(workflow: Record<string, unknown> = {}, store?: UiStore): Promise<PageHarness> {
  const page = renderPage(<AuditFlowPage />, { path: '/menu/audit-flow', store });
  page.store.dispatch({
    type: 'downloadWorkflow/fulfilled',
    payload: {
      status: true,
      data: {
        config: {
          barcode_config: {
            barcode_text: 'Order',
            min_length: 4,
            max_length: 20,
            is_barcode_command_enabled: true,
          },
          audit_flow: { flowName: 'video_recording', isCaptureImageOnNewScan: true },
          ...workflow,
        },
      },
    },
  });
  // Gives the mounted screen time to take in the workflow before a test acts on it.
  await settle(100);
  return page;
}

/**
 * Sets the recording state straight in the store, without a scan, so that the recorded requests
 * hold only what the test itself triggers.
 */
async function startRecording(page: PageHarness, barcode = 'ORDER-1') {
  page.store.dispatch(updateRecordingState({ value: barcode, status: true }));
  await settle();
}

// The fake timers go in before the screen is mounted, so that its time windows and the 2 s message
// run on fake time.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeShellChannels();
  // The engine accepts everything by default; a test that needs a refusal or a failure overrides
  // the answer of that one channel.
  for (const channel of [
    'handle_barcode_scan',
    'discard_recording',
    'stop_recording',
    'capture_subevent',
    'close_pip_window',
  ]) {
    fake.answer(channel, () => ({ status: true }));
  }
  camera = installFakeMediaDevices();
  // Stored values would otherwise carry over from one test to the next.
  localStorage.clear();
});

// Unmounting comes first, while the fake channels and the fake clock are still in place for
// whatever the effects undo.
afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
});

// The rows sit on both sides of each limit: Stop turns on between 4,900 and 5,000 ms, Discard
// turns off between 9,900 and 10,000 ms. The image-logging row shows that its Stop needs no wait.
describe('audit-flow buttons', () => {
  // The engine refuses a video stop in its first 5 s; an image-logging event stops at any time.
  it.each([
    ['video_recording', 0, false, true],
    ['video_recording', 4_900, false, true],
    ['video_recording', 5_000, true, true],
    ['video_recording', 9_900, true, true],
    ['video_recording', 10_000, true, false],
    ['image_logging', 0, true, true],
  ])(
    '%s, %i ms after the start: Stop enabled %s, Discard enabled %s',
    async (flowName, ms, stop, discard) => {
      const page = await openScreen({ audit_flow: { flowName, isCaptureImageOnNewScan: true } });
      await startRecording(page);
      await settle(ms);
      expect(button('Stop').disabled).toBe(!stop);
      expect(button('Discard').disabled).toBe(!discard);
    },
  );

  // Capture and Discard are clicked right after the start. Stop has to wait for 5 s, since a click
  // on the disabled button would send nothing. The recording state must outlast the discard
  // request here, else Stop would have given way to Start.
  it('sends stop, capture and discard on their buttons, and no Start without text', async () => {
    const page = await openScreen();
    expect(button('Start').disabled).toBe(true);
    expect(button('Capture').disabled).toBe(true);
    await startRecording(page);
    fireEvent.click(button('Capture'));
    fireEvent.click(button('Discard'));
    await settle(5_000);
    fireEvent.click(button('Stop'));
    await settle();
    // The button captures without a value, so the payload is undefined; a scanned sub-event
    // carries its barcode instead.
    expect(requests('capture_subevent')).toEqual([undefined]);
    expect(requests('discard_recording')).toHaveLength(1);
    expect(requests('stop_recording')).toHaveLength(1);
  });

  it('hides Discard when the preference is off', async () => {
    const page = await openScreen();
    page.store.dispatch(setAppPreferences({ discardEnabled: false }));
    await startRecording(page);
    // queryByRole returns null for a missing button, where the button helper would throw.
    expect(screen.queryByRole('button', { name: 'Discard' })).toBeNull();
  });
});

describe('barcode scanner', () => {
  it('collects keys anywhere but in other fields and hands the barcode over on Enter', async () => {
    await openScreen();
    document.body.insertAdjacentHTML('beforeend', '<input id="other" />');
    // XY must not turn up in the result. With Z collected the buffer reads ABZ, so ending at ABC
    // also needs Shift to add nothing and Backspace to take the Z off again.
    type('XY', document.getElementById('other')!);
    type('AB');
    type('Z', screen.getByLabelText('Order'));
    fireEvent.keyDown(document.body, { key: 'Shift' });
    fireEvent.keyDown(document.body, { key: 'Backspace' });
    type('C');
    expect((screen.getByLabelText('Order') as HTMLInputElement).value).toBe('ABC');
    fireEvent.keyDown(document.body, { key: 'Enter' });
    await settle();
    expect(requests('handle_barcode_scan')).toEqual([{ barcode: 'ABC' }]);
    // This input sits outside the rendered tree, so cleanup would leave it in the document for
    // later tests.
    document.getElementById('other')!.remove();
  });

  it('sends two scans typed one right after the other as two barcodes', async () => {
    await openScreen();
    // The second scan's keys come while the first one's camera check is still under way.
    type('ORD-1');
    // Fired without a wait on purpose. The panel empties the buffer before its first await, so the
    // keys of ORD-2 start afresh; taken any later, they could join ORD-1.
    fireEvent.keyDown(document.body, { key: 'Enter' });
    await scan('ORD-2');
    expect(requests('handle_barcode_scan')).toEqual([{ barcode: 'ORD-1' }, { barcode: 'ORD-2' }]);
  });

  // Each shortcut carries a letter in its key. If it were collected, the first case would send
  // cORD-8101.
  it.each([
    ['Ctrl+C', { key: 'c', ctrlKey: true }],
    ['Ctrl+W', { key: 'w', ctrlKey: true }],
    ['Alt+D', { key: 'd', altKey: true }],
    ['Meta+A', { key: 'a', metaKey: true }],
  ])('%s before a scan does not join the barcode', async (_shortcut, shortcut) => {
    await openScreen();
    fireEvent.keyDown(document.body, shortcut);
    await scan('ORD-8101');
    expect(requests('handle_barcode_scan')).toEqual([{ barcode: 'ORD-8101' }]);
  });

  it('takes a character typed with AltGr, as layouts that need it for @ do', async () => {
    await openScreen();
    type('ORD');
    // AltGr can be reported as Ctrl and Alt held together, which looks like a shortcut. The
    // AltGraph modifier is what tells the two apart, so the @ has to stay in the barcode.
    fireEvent.keyDown(document.body, { key: '@', ctrlKey: true, altKey: true, modifierAltGraph: true });
    await scan('81');
    expect(requests('handle_barcode_scan')).toEqual([{ barcode: 'ORD@81' }]);
  });

  it('leaves the keys of a drop-down, list or menu to it', async () => {
    await openScreen();
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="owners">
        <select id="native"><option>1</option></select>
        <div role="combobox" tabindex="0" id="combo"></div>
        <ul role="listbox"><li role="option" tabindex="0" id="option">1280x720</li></ul>
        <ul role="menu"><li role="menuitem" tabindex="0" id="item">One</li></ul>
        <input type="number" id="number" />
      </div>`,
    );
    // Each of the five widgets gets a 1. A single one leaking into the buffer would send 1ORD-1.
    for (const id of ['native', 'combo', 'option', 'item', 'number']) type('1', document.getElementById(id)!);
    await scan('ORD-1');
    expect(requests('handle_barcode_scan')).toEqual([{ barcode: 'ORD-1' }]);
    document.getElementById('owners')!.remove();
  });

  it('does not press the focused button with the Enter of a scan', async () => {
    const page = await openScreen();
    await startRecording(page);
    const capture = button('Capture');
    capture.focus();
    // Built by hand so that defaultPrevented can be read after the dispatch. It must be
    // cancelable, or preventDefault would have no effect.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    capture.dispatchEvent(enter);
    await settle();
    // Preventing the default is what keeps a browser from turning the Enter into a click on the
    // focused Capture button.
    expect(enter.defaultPrevented).toBe(true);
    // Nothing was typed before the Enter, so the running barcode is sent again.
    expect(requests('handle_barcode_scan')).toEqual([{ barcode: 'ORDER-1' }]);
  });

  it('re-sends the running barcode on an empty scan while recording, and sends nothing otherwise', async () => {
    const page = await openScreen();
    // Blanks count as empty: three spaces with no recording send nothing.
    await scan('   ');
    expect(requests('handle_barcode_scan')).toEqual([]);
    await startRecording(page, 'ORDER-7');
    await scan('');
    expect(requests('handle_barcode_scan')).toEqual([{ barcode: 'ORDER-7' }]);
  });

  // The second and third rows each change one condition of the first, the time or the preference,
  // and either is enough to stop the discard.
  it.each([
    ['inside the discard window', 2_000, true, 1],
    ['after 10 s', 10_000, true, 0],
    ['with discard switched off', 2_000, false, 0],
  ])('"<<discard>>" %s', async (_case, after, discardEnabled, expected) => {
    const page = await openScreen();
    page.store.dispatch(setAppPreferences({ discardEnabled }));
    await startRecording(page);
    await settle(after);
    await scan('<<discard>>');
    expect(requests('discard_recording')).toHaveLength(expected);
    // The command is not passed on as a barcode, not even when the discard is turned down.
    expect(requests('handle_barcode_scan')).toEqual([]);
  });

  it('refuses a scan without a camera and says so', async () => {
    await openScreen();
    // The cameras go away only after the screen has opened, so the scan must be held back at
    // submit time and the reason shown.
    camera.setCameras([]);
    await scan('ORDER-2');
    expect(requests('handle_barcode_scan')).toEqual([]);
    expect(statusLine().textContent).toBe(
      'Camera not connected. Please connect the camera in settings before starting recording.',
    );
  });

  it('blocks scanning while the upload queue is full, until a notice clears it', async () => {
    await openScreen();
    fake.push('on_queue_full', { status: true });
    await settle();
    expect(statusLine().textContent).toBe(
      'Upload queue is full. Please wait for uploads to finish before scanning.',
    );
    await scan('ORDER-3');
    // A storage notice with status false lifts the block that the queue notice set. ORDER-3 was
    // scanned while blocked and must be dropped, not kept, or the next scan would go out as
    // ORDER-3ORDER-4.
    fake.push('on_storage_full', { status: false });
    await settle();
    await scan('ORDER-4');
    expect(requests('handle_barcode_scan')).toEqual([{ barcode: 'ORDER-4' }]);
    expect(statusLine().textContent).toBe('Scan a barcode to start video recording');
  });

  it('sends a barcode scanned on another screen as soon as it opens', async () => {
    const pendingScan = createPendingScan();
    // Held before the screen is mounted, so the send on opening finds it without a single key
    // event.
    pendingScan.hold('FROM-CONFIG');
    await openScreen({}, createUiStore({ pendingScan }));
    expect(requests('handle_barcode_scan')).toEqual([{ barcode: 'FROM-CONFIG' }]);
  });

  // The target depends on the state: the barcode field when idle, the sub-event field while
  // recording with sub-events on. The cases run in order on one page, the second building on the
  // first.
  it('gives the scanner field the focus when the window comes back', async () => {
    const page = await openScreen();
    const cases: Array<[string, () => Promise<void>, string]> = [
      ['idle', async () => undefined, 'Order'],
      ['recording with sub-events', () => startRecording(page), 'Subevent barcode'],
    ];
    for (const [state, enter, field] of cases) {
      await enter();
      await settle(100);
      // Focus is taken away first; otherwise the field could still have it from before and the
      // check would prove nothing.
      (document.activeElement as HTMLElement).blur();
      fake.push('on_window_restore', {});
      await settle();
      // The state name is on both sides so that a failure tells which case broke.
      expect([state, document.activeElement]).toEqual([state, screen.getByLabelText(field)]);
    }
  });

  it('takes sub-event scans in its own field', async () => {
    const page = await openScreen();
    await startRecording(page, 'ORDER-5');
    const field = screen.getByLabelText('Subevent barcode');
    // The four values split over two channels: SKU-1 goes as a sub-event, while the two commands
    // and the running barcode ORDER-5 go as ordinary scans. All are entered before the wait, so
    // their order counts too.
    for (const value of ['SKU-1', '<<capture>>', 'ORDER-5', '<<stop>>']) {
      fireEvent.change(field, { target: { value } });
      fireEvent.keyDown(field, { key: 'Enter' });
    }
    await settle();
    expect(requests('capture_subevent')).toEqual([{ value: 'SKU-1' }]);
    // Commands go to the engine, which takes the capture command's still as a snapshot.
    expect(requests('handle_barcode_scan')).toEqual([
      { barcode: '<<capture>>' },
      { barcode: 'ORDER-5' },
      { barcode: '<<stop>>' },
    ]);
  });
});

describe('recording view', () => {
  it('stops and says so when the camera is lost during a recording', async () => {
    const page = await openScreen();
    await startRecording(page);
    // A track fires ended when its device goes away. The last stream is the most recent one handed
    // out.
    camera.streams.at(-1)!.getVideoTracks()[0]?.dispatchEvent(new Event('ended'));
    await settle(200);
    expect(page.store.getState().barcodeScan.is_recording_in_process).toBe(false);
    expect(statusLine().textContent).toContain(
      'Camera disconnected during recording. Recording has been stopped.',
    );
  });

  it('says so when a recording whose camera was lost could not be stopped', async () => {
    // The real recorder with its stop replaced by one that throws, so that the camera loss is
    // noticed but ending the recording fails.
    const recorder = {
      ...createCameraRecorder({ bridge: pageBridge }),
      stopRecording: () => {
        throw new Error('recorder gone');
      },
    };
    const page = await openScreen({}, createUiStore({ camera: recorder }));
    await startRecording(page);
    camera.streams.at(-1)!.getVideoTracks()[0]?.dispatchEvent(new Event('ended'));
    await settle(200);
    // This wording makes no claim that the recording was stopped, unlike the one for a stop that
    // worked.
    expect(statusLine().textContent).toBe(
      'Camera disconnected during recording. Please reconnect the camera.',
    );
  });

  it('numbers the sub-event cards from the oldest, newest first', async () => {
    const page = await openScreen();
    await startRecording(page);
    // The count passed is the card's number, starting at 1, so SKU-3 becomes #03.
    ['SKU-1', 'SKU-2', 'SKU-3'].forEach((barcode, index) =>
      page.store.dispatch(setSubBarcodeDetails({ subEventBarcode: barcode, count: index + 1 })),
    );
    await settle();
    const cards = screen.getAllByTestId('subevent-card').map((card) => card.textContent);
    // The first three characters of a card are its number; the cards are read in document order,
    // which must run from newest to oldest.
    expect(cards.map((text) => text?.slice(0, 3))).toEqual(['#03', '#02', '#01']);
    expect(cards[0]).toContain('SKU-3');
    expect(screen.getByTestId('subevent-count').textContent).toBe('3');
  });
});

describe('status line', () => {
  it('tells a validation failure in words for 2 s', async () => {
    const page = await openScreen();
    page.store.dispatch(
      setBarcodeValidationFailure({
        status: false,
        error: { message: 'audit_flow.notifications.insert_minimum_of_characters' },
        barcode: 'AB',
      }),
    );
    await settle();
    // The label Order and the minimum of 4 come from the default workflow in openScreen and fill
    // the translated text.
    expect(statusLine().textContent).toBe('The barcode Order needs at least 4 characters');
    expect(screen.getByTestId('barcode-bar').dataset.invalid).toBe('true');
    // Once the time is up the failure must be gone from the store, not merely hidden, since the
    // barcode bar reads it too.
    await settle(2_000);
    expect(page.store.getState().barcodeScan.barcode_validation_result).toBeNull();
  });

  // The engine's text is looked up as a key, is not found, and comes back as its own default.
  it('shows a validation message that is no key unchanged', async () => {
    const page = await openScreen();
    page.store.dispatch(
      setBarcodeValidationFailure({
        status: false,
        error: { message: 'Barcode is too short for this workflow.' },
        barcode: 'A',
      }),
    );
    await settle();
    expect(statusLine().textContent).toBe('Barcode is too short for this workflow.');
  });

  it.each([
    [
      'video_recording',
      { commands: true, subEvents: true },
      'Scan <<capture>> to capture image (or) Scan a barcode to capture an image during recording. · Scan the recording barcode or <<stop>> to stop video recording.',
    ],
    // Without sub-events the engine does nothing on <<capture>>: no hint promises it.
    [
      'video_recording',
      { commands: true, subEvents: false },
      'Scan the recording barcode or <<stop>> to stop video recording.',
    ],
    [
      'image_logging',
      { commands: true, subEvents: false },
      'Scan <<capture>> to capture image · Scan the event barcode or <<stop>> to stop any ongoing event',
    ],
    [
      'image_logging',
      { commands: false, subEvents: false },
      'Scan the event barcode to stop any ongoing event',
    ],
  ])('while recording in %s with %j', async (flowName, { commands, subEvents }, text) => {
    // Both sections replace the defaults whole, so the label and the length limits are missing
    // here; the expected hints do not show them.
    const page = await openScreen({
      barcode_config: { is_barcode_command_enabled: commands },
      audit_flow: { flowName, isCaptureImageOnNewScan: subEvents },
    });
    await startRecording(page);
    // Past the 5 s wait, so the video rows show how to stop instead of the wait text.
    await settle(5_000);
    expect(statusLine().textContent).toBe(text);
  });

  // At 1 s a video is still inside its wait, so the line gives the 5 seconds instead of a way to
  // stop. Image logging has no wait and shows its stop hint at once.
  it.each([
    ['video_recording', 'The recording can be stopped 5 seconds after its start'],
    [
      'image_logging',
      'Scan <<capture>> to capture image · Scan the event barcode or <<stop>> to stop any ongoing event',
    ],
  ])('offers no stop that the engine would refuse: %s at 1 s', async (flowName, text) => {
    const page = await openScreen({ audit_flow: { flowName, isCaptureImageOnNewScan: false } });
    await startRecording(page);
    await settle(1_000);
    expect(statusLine().textContent).toBe(text);
  });

  it.each([
    ['a scan', () => scan('<<stop>>'), 'handle_barcode_scan'],
    ['the Stop button', () => void fireEvent.click(button('Stop')), 'stop_recording'],
  ])('tells the reason of a stop the engine refused, after %s', async (_trigger, stop, channel) => {
    // Image logging, so that Stop is enabled right away and the click goes through.
    const page = await openScreen({ audit_flow: { flowName: 'image_logging' } });
    await startRecording(page);
    // A refusal is an answer with status false and a reason, which the status line then shows in
    // place of the hints.
    fake.answer(channel, () => ({ status: false, error: { message: 'No event record' } }));
    await stop();
    await settle();
    expect(statusLine().textContent).toBe('No event record');
    expect(statusLine().dataset.error).toBe('true');
  });

  it('tells nothing of a scan whose request failed', async () => {
    const page = await openScreen();
    await startRecording(page);
    // Here the request itself rejects. There is no answer and so no reason to show, and the usual
    // recording hint has to stay.
    fake.answer('handle_barcode_scan', () => Promise.reject(new Error('gone')));
    await settle(5_000);
    await scan('<<stop>>');
    expect(statusLine().textContent).toContain('to stop video recording.');
  });

  // Each row also checks that the other flow's wording is absent, so a badge showing both would
  // fail.
  it.each([
    ['video_recording', 'REC', 'Event in progress'],
    ['image_logging', 'Event in progress', 'REC'],
  ])('while an event runs in %s the camera badge says %s', async (flowName, shown, absent) => {
    const page = await openScreen({ audit_flow: { flowName, isCaptureImageOnNewScan: true } });
    await startRecording(page);
    expect(screen.getByTestId('camera-badge').textContent).toContain(shown);
    expect(screen.getByTestId('camera-badge').textContent).not.toContain(absent);
  });
});
