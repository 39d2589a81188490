// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeMediaDevices,
  renderPage,
  settle,
  type FakeMediaDevices,
} from '../../app/page-test-utils';
import { installFakeShellChannels, type FakeShellChannels } from '../../testing/fake-shell-channels';
import { useOffScreenScan } from '../../app/use-off-screen-scan';
import { createUiStore, downloadWorkflow, setAuthStatus } from '../../store';
import { createPendingScan } from '../audit-flow/pending-scan';
import { ConfigurationPage } from './ConfigurationPage';

/**
 * Assigned anew in beforeEach, so each test starts with its own shell, devices and stored
 * settings.
 */
let fake: FakeShellChannels;
let devices: FakeMediaDevices;
let storedSettings: { camera: unknown; app: unknown };
/**
 * Picks the save payloads out of the calls the fake shell recorded. Comparing the whole list with
 * toEqual therefore also proves that no second save was sent.
 */
const saves = () =>
  fake.invoked.filter(([name]) => name === 'set_system_settings').map(([, payload]) => payload);
/**
 * Both tab bodies stay mounted, so the button is chosen by its nearest tab panel not being hidden.
 * The lookup runs afresh on each call and so follows a tab change or a re-render.
 */
const saveButton = () =>
  screen
    .getAllByRole('button', { name: 'Save Settings' })
    .find((b) => b.closest('[role="tabpanel"]:not([hidden])')) as HTMLButtonElement;

/**
 * Settles after rendering, so a test sees the loaded settings and the opened camera instead of the
 * loading state. Answers, devices and stored values that should apply from the start must be in
 * place before this call.
 */
async function openPage() {
  const page = renderPage(<ConfigurationPage />, { path: '/menu/configuration' });
  await settle(100);
  return page;
}

async function openSettingsTab() {
  const page = await openPage();
  fireEvent.click(screen.getByRole('tab', { name: 'Settings' }));
  await settle();
  return page;
}

// Fake timers are installed before anything renders, so the timeouts that clear a save message can
// be stepped through instead of waited for.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeShellChannels();
  // pipEnabled is left out of the stored record. The first test relies on its switch starting off
  // and on the saved record naming it all the same.
  storedSettings = {
    camera: null,
    app: { soundEnabled: false, discardEnabled: true, showActionBarcodes: true },
  };
  // The answer reads the variable when it is called, so a test may still change storedSettings
  // before it opens the page.
  fake.answer('get_system_settings', () => ({ status: true, data: storedSettings }));
  fake.answer('set_system_settings', () => ({ status: true }));
  // The second camera has an empty label and a ceiling of 1280 by 720. The first states no maximum
  // and is the one the page preselects.
  devices = installFakeMediaDevices([
    { deviceId: 'cam-1', label: 'Desk camera' },
    { deviceId: 'cam-2', label: '', maxWidth: 1280, maxHeight: 720 },
  ]);
  // The page keeps the camera choice in localStorage, so a value left by one test would steer the
  // next.
  localStorage.clear();
});

// Unmounting comes first, while the fake shell and timers are still installed, so effect cleanups
// do not run against the real ones.
afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
});

