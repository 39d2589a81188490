// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderPage, settle, type PageHarness } from '../../app/page-test-utils';
import {
  enableDeviceConfigUpdatePopup,
  openWorkflowUpdatePopup,
  setAuthStatus,
  updateRecordingState,
  updateSoftwareUpdateProgress,
} from '../../store';
import { AlertDialog } from '../../components/AlertDialog';
import { SystemInfoDialog } from '../device-info/SystemInfoDialog';
import { installFakeShellChannels, type FakeShellChannels } from '../../testing/fake-shell-channels';
import { DeviceConfigSyncDialog } from './DeviceConfigSyncDialog';
import { SoftwareUpdatePopup } from './SoftwareUpdatePopup';
import { WorkflowUpdateController } from './WorkflowUpdateController';

/**
 * Kept as a constant because the test looks for the same text twice: once to see it appear, once
 * to see it gone.
 */
const RESTART_FAILED_TEXT =
  'The system did not restart. Please restart it yourself, or ask your site admin for help.';

/**
 * Replaced before each test, so the calls recorded in one test do not count in the next.
 */
let fake: FakeShellChannels;
/**
 * Gives the payloads sent on one channel, in order: the length tells how often it was asked, the
 * contents tell with what, such as the reboot reason.
 */
const calls = (channel: string) =>
  fake.invoked.filter(([name]) => name === channel).map(([, payload]) => payload);

/**
 * The three popups are mounted side by side, so a check that no dialog is shown covers them all.
 */
function popups() {
  return (
    <>
      <WorkflowUpdateController />
      <DeviceConfigSyncDialog />
      <SoftwareUpdatePopup />
    </>
  );
}

/** Popups on a station whose system information and workflow are loaded (unless told otherwise). */
async function open(loaded = true): Promise<PageHarness> {
  const page = renderPage(popups(), { path: '/menu/configuration' });
  // The fulfilled actions are dispatched by hand, which loads the store without a request. That is
  // why the count of workflow downloads still starts at 0 in a loaded page.
  if (loaded) {
    page.store.dispatch({ type: 'systemInfo/fulfilled', payload: { status: true, data: {} } });
    page.store.dispatch({
      type: 'downloadWorkflow/fulfilled',
      payload: { status: true, data: { config: {} } },
    });
  }
  await settle();
  return page;
}

/**
 * Starts a recording with status true and ends it with false, under the same order value.
 */
const recording = (page: PageHarness, status: boolean) =>
  page.store.dispatch(updateRecordingState({ value: 'ORDER-1', status }));

beforeEach(() => {
  // The fake clock goes in before anything is rendered, so the timers of the dialogs and of the
  // delayed reply below all run on it.
  vi.useFakeTimers();
  fake = installFakeShellChannels();
  // The reply takes 1 s, which leaves a span in which the overlay can be seen and a second request
  // can be made.
  fake.answer('download_and_get_workflow', async () => {
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    return { status: true, data: { config: {} } };
  });
  fake.answer('reboot_device', () => ({ status: true }));
});

// The page is unmounted first, while the fake channels and the fake clock it uses are still in
// place.
afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
});

describe('workflow update', () => {
  it('waits for the recording to end, then downloads once behind the overlay', async () => {
    const page = await open();
    recording(page, true);
    page.store.dispatch(openWorkflowUpdatePopup(true));
    await settle(5_000);
    // The request is already set, so only the running recording holds the download back.
    expect(calls('download_and_get_workflow')).toHaveLength(0);

    recording(page, false);
    await settle();
    expect(screen.getByText('Updating Workflow')).toBeTruthy();
    // Asks again while the first download is still under way; the count of 1 below shows that this
    // starts no second one.
    page.store.dispatch(openWorkflowUpdatePopup(true));
    // Lets the delayed reply arrive, after which the controller removes the overlay and clears the
    // request.
    await settle(1_000);
    expect(calls('download_and_get_workflow')).toHaveLength(1);
    expect(screen.queryByText('Updating Workflow')).toBeNull();
    expect(page.store.getState().workflow.enablePopup).toBe(false);
  });
});

describe('device configuration sync', () => {
  it('shows a failure and closes it by itself after 10 s', async () => {
    fake.answer('sync_device_config', () => ({ status: false, error: { message: 'something_went_wrong' } }));
    const page = await open();
    page.store.dispatch(enableDeviceConfigUpdatePopup(true));
    await settle();
    expect(
      screen.getByText('Failed to download the device configuration. Please try again later'),
    ).toBeTruthy();
    // The two waits bracket the limit: still open after 9.5 s, closed after 10.1 s.
    await settle(9_500);
    expect(page.store.getState().settings.device_config_popup).toBe(true);
    await settle(600);
    expect(page.store.getState().settings.device_config_popup).toBe(false);
  });

  // The page is opened without loaded data, so the reboot question does not depend on the station
  // being ready.
  it('asks for a reboot after a time-zone change', async () => {
    fake.answer('sync_device_config', () => ({ status: true, data: { is_timezone_changed: true } }));
    const page = await open(false);
    page.store.dispatch(enableDeviceConfigUpdatePopup(true));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
    await settle();
    // The payload is the reason, which tells this reboot from the one for a software update.
    expect(calls('reboot_device')).toEqual(['timezone']);
    expect(page.store.getState().settings.device_config_popup).toBe(false);
  });

  it('syncs without a dialog before the station is loaded, and clears the request on success', async () => {
    fake.answer('sync_device_config', () => ({ status: true, data: {} }));
    const page = await open(false);
    page.store.dispatch(enableDeviceConfigUpdatePopup(true));
    await settle();
    expect(calls('sync_device_config')).toHaveLength(1);
    // The sync did run, as the call count shows, yet it opened no dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(page.store.getState().settings.device_config_popup).toBe(false);
  });
});

