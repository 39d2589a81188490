// The end-to-end tests run the station from its build, so every test run builds it first from
// the sources as they are, with the station scripts of the tests' fixtures beside it.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { buildMain, MAIN_ENTRIES, PROJECT_ROOT } from '../../tools/build-main.js';
import { E2E_FIXTURES } from '../e2e/station-process.js';

function fixtureEntries(): Record<string, string> {
  const scripts = readdirSync(E2E_FIXTURES, { recursive: true, encoding: 'utf8' }).filter((name) =>
    name.endsWith('.ts'),
  );
  return Object.fromEntries(
    scripts.map((name) => {
      const source = path.relative(PROJECT_ROOT, path.join(E2E_FIXTURES, name)).split(path.sep).join('/');
      return [source.replace(/\.ts$/, ''), source];
    }),
  );
}

export async function setup(): Promise<void> {
  await buildMain({ ...MAIN_ENTRIES, ...fixtureEntries() });
}
