// One station per machine: the lock is a socket in the station's data folder.
import path from 'node:path';
import { ResourcePath } from '../config/resource-path.js';
import { requestSingleInstanceLock, type SingleInstanceLock } from '../shell/single-instance-lock.js';
import { logger } from '../utils/logger.js';

export const INSTANCE_SOCKET_NAME = 'pellox-instance.sock';

/** Null when another station runs here; it has been asked to show its window. */
export function takeSingleInstanceLock(showWindow: () => void): Promise<SingleInstanceLock | null> {
  return requestSingleInstanceLock(path.join(ResourcePath.HOME_DIR, INSTANCE_SOCKET_NAME), () => {
    logger.info('Another start of the station: showing the main window');
    showWindow();
  });
}
