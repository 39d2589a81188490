// The one application log of the main process: console and `application-log.txt`,
// one line per entry in a fixed form. Created at first use, after `config`.
import { mkdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import dayjs from 'dayjs';
import { configure } from 'safe-stable-stringify';
import winston from 'winston';
import { config } from '../config/config.js';
import { LoggerLevel, type LoggerLevelValue } from '../constants/logger-level.js';

export { LoggerLevel };
export type { LoggerLevelValue };

export type LogLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly';
export type LogMethod = (message: unknown, ...args: unknown[]) => void;
export type AppLogger = Record<LogLevel, LogMethod>;

export const LOG_FILE_NAME = 'application-log.txt';
const TAG = '[pellox-app]';
// Insertion order kept (plain JSON look); a circular reference becomes "[Circular]".
const toJson = configure({ deterministic: false, circularValue: '[Circular]' });

// Line breaks and other control characters in a value would let it write lines of its own.
const CONTROL_CHARACTER = /[\p{Cc}\u2028\u2029]/gu;
const NAMED_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
// A stack keeps its line breaks only before its frame lines, which can never pass for an entry.
const BEFORE_STACK_FRAME = /\n(?=[ \t]+at )/;

function escapeControls(text: string): string {
  return text.replace(
    CONTROL_CHARACTER,
    (char) => NAMED_ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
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
  /** Tests switch the console sink off to keep their output clean. */
  console?: boolean;
}

export interface ClosableLogger extends AppLogger {
  /** Ends both sinks and resolves once the file has everything. */
  close(): Promise<void>;
}

export function createAppLogger(options: LoggerOptions): ClosableLogger {
  try {
    mkdirSync(options.logsFolder, { recursive: true });
  } catch {
    // Without a logs folder the process logs to the console alone.
  }
  const line = winston.format.printf((info) => String(info.message));
  const transports: winston.transport[] = [];
  if (options.console !== false) transports.push(new winston.transports.Console({ format: line }));
  if (existsSync(options.logsFolder)) {
    transports.push(
      new winston.transports.File({ filename: path.join(options.logsFolder, LOG_FILE_NAME), format: line }),
    );
  }
  const sink = winston.createLogger({
    level: thresholdOf(options.level),
    levels: winston.config.npm.levels,
    transports,
    exitOnError: false,
  });
  // A sink that cannot write (full disk, removed folder) must never fail a caller.
  sink.on('error', () => undefined);

  const write =
    (level: LogLevel): LogMethod =>
    (message, ...args) => {
      try {
        if (!sink.isLevelEnabled(level)) return;
        sink.log({ level, message: formatLogLine(level, message, args) });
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
    close: () =>
      new Promise<void>((resolve) => {
        sink.on('finish', () => setImmediate(resolve));
        sink.end();
      }),
  };
  created.info('Current Environment : ', options.env);
  return created;
}

let shared: ClosableLogger | undefined;

function appLogger(): ClosableLogger {
  shared ??= createAppLogger({
    level: config.logger_level,
    logsFolder: config.logs_storage_dir,
    env: config.env,
    console: process.env.VITEST === undefined,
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
