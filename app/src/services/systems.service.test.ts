import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudStub, type CloudStub } from '../../../tools/cloud-stub/cloud-stub.js';
import { createSystemRoutes, defaultSystemInfo } from '../../../tools/cloud-stub/routes/system.routes.js';
import { createStationCloud, type StationCloud } from '../../../tools/cloud-stub/station-harness.js';
import { sleep } from '../utils/sleep.js';
import { useAnsweringStubs } from './testing/answering-stubs.js';

vi.mock('../utils/sleep.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../utils/sleep.js')>();
  // The real wait, only watched: a test can see when a wait has begun.
  return { sleep: vi.fn(real.sleep) };
});

type Systems = typeof import('./systems.service.js') & import('./systems.service.js').SystemInfoService;
type AppPort = typeof import('./app-port.js');

const stubs = useAnsweringStubs();
const systemRoutes = createSystemRoutes();
let cloudStub: CloudStub;
let systems: Systems;
let appPort: AppPort;
let watermarkPath: string;
let station: StationCloud;

const INFO = '/systems/v1/info';

beforeAll(async () => {
  cloudStub = await startCloudStub({ plugins: [systemRoutes] });
  // The configured port, read when the configuration is first built.
  process.env.APP_PORT = '6061';
  station = createStationCloud(cloudStub.url);
  const module = await import('./systems.service.js');
  const { createStationSettings } = await import('./settings.service.js');
  const settings = createStationSettings({ cloud: station.device, page: station.page });
  systems = { ...module, ...module.createSystemInfo({ cloud: station.device, settings }) };
  appPort = await import('./app-port.js');
  watermarkPath = (await import('../config/index.js')).ResourcePath.WATERMARK_PATH;
});
afterAll(() => cloudStub.stop());
beforeEach(() => {
  cloudStub.resetBehaviours();
  cloudStub.ctx.requests.length = 0;
  stubs.reset();
});

describe('getSystemInfo', () => {
  // Order matters: the first case runs with nothing cached.
  it('requests without a cache, then answers the cache with the live port, and keeps it over a failed refetch', async () => {
    cloudStub.setBehaviour(`GET ${INFO}`, 'gone', 1);
    await expect(systems.getSystemSerialNumber()).resolves.toEqual({
      status: false,
      data: null,
      error: { message: 'network_error' },
    });
    cloudStub.ctx.requests.length = 0;

    const first = await systems.getSystemInfo({ is_refetch: false });
    expect(first).toMatchObject({ status: true, data: { serial_number: 'SN-0001', app_port: '6061' } });
    expect(cloudStub.requestsTo(`GET ${INFO}`)).toHaveLength(1);

    appPort.setCurrentAppPort(6075);
    systemRoutes.state.info = { ...defaultSystemInfo(), serial_number: 'SN-CHANGED' };
    const cached = await systems.getSystemInfo({});
    expect(cached).toMatchObject({ status: true, data: { serial_number: 'SN-0001', app_port: 6075 } });
    expect(cloudStub.requestsTo(`GET ${INFO}`)).toHaveLength(1);

    cloudStub.setBehaviour(`GET ${INFO}`, 'server_error', 1);
    const failed = await systems.getSystemInfo({ is_refetch: true });
    expect(failed).toMatchObject({ status: false, data: null });
    expect(await systems.getSystemInfo({ is_refetch: false })).toMatchObject({
      data: { serial_number: 'SN-0001' },
    });
    systemRoutes.state.info = defaultSystemInfo();
  });

  it('adds the fixed fields over the reply and defaults for absent meta', async () => {
    systemRoutes.state.info = {
      serial_number: 'SN-2',
      manufacturer: 'Someone Else',
      model_no: 'X',
      cc: '0',
      operating_temperature: 'hot',
      system_meta: null,
      unknown_field: 'dropped',
    };
    const answer = await systems.getSystemInfo({ is_refetch: true });
    expect(answer.status && answer.data).toEqual({
      serial_number: 'SN-2',
      app_version: '1.1.0',
      system_meta: {},
      site_meta: {},
      addon_devices: [],
      product_subtype: '',
      manufacturer: 'Ostrane Labs',
      cc: '24-010',
      operating_temperature: '0°C to 40°C',
      model_no: 'Pellox Dozu',
      app_port: 6075,
    });
    systemRoutes.state.info = defaultSystemInfo();
  });

  it('carries code 401 when the cloud answers 401 again after a successful token refresh', async () => {
    cloudStub.addLoginCode('CODE4010');
    await expect(station.auth.authenticateDevice('CODE4010')).resolves.toMatchObject({ success: true });
    cloudStub.setBehaviour(`GET ${INFO}`, 'unauthorized');
    const answer = await systems.getSystemInfo({ is_refetch: true });
    expect(answer).toMatchObject({ status: false, error: { code: 401 } });
    expect(cloudStub.requestsTo(`GET ${INFO}`)).toHaveLength(2);
    station.auth.clearAuthData();
  });
});

