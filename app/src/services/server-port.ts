// The local HTTP service keeps to one port across restarts: the last bound one first, taken back
// from a stale instance of ours when it still holds it, else the next free one upward.
import http from 'node:http';
import { config } from '../config/index.js';
import { APP_SIGNATURE } from '../constants/app-constants.js';
import { logger } from '../utils/logger.js';
import { getStore } from '../models/store.js';
import { execPromise, type ShellCommandResult } from '../utils/child-process.js';
import { sleep } from '../utils/sleep.js';
import { markStartup } from '../utils/startup-trace.js';
import { setCurrentAppPort } from './app-port.js';

export const DEFAULT_APP_PORT = 6060;
export const MAX_PORT_ATTEMPTS = 100;
/**
 * The probe's whole deadline, headers to end of body: longer than the live instance's own 2,000 ms camera
 * wait on /status, so a silent page does not make it look foreign, and a trickling program cannot hold us.
 */
export const PORT_PROBE_TIMEOUT_MS = 4_000;
/**
 * Busy ports whose probes run at once, from the one being decided upward: a range full of programs
 * that never answer costs about MAX_PORT_ATTEMPTS / PORT_PROBE_WINDOW probe deadlines, not one each.
 */
export const PORT_PROBE_WINDOW = 25;
export const TAKEOVER_WAIT_MS = 2_000;
export const PORT_TOOL_TIMEOUT_MS = 3_000;
const MAX_PORT = 65_535;
const MAX_PROBE_BODY_BYTES = 64 * 1024;
const LOOPBACK = '127.0.0.1';

function parsePort(value: unknown): number | null {
  const port = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(port) && port > 0 ? Math.trunc(port) : null;
}

/** The stored port when it is a usable number, else the leading digits of the setting, else the default. */
export function preferredPortOf(stored: unknown, setting: unknown): number {
  if (typeof stored === 'number' && Number.isInteger(stored) && stored > 0 && stored <= MAX_PORT)
    return stored;
  return parsePort(setting) ?? DEFAULT_APP_PORT;
}

export function getPreferredPort(): number {
  return preferredPortOf(getStore().get('app_port'), config.port.app_port);
}

export function savePreferredPort(port: number): void {
  getStore().set('app_port', port);
}

function uniqueNumbers(text: string, pattern: RegExp): number[] {
  return [...new Set([...text.matchAll(pattern)].map((match) => Number(match[1])))].filter((pid) => pid > 0);
}

/** Ids listening on 127.0.0.1 at the port, from `netstat -ano`. */
export function parseNetstatPids(output: string, port: number): number[] {
  const lines = output.split(/\r?\n/).filter((line) => line.includes(`${LOOPBACK}:${port} `));
  return uniqueNumbers(lines.join('\n'), /LISTENING\s+(\d+)/gi);
}

export function parseLsofPids(output: string): number[] {
  return uniqueNumbers(output, /^\s*(\d+)\s*$/gm);
}

export function parseSsPids(output: string): number[] {
  return uniqueNumbers(output, /pid=(\d+)/g);
}

/** Runs a port tool as an argument vector; a tool that has not answered within the limit counts as failed. */
function runPortTool(program: string, ...args: string[]): Promise<ShellCommandResult> {
  return execPromise({ program, args, timeoutMs: PORT_TOOL_TIMEOUT_MS }, undefined, false);
}

async function toolOutput(program: string, ...args: string[]): Promise<string | null> {
  const result = await runPortTool(program, ...args);
  return result.status ? result.data.stdout : null;
}

/** Process ids listening on 127.0.0.1 at the port (other addresses of the same port are other programs); empty on any failure. */
export async function getPidsFromPort(port: number): Promise<number[]> {
  try {
    if (process.platform === 'win32') {
      const output = await toolOutput('netstat', '-ano');
      return output === null ? [] : parseNetstatPids(output, port);
    }
    const lsof = await toolOutput('lsof', '-t', '-i', `tcp@${LOOPBACK}:${port}`, '-s', 'TCP:LISTEN');
    if (lsof !== null) return parseLsofPids(lsof);
    const ss = await toolOutput('ss', '-tlnp', 'src', `${LOOPBACK}:${port}`);
    return ss === null ? [] : parseSsPids(ss);
  } catch (error) {
    logger.warn(`[Port] Process lookup on port ${port} failed`, error);
    return [];
  }
}

