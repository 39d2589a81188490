// The one application log of the main process: console and `application-log.txt`,
// one line per entry in a fixed form. Created at first use, after `config`.
import { mkdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import dayjs from 'dayjs';
import { configure } from 'safe-stable-stringify';
import winston from 'winston';
import { config } from '../config/config.js';
import { LoggerLevel, type LoggerLevelValue } from '../constants/logger-level.js';
import { APPLICATION_LOG_FILENAME } from '../constants/system-log.js';
import { createLogFileSink } from './log-file-sink.js';

export { LoggerLevel };
export type { LoggerLevelValue };

export type LogLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly';
export type LogMethod = (message: unknown, ...args: unknown[]) => void;
export type AppLogger = Record<LogLevel, LogMethod>;

const TAG = '[pellox-app]';
// Insertion order kept (plain JSON look); a circular reference becomes "[Circular]".
const toJson = configure({ deterministic: false, circularValue: '[Circular]' });

// Line breaks and other control characters in a value would let it write lines of its own; format
// characters (bidirectional overrides, zero-width ones) would make a log viewer show it reordered or hidden.
const CONTROL_CHARACTER = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;
const NAMED_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function codePointEscape(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  const hex = code.toString(16);
  return code > 0xffff ? `\\u{${hex}}` : `\\u${hex.padStart(4, '0')}`;
}

// A stack keeps its line breaks only before its frame lines, which can never pass for an entry.
const BEFORE_STACK_FRAME = /\n(?=[ \t]+at )/;

function escapeControls(text: string): string {
  return text.replace(CONTROL_CHARACTER, (char) => NAMED_ESCAPES[char] ?? codePointEscape(char));
}

function renderStack(stack: string): string {
  return stack.split(BEFORE_STACK_FRAME).map(escapeControls).join('\n');
}

function renderArgument(arg: unknown): string {
  if (arg === undefined) return '';
  if (arg instanceof Error)
    return `Error Message : ${escapeControls(String(arg.message))} : stack : ${renderStack(arg.stack ?? '')}`;
  if (arg !== null && typeof arg === 'object') return escapeControls(toJson(arg) ?? String(arg));
  return escapeControls(String(arg));
}

const UNRENDERABLE = '[unrenderable value]';

/** A value whose rendering throws (a throwing toJSON or getter) still leaves its entry a line. */
function renderSafely(arg: unknown): string {
  try {
    return renderArgument(arg);
  } catch {
    return UNRENDERABLE;
  }
}

/** One entry in the fixed line form (without the line end). */
export function formatLogLine(
  level: LogLevel,
  message: unknown,
  args: readonly unknown[],
  at: Date = new Date(),
): string {
  const head = `${dayjs(at).format('MMM-DD-YYYY HH:mm:ss')} ${TAG} ${level}: \t${renderSafely(message)}`;
  return args.length === 0 ? head : `${head} ${args.map(renderSafely).join(' ')}`;
}

/** The threshold a `LOGGER_LEVEL` value selects. */
export function thresholdOf(level: LoggerLevelValue): LogLevel {
  return level === LoggerLevel.WARNING ? 'warn' : level;
}

export interface LoggerOptions {
  level: LoggerLevelValue;
  logsFolder: string;
  env: string;
  /** Whether lines go to the console as well as to the file (true when not given). */
  console?: boolean;
}

export interface ClosableLogger extends AppLogger {
  /** Ends both sinks and resolves once the file has everything. */
  close(): Promise<void>;
}

const LEVEL_RANKS = winston.config.npm.levels;

export function createAppLogger(options: LoggerOptions): ClosableLogger {
  try {
    mkdirSync(options.logsFolder, { recursive: true });
  } catch {
    // Without a logs folder the process logs to the console alone.
  }
  const threshold = thresholdOf(options.level);
  const line = winston.format.printf((info) => String(info.message));
  // The console has a logger of its own, so a file that cannot be written never holds it up.
  const consoleSink =
    options.console === false
      ? null
      : winston.createLogger({
          level: threshold,
          levels: LEVEL_RANKS,
          transports: [new winston.transports.Console({ format: line })],
        });
  consoleSink?.on('error', () => undefined);
  const reportFileFailure = (error: Error): void => {
    const reason = (error as NodeJS.ErrnoException).code ?? error.message;
    consoleSink?.log({
      level: 'error',
      message: formatLogLine(
        'error',
        `Application log file cannot be written (${reason}); console only until it can`,
        [],
      ),
    });
  };
  const fileSink = existsSync(options.logsFolder)
    ? createLogFileSink({
        filename: path.join(options.logsFolder, APPLICATION_LOG_FILENAME),
        onFailure: reportFileFailure,
      })
    : null;

  const write =
    (level: LogLevel): LogMethod =>
    (message, ...args) => {
      try {
        if (LEVEL_RANKS[level] > LEVEL_RANKS[threshold]) return;
        const entry = formatLogLine(level, message, args);
        consoleSink?.log({ level, message: entry });
        fileSink?.write(entry);
      } catch {
        // Logging never fails its caller.
      }
    };
  const created: ClosableLogger = {
    error: write('error'),
    warn: write('warn'),
    info: write('info'),
    verbose: write('verbose'),
    debug: write('debug'),
    silly: write('silly'),
    close: async () => {
      await Promise.all([
        fileSink?.close(),
        consoleSink &&
          new Promise<void>((resolve) => {
            consoleSink.on('finish', () => setImmediate(resolve));
            consoleSink.end();
          }),
      ]);
    },
  };
  created.info('Current Environment : ', options.env);
  return created;
}

// One log file per process, which every module writes to; made at its first line.
let shared: ClosableLogger | undefined;
// The station turns the console on; a test or a tool that loads station modules logs to the file alone.
let sharedOnConsole = false;

/** Whether the shared logger writes to the console too; settled before its first line. */
export function setConsoleLogging(enabled: boolean): void {
  if (shared && enabled !== sharedOnConsole) throw new Error('The application log has already started');
  sharedOnConsole = enabled;
}

function appLogger(): ClosableLogger {
  shared ??= createAppLogger({
    level: config.logger_level,
    logsFolder: config.logs_storage_dir,
    env: config.env,
    console: sharedOnConsole,
  });
  return shared;
}

const delegate =
  (level: LogLevel): LogMethod =>
  (message, ...args) =>
    appLogger()[level](message, ...args);

/** The shared application logger. */
export const logger: AppLogger = {
  error: delegate('error'),
  warn: delegate('warn'),
  info: delegate('info'),
  verbose: delegate('verbose'),
  debug: delegate('debug'),
  silly: delegate('silly'),
};
