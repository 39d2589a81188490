// The file sink of the application log. A failed write (full disk, removed folder) leaves winston's
// File transport stuck for good, so the sink drops it and opens a fresh one for a later entry:
// file logging resumes as soon as writes succeed again.
import fs from 'node:fs';
import winston from 'winston';

/** How long after a failure entries go to the console alone before the file is tried again. */
export const REOPEN_AFTER_FAILURE_MS = 1_000;

export interface LogFileSink {
  write(level: string, line: string): void;
  /** Resolves once the file has every entry written so far (at once while it cannot be written). */
  close(): Promise<void>;
}

type FsCallback = (error: NodeJS.ErrnoException | null, ...results: unknown[]) => void;

/**
 * The file system calls of the transport's write stream, each telling `onOutcome` how it went. They look
 * `fs` up on every call, so they run whatever `fs` holds at that time.
 */
function observedFileSystem(onOutcome: (error: NodeJS.ErrnoException | null, wrote: boolean) => void) {
  const observe =
    (name: 'open' | 'write' | 'writev') =>
    (...args: unknown[]): void => {
      const callback = args.pop() as FsCallback;
      (fs[name] as (...callArgs: unknown[]) => void)(
        ...args,
        (error: NodeJS.ErrnoException | null, ...results: unknown[]) => {
          onOutcome(error, name !== 'open');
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

export function createLogFileSink(
  filename: string,
  level: string,
  format: winston.Logform.Format,
  onFailure: (error: Error) => void,
): LogFileSink {
  let current: winston.Logger | null = null;
  let failedAt = 0;
  let reported = false;
  const closing: Array<() => void> = [];

  const markFailed = (error: Error): void => {
    current = null;
    failedAt = Date.now();
    for (const resolve of closing.splice(0)) resolve();
    if (reported) return;
    reported = true;
    onFailure(error);
  };

  const open = (): winston.Logger | null => {
    let opened: winston.Logger | null = null;
    // Outcomes of a sink already dropped change nothing; only a write that succeeds ends a failure.
    const onOutcome = (error: NodeJS.ErrnoException | null, wrote = false): void => {
      if (opened === null || opened !== current) return;
      if (error) markFailed(error);
      else if (wrote) reported = false;
    };
    try {
      const transport = new winston.transports.File({
        filename,
        format,
        options: { flags: 'a', fs: observedFileSystem(onOutcome) },
      });
      transport.on('error', onOutcome);
      opened = winston.createLogger({ level, levels: winston.config.npm.levels, transports: [transport] });
      opened.on('error', () => undefined);
      return opened;
    } catch (error) {
      markFailed(error as Error);
      return null;
    }
  };
  current = open();

  return {
    write(entryLevel, line) {
      if (current === null) {
        if (Date.now() - failedAt < REOPEN_AFTER_FAILURE_MS) return;
        current = open();
        if (current === null) return;
      }
      current.log({ level: entryLevel, message: line });
    },
    close: () =>
      new Promise<void>((resolve) => {
        const sink = current;
        if (sink === null) {
          resolve();
          return;
        }
        closing.push(resolve);
        sink.on('finish', () => setImmediate(resolve));
        sink.end();
      }),
  };
}
