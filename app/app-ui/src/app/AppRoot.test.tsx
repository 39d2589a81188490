// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeShellChannels, type FakeShellChannels } from '../testing/fake-shell-channels';
import { installFakeMediaDevices, renderPage, settle } from './page-test-utils';
import { AppRoot } from './AppRoot';

/**
 * A successful download. Its barcode_text is what the first test looks for on the screen to prove
 * that the audit flow really rendered from this reply.
 */
const WORKFLOW = {
  status: true,
  data: {
    config: {
      barcode_config: { barcode_text: 'Order' },
      audit_flow: { flowName: 'video_recording' },
      camera_config: {},
    },
    custom_service_app_details: {
      enabled: false,
      isAvailable: false,
      customFlowName: '',
      version: '',
      isCustomSettingsEnabled: false,
    },
  },
};
/**
 * A reply that arrives but carries a failure: the page must show a reason and try again, just as
 * it does for a request that throws.
 */
const NOT_CONFIGURED = { status: false, error: { message: 'workflow_not_configured' } };

let fake: FakeShellChannels;
/**
 * The fake-clock time of each download request, in order, so tests can check both how many there
 * were and how far apart.
 */
let downloads: unknown[];

/**
 * Hands out a promise together with its resolver, so a test decides when a reply arrives. The
 * Promise constructor runs its callback at once, so `resolve` is set before the return, which the
 * `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A station with stored credentials; the download answers in turn from `replies` (the last one repeats). */
function station(
  replies: unknown[],
  systemInfo: unknown = { status: true, data: { site_name: 'Stub Site', app_version: '1.1.0' } },
) {
  // Emptied here rather than in beforeEach, so a test must call station() before it reads the
  // list.
  downloads = [];
  fake.answer('get_auth_data', () => ({ success: true, data: { unique_id: 'station-1' } }));
  fake.answer('authenticate_with_token', () => ({ access_token: 'token' }));
  fake.answer('get_system_info', () => systemInfo);
  fake.answer('download_and_get_workflow', () => {
    downloads.push(Date.now());
    // The request was pushed just above, so length - 1 is its own index. With two replies, the
    // third request gives min(2, 1) = 1 and gets the second reply again.
    return replies[Math.min(downloads.length - 1, replies.length - 1)];
  });
  // Fixed answers for the other channels the page may ask during these tests; none of them decides
  // a start-up outcome here.
  for (const [channel, reply] of [
    ['handle_page_change', true],
    ['get_events_queue_full', { is_queue_full: false, eventCount: 0 }],
    ['get_system_settings', { status: true, data: { camera: null, app: {} } }],
    ['get_moment', { data: 'Dec 30 2026, 9:00 AM' }],
    ['set_capture_resolution_label', { status: true }],
    ['force_stop_rec_without_upload', undefined],
  ] as const) {
    fake.answer(channel, () => reply);
  }
}

const requests = (channel: string) => fake.invoked.filter(([name]) => name === channel).length;
const pageChanges = () =>
  fake.invoked.filter(([channel]) => channel === 'handle_page_change').map(([, path]) => path);

beforeEach(() => {
  // The fake clock goes in before anything renders, so the page's retry timers and the Date.now()
  // stamps run on the same time.
  vi.useFakeTimers();
  fake = installFakeShellChannels();
  installFakeMediaDevices();
  localStorage.clear();
});

afterEach(() => {
  // Unmounting comes first, while the fake channels and the fake clock the page uses are still in
  // place.
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
});

