// Runs operating-system commands as child processes. A command is either a fixed
// command line (run by `sh -c`) or a program with an argument vector, started
// without a shell: every value that comes from data must use the vector form.
import { spawn, type ChildProcess } from 'node:child_process';
import { logger } from './logger.js';

export interface CommandVector {
  program: string;
  args?: readonly string[];
  /** Added to the inherited environment of this one child process. */
  env?: Readonly<Record<string, string>>;
  /** Ends the child (SIGKILL) and answers a failure when it runs longer; no limit when absent. */
  timeoutMs?: number;
}

export type Command = string | CommandVector;

export const ResponseMessage = {
  SUCCESS: 'Command executed successfully',
  FAILURE: 'Command execution failed',
  EXCEPTION: 'Exception in exec function in child-process',
  EMPTY_ARGUMENT: 'Input argument is empty',
} as const;

export interface ShellCommandOutput {
  msg: string;
  stdout: string;
  stderr: string;
}

export type ShellCommandResult =
  | { status: true; data: ShellCommandOutput; error?: undefined }
  | { status: false; error: { msg: string; stdout?: string; stderr?: string }; data?: undefined };

export type OutputCallback = (chunk: string) => void;

type Shell = 'sh' | 'bash';

function isBlank(command: Command | null | undefined): boolean {
  if (command === null || command === undefined) return true;
  return (typeof command === 'string' ? command : (command.program ?? '')).trim() === '';
}

// URLs with credentials (a printer's device URI) keep them out of the log.
function maskCredentials(text: string): string {
  return text.replace(/(\/\/)[^/@\s]*:[^/@\s]*@/g, '$1***@');
}

/** The command as log entries show it. */
export function describeCommand(command: Command): string {
  const text = typeof command === 'string' ? command : [command.program, ...(command.args ?? [])].join(' ');
  return maskCredentials(text);
}

function start(command: Command, shell: Shell): ChildProcess {
  if (typeof command === 'string')
    return spawn(shell, ['-c', command], { stdio: ['ignore', 'pipe', 'pipe'] });
  return spawn(command.program, [...(command.args ?? [])], {
    shell: false,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: command.env ? { ...process.env, ...command.env } : process.env,
  });
}

function jsonOf(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function run(
  command: Command,
  shell: Shell,
  onOutput?: OutputCallback,
  isLogOutput = true,
): Promise<ShellCommandResult> {
  logger.debug('shell command:', isBlank(command) ? command : describeCommand(command));
  if (isBlank(command))
    return Promise.resolve({ status: false, error: { msg: ResponseMessage.EMPTY_ARGUMENT } });
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: ShellCommandResult): void => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    let stdout = '';
    let stderr = '';
    try {
      const child = start(command, shell);
      const limitMs = typeof command === 'string' ? undefined : command.timeoutMs;
      if (limitMs !== undefined) {
        const timer = setTimeout(() => {
          child.kill('SIGKILL');
          settle({
            status: false,
            error: { msg: `${ResponseMessage.FAILURE} - timed out after ${limitMs} ms`, stdout, stderr },
          });
        }, limitMs);
        child.on('close', () => clearTimeout(timer));
        child.on('error', () => clearTimeout(timer));
      }
      child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
        stdout += chunk;
        if (isLogOutput) logger.info(`process stdout: ${chunk}`);
        onOutput?.(chunk);
      });
      child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
        stderr += chunk;
        if (isLogOutput) logger.debug(`process stderr: ${chunk}`);
        onOutput?.(chunk);
      });
      // A program that cannot start emits 'error' and then 'close': the first answer holds.
      child.on('error', (error) => {
        // The start error repeats the arguments (spawnargs): mask them like the command.
        const fields = maskCredentials(jsonOf(error));
        logger.error(`process error: ${fields}`);
        settle({
          status: false,
          error: { msg: `${ResponseMessage.FAILURE} - ${fields}`, stdout, stderr },
        });
      });
      child.on('close', (code) => {
        if (isLogOutput) logger.debug(`process closed: ${code}`);
        if (code === 0)
          settle({ status: true, data: { msg: `${ResponseMessage.SUCCESS} - 0`, stdout, stderr: '' } });
        else
          settle({ status: false, error: { msg: `${ResponseMessage.FAILURE} - ${code}`, stderr, stdout } });
      });
    } catch (error) {
      const label =
        shell === 'bash' ? 'Exception in exec function using bash ' : 'Exception in exec function ';
      logger.error(`${label}${jsonOf(error)}`);
      settle({ status: false, error: { msg: `${ResponseMessage.EXCEPTION} - ${jsonOf(error)}` } });
    }
  });
}

/** Runs a command and always answers a result record; never fails. */
export function execPromise(
  command: Command,
  onOutput?: OutputCallback,
  isLogOutput = true,
): Promise<ShellCommandResult> {
  return run(command, 'sh', onOutput, isLogOutput);
}

export default execPromise;

/** As `execPromise`, with command lines run by `bash`. */
export function execPromiseUsingBash(
  command: Command,
  onOutput?: OutputCallback,
  isLogOutput = true,
): Promise<ShellCommandResult> {
  return run(command, 'bash', onOutput, isLogOutput);
}

/**
 * Answers the standard output of a command that exits 0 without error output.
 * Fails with "Stderr :<output>" at the first error output, "PromiseError<text>"
 * when it cannot start, and null on any other exit code.
 */
export function spawnAsync(command: Command): Promise<string> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (action: () => void): void => {
      if (settled) return;
      settled = true;
      action();
    };
    if (isBlank(command)) {
      settle(() => reject(`PromiseError${ResponseMessage.EMPTY_ARGUMENT}`));
      return;
    }
    let stdout = '';
    try {
      const child = start(command, 'sh');
      child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
        stdout += chunk;
      });
      child.stderr
        ?.setEncoding('utf8')
        .on('data', (chunk: string) => settle(() => reject(`Stderr :${chunk}`)));
      child.on('error', (error) => settle(() => reject(`PromiseError${error.message}`)));
      child.on('close', (code) => settle(() => (code === 0 ? resolve(stdout) : reject(null))));
    } catch (error) {
      settle(() => reject(`PromiseError${error instanceof Error ? error.message : String(error)}`));
    }
  });
}

export interface SpawnSuccess {
  status: true;
  data: string;
}

export interface SpawnFailure {
  status: false;
  error: true;
}

/** `spawnAsync` as a record; a failure is logged (unless told not to) and rejects with {status: false, error: true}. */
export async function spawnAsyncPromise(command: Command, isLogError = true): Promise<SpawnSuccess> {
  try {
    return { status: true, data: await spawnAsync(command) };
  } catch (reason) {
    if (isLogError) logger.error('Error in spawnAsyncProcess function', reason, describeCommand(command));
    throw { status: false, error: true } satisfies SpawnFailure;
  }
}
