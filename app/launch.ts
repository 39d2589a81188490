// A station as the one job of its process, its local service first: the configuration, the
// single-instance lock and the port are taken, and /status answers, before the station's modules
// load; the station's start takes the service over.
import { startLocalService } from './local-service.js';
import type { StationOptions } from './station.js';
import { setConsoleLogging } from './src/utils/logger.js';

/** How long a start waits for a first request once its port is open. */
export const FIRST_QUESTION_WAIT_MS = 100;

export async function launch(options: StationOptions = {}): Promise<void> {
  setConsoleLogging(options.logToConsole ?? true);
  const localService = startLocalService({ exit: options.exit ?? process.exit });
  // A failure is the station's start failure; until the station takes the promise it is no unhandled one.
  const service = await localService.catch(() => null);
  // Loading the station's modules holds the process for hundreds of milliseconds: a client that
  // waited for the port (the browser extension asks for /status) is answered first.
  await service?.firstAnswer(FIRST_QUESTION_WAIT_MS);
  const { launchStation } = await import('./station.js');
  launchStation({ ...options, localService });
}
