import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudStub, type CloudStub } from '../../../tools/cloud-stub/cloud-stub.js';
import { createSystemRoutes } from '../../../tools/cloud-stub/routes/system.routes.js';
import { loadStationCloud } from '../../../tools/cloud-stub/station-harness.js';
import type { UploadParams } from './upload/index.js';

// Recording fake of the object-storage upload; names listed in `failing` fail.
const storage = vi.hoisted(() => ({ uploads: [] as UploadParams[], failing: new Set<string>() }));
vi.mock('./upload/index.js', () => ({
  uploadStreamToS3: async (params: UploadParams) => {
    storage.uploads.push(params);
    if ([...storage.failing].some((name) => params.filename.endsWith(name))) throw { code: 2 };
    return { status: true, data: { location: `https://storage.example${params.filename}` } };
  },
}));

type Logs = typeof import('./system-logs.service.js');
type LogConstants = typeof import('../constants/system-log.js');

const LOGS_ROUTE = 'POST /systems/v1/logs';
const TOO_LARGE = Buffer.from('The log file is too large. Could not upload it to the server.', 'utf8');

let cloudStub: CloudStub;
let logs: Logs;
let paths: LogConstants;

function archive(name: string, size = 64): string {
  const file = path.join(paths.LOGS_DIRECTORY, name);
  writeFileSync(file, '');
  truncateSync(file, size);
  return file;
}

beforeAll(async () => {
  cloudStub = await startCloudStub({ plugins: [createSystemRoutes()] });
  await loadStationCloud(cloudStub.url);
  logs = await import('./system-logs.service.js');
  paths = await import('../constants/system-log.js');
});
afterAll(() => cloudStub.stop());
beforeEach(() => {
  storage.uploads.length = 0;
  storage.failing.clear();
  cloudStub.resetBehaviours();
  cloudStub.ctx.requests.length = 0;
  rmSync(paths.LOGS_DIRECTORY, { recursive: true, force: true });
  mkdirSync(paths.LOGS_DIRECTORY, { recursive: true });
});
afterEach(() => logs.stopApplicationLogUploadSchedule());

describe('uploadLogToHallith', () => {
  it.each([
    ['at the limit the archive itself', 10 * 1024 * 1024, 'path'],
    ['one byte over the limit the placeholder text', 10 * 1024 * 1024 + 1, 'text'],
  ])('uploads %s, posts the record and deletes the archive', async (_case, size, body) => {
    const name = '2026_03_05_14_07_09-application-log.zip';
    const file = archive(name, size);
    await logs.uploadLogToHallith(file);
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
    expect(existsSync(file)).toBe(true);
  });

  it('warns and sends nothing for a missing archive', async () => {
    await expect(
      logs.uploadLogToHallith(path.join(paths.LOGS_DIRECTORY, 'gone.zip')),
    ).resolves.toBeUndefined();
    expect(storage.uploads).toEqual([]);
    expect(cloudStub.requestsTo(LOGS_ROUTE)).toEqual([]);
  });
});

describe('archives', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [new Date(2026, 11, 31, 23, 59, 59), '2026_12_31_23_59_59', '2026-12-31'],
    [new Date(2027, 0, 1, 0, 0, 0), '2027_01_01_00_00_00', '2027-01-01'],
  ])('an archive made at %s falls in the folder of its own day', async (at, stem, day) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
    const file = await logs.compressApplicationLogs();
    vi.useRealTimers();
    expect(path.basename(file)).toBe(`${stem}-application-log.zip`);
    await logs.uploadLogToHallith(file);
    expect(storage.uploads[0]?.filename).toBe(
      `/system-logs/hourly-upload/${day}/${stem}-application-log.zip`,
    );
  });

  it('holds the log under its full path without a leading slash', async () => {
    mkdirSync(path.dirname(paths.APP_LOG_FILE_PATH), { recursive: true });
    if (!existsSync(paths.APP_LOG_FILE_PATH)) writeFileSync(paths.APP_LOG_FILE_PATH, 'a log line\n');
    const zip = readFileSync(await logs.compressApplicationLogs());
    expect(zip.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
    const entryName = path.resolve(paths.APP_LOG_FILE_PATH).replace(/^\/+/, '');
    expect(zip.includes(Buffer.from(entryName))).toBe(true);
    expect(zip.includes(Buffer.from(`/${entryName}`))).toBe(false);
  });
});

describe('startApplicationLogUploadSchedule', () => {
  it('delivers leftovers past a failing one, then makes and delivers a new archive', async () => {
    const names = ['2026_01_01_10_00_00', '2026_01_01_11_00_00', '2026_01_01_12_00_00'].map(
      (s) => `${s}-application-log.zip`,
    );
    for (const name of names) archive(name);
    storage.failing.add(names[1]!);
    await logs.startApplicationLogUploadSchedule();
    const uploaded = storage.uploads.map((u) => path.basename(u.filename));
    expect(uploaded.slice(0, 3)).toEqual(names);
    expect(uploaded).toHaveLength(4);
    expect(readdirSync(paths.LOGS_DIRECTORY)).toEqual([names[1]]);
    expect(cloudStub.requestsTo(LOGS_ROUTE)).toHaveLength(3);
  });
});