describe('application preferences', () => {
  it('saves only a changed record, whole, and tells the outcome for 3 s', async () => {
    const page = await openSettingsTab();
    expect(saveButton().disabled).toBe(true);
    const pip = screen.getByRole('switch', { name: 'Picture-in-Picture Mode' });
    // The switch goes on, off and on again. After two clicks the values equal the stored ones and
    // Save must be off, which shows that the values are compared and not merely the fact that
    // something was touched.
    fireEvent.click(pip);
    fireEvent.click(pip);
    expect(saveButton().disabled).toBe(true);
    fireEvent.click(pip);
    fireEvent.click(saveButton());
    await settle();
    expect(saves()).toEqual([
      {
        type: 'app',
        data: { soundEnabled: false, discardEnabled: true, pipEnabled: true, showActionBarcodes: true },
      },
    ]);
    expect(page.store.getState().settings.appPreferences).toMatchObject({
      soundEnabled: false,
      pipEnabled: true,
    });
    expect(screen.getByText('Settings saved successfully')).toBeTruthy();
    await settle(3_000);
    expect(screen.queryByText('Settings saved successfully')).toBeNull();
  });

  it('keeps the edits after a failed save and clears the line after 4 s', async () => {
    // One of two ways a save can fail: here the call rejects, while the table test further down
    // has it resolve with a false status.
    fake.answer('set_system_settings', () => Promise.reject(new Error('disk full')));
    const page = await openSettingsTab();
    fireEvent.click(screen.getByRole('switch', { name: 'Sound Alerts' }));
    fireEvent.click(saveButton());
    await settle();
    expect(screen.getByText('Failed to save. Please try again.')).toBeTruthy();
    expect(saveButton().disabled).toBe(false);
    // The store holds the edited value although the shell refused to save it.
    expect(page.store.getState().settings.appPreferences.soundEnabled).toBe(true);
    // The waits of 3,900 and then 200 ms bracket the 4 s limit: the message must outlast the first
    // and be gone after the second.
    await settle(3_900);
    expect(screen.queryByText('Failed to save. Please try again.')).toBeTruthy();
    await settle(200);
    expect(screen.queryByText('Failed to save. Please try again.')).toBeNull();
  });

  it.each([
    ['Camera', 'Camera settings saved successfully', 'success'],
    ['Settings', 'Settings saved successfully', 'success'],
    ['Camera', 'Failed to save. Please try again.', 'error'],
    ['Settings', 'Failed to save. Please try again.', 'error'],
  ])('on the %s tab tells "%s" in the one form, with its %s mark', async (tab, text, kind) => {
    if (kind === 'error') fake.answer('set_system_settings', () => ({ status: false }));
    await openPage();
    fireEvent.click(screen.getByRole('tab', { name: tab }));
    await settle();
    // The Settings tab enables Save only after a change, while the camera tab can save its
    // preselected camera untouched.
    if (tab === 'Settings') fireEvent.click(screen.getByRole('switch', { name: 'Sound Alerts' }));
    fireEvent.click(saveButton());
    await settle();
    // Searches only the panel that holds the visible button, so a status line in the other mounted
    // panel cannot be picked up by mistake.
    const line = saveButton().closest('[role="tabpanel"]')!.querySelector('[role="status"]') as HTMLElement;
    expect(line.textContent).toBe(text);
    expect(line.querySelector(`[data-mark="${kind}"]`)).not.toBeNull();
  });

  it('offers "Refresh devices" on the camera tab only', async () => {
    await openPage();
    expect(screen.getByRole('button', { name: 'Refresh devices' })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Settings' }));
    await settle();
    expect(screen.queryByRole('button', { name: 'Refresh devices' })).toBeNull();
  });
});

describe('camera settings', () => {
  it('selects the first camera, lists what it delivers and saves the choice for the recorder', async () => {
    await openPage();
    expect(screen.getByText('2 devices detected')).toBeTruthy();
    expect(screen.getByText('3 resolutions supported')).toBeTruthy();
    expect(screen.getByText('Connected')).toBeTruthy();
    fireEvent.click(saveButton());
    await settle();
    expect(saves()).toEqual([
      {
        type: 'camera',
        data: { cameraId: 'cam-1', cameraLabel: 'Desk camera', resolution: { width: 1920, height: 1080 } },
      },
    ]);
    expect(localStorage.getItem('selectedCameraId')).toBe('cam-1');
    // The local copy includes the label, whereas the record sent to the shell holds width and
    // height only.
    expect(JSON.parse(localStorage.getItem('selectedResolution')!)).toEqual({
      width: 1920,
      height: 1080,
      label: '1920x1080 (FHD)',
    });
    expect(screen.getByText('Camera settings saved successfully')).toBeTruthy();
  });

  // The recorder asks for 1920 x 1080 (or the stored size) and gets the nearest the camera has.
  it.each([
    [1920, 1080, null, '1920 × 1080', 'Full HD'],
    [1280, 720, null, '1280 × 720', 'HD'],
    [3840, 2160, { width: 1280, height: 720 }, '1280 × 720', 'HD'],
  ])(
    'with nothing saved, a camera of up to %i x %i and %j stored for the recorder shows %s',
    async (maxWidth, maxHeight, stored, shown, quality) => {
      // Replaces the two cameras from the setup. In the third row the camera reaches 3840 by 2160,
      // yet the stored 1280 by 720 decides the outcome.
      devices = installFakeMediaDevices([{ deviceId: 'cam-1', label: 'Desk camera', maxWidth, maxHeight }]);
      if (stored) localStorage.setItem('selectedResolution', JSON.stringify(stored));
      await openPage();
      // The status row writes the size with a multiplication sign, while list labels use the
      // letter x, so this text matches the status row and not the Resolution list.
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.getByText(quality)).toBeTruthy();
    },
  );

  it('keeps a key and the Enter typed in the open Resolution list for the list, not for a scan', async () => {
    const pendingScan = createPendingScan();
    const store = createUiStore({ pendingScan });
    store.dispatch(setAuthStatus(true));
    store.dispatch(downloadWorkflow.fulfilled({ status: true, data: { config: {} } } as never, 'load'));
    // Mounts the scan hook together with the page, so the hook and the open list compete for the
    // same key events.
    function ScreenWithScanner() {
      useOffScreenScan();
      return <ConfigurationPage />;
    }
    const page = renderPage(<ScreenWithScanner />, { path: '/menu/configuration', store });
    await settle(100);
    // MUI's Select opens on mouse down; a click event alone would leave the list closed.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Resolution' }));
    await settle();
    // Two labels start with "1". From the selected 1920x1080 the type-ahead moves on, wraps round
    // and lands on 1280x720, which Enter then picks.
    fireEvent.keyDown(document.activeElement!, { key: '1' });
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    await settle(100);
    expect(page.path()).toBe('/menu/configuration');
    expect(pendingScan.take()).toBe('');
    expect(screen.getByRole('combobox', { name: 'Resolution' }).textContent).toBe('1280x720 (HD)');
  });

  it('shows a saved camera that is unplugged as disconnected, keeps Save off, and recovers on plug-in', async () => {
    // cam-9 is not among the installed devices, so the saved choice points at an absent camera
    // from the first render.
    storedSettings.camera = {
      cameraId: 'cam-9',
      cameraLabel: 'Dock camera',
      resolution: { width: 1920, height: 1080 },
    };
    await openPage();
    // The saved id reaches localStorage even though no such camera is plugged in.
    expect(localStorage.getItem('selectedCameraId')).toBe('cam-9');
    expect(screen.getByText('Camera not connected')).toBeTruthy();
    expect(screen.getByText('Disconnected')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);

    // Nothing is clicked or reloaded after this: the page has to notice the new device by itself
    // and turn Save on again.
    devices.setCameras([...devices.cameras, { deviceId: 'cam-9', label: 'Dock camera' }]);
    await settle(100);
    expect(screen.getByText('Connected')).toBeTruthy();
    expect(saveButton().disabled).toBe(false);
  });
});
