/*
 * Drives the software update service against two local stubs, one for the cloud and one for the
 * update service that receives the download request. Each test picks how the update service
 * behaves through `ota.setMode`, then compares the requests in `ota.downloads` and the page
 * messages in `station.pushes`. One service instance serves all tests, so its in-progress flag
 * carries over from one to the next; a download left open would make a later `startUpdate` send
 * nothing.
 */
import { Readable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudStub, type CloudStub } from '../../../tools/cloud-stub/cloud-stub.js';
import { createSystemRoutes } from '../../../tools/cloud-stub/routes/system.routes.js';
import { createStationCloud, type StationCloud } from '../../../tools/cloud-stub/station-harness.js';
import { startOtaStub, type OtaStub } from '../../../tools/ota-stub/ota-stub.js';
import { createSoftwareServiceClient } from '../utils/interceptor/software-service.js';
import { createSoftwareUpdate, type SoftwareUpdate } from './software-update.service.js';

/**
 * Expected alike for a failed request and for a response body that breaks off, since both end in
 * the same failure path.
 */
const FAILURE_PUSH = {
  event: 'on_software_update_state_change',
  payload: {
    update_state: 'failed',
    additional_info: { error_message: 'something_went_wrong' },
    latest_version: null,
  },
};

let ota: OtaStub;
let cloudStub: CloudStub;
const systemRoutes = createSystemRoutes();
let station: StationCloud;
let service: SoftwareUpdate;
let updateService: ReturnType<typeof createSoftwareServiceClient>;