/** Asks the program on the port for its /status; its parsed body, or null when it is silent, unreachable or not JSON. */
function probeStatus(port: number, signal?: AbortSignal): Promise<unknown> {
  return new Promise((resolve) => {
    const deadline = setTimeout(() => request.destroy(), PORT_PROBE_TIMEOUT_MS);
    const settle = (body: unknown): void => {
      clearTimeout(deadline);
      resolve(body);
    };
    const request = http.get({ host: LOOPBACK, port, path: '/status', signal }, (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_PROBE_BODY_BYTES) request.destroy();
        else chunks.push(chunk);
      });
      response.on('end', () => {
        try {
          settle(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch {
          settle(null);
        }
      });
      response.on('error', () => settle(null));
    });
    request.on('error', () => settle(null));
    request.on('close', () => settle(null));
  });
}

/** The pid a station's /status names, when it is one. */
function stationPid(body: unknown): number | null {
  if ((body as { appSignature?: unknown } | null)?.appSignature !== APP_SIGNATURE) return null;
  const pid = (body as { pid?: unknown }).pid;
  return Number.isInteger(pid) && (pid as number) > 0 && pid !== process.pid ? (pid as number) : null;
}

async function endProcess(pid: number): Promise<void> {
  if (process.platform === 'win32') {
    const result = await runPortTool('taskkill', '/F', '/PID', String(pid));
    if (!result.status) throw new Error(result.error.msg);
    return;
  }
  process.kill(pid, 'SIGKILL');
}

/**
 * True when a station of ours answered on the port and the process it names was sent the end. Only that
 * process, and only while it listens on 127.0.0.1 at the port; anything else is never signalled.
 */
export async function killOwnedAppOnPort(port: number, probed = probeStatus(port)): Promise<boolean> {
  const body = await probed;
  logger.info(`[Port] Probed port ${port}:`, body);
  const pid = stationPid(body);
  if (pid === null) return false;
  if (!(await getPidsFromPort(port)).includes(pid)) {
    logger.info(`[Port] App confirmed on port ${port} but its PID ${pid} is not found listening there`);
    return false;
  }
  logger.info(`[Port] Killing existing app on port ${port}, PIDs: ${pid}`);
  try {
    await endProcess(pid);
  } catch (error) {
    logger.warn(`[Port] Kill PID ${pid} failed:`, error);
  }
  return true;
}

/** Probes started ahead of the search, up to `lastPort`; `close` abandons those still running. */
function probesAhead(lastPort: number): { probe: (port: number) => Promise<unknown>; close: () => void } {
  const started = new Map<number, Promise<unknown>>();
  const abandon = new AbortController();
  return {
    probe(port) {
      for (let next = port; next < port + PORT_PROBE_WINDOW && next <= lastPort; next += 1)
        if (!started.has(next)) started.set(next, probeStatus(next, abandon.signal));
      return started.get(port) ?? probeStatus(port, abandon.signal);
    },
    close: () => abandon.abort(),
  };
}

function listenOnce(server: http.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = (): void => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

export interface PortSearchHooks {
  /** Ends the process; the search never returns after calling it. */
  exit: (code: number) => void;
  takeoverWaitMs?: number;
}

/** Binds the server on the loopback interface; no port in range, or an unexpected listen error, ends the process with 1. */
export async function listenOnFreePort(server: http.Server, hooks: PortSearchHooks): Promise<number | null> {
  const first = getPreferredPort();
  const probes = probesAhead(Math.min(MAX_PORT, first + MAX_PORT_ATTEMPTS - 1));
  try {
    return await search(server, first, probes.probe, hooks);
  } finally {
    probes.close();
  }
}

/** Tries the ports upward from `port` in order; a busy one is decided by its probe, which may have run ahead. */
async function search(
  server: http.Server,
  first: number,
  probe: (port: number) => Promise<unknown>,
  hooks: PortSearchHooks,
): Promise<number | null> {
  let port = first;
  let tookOver = false;
  for (;;) {
    if (port > MAX_PORT || port - getPreferredPort() >= MAX_PORT_ATTEMPTS) {
      logger.error(`Could not bind to any port after ${MAX_PORT_ATTEMPTS} attempts`);
      hooks.exit(1);
      return null;
    }
    try {
      await listenOnce(server, port);
      server.on('error', (error) => logger.error('Server error:', error));
      setCurrentAppPort(port);
      savePreferredPort(port);
      markStartup('port search');
      logger.info(`server initiated on port ${port} (set extension port to this if using plugin)`);
      return port;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EADDRINUSE') {
        if (!tookOver && (await killOwnedAppOnPort(port, probe(port)))) {
          tookOver = true;
          await sleep(hooks.takeoverWaitMs ?? TAKEOVER_WAIT_MS);
          continue;
        }
        logger.warn(`Port ${port} in use by another process, trying next...`);
      } else if (code === 'EACCES') {
        logger.warn(`Port ${port} not allowed (EACCES), trying next...`);
      } else {
        logger.error('Server error:', error);
        hooks.exit(1);
        return null;
      }
      port += 1;
    }
  }
}
