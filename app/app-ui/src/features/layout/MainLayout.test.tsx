// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderPage, settle } from '../../app/page-test-utils';
import { raiseScreenFlash, type ScreenFlashDetail } from './screen-flash-notice';
import { setAuthStatus, updateCustomServiceInfo, updateRecordingState } from '../../store';
import { installFakeShellChannels, type FakeShellChannels } from '../../testing/fake-shell-channels';
import { queueBadgeColor } from './AppHeader';
import { MainLayout } from './MainLayout';
import { recordingChipColor } from './RecordingTimerChip';

let fake: FakeShellChannels;

beforeEach(() => {
  // The clock, the flashes and the recording timer all run on timers, so the tests move time by
  // hand through settle.
  vi.useFakeTimers();
  fake = installFakeShellChannels();
  // HeaderClock asks on mount, so every rendered layout needs an answer on this channel.
  fake.answer('get_moment', () => ({ data: 'Dec 30 2026, 9:00 AM' }));
});
afterEach(() => {
  // Unmounting comes first, so the components clear their timers and leave the fake channels
  // before either is taken away.
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
});

/**
 * Reads the data-flash attribute of the content area; an empty string means that no flash is
 * showing.
 */
const flash = () => screen.getByTestId('main-content').dataset.flash;

/** The content colour at each step of `stepMs` after the flashes were raised. */
async function colours(names: ScreenFlashDetail[], steps: number, stepMs: number) {
  // The layout is mounted and settled before the flashes are raised, so that it is there to
  // receive them.
  renderPage(<MainLayout />);
  await settle();
  names.forEach(raiseScreenFlash);
  await settle();
  // The first entry is the colour before any step, so the result has one entry more than steps.
  const seen = [flash()];
  for (let i = 0; i < steps; i += 1) {
    await settle(stepMs);
    seen.push(flash());
  }
  return seen;
}

describe('screen flash', () => {
  it('blinks red for 2 s once, however many error flashes came', async () => {
    const red = '#ef4444';
    // Samples fall at 0, 400, 800, 1200, 1600 and 2000 ms: three red phases, and nothing left at 2
    // s although three flashes were raised.
    expect(await colours(['error', 'error', 'error'], 5, 400)).toEqual([red, '', red, '', red, '']);
  });

  it('removes each colour on its own time', async () => {
    // A start (500 ms) right after a subevent (300 ms) loses its colour with the subevent's removal.
    expect(await colours(['subevent', 'start'], 1, 300)).toEqual(['#3CABF0', '']);
  });

  it('ignores unknown names', async () => {
    renderPage(<MainLayout />);
    // Dispatched by hand, since raiseScreenFlash is typed to take the known names.
    window.dispatchEvent(new CustomEvent('screen-flash', { detail: 'party' }));
    await settle();
    expect(flash()).toBe('');
  });
});

describe('header colours', () => {
  // The two sizes lie on either side of EVENT_QUEUE_SIZE.
  it.each([
    [9, '#005897'],
    [10, '#ba1b1b'],
  ])('queue size %i draws the badge %s', (size, colour) => {
    expect(queueBadgeColor(size)).toBe(colour);
  });

  // Two thirds of 300,000 ms is 200,000 ms, so one millisecond less is still green. 900,000 ms is
  // capped at the full length and stays red, and a maximum of 0 gives green whatever the elapsed
  // time.
  it.each([
    [199_999, 300_000, '#16a34a'],
    [200_000, 300_000, '#d32f2f'],
    [900_000, 300_000, '#d32f2f'],
    [10_000, 0, '#16a34a'],
  ])('%i ms of %i ms draws the chip %s', (elapsed, max, colour) => {
    expect(recordingChipColor(elapsed, max)).toBe(colour);
  });
});

