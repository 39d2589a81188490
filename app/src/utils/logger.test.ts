/*
 * Checks the application log from the form of a single line up to rotated files on disk. The form
 * cases call the formatter directly with a fixed date, while the file cases build a logger or a
 * bare sink in a fresh temporary folder, write to it and read the files back. Because entries
 * reach the disk asynchronously, a case either awaits close before reading or polls for the
 * expected text. The disk-full case replaces functions on the shared fs object and fakes the
 * clock, so its cleanup hook has to restore both.
 */
import fs, { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoggerLevelValue } from '../constants/logger-level.js';
import { createLogFileSink } from './log-file-sink.js';
import { APPLICATION_LOG_FILENAME as LOG_FILE_NAME } from '../constants/system-log.js';
import { createAppLogger, formatLogLine, type LogLevel } from './logger.js';

/**
 * Months count from zero, so 2 is March. The date is built in local time and the formatter prints
 * local time, so the expected head holds in any time zone.
 */
const AT = new Date(2026, 2, 5, 14, 7, 9);
const HEAD = 'Mar-05-2026 14:07:09 [pellox-app]';

describe('log line form', () => {
  const circular: Record<string, unknown> = { a: 1 };
  circular.self = circular;
  // Arguments are joined by single blanks after the message. An undefined one renders as an empty
  // string yet still gets its separator, which is why 'x' with [undefined] ends in a blank while
  // an empty argument list adds nothing.
  it.each<[string, LogLevel, unknown, unknown[], string]>([
    [
      'message only, no trailing blank',
      'info',
      'Request: GET /status',
      [],
      `${HEAD} info: \tRequest: GET /status`,
    ],
    [
      'numbers and objects',
      'warn',
      'Port busy',
      [6060, { code: 'EADDRINUSE' }],
      `${HEAD} warn: \tPort busy 6060 {"code":"EADDRINUSE"}`,
    ],
    ['absent argument leaves its blank', 'debug', 'x', [undefined], `${HEAD} debug: \tx `],
    ['null and lists as JSON', 'error', 'v', [null, [1, 'a'], true], `${HEAD} error: \tv null [1,"a"] true`],
    [
      'circular object does not throw',
      'info',
      'c',
      [circular],
      `${HEAD} info: \tc {"a":1,"self":"[Circular]"}`,
    ],
  ])('%s', (_name, level, message, args, expected) => {
    expect(formatLogLine(level, message, args, AT)).toBe(expected);
  });

  it('renders an error with its message and stack over several lines', () => {
    const line = formatLogLine('error', 'failed', [new Error('boom')], AT);
    expect(line.split('\n')[0]).toBe(`${HEAD} error: \tfailed Error Message : boom : stack : Error: boom`);
    // Only the first line is compared exactly, since the frames below it depend on where the test
    // runs.
    expect(line.split('\n').length).toBeGreaterThan(1);
  });
});

describe('values that cannot be rendered', () => {
  const throwing = (where: string): never => {
    throw new Error(`no ${where}`);
  };
  it.each<[string, unknown]>([
    ['toJSON throws', { toJSON: () => throwing('json') }],
    [
      'a getter throws',
      {
        get field() {
          return throwing('getter');
        },
      },
    ],
    [
      'an error whose message throws',
      Object.defineProperty(new Error(), 'message', { get: () => throwing('message') }),
    ],
    [
      'a proxy that throws on everything',
      new Proxy({}, { get: () => throwing('proxy'), ownKeys: () => throwing('keys') }),
    ],
  ])('%s: the line is written with a placeholder', (_name, value) => {
    // Each argument is rendered under its own try, so a value that throws costs only its own place
    // and 'after' still follows the placeholder.
    expect(formatLogLine('info', 'x', [value, 'after'], AT)).toBe(
      `${HEAD} info: \tx [unrenderable value] after`,
    );
  });

  it('reach the log file', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'logs-'));
    const logger = createAppLogger({ level: 'info', logsFolder: folder, env: 'qa', console: false });
    logger.info('x', { toJSON: () => throwing('json') });
    await logger.close();
    expect(readFileSync(path.join(folder, LOG_FILE_NAME), 'utf8')).toContain(
      'info: \tx [unrenderable value]',
    );
  });
});

