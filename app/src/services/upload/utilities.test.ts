/*
 * Table-driven checks of three small helpers: local time to UTC, removal of empty folders, and the
 * file name taken from an object URL. Only the folder test touches the disk.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { deleteEmptyFolder } from './file-operation.js';
import { objectFileName } from './local-media.js';
import { getUTCDateTime } from './timezone.js';

const scratch = mkdtempSync(path.join(tmpdir(), 'upload-utils-'));
describe('getUTCDateTime', () => {
  // Kolkata is 5:30 ahead, so 01:00 falls on the previous UTC day. New York in July is on daylight
  // time, 4 hours behind: 12:00 becomes 16:00.
  it.each([
    { local: '2026-03-05 10:00:00', zone: 'Asia/Kolkata', utc: '2026-03-05 04:30:00' },
    { local: '2026-03-05 01:00:00', zone: 'Asia/Kolkata', utc: '2026-03-04 19:30:00' },
    { local: '2026-07-01 12:00:00', zone: 'America/New_York', utc: '2026-07-01 16:00:00' },
    { local: '2026-07-01 12:00:00', zone: 'UTC', utc: '2026-07-01 12:00:00' },
  ])('$local in $zone is $utc', ({ local, zone, utc }) => {
    expect(getUTCDateTime(local, zone)).toBe(utc);
  });
});

describe('deleteEmptyFolder', () => {
  it('removes a folder only when it is empty', () => {
    const full = path.join(scratch, 'full');
    const empty = path.join(scratch, 'empty');
    mkdirSync(full);
    mkdirSync(empty);
    writeFileSync(path.join(full, 'image.jpg'), 'x');
    deleteEmptyFolder(full);
    deleteEmptyFolder(empty);
    // A folder that doesn't exist must be passed over without a throw.
    deleteEmptyFolder(path.join(scratch, 'never-made'));
    expect([existsSync(full), existsSync(empty)]).toEqual([true, false]);
  });
});

describe('objectFileName', () => {
  // The name is the percent-decoded last path segment. It is null when decoding brings in a slash
  // or backslash, when the segment is a parent step, plain or encoded, and when the URL can't be
  // parsed.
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
