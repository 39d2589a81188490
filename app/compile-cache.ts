// Node keeps the code it compiles for the station's modules in the data folder, the user's own
// (not the machine's shared temp folder, where another user could leave code for it to run): a
// start after the first compiles next to none of them. Called before those modules are imported.
import { enableCompileCache } from 'node:module';
import path from 'node:path';
import { dataFolderFor } from './src/config/data-folder.js';

export const COMPILE_CACHE_FOLDER = 'compile-cache';

/** A folder that cannot be made or written only leaves the cache off. */
export function keepCompiledCode(): void {
  enableCompileCache(path.join(dataFolderFor(), COMPILE_CACHE_FOLDER));
}
