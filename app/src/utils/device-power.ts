// Reboot and power-off of the machine. Never run by a test: tests put
// recording stubs of these programs first on PATH.
import { spawnAsync } from './child-process.js';
import { logger } from './logger.js';

/** Starts the machine's reboot and returns at once. */
export function reboot(): void {
  spawnAsync('reboot').then(
    () => logger.info('Device Rebooted'),
    (reason: unknown) => logger.error('Failed to reboot the device', reason),
  );
}

/** Powers the machine off at once, closing running programs. */
export function powerOff(): void {
  const command =
    process.platform === 'win32'
      ? { program: 'shutdown', args: ['/s', '/f', '/t', '0'] }
      : { program: 'poweroff' };
  spawnAsync(command).then(
    () => logger.info('Device powered off'),
    (reason: unknown) => logger.error('Failed to power off the device', reason),
  );
}
