// The layer rules run in `npm test` through depcruise: a small tree with one wrong
// import must fail them, the same tree without it must pass.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The paths below hang on the working directory, so the tests have to be started from the project
 * root.
 */
const ROOT = process.cwd();
const DEPCRUISE = path.join(ROOT, 'node_modules', '.bin', 'depcruise');
/**
 * The project's own configuration is what gets tested, not a copy. The path is absolute because
 * depcruise runs inside a temporary folder.
 */
const CONFIG = path.join(ROOT, '.dependency-cruiser.cjs');
/**
 * Each tree is noted here as soon as its folder exists, so the cleanup finds it even when the case
 * fails later.
 */
const made: string[] = [];
// Each case runs depcruise as a process of its own, which a loaded machine can keep waiting long.
const CRUISE_TIMEOUT_MS = 120_000;

// A lawful tree: an entry over the renderer, the renderer over the shell, both over the foundation;
// the page over the channel contract.
const LAWFUL: Record<string, string> = {
  'app/index.ts': "import './src/renderer/window.js';\n",
  'app/src/renderer/window.ts': "import '../shell/index.js';\nimport '../services/work.service.js';\n",
  'app/src/shell/index.ts': "import '../config/config.js';\n",
  'app/src/services/work.service.ts': "import '../utils/helper.js';\n",
  'app/src/utils/helper.ts': "import '../config/config.js';\n",
  'app/src/config/config.ts': 'export const value = 1;\n',
  'app/app-ui/src/page.ts': "import '../../src/contracts/map.js';\n",
  'app/src/contracts/map.ts': "import '../types/record.js';\n",
  'app/src/types/record.ts': 'export const record = 1;\n',
};

/**
 * Writes a tree to a fresh temporary folder, runs depcruise over it and returns the exit status
 * with everything printed. Files in `extra` replace lawful ones at the same path and add the
 * others; an empty record gives the lawful tree itself.
 */
function cruise(extra: Record<string, string>): { status: number | null; output: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'layers-'));
  made.push(dir);
  writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { module: 'NodeNext', moduleResolution: 'NodeNext' } }),
  );
  for (const [file, text] of Object.entries({ ...LAWFUL, ...extra })) {
    // With `recursive`, a folder that already exists is no error, which matters because several
    // files share one.
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  // Running inside the temporary folder makes `app` mean the small tree, with the same relative
  // paths as the real one, such as `app/src/utils/helper.ts`. A failing exit status doesn't throw
  // here; it is returned in `status`, or `null` if the process didn't exit by itself.
  const result = spawnSync(DEPCRUISE, ['app', '--config', CONFIG], { cwd: dir, encoding: 'utf8' });
  // Both streams are joined, so the search for a rule name doesn't depend on which of them it was
  // printed to.
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

describe('layer rules', () => {
  it(
    'pass a lawful tree',
    () => {
      // The control for the cases below: since the unchanged tree passes, a failure there comes
      // from the files a case changes.
      expect(cruise({}).status).toBe(0);
    },
    CRUISE_TIMEOUT_MS,
  );

  // Each wrong tree is the lawful one with one file changed or added.
  const adding = (file: string, text: string): Record<string, string> => ({
    [file]: `${LAWFUL[file] ?? ''}${text}`,
  });

  // Each row gives a title, the files laid over the lawful tree and the rule that must be named.
  // `adding` appends to the lawful text, so the original imports stay. The cycle needs two files:
  // `other.service.ts` imports `work.service.ts`, which imports it back. When a row spreads
  // several records, their paths must differ, or the later one replaces the earlier.
  it.each<[string, Record<string, string>, string]>([
    [
      'the foundation importing a service',
      adding('app/src/utils/helper.ts', "import '../services/work.service.js';\n"),
      'foundation-is-self-contained',
    ],
    [
      'a service importing the renderer',
      adding('app/src/services/work.service.ts', "import '../renderer/window.js';\n"),
      'top-layers-imported-only-from-top',
    ],
    [
      'a service importing the shell',
      adding('app/src/services/work.service.ts', "import '../shell/index.js';\n"),
      'shell-used-only-by-renderer-and-entry',
    ],
    [
      'the shell importing a service',
      adding('app/src/shell/index.ts', "import '../services/work.service.js';\n"),
      'shell-imports-only-foundation',
    ],
    [
      'the page importing the main process',
      adding('app/app-ui/src/page.ts', "import '../../src/config/config.js';\n"),
      'page-and-main-apart',
    ],
    [
      'the channel contract importing a service',
      adding('app/src/contracts/map.ts', "import '../utils/helper.js';\n"),
      'contracts-are-runtime-neutral',
    ],
    [
      'a cycle',
      {
        ...adding('app/src/services/other.service.ts', "import './work.service.js';\n"),
        ...adding('app/src/services/work.service.ts', "import './other.service.js';\n"),
      },
      'no-circular',
    ],
    [
      'the cloud client importing a service',
      adding('app/src/utils/interceptor/client.ts', "import '../../services/work.service.js';\n"),
      'cloud-client-below-services',
    ],
    [
      'a service importing the engine',
      {
        ...adding('app/src/services/work.service.ts', "import '../workflow-engine/engine.workflow.js';\n"),
        'app/src/workflow-engine/engine.workflow.ts': 'export const engine = 1;\n',
      },
      'services-below-engine',
    ],
    [
      'a constants module reading the configuration',
      { 'app/src/constants/paths.ts': "import '../config/config.js';\n" },
      'constants-only-constants',
    ],
    [
      'a constants module building paths',
      { 'app/src/constants/paths.ts': "import path from 'node:path';\nexport const p = path.join('a');\n" },
      'constants-only-constants',
    ],
    [
      'the workflow configuration importing the engine',
      {
        'app/src/workflow-config/flow.ts': "import '../workflow-engine/engine.workflow.js';\n",
        'app/src/workflow-engine/engine.workflow.ts': 'export const engine = 1;\n',
      },
      'workflow-config-below-engine',
    ],
    [
      'a service importing a fake from a testing folder',
      {
        ...adding('app/src/services/work.service.ts', "import './testing/fake-work.js';\n"),
        'app/src/services/testing/fake-work.ts': 'export const fake = 1;\n',
      },
      'production-not-on-test-support',
    ],
  ])(
    'fail %s',
    (_title, files, rule) => {
      const result = cruise(files);
      // A status of `null` would pass this line too. The next one rules that out, as depcruise
      // must have run far enough to name the rule.
      expect(result.status).not.toBe(0);
      // The rule is searched for, not compared with the whole output, because one wrong import can
      // break several. The service importing the renderer also closes a cycle, since the lawful
      // `window.ts` already imports that service.
      expect(result.output).toContain(rule);
    },
    CRUISE_TIMEOUT_MS,
  );
});
