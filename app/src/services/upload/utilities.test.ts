import { chmodSync, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { deleteEmptyFolder, removeFilesSync } from './file-operation.js';
import { objectFileName } from './local-media.js';
import { getTimeSyncStatus } from '../../utils/time-sync.js';
import { getUTCDateTime } from './timezone.js';

const scratch = mkdtempSync(path.join(tmpdir(), 'upload-utils-'));
const originalPath = process.env.PATH;

afterEach(() => {
  process.env.PATH = originalPath;
});

/** Puts a `timedatectl` first on PATH that, asked the sync property, prints `output` and exits with `code`. */
function fakeTimedatectl(output: string, code = 0): void {
  const bin = mkdtempSync(path.join(scratch, 'bin-'));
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
    process.env.PATH = mkdtempSync(path.join(scratch, 'empty-'));
    expect(await getTimeSyncStatus()).toBe(false);
  });
});

describe('getUTCDateTime', () => {
  it.each([
    { local: '2026-03-05 10:00:00', zone: 'Asia/Kolkata', utc: '2026-03-05 04:30:00' },
    { local: '2026-03-05 01:00:00', zone: 'Asia/Kolkata', utc: '2026-03-04 19:30:00' },
    { local: '2026-07-01 12:00:00', zone: 'America/New_York', utc: '2026-07-01 16:00:00' },
    { local: '2026-07-01 12:00:00', zone: 'UTC', utc: '2026-07-01 12:00:00' },
  ])('$local in $zone is $utc', ({ local, zone, utc }) => {
    expect(getUTCDateTime(local, zone)).toBe(utc);
  });
});

describe('local file clean-up', () => {
  it('deletes existing files and passes over missing ones', () => {
    const present = path.join(scratch, 'present.mp4');
    writeFileSync(present, 'x');
    expect(() => removeFilesSync([path.join(scratch, 'missing.mp4'), present])).not.toThrow();
    expect(existsSync(present)).toBe(false);
  });

  it('removes a folder only when it is empty', () => {
    const full = path.join(scratch, 'full');
    const empty = path.join(scratch, 'empty');
    mkdirSync(full);
    mkdirSync(empty);
    writeFileSync(path.join(full, 'image.jpg'), 'x');
    deleteEmptyFolder(full);
    deleteEmptyFolder(empty);
    deleteEmptyFolder(path.join(scratch, 'never-made'));
    expect([existsSync(full), existsSync(empty)]).toEqual([true, false]);
  });
});

describe('objectFileName', () => {
  it.each([
    { url: 'https://s3.example/bucket/root/event_1/event_1_9.mp4', name: 'event_1_9.mp4' },
    { url: 'https://s3.example/bucket/root/event_1/a%20b.jpg', name: 'a b.jpg' },
    { url: 'https://s3.example/bucket/root/event_1/..%2F..%2Fpellox-data.json', name: null },
    { url: 'https://s3.example/bucket/root/event_1/..', name: null },
    { url: 'https://s3.example/bucket/root/event_1/%2e%2e', name: null },
    { url: 'https://s3.example/bucket/x%5C..%5Cy', name: null },
    { url: 'not a url', name: null },
  ])('$url names $name', ({ url, name }) => {
    expect(objectFileName(url)).toBe(name);
  });
});