describe('values cannot forge log lines', () => {
  // FORGED holds a real line break and tab, while ESCAPED holds the same text with each written as
  // a backslash and a letter, which is how the value has to appear in the log.
  const FORGED = 'A\nDec-30-2026 09:00:00 [pellox-app] error: \tFORGED';
  const ESCAPED = 'A\\nDec-30-2026 09:00:00 [pellox-app] error: \\tFORGED';
  it.each<[string, unknown, unknown[], string]>([
    ['in the message', FORGED, [], `${HEAD} info: \t${ESCAPED}`],
    ['in a further argument', 'barcode', [FORGED], `${HEAD} info: \tbarcode ${ESCAPED}`],
    [
      'CR, NUL, ESC, DEL and a line separator',
      'x',
      ['a\rb\u0000c\u001bd\u007fe\u2028f'],
      `${HEAD} info: \tx a\\rb\\u0000c\\u001bd\\u007fe\\u2028f`,
    ],
    ['a line separator inside an object', 'o', [{ v: 'a\u2028b' }], `${HEAD} info: \to {"v":"a\\u2028b"}`],
    [
      'bidirectional overrides and other format characters, astral ones too',
      'ORD-\u202e1001',
      ['a\u200bb\ufeffc\u{e0041}d'],
      `${HEAD} info: \tORD-\\u202e1001 a\\u200bb\\ufeffc\\u{e0041}d`,
    ],
  ])('%s', (_name, message, args, expected) => {
    expect(formatLogLine('info', message, args, AT)).toBe(expected);
  });

  it('an error keeps its stack lines, but its message cannot start a line', () => {
    const line = formatLogLine('error', 'failed', [new Error(FORGED)], AT);
    const [first, ...frames] = line.split('\n');
    expect(first).toBe(`${HEAD} error: \tfailed Error Message : ${ESCAPED} : stack : Error: ${ESCAPED}`);
    expect(frames.length).toBeGreaterThan(0);
    // Every line after the first must be an indented frame, so no part of the message can have
    // ended up on a line of its own.
    expect(frames.every((frame) => /^\s+at /.test(frame))).toBe(true);
  });

  it('a message that mimics a stack frame cannot start a line after it', () => {
    // The break before "    at y" looks like the start of a frame and is kept, but the next one is
    // followed by "Mar" and gets escaped. The imitation therefore stays in the middle of the "at
    // y" line instead of opening a new one.
    const line = formatLogLine('error', 'failed', [new Error('x\n    at y\nMar-05-2026 FORGED')], AT);
    expect(line.split('\n').every((part) => !part.startsWith('Mar-05-2026 FORGED'))).toBe(true);
  });
});

async function writeAll(level: LoggerLevelValue, logsFolder: string): Promise<string[]> {
  const logger = createAppLogger({ level, logsFolder, env: 'qa', console: false });
  for (const method of ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const)
    logger[method](`${method} entry`);
  // Writes are queued, so the file is complete only after close resolves; reading it earlier could
  // miss entries.
  await logger.close();
  return readFileSync(path.join(logsFolder, LOG_FILE_NAME), 'utf8').trimEnd().split('\n');
}

