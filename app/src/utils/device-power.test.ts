import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { powerOff, reboot } from './device-power.js';

// Runs only the recording stubs that the test set-up puts first on PATH.
describe('device power', () => {
  it('starts the reboot and the power-off without waiting', async () => {
    const log = process.env.PELLOX_STUB_LOG ?? '';
    expect(reboot()).toBeUndefined();
    powerOff();
    await expect
      .poll(() => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').sort() : []))
      .toEqual(['', 'poweroff ', 'reboot ']);
  });
});
