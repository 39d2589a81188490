/*
 * Runs getMacAddress on hand-built interface tables and compares the returned text, or null when
 * nothing qualifies. A row that passes undefined as the configured address triggers the default
 * parameter, so those rows count on MAC_ADDRESS being unset or blank in the environment.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { getMacAddress } from './mac.js';

const nic = (mac: string, internal = false): NetworkInterfaceInfo =>
  ({
    address: '10.0.0.2',
    netmask: '255.0.0.0',
    family: 'IPv4',
    mac,
    internal,
    cidr: null,
  }) as NetworkInterfaceInfo;

describe('getMacAddress', () => {
  // In the skipping row wlan0 holds two addresses: the all-zero one is passed over and the second
  // is returned, so one empty entry does not rule out its interface.
  it.each([
    [
      'a configured address wins, trimmed',
      { eth0: [nic('aa:bb:cc:dd:ee:01')] },
      '  11:22:33:44:55:66 ',
      '11:22:33:44:55:66',
    ],
    [
      'a blank configured address is ignored',
      { eth0: [nic('aa:bb:cc:dd:ee:01')] },
      '   ',
      'aa:bb:cc:dd:ee:01',
    ],
    [
      'virtual, docker and VM interfaces in any case, loopback and empty addresses are skipped',
      {
        docker0: [nic('02:42:00:00:00:01')],
        VMnet8: [nic('00:50:56:c0:00:08')],
        'Virtual Adapter': [nic('00:15:5d:00:00:01')],
        lo: [nic('00:00:00:00:00:00', true)],
        wlan0: [nic('00:00:00:00:00:00'), nic('aa:bb:cc:dd:ee:02')],
      },
      undefined,
      'aa:bb:cc:dd:ee:02',
    ],
    ['nothing usable', { lo: [nic('00:00:00:00:00:00', true)] }, undefined, null],
    ['no interfaces', {}, undefined, null],
  ])('%s', (_case, interfaces, configured, expected) => {
    expect(getMacAddress(interfaces, configured)).toBe(expected);
  });
});
