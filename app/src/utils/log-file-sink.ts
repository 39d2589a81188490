// The file sink of the application log, rotated by size with winston's own File-transport rotation:
// the file name always holds the current entries, the older ones move to name1 (newest) .. nameN.
// That rotation loses entries, or stalls, when entries reach it while it rotates, so the sink hands
// the transport one batch at a time and the next only once the file has it.
// A failed write (full disk, removed folder) leaves the transport stuck for good, so the sink drops
// it and opens a fresh one for a later entry: file logging resumes as soon as writes succeed again.
import fs from 'node:fs';
import os from 'node:os';
import winston from 'winston';

/** The file is rotated past this size, so each hourly archive of it stays far below the cloud's limit. */
export const LOG_FILE_MAX_BYTES = 5 * 1024 * 1024;
/** The current file and four rotated ones. */
export const LOG_FILES_KEPT = 5;
/** How long after a failure entries go to the console alone before the file is tried again. */
export const REOPEN_AFTER_FAILURE_MS = 1_000;
/** A rotated file ends at most this much past its size limit. */
const MAX_BATCH_BYTES = 64 * 1024;

export interface LogFileSink {
  write(line: string): void;
  /** Resolves once the file has every entry written so far (at once while it cannot be written). */
  close(): Promise<void>;
}

export interface LogFileSinkOptions {
  filename: string;
  maxBytes?: number;
  keptFiles?: number;
  /** Told once per failure; a write that succeeds again ends the failure. */
  onFailure: (error: Error) => void;
}

type FsCallback = (error: NodeJS.ErrnoException | null, ...results: unknown[]) => void;
type Outcome = (error: NodeJS.ErrnoException | null, bytesWritten?: number) => void;

/**
 * The file system calls of the transport's write streams, each telling `onOutcome` how it went. They look
 * `fs` up on every call, so they run whatever `fs` holds at that time.
 */
function observedFileSystem(onOutcome: Outcome) {
  const observe =
    (name: 'open' | 'write' | 'writev') =>
    (...args: unknown[]): void => {
      const callback = args.pop() as FsCallback;
      (fs[name] as (...callArgs: unknown[]) => void)(
        ...args,
        (error: NodeJS.ErrnoException | null, ...results: unknown[]) => {
          onOutcome(error, name === 'open' ? undefined : (results[0] as number));
          callback(error, ...results);
        },
      );
    };
  return {
    open: observe('open'),
    write: observe('write'),
    writev: observe('writev'),
    close: (...args: unknown[]) => (fs.close as (...callArgs: unknown[]) => void)(...args),
  };
}

const message = winston.format.printf((info) => String(info.message));

export function createLogFileSink(options: LogFileSinkOptions): LogFileSink {
  let current: winston.Logger | null = null;
  let failedAt = 0;
  let reported = false;
  const queue: string[] = [];
  /** Bytes handed to the transport that the file does not have yet. */
  let unwritten = 0;
  const idleWaiters: Array<() => void> = [];

  const settleIdle = (): void => {
    for (const resolve of idleWaiters.splice(0)) resolve();
  };

  const markFailed = (error: Error): void => {
    current = null;
    failedAt = Date.now();
    queue.length = 0;
    unwritten = 0;
    settleIdle();
    if (reported) return;
    reported = true;
    options.onFailure(error);
  };

  const pump = (): void => {
    if (current === null || unwritten > 0) return;
    if (queue.length === 0) {
      settleIdle();
      return;
    }
    let batch = queue.shift()!;
    while (queue[0] !== undefined && batch.length + queue[0].length < MAX_BATCH_BYTES)
      batch += os.EOL + queue.shift()!;
    unwritten = Buffer.byteLength(batch + os.EOL);
    current.info(batch);
  };

  const open = (): winston.Logger | null => {
    let opened: winston.Logger | null = null;
    // Outcomes of a sink already dropped change nothing; only a write that succeeds ends a failure.
    const onOutcome: Outcome = (error, bytesWritten) => {
      if (opened === null || opened !== current) return;
      if (error) {
        markFailed(error);
        return;
      }
      if (bytesWritten === undefined) return;
      reported = false;
      unwritten = Math.max(0, unwritten - bytesWritten);
      pump();
    };
    try {
      const transport = new winston.transports.File({
        filename: options.filename,
        format: message,
        maxsize: options.maxBytes ?? LOG_FILE_MAX_BYTES,
        maxFiles: options.keptFiles ?? LOG_FILES_KEPT,
        tailable: true,
        options: { flags: 'a', fs: observedFileSystem(onOutcome) },
      });
      transport.on('error', onOutcome);
      opened = winston.createLogger({ level: 'info', transports: [transport] });
      opened.on('error', () => undefined);
      return opened;
    } catch (error) {
      markFailed(error as Error);
      return null;
    }
  };
  current = open();

  return {
    write(line) {
      if (current === null) {
        if (Date.now() - failedAt < REOPEN_AFTER_FAILURE_MS) return;
        current = open();
        if (current === null) return;
      }
      queue.push(line);
      pump();
    },
    async close() {
      if (current !== null && (unwritten > 0 || queue.length > 0))
        await new Promise<void>((resolve) => idleWaiters.push(resolve));
      const sink = current;
      if (sink === null) return;
      current = null;
      await new Promise<void>((resolve) => {
        sink.on('finish', () => setImmediate(resolve));
        sink.end();
      });
    },
  };
}