describe('software update', () => {
  // One row for each way to find the reason: no details falls back to the network text, a known
  // code gives its translation, and an unknown code is shown unchanged.
  it.each([
    [undefined, 'Unable to download latest updates. Please check your internet connection.'],
    [{ error_message: 'something_went_wrong' }, 'Something went wrong'],
    [{ error_message: 'disk_melted' }, 'disk_melted'],
  ])('a failed download with %j tells %j', async (additional_info, reason) => {
    const page = await open();
    page.store.dispatch(updateSoftwareUpdateProgress({ update_state: 'failed', additional_info }));
    await settle();
    expect(screen.getByText('Error in downloading update.')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
  });

  // Only the workflow is marked as loaded here, since the software update popup does not look at
  // the system information.
  it('heads its message with a title sized like the System Information one, not like a prompt', async () => {
    fake.answer('get_system_info', () => ({ status: true, data: {} }));
    fake.answer('get_plugin_status', () => ({ connected: false }));
    const page = renderPage(
      <>
        <SoftwareUpdatePopup />
        <SystemInfoDialog open onClose={() => undefined} />
        <AlertDialog open title="Prompt" onClose={() => undefined} />
      </>,
    );
    page.store.dispatch({
      type: 'downloadWorkflow/fulfilled',
      payload: { status: true, data: { config: {} } },
    });
    page.store.dispatch(updateSoftwareUpdateProgress({ update_state: 'ready_to_update' }));
    await settle();
    // With several dialogs open, MUI hides those underneath from assistive technology, and a role
    // query skips hidden elements unless hidden is true.
    const size = (title: string) =>
      getComputedStyle(screen.getByRole('heading', { name: title, hidden: true })).fontSize;
    expect(size('Software Update')).toBe(size('System Information'));
    // Guards the check above: if no styles were applied, all the sizes would be equal and that
    // check would prove nothing.
    expect(size('Software Update')).not.toBe(size('Prompt'));
  });

  it('waits for the recording to end; Install Later closes it', async () => {
    const page = await open();
    recording(page, true);
    page.store.dispatch(updateSoftwareUpdateProgress({ update_state: 'ready_to_update' }));
    await settle();
    // The report is in the store already, but the recording keeps the dialog shut.
    expect(screen.queryByText('Software Download Completed')).toBeNull();
    recording(page, false);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Install Later' }));
    // The dialog stays in the document while it fades out, so the check for its text has to wait
    // for the transition.
    await settle(500);
    expect(page.store.getState().softwareUpdate.software_update_state).toBe('reboot_pending_after_success');
    expect(screen.queryByText('Software Download Completed')).toBeNull();
  });

  it('Install Now puts the update dialog away, counts 5 to 0 and asks for the reboot at 2', async () => {
    const page = await open();
    page.store.dispatch(updateSoftwareUpdateProgress({ update_state: 'ready_to_update' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Install Now' }));
    // Long enough for the update dialog to fade out, and short of the first full second, so the
    // countdown still reads 5 below.
    await settle(300);
    expect(screen.queryByText('Software Download Completed')).toBeNull();
    const seen: string[] = [];
    const reboots: number[] = [];
    // Takes seven readings one second apart. The reading at i = 3 shows 2 and is the first with a
    // reboot request; those at i = 5 and i = 6 both show 0, so the count neither goes below zero
    // nor asks again.
    for (let i = 0; i <= 6; i += 1) {
      seen.push(screen.getByText(/The system will restart automatically in/).textContent ?? '');
      reboots.push(calls('reboot_device').length);
      await settle(1_000);
    }
    expect(seen.map((text) => Number(text.match(/\d+/)?.[0]))).toEqual([5, 4, 3, 2, 1, 0, 0]);
    expect(reboots).toEqual([0, 0, 0, 1, 1, 1, 1]);
    expect(calls('reboot_device')).toEqual(['software_update']);
  });

  it('says so when the restart did not happen, and can then be closed', async () => {
    const page = await open();
    page.store.dispatch(updateSoftwareUpdateProgress({ update_state: 'ready_to_update' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Install Now' }));
    // The 5 s countdown plus 29 s at zero. The dialog still waits for the restart and offers no
    // Close button.
    await settle(5_000 + 29_000);
    expect(screen.getByText(/restart automatically in 0 seconds/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();

    // Now 31 s past zero, so the limit for the restart lies between 29 s and 31 s after the count
    // ends.
    await settle(2_000);
    expect(screen.getByText(RESTART_FAILED_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle(1_000);
    expect(screen.queryByText(RESTART_FAILED_TEXT)).toBeNull();
    expect(screen.queryByText(/restart automatically/)).toBeNull();
  });

  it('closes the restart countdown at a logout', async () => {
    const page = await open();
    // The popup reacts to a change of the login status, so the test logs in first to make the
    // later logout a real change.
    page.store.dispatch(setAuthStatus(true));
    page.store.dispatch(updateSoftwareUpdateProgress({ update_state: 'ready_to_update' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Install Now' }));
    // The count reached zero 5 s ago, but the failure text is not due yet, so the logout meets a
    // dialog that is still waiting.
    await settle(10_000);
    page.store.dispatch(setAuthStatus(false));
    await settle();
    // Gives the closing dialog time to leave the document.
    await settle(1_000);
    expect(screen.queryByText(/restart automatically/)).toBeNull();
  });
});
