// `npm run build`: the main process and the demo as JavaScript, each entry one file in dist/ with
// the station's own modules inside it and the packages left to node_modules. One file loads far
// faster than hundreds, and the source maps make stack traces name the TypeScript lines.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BUILD_FOLDER = path.join(PROJECT_ROOT, 'dist');

/** Output name (without ".js") -> source entry, relative to the project. */
export const MAIN_ENTRIES: Record<string, string> = {
  station: 'app/index.ts',
  'run-demo': 'tools/demo/run-demo.ts',
  'demo-station': 'tools/demo/demo-station.ts',
};

export async function buildMain(entries: Record<string, string> = MAIN_ENTRIES): Promise<void> {
  await build({
    absWorkingDir: PROJECT_ROOT,
    entryPoints: Object.entries(entries).map(([out, source]) => ({ in: source, out })),
    outdir: BUILD_FOLDER,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    // The sources lie beside the build; the maps only point at them.
    sourcesContent: false,
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildMain();
