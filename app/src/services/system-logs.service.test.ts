/*
 * Tests how application logs are packed into ZIP archives, uploaded to storage and recorded with
 * the cloud. Archives and log files are real files on disk, while storage is a fake that lists its
 * uploads and the cloud is a local stub that lists its requests. A delivery uploads the archive,
 * posts its record and only then deletes the file, so the tests check all three. The archive
 * folder is rebuilt before each test, but the log file itself stays and is shared.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startCloudStub, type CloudStub } from '../../../tools/cloud-stub/cloud-stub.js';
import { createSystemRoutes } from '../../../tools/cloud-stub/routes/system.routes.js';
import { createStationCloud } from '../../../tools/cloud-stub/station-harness.js';
import * as logFiles from './system-logs.service.js';
import { createFakeStorage } from './upload/testing/fake-storage.js';
import { S3UploadError } from './upload/types.js';

// Names listed in `failing` fail to upload.
const storage = createFakeStorage();
/**
 * Read at each upload, so a test can add a name at any time; names match by their ending because
 * the storage key carries a folder before the file name.
 */
const failing = new Set<string>();
storage.failure = (params) =>
  [...failing].some((name) => params.filename.endsWith(name)) ? S3UploadError.NETWORK_ERROR : null;

type Logs = typeof logFiles & logFiles.LogUpload;

const LOGS_ROUTE = 'POST /systems/v1/logs';
const TOO_LARGE = Buffer.from('The log file is too large. Could not upload it to the server.', 'utf8');

let cloudStub: CloudStub;
let logs: Logs;
/** The archive folder and the log file the service reads. */
let archives: string;
let logFile: string;

/**
 * Truncating an empty file up to `size` fills it with zero bytes, giving an exact length without
 * building the content in memory. The result is no valid ZIP, which is enough for tests that only
 * upload it.
 */
function archive(name: string, size = 64): string {
  const file = path.join(archives, name);
  writeFileSync(file, '');
  truncateSync(file, size);
  return file;
}

