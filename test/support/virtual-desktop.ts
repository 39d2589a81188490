// A desktop of a test's own: an Xvfb display, the openbox window manager on it and a
// private session bus. `stop` ends exactly the processes it started.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface VirtualDesktop {
  /** "DISPLAY" and "DBUS_SESSION_BUS_ADDRESS" for the programs that run on it. */
  env: { DISPLAY: string; DBUS_SESSION_BUS_ADDRESS: string };
  /** Runs an X tool (wmctrl, xdotool, xprop...) on this display; its output, or null when it failed. */
  x(program: string, args: string[]): string | null;
  /** Holds the window manager still for `ms`, as a loaded machine does: what it is asked meanwhile waits. */
  stallManager(ms: number): Promise<void>;
  stop(): Promise<void>;
}

const TOOLS = ['Xvfb', 'openbox', 'dbus-daemon', 'wmctrl', 'xdotool'];
const MANAGER_START_MS = 30_000;

/** Why no desktop can be made here, or null when every tool is installed. */
export function missingDesktopTools(): string | null {
  const missing = TOOLS.filter((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0);
  return missing.length ? `not installed: ${missing.join(', ')}` : null;
}

/** The first line a process writes on the given stream. */
function firstLine(child: ChildProcess, stream: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    stream.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const end = text.indexOf('\n');
      if (end >= 0) resolve(text.slice(0, end).trim());
    });
    child.once('exit', (code) =>
      reject(new Error(`${child.spawnfile} ended with ${code} before it was ready`)),
    );
    child.once('error', reject);
  });
}

function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export interface PrivateSessionBus {
  address: string;
  stop(): Promise<void>;
}

/** A `dbus-daemon --session` of the test's own, on a socket path in a temp folder. */
export async function startPrivateSessionBus(): Promise<PrivateSessionBus> {
  const folder = mkdtempSync(path.join(tmpdir(), 'session-bus-'));
  // A socket path, not an abstract one: every client library can reach it.
  const bus = spawn(
    'dbus-daemon',
    ['--session', '--nofork', '--print-address=1', `--address=unix:path=${path.join(folder, 'bus')}`],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const stop = async (): Promise<void> => {
    await end(bus);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    return { address: await firstLine(bus, bus.stdout!), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export async function startVirtualDesktop(size = '1280x800'): Promise<VirtualDesktop> {
  const started: ChildProcess[] = [];
  let bus: PrivateSessionBus | null = null;
  const stopAll = async (): Promise<void> => {
    for (const child of started.reverse()) await end(child);
    await bus?.stop();
  };
  try {
    // Without -noreset the server resets each time its last client leaves, and drops a client
    // connecting meanwhile: the first wmctrl asking for the manager can thus shut openbox out.
    const server = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', `${size}x24`, '-nolisten', 'tcp', '-noreset'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
    );
    started.push(server);
    const display = `:${await firstLine(server, server.stdio[3] as NodeJS.ReadableStream)}`;
    bus = await startPrivateSessionBus();
    const env = { DISPLAY: display, DBUS_SESSION_BUS_ADDRESS: bus.address };
    const x = (program: string, args: string[]): string | null => {
      const run = spawnSync(program, args, { env: { ...process.env, ...env }, encoding: 'utf8' });
      return run.status === 0 ? run.stdout : null;
    };
    const manager = spawn('openbox', ['--sm-disable'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    started.push(manager);
    let managerErrors = '';
    manager.stderr!.on('data', (chunk: Buffer) => (managerErrors += chunk.toString()));
    // What it wrote may still be on its way when its exit is known.
    const managerClosed = new Promise((resolve) => manager.once('close', resolve));
    // The manager is up once it names itself on the root window; on a loaded machine that takes a while.
    for (const deadline = Date.now() + MANAGER_START_MS; !x('wmctrl', ['-m'])?.includes('Openbox');) {
      if (manager.exitCode !== null) {
        await managerClosed;
        throw new Error(`openbox ended with ${manager.exitCode} before it started: ${managerErrors.trim()}`);
      }
      if (Date.now() > deadline) throw new Error(`openbox did not start within ${MANAGER_START_MS} ms`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const stallManager = async (ms: number): Promise<void> => {
      manager.kill('SIGSTOP');
      try {
        await new Promise((resolve) => setTimeout(resolve, ms));
      } finally {
        manager.kill('SIGCONT');
      }
    };
    return { env, x, stallManager, stop: stopAll };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
