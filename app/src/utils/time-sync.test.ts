/*
 * Tests getTimeSyncStatus against a shell script posing as timedatectl, found through a changed
 * PATH. The rows show that the output and the exit code both count: "yes" with exit code 1 is
 * still false.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { getTimeSyncStatus } from './time-sync.js';

const scratch = mkdtempSync(path.join(tmpdir(), 'time-sync-'));
const originalPath = process.env.PATH;

// PATH belongs to the whole process, so it is put back after each test.
afterEach(() => {
  process.env.PATH = originalPath;
});

/** Puts a `timedatectl` first on PATH that, asked the sync property, prints `output` and exits with `code`. */
function fakeTimedatectl(output: string, code = 0): void {
  const bin = mkdtempSync(path.join(scratch, 'bin-'));
  // Other arguments end with code 2, so a changed command line fails the "yes" row. The output
  // sits in single quotes and must not contain one.
  writeFileSync(
    path.join(bin, 'timedatectl'),
    `#!/bin/sh\n[ "$*" = 'show --property=NTPSynchronized --value' ] || exit 2\nprintf '%s' '${output}'\nexit ${code}\n`,
  );
  chmodSync(path.join(bin, 'timedatectl'), 0o755);
  process.env.PATH = `${bin}${path.delimiter}${originalPath}`;
}

describe('getTimeSyncStatus', () => {
  it.each([
    { output: 'yes\n', code: 0, synced: true },
    { output: 'no\n', code: 0, synced: false },
    { output: '', code: 0, synced: false },
    { output: 'yes', code: 1, synced: false },
  ])('is $synced for output "$output" and exit $code', async ({ output, code, synced }) => {
    fakeTimedatectl(output, code);
    expect(await getTimeSyncStatus()).toBe(synced);
  });

  it('is false where the tool does not exist', async () => {
    // PATH is replaced, not extended, so an installed timedatectl cannot be found either.
    process.env.PATH = mkdtempSync(path.join(scratch, 'empty-'));
    expect(await getTimeSyncStatus()).toBe(false);
  });
});