/** Name -> text of every entry of a ZIP archive, read from its central directory. */
function zipEntries(zip: Buffer): Record<string, string> {
  // Finds the end-of-central-directory record by its signature, searching from the back because it
  // closes the archive. Its offset 16 holds where the directory starts and offset 10 the number of
  // entries.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const entries: Record<string, string> = {};
  let at = zip.readUInt32LE(end + 16);
  for (let index = 0; index < zip.readUInt16LE(end + 10); index += 1) {
    // Offsets within a central directory header: compression method at 10, packed size at 20, name
    // length at 28.
    const [method, packed, nameLength] = [
      zip.readUInt16LE(at + 10),
      zip.readUInt32LE(at + 20),
      zip.readUInt16LE(at + 28),
    ];
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    const local = zip.readUInt32LE(at + 42);
    // The data follows the 30-byte local header and that header's own name and extra field. Their
    // lengths are read from the local header, as its extra field may differ in size from the
    // directory's.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zip.subarray(start, start + packed);
    // Method 8 is raw deflate without a zlib header, hence `inflateRawSync`; other entries are
    // taken as stored bytes.
    entries[name] = (method === 8 ? inflateRawSync(data) : data).toString('utf8');
    // The next header lies after the fixed 46 bytes, the name, the extra field and the comment.
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return entries;
}

beforeAll(async () => {
  cloudStub = await startCloudStub({ plugins: [createSystemRoutes()] });
  const cloud = createStationCloud(cloudStub.url).device;
  // Joins the module's own functions with the upload functions bound to the stub cloud and fake
  // storage, so tests reach both through one object.
  logs = { ...logFiles, ...logFiles.createLogUpload({ cloud, storage }) };
  archives = logs.logsArchiveDirectory();
  logFile = logs.appLogFilePath();
});
afterAll(() => cloudStub.stop());
beforeEach(() => {
  storage.uploads.length = 0;
  failing.clear();
  cloudStub.resetBehaviours();
  cloudStub.ctx.requests.length = 0;
  // Removes whatever else is kept in the folder too, so leftovers of one test are not delivered by
  // the next.
  rmSync(archives, { recursive: true, force: true });
  mkdirSync(archives, { recursive: true });
});
// Runs after failing tests as well, so a schedule started by one cannot go on uploading during the
// next.
afterEach(() => logs.stopApplicationLogUploadSchedule());

describe('uploadLogToHallith', () => {
  // The limit is inclusive: 10,485,760 bytes go up as the file itself, while 10,485,761 are
  // replaced by the short text under the same key.
  it.each([
    ['at the limit the archive itself', 10 * 1024 * 1024, 'path'],
    ['one byte over the limit the placeholder text', 10 * 1024 * 1024 + 1, 'text'],
  ])('uploads %s, posts the record and deletes the archive', async (_case, size, body) => {
    const name = '2026_03_05_14_07_09-application-log.zip';
    const file = archive(name, size);
    await logs.uploadLogToHallith(file);
    // The day folder and the record's date both follow from the file name: `2026_03_05_14_07_09`
    // gives `2026-03-05`.
    const key = `/system-logs/hourly-upload/2026-03-05/${name}`;
    expect(storage.uploads).toEqual([
      { filepath: body === 'path' ? file : TOO_LARGE, filename: key, isClientBucket: false },
    ]);
    expect(cloudStub.requestsTo(LOGS_ROUTE).map((r) => r.body)).toEqual([
      { date: '2026-03-05', system_logs_url: `https://storage.example${key}` },
    ]);
    expect(existsSync(file)).toBe(false);
  });

  it('keeps the archive when the upload succeeds but the record post fails', async () => {
    const file = archive('2026_03_05_14_07_09-application-log.zip');
    cloudStub.setBehaviour(LOGS_ROUTE, 'server_error', 1);
    await expect(logs.uploadLogToHallith(file)).rejects.toBeDefined();
    expect(storage.uploads).toHaveLength(1);
    // The file may go only after the record is posted; deleting it right after the upload would
    // leave nothing to deliver again.
    expect(existsSync(file)).toBe(true);
  });

  it('warns and sends nothing for a missing archive', async () => {
    await expect(logs.uploadLogToHallith(path.join(archives, 'gone.zip'))).resolves.toBeUndefined();
    expect(storage.uploads).toEqual([]);
    expect(cloudStub.requestsTo(LOGS_ROUTE)).toEqual([]);
  });
});

describe('archives', () => {
  afterEach(() => vi.useRealTimers());

  // Months count from zero, so 11 is December. The two times are one second apart across the turn
  // of the year, built in local time like the expected names.
  it.each([
    [new Date(2026, 11, 31, 23, 59, 59), '2026_12_31_23_59_59', '2026-12-31'],
    [new Date(2027, 0, 1, 0, 0, 0), '2027_01_01_00_00_00', '2027-01-01'],
  ])('an archive made at %s falls in the folder of its own day', async (at, stem, day) => {
    // Only `Date` is faked; timers keep running, so real file work can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
    const file = await logs.compressApplicationLogs();
    // The real clock is back before the upload, so the expected day can come only from the
    // archive's name and not from the time of upload.
    vi.useRealTimers();
    expect(path.basename(file)).toBe(`${stem}-application-log.zip`);
    await logs.uploadLogToHallith(file);
    expect(storage.uploads[0]?.filename).toBe(
      `/system-logs/hourly-upload/${day}/${stem}-application-log.zip`,
    );
  });

  it('holds the log under its full path without a leading slash', async () => {
    mkdirSync(path.dirname(logFile), { recursive: true });
    // An existing log is left as it is, since other tests and the logger may have written to it.
    if (!existsSync(logFile)) writeFileSync(logFile, 'a log line\n');
    const zip = readFileSync(await logs.compressApplicationLogs());
    expect(zip.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
    const entryName = path.resolve(logFile).replace(/^\/+/, '');
    expect(zip.includes(Buffer.from(entryName))).toBe(true);
    // The bare name would also be found inside a name with a leading slash, so the slashed form
    // has to be ruled out separately.
    expect(zip.includes(Buffer.from(`/${entryName}`))).toBe(false);
  });

  it('also holds the rotated files written since the previous archive', async () => {
    // Puts the number before the extension: a log named `x.txt` has `x1.txt` as its first rotated
    // file.
    const rotated = (n: number): string => logFile.replace(/\.txt$/, `${n}.txt`);
    const entryOf = (file: string): string => path.resolve(file).replace(/^\/+/, '');
    mkdirSync(path.dirname(logFile), { recursive: true });
    writeFileSync(logFile, 'current entry\n', { flag: 'a' });
    // Registered before the rotated files are written, so they are removed even when an assertion
    // below fails.
    onTestFinished(() => [1, 2].forEach((n) => rmSync(rotated(n), { force: true })));
    // Rotated and last written long before: delivered while it was the current file.
    writeFileSync(rotated(2), 'old entry\n');
    const anHourAgo = Date.now() / 1000 - 3600;
    // `utimesSync` takes seconds, so 3600 puts the last write one hour back.
    utimesSync(rotated(2), anHourAgo, anHourAgo);

    // With no archive made before, only the current file is taken.
    const first = zipEntries(readFileSync(await logs.compressApplicationLogs()));
    expect(Object.keys(first)).toEqual([entryOf(logFile)]);

    // Entries written after that archive, then rotated away before the next one.
    writeFileSync(rotated(1), 'entry written after the first archive\n');
    const second = zipEntries(readFileSync(await logs.compressApplicationLogs()));
    // Sorted on both sides because the order of entries in the archive does not matter. The file
    // `rotated(2)` must stay out, as its last write predates the first archive.
    expect(Object.keys(second).sort()).toEqual([logFile, rotated(1)].map(entryOf).sort());
    expect(second[entryOf(rotated(1))]).toBe('entry written after the first archive\n');
    expect(second[entryOf(logFile)]).toContain('current entry');
  });
});

describe('rotated files between archives', () => {
  // The log file's path is known once the service is loaded.
  const rotated = (): string => logFile.replace(/\.txt$/, '1.txt');
  const entryOf = (file: string): string => path.resolve(file).replace(/^\/+/, '');
  beforeEach(() => {
    mkdirSync(path.dirname(logFile), { recursive: true });
    writeFileSync(logFile, 'current entry\n', { flag: 'a' });
    // Vitest runs a function returned from `beforeEach` as cleanup after the test.
    return () => rmSync(rotated(), { force: true });
  });

  // Comparing file times with the archive's clock alone would fail both rows: the file stamped 50
  // ms early would be missed, and the one stamped an hour ahead would be packed again and again.
  it.each([
    { name: 'a little before its clock: the kernel file time lags it', offsetMs: -50 },
    { name: 'ahead of its clock: the clock was set back', offsetMs: 3_600_000 },
  ])(
    'a rotated file new since the last archive, stamped $name, goes into exactly one archive',
    async ({ offsetMs }) => {
      // Taken before the archive is made, so the offset of -50 ms places the stamp before the
      // archiving began.
      const madeFrom = Date.now();
      await logs.compressApplicationLogs();
      writeFileSync(rotated(), 'entry rotated away after the first archive\n');
      const stamp = (madeFrom + offsetMs) / 1000;
      utimesSync(rotated(), stamp, stamp);
      const holdsRotated: boolean[] = [];
      for (let archive = 0; archive < 2; archive += 1) {
        const entries = zipEntries(readFileSync(await logs.compressApplicationLogs()));
        holdsRotated.push(entryOf(rotated()) in entries);
      }
      // Present in the next archive and absent from the one after: neither lost nor delivered
      // twice.
      expect(holdsRotated).toEqual([true, false]);
    },
  );

  it('takes, once, the rotated files written since the archive time an earlier version recorded', async () => {
    const legacyMarker = path.join(archives, 'last-archive-time');
    // The marker holds milliseconds as text, set one minute back, so the rotated file written next
    // counts as newer.
    writeFileSync(legacyMarker, String(Date.now() - 60_000));
    writeFileSync(rotated(), 'entry rotated away after the earlier version archived\n');
    const first = zipEntries(readFileSync(await logs.compressApplicationLogs()));
    const second = zipEntries(readFileSync(await logs.compressApplicationLogs()));
    expect([entryOf(rotated()) in first, entryOf(rotated()) in second]).toEqual([true, false]);
    // The old marker is gone once archiving has used it, so it cannot bring the same files in
    // again.
    expect(existsSync(legacyMarker)).toBe(false);
  });
});

describe('startApplicationLogUploadSchedule', () => {
  it('delivers leftovers past a failing one, then makes and delivers a new archive', async () => {
    const names = ['2026_01_01_10_00_00', '2026_01_01_11_00_00', '2026_01_01_12_00_00'].map(
      (s) => `${s}-application-log.zip`,
    );
    for (const name of names) archive(name);
    // The middle one fails, so the run must go on past it to reach the third.
    failing.add(names[1]!);
    await logs.startApplicationLogUploadSchedule();
    const uploaded = storage.uploads.map((u) => path.basename(u.filename));
    // The fake storage lists failed attempts too, which is why all three leftovers appear here,
    // oldest first.
    expect(uploaded.slice(0, 3)).toEqual(names);
    expect(uploaded).toHaveLength(4);
    expect(readdirSync(archives).filter((name) => name.endsWith('.zip'))).toEqual([names[1]]);
    // Four uploads were tried and one failed, so three records are posted; the failed archive
    // stays on disk without one.
    expect(cloudStub.requestsTo(LOGS_ROUTE)).toHaveLength(3);
  });
});