describe('AppRoot start-up', () => {
  it('downloads the workflow only after the system information arrived, then opens the audit flow', async () => {
    station([WORKFLOW]);
    const info = deferred<unknown>();
    // Replaces the answer station() has just set, so the system information stays outstanding
    // until the test resolves it.
    fake.answer('get_system_info', () => info.promise);
    const page = renderPage(<AppRoot />);
    await settle(100);
    expect(downloads).toHaveLength(0);
    expect(page.path()).toBe('/');

    info.resolve({ status: true, data: { site_name: 'Stub Site', app_version: '1.1.0' } });
    await settle(100);
    expect(downloads).toHaveLength(1);
    expect(page.path()).toBe('/menu/audit-flow');
    expect(pageChanges()).toContain('/menu/audit-flow');
    expect(screen.getByText('Order')).toBeTruthy();
  });

  it('retries a failed download every 10 seconds and shows why meanwhile', async () => {
    station([NOT_CONFIGURED, NOT_CONFIGURED, WORKFLOW]);
    const page = renderPage(<AppRoot />);
    await settle(100);
    const start = downloads[0] as number;
    expect(screen.getByText('Workflow is not assigned. Please configure workflow to proceed.')).toBeTruthy();

    // 100 + 9,800 ms is still short of the 10-second retry; the next 300 ms carry the clock to
    // 10,200 and past it.
    await settle(9_800);
    expect(downloads).toHaveLength(1);
    await settle(300);
    expect(downloads).toHaveLength(2);
    await settle(10_000);
    expect(downloads).toHaveLength(3);
    // Rounding to whole seconds from the first request hides small delays, so the list shows just
    // the retry spacing.
    expect(downloads.map((at) => Math.round(((at as number) - start) / 1000))).toEqual([0, 10, 20]);
    expect(page.path()).toBe('/menu/audit-flow');
  });

  it('retries the start-up requests every 10 seconds while the cloud is out of reach, showing why meanwhile', async () => {
    station([WORKFLOW]);
    let cloudUp = false;
    const infoAsked: number[] = [];
    // Here authentication throws while the system information below answers with a failed status,
    // so both shapes of failure are covered in one run.
    fake.answer('authenticate_with_token', () => {
      throw new Error('Server unreachable. Please check your network connection.');
    });
    fake.answer('get_system_info', () => {
      infoAsked.push(Date.now());
      return cloudUp
        ? { status: true, data: { site_name: 'Stub Site', app_version: '1.1.0' } }
        : { status: false, error: { message: 'network_error' } };
    });
    const page = renderPage(<AppRoot />);
    await settle(100);
    // One round may ask for the system information more than once, so the earliest request serves
    // as zero.
    const start = Math.min(...infoAsked);
    const reason = 'Unable to fetch information from Hallith, please check your network connection.';
    expect(screen.getByText(reason)).toBeTruthy();

    await settle(9_800);
    const firstRound = infoAsked.length;
    await settle(300);
    expect(infoAsked.length).toBeGreaterThan(firstRound);
    expect(screen.getByText(reason)).toBeTruthy();
    cloudUp = true;
    await settle(10_000);
    // The set folds several requests of one round into one entry: the expected rounds are at 0, 10
    // and 20 seconds, however many requests each made.
    const rounds = new Set(infoAsked.map((at) => Math.round((at - start) / 1000)));
    expect([...rounds]).toEqual([0, 10, 20]);
    expect(downloads).toHaveLength(1);
    expect(page.path()).toBe('/menu/audit-flow');
  });

  it('goes on as after its own login when the main process logged the station in', async () => {
    station([WORKFLOW]);
    // Without stored credentials the page waits on the login screen, so only the push below can
    // move it on.
    fake.answer('get_auth_data', () => ({ success: true, data: null }));
    const page = renderPage(<AppRoot />);
    await settle(100);
    expect(screen.getByText('Authenticate Device')).toBeTruthy();

    fake.push('on_device_authenticated');
    await settle(100);
    expect(downloads).toHaveLength(1);
    expect(page.path()).toBe('/menu/audit-flow');
  });

  it('keeps the logged-out screens and starts no download on a blocking system error', async () => {
    station([WORKFLOW], { status: false, error: { message: 'site_not_assigned' } });
    const page = renderPage(<AppRoot />);
    // Thirty seconds would hold several 10-second retries, so an empty download list shows that
    // none was scheduled either.
    await settle(30_000);
    expect(downloads).toHaveLength(0);
    expect(page.path()).toBe('/');
    expect(
      screen.getByText('Site is not assigned for this system. Please contact your Administrator.'),
    ).toBeTruthy();
  });

  it.each([
    { failing: 'workflow download', channel: 'download_and_get_workflow', systemInfo: undefined },
    {
      failing: 'system information',
      channel: 'get_system_info',
      systemInfo: { status: false, error: { message: 'network_error' } },
    },
  ])('asks nothing more after a forced logout while a retry of the $failing is pending', async (row) => {
    // For the first row `systemInfo` is undefined, which makes station() use its default
    // successful reply, so that row gets as far as the failing download.
    station([NOT_CONFIGURED], row.systemInfo);
    renderPage(<AppRoot />);
    await settle(100);
    // The count before the logout is the baseline; comparing with it afterwards shows that the
    // pending retry was dropped.
    const asked = requests(row.channel);
    expect(asked).toBeGreaterThan(0);
    // The stored credentials go before the push, so a later read of them finds the station logged
    // out.
    fake.answer('get_auth_data', () => ({ success: true, data: null }));
    fake.push('on_system_force_logout', { message: 'You have been logged out.' });
    await settle(30_000);
    expect(requests(row.channel)).toBe(asked);
    expect(screen.getByText('Authenticate Device')).toBeTruthy();
  });

  it('ends on the audit flow after a workflow update accepted on the configuration screen', async () => {
    station([WORKFLOW]);
    const page = renderPage(<AppRoot />);
    await settle(100);
    await page.go('/menu/configuration');
    expect(screen.getByText('Configuration')).toBeTruthy();

    fake.push('update_workflow', {});
    await settle(100);
    // One download from the start-up and one from the pushed update.
    expect(downloads).toHaveLength(2);
    expect(page.path()).toBe('/menu/audit-flow');
  });
});

