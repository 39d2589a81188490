// Whether the operating system keeps the clock synchronised.
import { execPromise } from './child-process.js';

// No shell: the fixed line as its argument vector.
const TIME_SYNC_COMMAND = {
  program: 'timedatectl',
  args: ['show', '--property=NTPSynchronized', '--value'],
};

/** Whether the operating system reports its clock as synchronised; never fails. */
export async function getTimeSyncStatus(): Promise<boolean> {
  try {
    const result = await execPromise(TIME_SYNC_COMMAND);
    return result.status === true && String(result.data?.stdout ?? '').includes('yes');
  } catch {
    return false;
  }
}