describe('log file', () => {
  // 'warning' is the configured name for winston's 'warn'. The expected words are the first after
  // the tab, so "Current" stands for the environment line, which is logged at info and is absent
  // at stricter thresholds.
  it.each<[LoggerLevelValue, string[]]>([
    ['warning', ['error', 'warn']],
    ['error', ['error']],
    ['info', ['Current', 'error', 'warn', 'info']],
    ['silly', ['Current', 'error', 'warn', 'info', 'verbose', 'debug', 'silly']],
  ])('threshold %s', async (level, expected) => {
    // Neither 'missing' nor 'parents' exists yet, so the logger has to create the whole path
    // itself.
    const folder = path.join(mkdtempSync(path.join(tmpdir(), 'logs-')), 'missing', 'parents');
    const lines = await writeAll(level, folder);
    expect(lines.map((line) => /\t(\S*)/.exec(line)?.[1])).toEqual(expected);
  });

  it('starts with the environment line and appends to an existing file', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'logs-'));
    await writeAll('info', folder);
    const lines = await writeAll('info', folder);
    // Each run writes the environment line plus error, warn and info, so two runs give 4 + 4 = 8
    // lines if the second one appends.
    expect(lines).toHaveLength(8);
    expect(lines[0]).toMatch(
      /^[A-Z][a-z]{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2} \[pellox-app\] info: \tCurrent Environment : {2}qa$/,
    );
  });
});

