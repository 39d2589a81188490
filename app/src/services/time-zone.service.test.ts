/*
 * Runs the time-zone functions against queued `timedatectl` answers and checks both what they
 * return and which command lines they issue. The stubs are reset before each test, but the
 * service's zone list is module state that nothing here clears, so a second test that fills it
 * would also see the entries of the first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useAnsweringStubs } from './testing/answering-stubs.js';
import { getAllGroupValues } from './device-meta.service.js';
import {
  getCurrentTimeZone,
  getListOfTimeZones,
  initTimezoneList,
  setTimeZone,
} from './time-zone.service.js';

const stubs = useAnsweringStubs();

/**
 * Polls about two seconds at most and then returns without throwing, so the assertion after it is
 * what reports a command that never came.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('time-zone service', () => {
  beforeEach(() => stubs.reset());

  it('lists every zone with its offset and appends on a second call', async () => {
    stubs.queue('timedatectl', ['Asia/Kolkata\nUTC', 'Asia/Kolkata\nUTC']);
    await expect(initTimezoneList()).resolves.toEqual({ status: true });
    await initTimezoneList();
    const once = [
      { timezone: 'Asia/Kolkata', utcTime: 'UTC +05:30' },
      { timezone: 'UTC', utcTime: 'UTC +00:00' },
    ];
    // Each call pushes onto the same list, so two runs over two zones leave four entries in order.
    expect((await getListOfTimeZones()).data).toEqual([...once, ...once]);
  });

  it('maps a legacy zone name and sets the current name on the system in the background', async () => {
    // The first answer serves the read, the empty second one the set command that follows it.
    stubs.queue('timedatectl', ['Asia/Calcutta', '']);
    await expect(getCurrentTimeZone()).resolves.toEqual({ status: true, data: 'Asia/Kolkata' });
    // The service does not await this set, so the command can come after the answer.
    await until(() => stubs.calls().includes('timedatectl set-timezone Asia/Kolkata'));
    expect(stubs.calls()).toEqual([
      'timedatectl show --property=Timezone --value',
      'timedatectl set-timezone Asia/Kolkata',
    ]);
  });

  it('answers a failure when the zone cannot be read', async () => {
    stubs.queue('timedatectl', ['#exit 1']);
    await expect(getCurrentTimeZone()).resolves.toEqual({ status: false, data: null });
  });

  it('persists the zone even when the system refuses it, passing the name as one argument', async () => {
    const zone = 'Europe/Berlin; reboot';
    stubs.queue('timedatectl', ['#exit 1\nFailed to set time zone']);
    await expect(setTimeZone(zone, { source: 'page' })).resolves.toEqual({ status: false });
    expect(stubs.calls()).toEqual([`timedatectl set-timezone ${zone}`]);
    // Persisting comes before the system call, so the row exists despite the exit code; the props
    // object is kept as JSON text.
    expect(await getAllGroupValues('system_settings')).toEqual({
      timezone: zone,
      additional_props: '{"source":"page"}',
      system_config_group: 'system_settings',
    });
  });
});