describe('routes', () => {
  // The history action tells a redirect from a plain visit: a redirected path is replaced, so Back
  // does not return to it, while /menu/stream keeps the PUSH of the visit itself.
  it.each([
    ['/nowhere', '/menu/audit-flow', 'REPLACE'],
    ['/menu/info', '/menu/audit-flow', 'REPLACE'],
    ['/menu', '/menu/audit-flow', 'REPLACE'],
    ['/menu/stream', '/menu/stream', 'PUSH'],
  ])('logged in, %s lands on %s', async (from, to, action) => {
    station([WORKFLOW]);
    const page = renderPage(<AppRoot />);
    await settle(100);
    await page.go(from);
    expect(page.path()).toBe(to);
    expect(page.historyAction()).toBe(action);
  });

  it('logged out, any path goes back to "/" as a new entry', async () => {
    station([WORKFLOW]);
    fake.answer('get_auth_data', () => ({ success: true, data: null }));
    // Starts on a logged-in path, which the logged-out page must leave by itself.
    const page = renderPage(<AppRoot />, { path: '/menu/audit-flow' });
    await settle(100);
    expect(page.path()).toBe('/');
    expect(page.historyAction()).toBe('PUSH');
    expect(screen.getByText('Device Authentication')).toBeTruthy();
  });

  it('reports the stored capture width once at start', async () => {
    localStorage.setItem('selectedResolution', JSON.stringify({ width: 3840, height: 2160, label: '4K' }));
    station([WORKFLOW]);
    renderPage(<AppRoot />);
    await settle(100);
    // Comparing the whole filtered list proves a single report, and that only the width of the
    // stored entry is sent.
    expect(fake.invoked.filter(([channel]) => channel === 'set_capture_resolution_label')).toEqual([
      ['set_capture_resolution_label', { width: 3840 }],
    ]);
  });
});