it('asks the clock again at the next full minute', async () => {
  // At 9:00:45 the next request is due after 15,000 ms. The steps below stop at 14,900 ms, where
  // only the request from the mount has gone out, and at 15,100 ms, where the second has.
  vi.setSystemTime(new Date(2026, 11, 30, 9, 0, 45));
  renderPage(<MainLayout />);
  await settle();
  const asked = () => fake.invoked.filter(([channel]) => channel === 'get_moment').length;
  expect(screen.getByTestId('header-clock').textContent).toBe('Dec 30 2026, 9:00 AM');
  expect(asked()).toBe(1);
  await settle(14_900);
  expect(asked()).toBe(1);
  await settle(200);
  expect(asked()).toBe(2);
});

describe('leave-flow confirmation', () => {
  // Each row gives the button pressed, the path the page ends on and the number of forced stops
  // sent. "Yes" leaves the flow with one stop, "No" stays without any.
  it.each([
    ['Yes', '/menu/configuration', 1],
    ['No', '/menu/audit-flow', 0],
  ])('"%s" ends on %s', async (answer, path, stops) => {
    fake.answer('force_stop_rec_without_upload', () => undefined);
    const page = renderPage(<MainLayout />, { path: '/menu/audit-flow' });
    page.store.dispatch(setAuthStatus(true));
    // The question appears only when a custom service is available on the audit flow path; the
    // sign-in above is what makes the Settings button exist.
    page.store.dispatch(updateCustomServiceInfo({ isAvailable: true, customFlowName: 'Pack & Check' }));
    await settle();
    expect(screen.getByTestId('header-title').textContent).toBe('Pack & Check');
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await settle();
    expect(screen.getByText('You are in mid of the flow, do you want to exit the flow?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: answer }));
    await settle();
    expect(page.path()).toBe(path);
    expect(fake.invoked.filter(([channel]) => channel === 'force_stop_rec_without_upload')).toHaveLength(
      stops,
    );
  });
});

describe('a recording that starts', () => {
  it('closes the System Information dialog, so its badge and timer show', async () => {
    fake.answer('get_system_info', () => ({ status: true, data: { site_name: 'Stub Site' } }));
    fake.answer('get_plugin_status', () => ({ connected: false }));
    const page = renderPage(<MainLayout />, { path: '/menu/audit-flow' });
    page.store.dispatch(setAuthStatus(true));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'System info' }));
    await settle();
    expect(screen.getByText('Stub Site')).toBeTruthy();

    // Starts the recording from the store, as the information button would be disabled by then and
    // the dialog has to be open already.
    page.store.dispatch(updateRecordingState({ value: 'ORDER-1', status: true }));
    await settle();
    // The extra second gives the closed dialog time to leave the page before its text is looked
    // up.
    await settle(1_000);
    expect(screen.queryByText('Stub Site')).toBeNull();
    expect(screen.getByTestId('recording-timer')).toBeTruthy();
  });
});

describe('the header chip of a running event', () => {
  // Both flows' events are force-stopped at the maximum duration: the chip warns from two thirds on.
  it.each([
    ['video_recording', /^00:03$/, /^02:00$/],
    ['image_logging', /^Event in progress 00:03$/, /^Event in progress 02:00$/],
  ])('in %s reads %s, then %s in red at two thirds of the maximum', async (flowName, early, late) => {
    const page = renderPage(<MainLayout />, { path: '/menu/audit-flow' });
    // A hand-made fulfilled action puts the flow name and a maximum of 3 minutes, 180,000 ms, into
    // the store without running the download.
    page.store.dispatch({
      type: 'downloadWorkflow/fulfilled',
      payload: {
        status: true,
        data: { config: { audit_flow: { flowName }, camera_config: { max_video_duration_minutes: 3 } } },
      },
    });
    page.store.dispatch(updateRecordingState({ value: 'ORDER-1', status: true }));
    await settle(3_000);
    const chip = () => screen.getByTestId('recording-timer');
    expect(chip().textContent).toMatch(early);
    expect(getComputedStyle(chip()).backgroundColor).toBe('rgb(22, 163, 74)');
    // 3,000 + 117,000 = 120,000 ms, exactly two thirds of the maximum and so the first moment the
    // chip is red.
    await settle(117_000);
    expect(chip().textContent).toMatch(late);
    expect(getComputedStyle(chip()).backgroundColor).toBe('rgb(211, 47, 47)');
    expect(chip().textContent).not.toContain('REC');
  });
});
