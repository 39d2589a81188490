// Runs every benchmark in this folder, one child process each, so one measurement's memory
// and open handles never colour the next. A name on the command line picks benchmarks by substring.
// The run fails when a benchmark fails or misses a goal.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GOAL_MISSED_EXIT } from './figure.js';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const benches = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

const missed: string[] = [];
const failed: string[] = [];
for (const name of benches) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', path.join(benchDir, name)], {
    stdio: 'inherit',
  });
  if (run.status === GOAL_MISSED_EXIT) missed.push(name);
  else if (run.status !== 0) {
    failed.push(name);
    console.log(`!! ${name} failed (exit ${run.status ?? run.signal})`);
  }
}
if (benches.length === 0) console.log('no benchmarks match');
if (missed.length > 0) console.log(`\ngoals MISSED in: ${missed.join(', ')}`);
if (failed.length > 0) console.log(`\nfailed: ${failed.join(', ')}`);
process.exit(missed.length + failed.length === 0 ? 0 : 1);
