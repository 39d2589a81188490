/*
 * Checks the station settings against a local cloud stub while the answers of the system's
 * `timedatectl` command are queued per case. Zones are read back from two places, the value in
 * memory and the stored `system_settings` group, because loading may change the first without the
 * second. Pushes to the page gather in `station.pushes`, which is shared by the tests and emptied
 * before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStub, type CloudStub } from '../../../tools/cloud-stub/cloud-stub.js';
import { createSystemRoutes } from '../../../tools/cloud-stub/routes/system.routes.js';
import { createStationCloud, type StationCloud } from '../../../tools/cloud-stub/station-harness.js';
import { createStationSettings, type StationSettings } from './settings.service.js';
import { useAnsweringStubs } from './testing/answering-stubs.js';

type DeviceMeta = typeof import('./device-meta.service.js');

const stubs = useAnsweringStubs();
const systemRoutes = createSystemRoutes();
let cloudStub: CloudStub;
let station: StationCloud;
let settings: StationSettings;
let deviceMeta: DeviceMeta;

beforeAll(async () => {
  cloudStub = await startCloudStub({ plugins: [systemRoutes] });
  station = createStationCloud(cloudStub.url);
  settings = createStationSettings({ cloud: station.device, page: station.page });
  deviceMeta = await import('./device-meta.service.js');
});
afterAll(() => cloudStub.stop());
beforeEach(async () => {
  stubs.reset();
  station.pushes.length = 0;
  // The marker value lets a case prove that nothing was persisted: a stored zone still reading
  // `unset` was not written by the load.
  await deviceMeta.updateGroupValues('system_settings', { timezone: 'unset' });
});

describe('loadSettings', () => {
  it.each([
    [
      'the system zone differs: it wins and is persisted',
      'Europe/Berlin',
      ['Asia/Kolkata'],
      'Asia/Kolkata',
      'Asia/Kolkata',
    ],
    ['the zones agree: nothing is persisted', 'Asia/Kolkata', ['Asia/Kolkata'], 'Asia/Kolkata', 'unset'],
    [
      'the system zone cannot be read: the cloud zone is taken',
      'Europe/Berlin',
      ['#exit 1'],
      'Europe/Berlin',
      'unset',
    ],
  ])('%s', async (_case, cloudZone, systemAnswers, current, persisted) => {
    systemRoutes.state.settings = { timezone: cloudZone };
    // `#exit 1` stands for a failing command rather than a zone name, which drives the branch that
    // falls back to the cloud's zone.
    stubs.queue('timedatectl', systemAnswers);
    await expect(settings.loadSettings()).resolves.toBe(true);
    expect(settings.getTimeZone()).toBe(current);
    expect(await deviceMeta.getGroupKeyValue('system_settings', 'timezone')).toBe(persisted);
  });

  it('answers false when the cloud fails', async () => {
    cloudStub.setBehaviour('GET /utils/settings', 'server_error', 1);
    await expect(settings.loadSettings()).resolves.toBe(false);
  });
});

describe('zone update and pushes', () => {
  it('persists an updated zone and reports it to the page', async () => {
    await settings.updateTimeZone('America/Chicago');
    settings.sentSettingsToUI();
    await settings.handleDeviceConfigNotification();
    expect(await deviceMeta.getAllGroupValues('system_settings')).toMatchObject({
      timezone: 'America/Chicago',
      system_config_group: 'system_settings',
    });
    // Exact equality also fixes the order, and shows that `updateTimeZone` itself pushes nothing:
    // the two entries come from the two calls after it.
    expect(station.pushes).toEqual([
      {
        event: 'on_device_configuration_change',
        payload: { system_settings: { time_zone: 'America/Chicago' } },
      },
      { event: 'update_device_config', payload: {} },
    ]);
  });
});
