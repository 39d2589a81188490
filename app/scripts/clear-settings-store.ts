// Deletes the settings-store file. Runs on its own: it loads neither the
// configuration nor the logger, only the rule for the store's path.
import { existsSync, unlinkSync } from 'node:fs';
import { storeFilePathFor } from '../src/config/data-folder.js';

function clearSettingsStore(storePath: string = storeFilePathFor()): number {
  if (!existsSync(storePath)) {
    console.log('No store file at', storePath, '(nothing to clear)');
    return 0;
  }
  try {
    unlinkSync(storePath);
    console.log(`Cleared settings store: deleted ${storePath}`);
    return 0;
  } catch (error) {
    console.error(`Failed to clear store: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

process.exitCode = clearSettingsStore();