/** Resolves once `condition` holds; false when it still does not after `ms`. */
async function until(condition: () => boolean, ms = 5_000): Promise<boolean> {
  // Measured with performance.now because the disk-full case fakes Date; a deadline taken from the
  // frozen clock would never pass.
  const end = performance.now() + ms;
  while (!condition()) {
    if (performance.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return true;
}

/** Every file write fails as on a full disk until `free` is called. */
function fillDisk(): { free: () => void; failedWrites: () => number } {
  let failed = 0;
  const noSpace = (...args: unknown[]): void => {
    const callback = args.at(-1) as (error: Error) => void;
    const error = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    failed += 1;
    // The callback runs on a later tick, as with a real write, so the failure arrives after the
    // calling code has returned.
    process.nextTick(callback, error);
  };
  // The sink looks up fs.write and fs.writev on every call, so these spies also hit a stream that
  // is already open, and restoring them takes effect just as directly.
  const spies = [
    vi.spyOn(fs, 'write').mockImplementation(noSpace as typeof fs.write),
    vi.spyOn(fs, 'writev').mockImplementation(noSpace as typeof fs.writev),
  ];
  return { free: () => spies.forEach((spy) => spy.mockRestore()), failedWrites: () => failed };
}

describe('a log file that cannot be written', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('is reported once on the console, which goes on, and the file resumes once writes succeed', async () => {
    // Only Date is faked. The sink compares Date.now() with the time of its last failure, so the
    // test controls the reopening, while real timers keep the streams and the polling running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const printed: string[] = [];
    const stdout = (console as unknown as { _stdout: NodeJS.WritableStream })._stdout;
    // winston's console transport writes to this stream, so the spy collects the console lines.
    // push returns the new length, at least 1, so the mock returns true like a stream that accepts
    // more data.
    vi.spyOn(stdout, 'write').mockImplementation((chunk: unknown) => printed.push(String(chunk)) > 0);
    const folder = mkdtempSync(path.join(tmpdir(), 'logs-'));
    const file = path.join(folder, LOG_FILE_NAME);
    const fileText = (): string => (existsSync(file) ? readFileSync(file, 'utf8') : '');
    const logger = createAppLogger({ level: 'info', logsFolder: folder, env: 'qa' });

    logger.info('before the disk filled');
    // Waiting for the first entry makes sure the later failure hits a file that was already open
    // and working.
    expect(await until(() => fileText().includes('before the disk filled'))).toBe(true);
    const disk = fillDisk();
    for (let entry = 0; entry < 300; entry += 1) {
      logger.info(`while full ${entry}`, 'x'.repeat(200));
      // Giving up the turn every 20 entries lets the failed write report back while logging goes
      // on. The clock stands still, so later entries stay within the 1,000 ms pause and skip the
      // file.
      if (entry % 20 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await until(() => printed.some((line) => line.includes('while full 299')))).toBe(true);
    // A later try while the disk is still full is not reported again.
    const failedBefore = disk.failedWrites();
    // A jump of 60 seconds is well past the 1,000 ms pause, so the next entry opens the file again
    // and meets the full disk a second time.
    vi.setSystemTime(Date.now() + 60_000);
    logger.info('still full');
    expect(await until(() => disk.failedWrites() > failedBefore)).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    // The failure report names the error code and no logged entry contains it, so counting ENOSPC
    // counts the reports.
    expect(printed.filter((line) => line.includes('ENOSPC'))).toHaveLength(1);

    disk.free();
    // The second failure started a new pause, so the clock has to move again or the next entry
    // would be dropped for the file.
    vi.setSystemTime(Date.now() + 60_000);
    logger.info('after space was freed');
    expect(await until(() => fileText().includes('after space was freed'))).toBe(true);
    expect(printed.some((line) => line.includes('after space was freed'))).toBe(true);
    await logger.close();
  });
});

describe('log rotation', () => {
  /** The entries of the kept files, oldest first. */
  function entriesOf(folder: string): string[] {
    // A higher number means an older file, so sorting the numbers downwards and putting the
    // current file last gives the order of writing.
    const rotated = readdirSync(folder)
      .map((name) => /^application-log(\d+)\.txt$/.exec(name))
      .filter((match) => match !== null)
      .sort((a, b) => Number(b[1]) - Number(a[1]))
      .map((match) => match[0]);
    return [...rotated, LOG_FILE_NAME].flatMap((name) =>
      readFileSync(path.join(folder, name), 'utf8').trimEnd().split('\n'),
    );
  }

  it('keeps application-log.txt near 5 MB however much is logged, and loses no entry', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'logs-'));
    const logger = createAppLogger({ level: 'info', logsFolder: folder, env: 'qa', console: false });
    const filler = 'x'.repeat(1_000);
    // At roughly 1,050 bytes an entry this makes about 11.5 MB, enough for two rotations but
    // within the five kept files, so nothing may be missing. The loop never yields, so nearly
    // everything piles up in the sink's queue first.
    for (let entry = 0; entry < 11_000; entry += 1) logger.info(`entry ${entry}`, filler);
    await logger.close();
    // The limit of 5,242,880 bytes plus one batch of 65,536 is 5,308,416, just under this bound of
    // about 5,347,737.
    expect(statSync(path.join(folder, LOG_FILE_NAME)).size).toBeLessThan(5.1 * 1024 * 1024);
    const entries = entriesOf(folder).slice(1);
    // Split at blanks, a line gives date, time, tag, level, tab with "entry", then the number at
    // index 5. The slice above removed the environment line, which has no number.
    expect(entries.map((line) => line.split(' ')[5])).toEqual(
      Array.from({ length: 11_000 }, (_, entry) => String(entry)),
    );
  });

  it('keeps the current file and a few rotated ones, newest first', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'logs-'));
    // The text follows from the index alone, so the expected entries can be rebuilt without
    // storing what was written.
    const line = (index: number): string => `entry ${String(index).padStart(4, '0')} ${'y'.repeat(90)}`;
    const sink = createLogFileSink({
      filename: path.join(folder, LOG_FILE_NAME),
      maxBytes: 100_000,
      keptFiles: 3,
      onFailure: () => undefined,
    });
    // 100-byte entries: 6,000 of them fill six files, of which three are kept.
    for (let index = 0; index < 6_000; index += 1) sink.write(line(index));
    await sink.close();
    // keptFiles counts the current file too, so 3 leaves two rotated ones beside it.
    expect(readdirSync(folder).sort()).toEqual([
      LOG_FILE_NAME,
      'application-log1.txt',
      'application-log2.txt',
    ]);
    const entries = entriesOf(folder);
    expect(entries.length).toBeGreaterThan(2_000);
    // How many entries survive depends on where batches end, so the count is taken from the files.
    // They must be the last ones without a gap: 2,500 survivors would have to be 3,500 to 5,999.
    expect(entries).toEqual(
      Array.from({ length: entries.length }, (_, i) => line(6_000 - entries.length + i)),
    );
  });
});
