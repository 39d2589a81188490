// The station's main process as it ships: the station with its production defaults.
import { createStation } from './station.js';

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

createStation()
  .start()
  .catch((error: unknown) => {
    console.error(describeFailure(error));
    process.exit(1);
  });
