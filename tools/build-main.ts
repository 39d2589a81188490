// `npm run build`: the main process and the demo as JavaScript in dist/, one file per entry with
// the station's own modules, and beside them in dist/chunks the small packages every start loads,
// the other packages left to node_modules. A few files load far faster than hundreds. The
// station's own code has source maps, so stack traces name the TypeScript lines; the packages'
// code has none: Node reads a file's whole map the first time one of its lines is in a stack
// (the browser driver takes a stack at every call), and the packages' map would cost a start
// more than 100 ms.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Metafile, type Plugin } from 'esbuild';
import { PAGE_BRIDGE_GLOBAL } from '../app/src/shell/bridge-protocol.js';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BUILD_FOLDER = path.join(PROJECT_ROOT, 'dist');
const CHUNK_FOLDER = 'chunks';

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

/**
 * Packages that bundled ones require but that load from their own files: a data table that Node
 * parses faster as JSON than it compiles as code (mime-db), and code that reads its tables only
 * when asked (iconv-lite, for a body that is not UTF-8). Each importer keeps its own copy.
 */
const OWN_FILE_PACKAGES = ['iconv-lite', 'mime-db'];

const ownFilePackages: Plugin = {
  name: 'own-file-packages',
  setup(builder) {
    builder.onResolve({ filter: new RegExp(`^(${OWN_FILE_PACKAGES.join('|')})$`) }, async (args) => {
      if (args.pluginData === OWN_FILE_PACKAGES) return undefined;
      const { path: file } = await builder.resolve(args.path, {
        kind: args.kind,
        resolveDir: args.resolveDir,
        pluginData: OWN_FILE_PACKAGES,
      });
      // Required from a chunk: every package's code lies in the chunks folder, and a package
      // lays its build beside node_modules as the tree does.
      const relative = path.relative(path.join(BUILD_FOLDER, CHUNK_FOLDER), file).split(path.sep).join('/');
      return { path: relative, external: true };
    });
  },
};

/**
 * Node's own modules are required, not imported: importing one as a module reads every export it
 * has, and some are getters that load much more at once (`http.WebSocket` loads the whole fetch
 * client, `tls.rootCertificates` parses every root certificate), tens of milliseconds of a start.
 */
const BUILTIN_NAMESPACE = 'required-builtin';
const BUILTINS = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));

const requiredBuiltins: Plugin = {
  name: BUILTIN_NAMESPACE,
  setup(builder) {
    builder.onResolve({ filter: /^[a-z:_/]+$/ }, (args) =>
      args.kind === 'import-statement' && BUILTINS.has(args.path) && args.namespace !== BUILTIN_NAMESPACE
        ? { path: args.path.replace(/^(node:)?/, 'node:'), namespace: BUILTIN_NAMESPACE }
        : undefined,
    );
    builder.onLoad({ filter: /.*/, namespace: BUILTIN_NAMESPACE }, (args) => ({
      contents: `module.exports = require(${JSON.stringify(args.path)});`,
      loader: 'js',
    }));
  },
};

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

/**
 * An entry that imports every bundled package and nothing of ours: each chunk holds the code of
 * the same entries, so the packages' code lands in chunks apart from ours.
 */
const PACKAGES_ENTRY = 'bundled-packages';

const packagesEntry: Plugin = {
  name: PACKAGES_ENTRY,
  setup(builder) {
    builder.onResolve({ filter: new RegExp(`^${PACKAGES_ENTRY}$`) }, () => ({
      path: PACKAGES_ENTRY,
      namespace: PACKAGES_ENTRY,
    }));
    builder.onLoad({ filter: /.*/, namespace: PACKAGES_ENTRY }, () => ({
      // Re-exported, as a bare import of a package without side effects would be dropped.
      contents: BUNDLED_PACKAGES.map((name, index) => `export * as package${index} from '${name}';`).join(
        '\n',
      ),
      resolveDir: PROJECT_ROOT,
    }));
  },
};

/** A chunk whose code is all packages' code: its map is dropped, and the comment that names it. */
function dropPackageMaps(metafile: Metafile): void {
  for (const [output, { inputs, entryPoint }] of Object.entries(metafile.outputs)) {
    if (!output.endsWith('.js') || entryPoint !== undefined) continue;
    const sources = Object.keys(inputs);
    if (sources.length === 0 || !sources.every((source) => source.startsWith('node_modules/'))) continue;
    const file = path.join(PROJECT_ROOT, output);
    const code = readFileSync(file, 'utf8').replace(/\n\/\/# sourceMappingURL=\S+\n?$/, '\n');
    writeFileSync(file, code);
    rmSync(`${file}.map`, { force: true });
  }
}

/** Chunks an earlier build left that this one did not write. */
function removeStaleChunks(metafile: Metafile, outdir: string): void {
  const folder = path.join(outdir, CHUNK_FOLDER);
  const written = new Set(Object.keys(metafile.outputs).map((output) => path.join(PROJECT_ROOT, output)));
  for (const name of readdirSync(folder)) {
    const file = path.join(folder, name);
    if (!written.has(file) && !written.has(file.replace(/\.map$/, ''))) rmSync(file, { force: true });
  }
}

/** Builds `entries` and the bridge script into `outdir` (the tree's dist/, or a package's). */
export async function buildMain(
  entries: Record<string, string> = MAIN_ENTRIES,
  outdir: string = BUILD_FOLDER,
): Promise<void> {
  await buildPageBridge(outdir);
  const { metafile } = await build({
    absWorkingDir: PROJECT_ROOT,
    entryPoints: [
      ...Object.entries(entries).map(([out, source]) => ({ in: source, out })),
      { in: PACKAGES_ENTRY, out: `${CHUNK_FOLDER}/${PACKAGES_ENTRY}` },
    ],
    outdir,
    bundle: true,
    splitting: true,
    chunkNames: `${CHUNK_FOLDER}/[name]-[hash]`,
    metafile: true,
    plugins: [packagesEntry, ownFilePackages, requiredBuiltins],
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
  dropPackageMaps(metafile);
  removeStaleChunks(metafile, outdir);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildMain();