/**
 * Polls every 10 ms, at most 200 times, so for about two seconds. It does not throw when time runs
 * out; the assertion after it has to notice.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
}

beforeAll(async () => {
  ota = await startOtaStub();
  cloudStub = await startCloudStub({ plugins: [systemRoutes] });
  station = createStationCloud(cloudStub.url);
  // Kept in a variable because a later test spies on `post` of this same object, the one handed to
  // the service.
  updateService = createSoftwareServiceClient(ota.port);
  service = createSoftwareUpdate({ cloud: station.device, updateService, page: station.page });
});
afterAll(async () => {
  await ota.stop();
  await cloudStub.stop();
});
beforeEach(async () => {
  ota.downloads.length = 0;
  station.pushes.length = 0;
  await ota.setMode('stream');
});

describe('startUpdate', () => {
  it('posts one streamed download and resolves when the body ends', async () => {
    await expect(service.startUpdate('remote')).resolves.toBe(true);
    expect(ota.downloads.map((d) => d.body)).toEqual([
      { is_notify_app: true, version: null, trigger: 'remote' },
    ]);
    // A successful download pushes nothing by itself; progress reaches the page only through
    // `handleSoftwareUpdateStatusChange`.
    expect(station.pushes).toEqual([]);
  });

  it('sends no second request while one is open, and starts anew once it ends', async () => {
    await ota.setMode('hang');
    // Left unawaited on purpose: in `hang` mode it settles only after `endHanging`, so awaiting it
    // here would block the test.
    const first = service.startUpdate('remote', '2.0.0');
    await until(() => ota.downloads.length === 1);
    // The second trigger resolves to true although its version 2.0.1 is dropped, not queued; true
    // does not mean that a request was sent.
    await expect(service.startUpdate('remote', '2.0.1')).resolves.toBe(true);
    expect(ota.downloads).toHaveLength(1);
    ota.endHanging();
    await expect(first).resolves.toBe(true);
    await ota.setMode('stream');
    await service.startUpdate('remote', '2.0.1');
    expect(ota.downloads.map((d) => (d.body as { version: string }).version)).toEqual(['2.0.0', '2.0.1']);
  });

  it.each([
    ['absent', 'network_error'],
    ['reset', undefined],
  ] as const)(
    'with the update service %s: failure push, rejection, and the next trigger is free',
    async (mode, message) => {
      await ota.setMode(mode);
      const outcome = service.startUpdate('remote');
      await expect(outcome).rejects.toBeDefined();
      // The reset case has no expected message, so only the rejection itself is checked for it.
      if (message) await expect(outcome).rejects.toMatchObject({ message });
      expect(station.pushes).toEqual([FAILURE_PUSH]);
      // A further request that goes through shows that the failure cleared the in-progress flag.
      await ota.setMode('stream');
      await expect(service.startUpdate('remote')).resolves.toBe(true);
    },
  );

  it('settles and frees the next trigger when the body closes without its end', async () => {
    // The empty `read` never supplies data or an end. Destroying the stream without an error then
    // emits `close` alone, so only the close handler can settle the download.
    const body = new Readable({ read() {} });
    const post = vi.spyOn(updateService, 'post').mockResolvedValueOnce({ data: body });
    const outcome = service.startUpdate('remote');
    await until(() => post.mock.calls.length === 1);
    body.destroy();
    await expect(outcome).rejects.toThrow('closed before its end');
    expect(station.pushes).toEqual([FAILURE_PUSH]);
    post.mockRestore();
    await expect(service.startUpdate('remote')).resolves.toBe(true);
    // The count is one because the first request was answered by the mock and did not reach the
    // stub.
    expect(ota.downloads).toHaveLength(1);
  });

  // The last row is 65 characters long, a `1` and 64 zeros. Empty text is refused, whereas null is
  // accepted as no particular version.
  it.each([
    ['null', null, true],
    ['a release name', '1.4.0-rc.1+build5', true],
    ['a shell fragment', '1.0; reboot', false],
    ['a path', '../../etc/passwd', false],
    ['empty text', '', false],
    ['a number', 3, false],
    ['an over-long name', `1${'0'.repeat(64)}`, false],
  ])('version %s accepted: %s', async (_case, version, accepted) => {
    const outcome = service.startUpdate('remote', version);
    if (accepted) await expect(outcome).resolves.toBe(true);
    else await expect(outcome).rejects.toThrow('invalid_update_version');
    // A refused version must fail before the request is posted, hence zero downloads.
    expect(ota.downloads).toHaveLength(accepted ? 1 : 0);
  });
});

describe('handleSoftwareUpdateStatusChange', () => {
  // Progress is relayed only for the two downloading states: `validating` with 40 loses it, and an
  // undefined progress leaves the key out.
  it.each([
    ['downloading_application', 40, { download_progress: 40 }],
    ['downloading_service', 75, { download_progress: 75 }],
    ['validating', 40, {}],
    ['update_completed', undefined, {}],
  ])('%s with progress %s', (state, progress, extra) => {
    // The extra `other` field passes the schema, which allows unknown keys, but is missing from
    // the push because the record is built field by field.
    const report = {
      update_state: state,
      additional_info: { step: 1 },
      latest_version: '2.0.0',
      download_progress: progress,
      other: 'x',
    };
    expect(service.handleSoftwareUpdateStatusChange(report)).toEqual({ status: true, data: null });
    expect(station.pushes).toEqual([
      {
        event: 'on_software_update_state_change',
        payload: { update_state: state, additional_info: { step: 1 }, latest_version: '2.0.0', ...extra },
      },
    ]);
  });

  it.each([
    ['no state', { latest_version: '2.0.0' }],
    ['an unknown state', { update_state: 'rm -rf' }],
    ['progress as text', { update_state: 'downloading_application', download_progress: 'lots' }],
    ['not an object', 'failed'],
  ])('refuses a report with %s', (_case, report) => {
    expect(service.handleSoftwareUpdateStatusChange(report)).toEqual({
      status: false,
      error: { message: 'invalid_update_status' },
    });
    expect(station.pushes).toEqual([]);
  });
});

describe('checkForSWUpdateTrigger', () => {
  // A download the check started holds the update service, so the next request is sent only
  // when the check started none: its version tells which.
  it.each([
    ['with software_update', { software_update: { version: '3.1.0' } }, ['3.1.0']],
    ['without software_update', { other: true }, ['9.9.9']],
  ])('%s', async (_case, triggerData, versions) => {
    systemRoutes.state.triggerData = triggerData;
    await service.checkForSWUpdateTrigger();
    // With version 3.1.0 marked, the check has already set the in-progress flag, so this call
    // returns at once and only 3.1.0 arrives. Without a mark, 9.9.9 is the one sent.
    await service.startUpdate('remote', '9.9.9');
    await until(() => ota.downloads.length > 0);
    expect(ota.downloads.map((d) => (d.body as { version: string }).version)).toEqual(versions);
  });

  it('never fails when the cloud refuses', async () => {
    cloudStub.setBehaviour('GET /systems/trigger-data', 'server_error', 1);
    // The stubbed server error is caught and logged inside the check, so callers need no handler
    // of their own.
    await expect(service.checkForSWUpdateTrigger()).resolves.toBeUndefined();
    expect(ota.downloads).toEqual([]);
  });
});
