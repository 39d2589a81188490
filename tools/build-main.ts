// `npm run build`: the main process and the demo as JavaScript, each entry one file in dist/ with
// the station's own modules and the small packages every start loads inside it, the other
// packages left to node_modules. One file loads far faster than hundreds, and the source maps
// make stack traces name the TypeScript lines.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { PAGE_BRIDGE_GLOBAL } from '../app/src/shell/bridge-protocol.js';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BUILD_FOLDER = path.join(PROJECT_ROOT, 'dist');

/** Output name (without ".js") -> source entry, relative to the project. */
export const MAIN_ENTRIES: Record<string, string> = {
  station: 'app/index.ts',
  'run-demo': 'tools/demo/run-demo.ts',
  'demo-station': 'tools/demo/demo-station.ts',
};

/**
 * Plain JavaScript packages that every start loads before it listens. All others stay in
 * node_modules: those loaded at their first use, those with native parts or files of their own.
 */
const BUNDLED_PACKAGES = [
  'async-mutex',
  'axios',
  'cors',
  'dayjs',
  'dotenv',
  'express',
  'joi',
  'node-machine-id',
  'safe-stable-stringify',
  'uuid',
  'winston',
  'ws',
];

function externalPackages(): string[] {
  const manifest = JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.filter((name) => !BUNDLED_PACKAGES.includes(name)).flatMap((name) => [name, `${name}/*`]);
}

/** The bridge script the shell puts into every page of ours, built for Chromium. */
export const PAGE_BRIDGE_SOURCE = 'app/src/shell/page/shell-bridge.page.ts';

async function buildPageBridge(outdir: string): Promise<void> {
  await build({
    absWorkingDir: PROJECT_ROOT,
    entryPoints: [PAGE_BRIDGE_SOURCE],
    outfile: path.join(outdir, 'shell-bridge.js'),
    bundle: true,
    // The shell runs it in a scope of its own and calls installShellBridge on this name.
    format: 'iife',
    globalName: PAGE_BRIDGE_GLOBAL,
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  });
}

/** Builds `entries` and the bridge script into `outdir` (the tree's dist/, or a package's). */
export async function buildMain(
  entries: Record<string, string> = MAIN_ENTRIES,
  outdir: string = BUILD_FOLDER,
): Promise<void> {
  await buildPageBridge(outdir);
  await build({
    absWorkingDir: PROJECT_ROOT,
    entryPoints: Object.entries(entries).map(([out, source]) => ({ in: source, out })),
    outdir,
    bundle: true,
    external: externalPackages(),
    // The bundled packages are CommonJS and require Node's own modules.
    banner: {
      js: "import { createRequire as createRequireOfBuild } from 'node:module'; const require = createRequireOfBuild(import.meta.url);",
    },
    platform: 'node',
    format: 'esm',
    target: 'node24',
    sourcemap: true,
    // The sources lie beside the build; the maps only point at them.
    sourcesContent: false,
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildMain();