describe('getWatermarkImage', () => {
  const ARTIFACTS = '/systems/v1/workflows/artifacts';

  it('replaces the file with the bytes as received', async () => {
    systemRoutes.state.watermark = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3]);
    await expect(systems.getWatermarkImage()).resolves.toEqual({ status: true, data: watermarkPath });
    expect(readFileSync(watermarkPath)).toEqual(systemRoutes.state.watermark);
    expect(cloudStub.requestsTo(`GET ${ARTIFACTS}`)[0]?.url).toContain('artifact_type=watermark_image');
  });

  it('leaves no stale file when the download fails', async () => {
    mkdirSync(path.dirname(watermarkPath), { recursive: true });
    writeFileSync(watermarkPath, 'old picture');
    cloudStub.setBehaviour(`GET ${ARTIFACTS}`, 'server_error', 1);
    await expect(systems.getWatermarkImage()).resolves.toEqual({
      status: false,
      data: null,
      error: { message: 'Failed to fetch watermark image' },
    });
    expect(existsSync(watermarkPath)).toBe(false);
  });
});

describe('checkTimeSyncStatus', () => {
  const CHECK = 'timedatectl show --property=NTPSynchronized --value';
  const RESTART = 'systemctl restart systemd-timesyncd.service';

  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  // Child processes run for real; only the 5 s waits are skipped (plus 1 ms for the commands).
  async function withClock<T>(outcome: Promise<T>): Promise<T> {
    let done = false;
    void outcome.finally(() => (done = true));
    while (!done) {
      if (vi.getTimerCount() > 0) await vi.advanceTimersByTimeAsync(5001);
      else await new Promise((resolve) => setImmediate(resolve));
    }
    return outcome;
  }

  it.each([
    ['synchronised at once', ['yes'], { status: true }, 0],
    ['synchronised after one restart', ['no', 'yes'], { status: true }, 1],
    [
      'never synchronised',
      ['no', 'no', 'no', 'no', 'no', 'no', 'no'],
      { status: false, error: { message: 'network_error' } },
      4,
    ],
    [
      'tool failing',
      ['#exit 1', '#exit 1', '#exit 1', '#exit 1', '#exit 1', '#exit 1'],
      { status: false, error: { message: 'network_error' } },
      4,
    ],
  ])('%s', async (_case, answers, expected, restarts) => {
    stubs.queue('timedatectl', answers);
    await expect(withClock(systems.checkTimeSyncStatus())).resolves.toEqual(expected);
    const calls = stubs.calls();
    expect(calls.filter((call) => call === RESTART)).toHaveLength(restarts);
    expect(calls.filter((call) => call === CHECK)).toHaveLength(restarts + 1);
  });
});

describe('rebootDevice', () => {
  beforeEach(() => {
    vi.mocked(sleep).mockClear();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  // Polls without moving the fake clock (vi.waitFor advances it), so the 1 s counts from the settled notice.
  async function until(check: () => boolean): Promise<void> {
    const deadline = performance.now() + 10_000;
    while (!check() && performance.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
  }

  it.each([
    ['the notice is accepted', 'success'],
    ['the notice fails', 'server_error'],
  ] as const)('posts the reason, waits 1 s, then runs the reboot stub when %s', async (_case, behaviour) => {
    cloudStub.setBehaviour('POST /systems/v1/system-crash-logs', behaviour, 1);
    const done = systems.rebootDevice('operator_request');
    await until(() => vi.mocked(sleep).mock.calls.length > 0);
    expect(cloudStub.requestsTo('POST /systems/v1/system-crash-logs').map((request) => request.body)).toEqual(
      [{ upload_type: 'operator_request' }],
    );
    await vi.advanceTimersByTimeAsync(999);
    expect(stubs.calls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    vi.useRealTimers();
    await vi.waitFor(() => expect(stubs.calls()).toEqual(['reboot ']), { interval: 5, timeout: 10_000 });
  });
});
