import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { EventEmitter } from 'node:events';
import { once } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getStore } from '../models/store.js';
import { logger } from '../utils/logger.js';
import { getCurrentAppPort } from './app-port.js';
import {
  listenOnFreePort,
  parseLsofPids,
  parseNetstatPids,
  parseSsPids,
  PORT_PROBE_TIMEOUT_MS,
  PORT_PROBE_WINDOW,
  preferredPortOf,
} from './server-port.js';

const children: ChildProcess[] = [];
const servers: http.Server[] = [];

afterEach(async () => {
  vi.restoreAllMocks();
  for (const child of children.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

type ListenerMode = 'answer' | 'silent' | 'trickle';

// The search probes the port after a busy one and ends a station it finds there. Other tests' servers
// get ports the system hands out (32768 and up), some answering as a station, and the end-to-end
// stations sit at 20000 and up; the listeners here take ports below both, each with its next one free.
const LISTENER_PORTS = { first: 10_000, count: 10_000 };

function canListen(port: number): Promise<boolean> {
  const server = http.createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** The first of `length` free ports in a row of the listeners' range. */
async function freePortRun(length: number): Promise<number> {
  for (;;) {
    const first = LISTENER_PORTS.first + Math.floor(Math.random() * (LISTENER_PORTS.count - length));
    let free = 0;
    while (free < length && (await canListen(first + free))) free += 1;
    if (free === length) return first;
  }
}

/** A port of the listeners' range that is free, and whose next port is free as well. */
function freePortWithFreeNext(): Promise<number> {
  return freePortRun(2);
}

/**
 * `count` listeners from `first` in one process that accept and never answer; `maxOpen()` is the most
 * connections they held open at once.
 */
async function startSilentRun(first: number, count: number): Promise<{ maxOpen: () => number }> {
  const script = `
    const net = require('node:net');
    let open = 0;
    let listening = 0;
    for (let port = ${first}; port < ${first + count}; port += 1) {
      const server = net.createServer((socket) => {
        open += 1;
        console.log('open ' + open);
        socket.on('close', () => (open -= 1));
      });
      server.listen(port, '127.0.0.1', () => {
        listening += 1;
        if (listening === ${count}) console.log('ready');
      });
    }
  `;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  let most = 0;
  let ready: () => void;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  child.stdout!.setEncoding('utf8').on('data', (text: string) => {
    for (const line of text.split('\n')) {
      if (line === 'ready') ready();
      else if (line.startsWith('open ')) most = Math.max(most, Number(line.slice(5)));
    }
  });
  await isReady;
  return { maxOpen: () => most };
}

/**
 * A listener in its own process on `host` (a free port of the listeners' range when none is
 * given). "answer" sends `body` after `delayMs`, with "__PID__" replaced by its own pid; "silent"
 * never answers; "trickle" sends its headers, then one byte every 3 s, for good. Resolves with its port.
 */
async function startListener(
  options: { mode?: ListenerMode; body?: string; delayMs?: number; host?: string; port?: number } = {},
): Promise<{ child: ChildProcess; port: number }> {
  const { mode = 'answer', body = '', delayMs = 0, host = '127.0.0.1' } = options;
  const port = options.port ?? (await freePortWithFreeNext());
  const script = `
    const http = require('node:http');
    const server = http.createServer((req, res) => {
      if (${JSON.stringify(mode)} === 'silent') return;
      if (${JSON.stringify(mode)} === 'trickle') {
        res.writeHead(200, { 'content-type': 'application/json' });
        setInterval(() => res.write(' '), 3000);
        return;
      }
      const text = ${JSON.stringify(body)}.replace('__PID__', String(process.pid));
      setTimeout(() => res.end(text), ${delayMs});
    });
    server.listen(${port}, ${JSON.stringify(host)}, () => console.log(server.address().port));
  `;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  const [chunk] = (await once(child.stdout!, 'data')) as [Buffer];
  return { child, port: Number(chunk.toString().trim()) };
}

const STATION_BODY = JSON.stringify({ appSignature: 'pellox-desktop', pid: '__PID__' }).replace(
  '"__PID__"',
  '__PID__',
);

function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

function exited(child: ChildProcess): Promise<unknown> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : once(child, 'exit');
}

function newServer(): http.Server {
  const server = http.createServer((_req, res) => res.end());
  servers.push(server);
  return server;
}

describe('preferred port', () => {
  it.each([
    [6100, 6060, 6100],
    [0, 6070, 6070],
    [70000, 6070, 6070],
    ['abc', 6070, 6070],
    [undefined, '6070abc', 6070],
    [undefined, 'abc', 6060],
    [undefined, '0', 6060],
    [undefined, 6060, 6060],
  ])('stored %s with setting %s -> %i', (stored, setting, port) => {
    expect(preferredPortOf(stored, setting)).toBe(port);
  });
});

describe('process lookup output', () => {
  it('takes the ids listening on 127.0.0.1 at the port from netstat, each once', () => {
    const output = [
      '  Proto  Local Address          Foreign Address        State           PID',
      '  TCP    127.0.0.1:6060         0.0.0.0:0              LISTENING       4242',
      '  TCP    127.0.0.1:6060         0.0.0.0:0              listening       4242',
      '  TCP    127.0.0.2:6060         0.0.0.0:0              LISTENING       4444',
      '  TCP    [::1]:6060             [::]:0                 LISTENING       4545',
      '  TCP    127.0.0.1:16060        0.0.0.0:0              LISTENING       999',
      '  TCP    127.0.0.1:60601        0.0.0.0:0              LISTENING       998',
      '  TCP    127.0.0.1:6060         127.0.0.1:50000        ESTABLISHED     777',
      '  TCP    0.0.0.0:6060           0.0.0.0:0              LISTENING       4343',
    ].join('\r\n');
    expect(parseNetstatPids(output, 6060)).toEqual([4242]);
  });

  it.each([
    ['lsof', parseLsofPids('123\n456\n0\nabc\n123\n'), [123, 456]],
    [
      'ss',
      parseSsPids(
        'LISTEN 0 511 127.0.0.1:6060 0.0.0.0:* users:(("node",pid=321,fd=20),("node",pid=321,fd=21),("x",pid=9,fd=3))',
      ),
      [321, 9],
    ],
  ])('%s output', (_tool, pids, expected) => {
    expect(pids).toEqual(expected);
  });
});

describe('port search', () => {
  it('ends a stale instance of ours whose /status is slow, takes its port and stores it', async () => {
    const stale = await startListener({ body: STATION_BODY, delayMs: 2_100 });
    getStore().set('app_port', stale.port);
    const exit = vi.fn();
    // The real wait for the port to come free: a killed process can take longer than a few ms to let go of it.
    const port = await listenOnFreePort(newServer(), { exit });
    await exited(stale.child);
    expect(stale.child.signalCode).toBe('SIGKILL');
    expect(port).toBe(stale.port);
    expect(getCurrentAppPort()).toBe(stale.port);
    expect(getStore().get('app_port')).toBe(stale.port);
    expect(exit).not.toHaveBeenCalled();
  });

  it('ends only the station on 127.0.0.1, never the programs on the same port of other addresses', async () => {
    const stale = await startListener({ body: STATION_BODY });
    const others = [
      await startListener({ mode: 'silent', host: '127.0.0.2', port: stale.port }),
      await startListener({ mode: 'silent', host: '::1', port: stale.port }),
    ];
    getStore().set('app_port', stale.port);
    const port = await listenOnFreePort(newServer(), { exit: vi.fn() });
    await exited(stale.child);
    expect(stale.child.signalCode).toBe('SIGKILL');
    expect(port).toBe(stale.port);
    expect(others.map(({ child }) => isRunning(child))).toEqual([true, true]);
  });

  it.each([
    ['another signature', () => JSON.stringify({ appSignature: 'someone-else', pid: '__PID__' })],
    ['our signature without a pid', () => JSON.stringify({ appSignature: 'pellox-desktop' })],
    [
      'our signature naming a process that does not hold the port',
      (bystander: number) => JSON.stringify({ appSignature: 'pellox-desktop', pid: bystander }),
    ],
  ])('skips a program answering %s and signals nothing', async (_name, body) => {
    const bystander = await startListener({ mode: 'silent' });
    const foreign = await startListener({ body: body(bystander.child.pid!) });
    getStore().set('app_port', foreign.port);
    const warn = vi.spyOn(logger, 'warn');
    const port = await listenOnFreePort(newServer(), { exit: vi.fn(), takeoverWaitMs: 50 });
    expect(port).toBe(foreign.port + 1);
    expect(warn).toHaveBeenCalledWith(`Port ${foreign.port} in use by another process, trying next...`);
    expect([isRunning(foreign.child), isRunning(bystander.child)]).toEqual([true, true]);
  });

  it('moves on from a program that trickles its answer once the probe deadline has passed', async () => {
    const trickler = await startListener({ mode: 'trickle' });
    getStore().set('app_port', trickler.port);
    const started = Date.now();
    const port = await listenOnFreePort(newServer(), { exit: vi.fn(), takeoverWaitMs: 50 });
    expect(port).toBe(trickler.port + 1);
    // An idle time-out would never pass, as a byte comes every 3 s; the rest is room for a loaded machine.
    expect(Date.now() - started).toBeLessThan(PORT_PROBE_TIMEOUT_MS + 6_000);
    expect(isRunning(trickler.child)).toBe(true);
  });

  it('probes a window of silent programs at once, in order, and logs the probes to the log', async () => {
    const count = PORT_PROBE_WINDOW + 5;
    const first = await freePortRun(count + 1);
    const silent = await startSilentRun(first, count);
    getStore().set('app_port', first);
    const info = vi.spyOn(logger, 'info');
    const port = await listenOnFreePort(newServer(), { exit: vi.fn(), takeoverWaitMs: 50 });
    expect(port).toBe(first + count);
    // One after the other, the programs would have held one probe at a time, one deadline each.
    expect(silent.maxOpen()).toBeGreaterThanOrEqual(PORT_PROBE_WINDOW);
    expect(info).toHaveBeenCalledWith(`[Port] Probed port ${first}:`, null);
  });

  it.each([
    ['takes over a station after a silent program', ['silent', 'station'], 1, true],
    ['binds a free port before a station further up', ['silent', 'free', 'station'], 1, false],
  ])('%s', async (_name, layout, boundAt, stationEnded) => {
    const first = await freePortRun(layout.length + 1);
    const listeners = new Map<string, ChildProcess>();
    for (const [offset, mode] of layout.entries()) {
      if (mode === 'free') continue;
      const options = mode === 'silent' ? { mode: 'silent' as const } : { body: STATION_BODY };
      listeners.set(mode, (await startListener({ ...options, port: first + offset })).child);
    }
    getStore().set('app_port', first);
    // The station's own wait after a takeover: a killed process on a loaded machine can hold its
    // port for more than a few ms, and the search's one retry would then move on to the next port.
    const port = await listenOnFreePort(newServer(), { exit: vi.fn() });
    const station = listeners.get('station')!;
    if (stationEnded) await exited(station);
    expect(port).toBe(first + boundAt);
    expect(isRunning(station)).toBe(!stationEnded);
    expect(isRunning(listeners.get('silent')!)).toBe(true);
  });

  it.each([
    ['at the top of the range', 65_534, [65_534, 65_535]],
    // Low ports, where no station of the tests listens, so no probe meets one of ours.
    ['after 100 busy ports', 1, Array.from({ length: 100 }, (_, index) => index + 1)],
  ])('exits 1 %s', async (_name, preferred, expected) => {
    // Every port answers "in use": no real port is raced for with other tests.
    const tried: number[] = [];
    const busy = Object.assign(new EventEmitter(), {
      listen(port: number) {
        tried.push(port);
        queueMicrotask(() => busy.emit('error', Object.assign(new Error('in use'), { code: 'EADDRINUSE' })));
      },
    });
    getStore().set('app_port', preferred);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(logger, 'error');
    const exit = vi.fn();
    expect(await listenOnFreePort(busy as unknown as http.Server, { exit, takeoverWaitMs: 50 })).toBeNull();
    expect(tried).toEqual(expected);
    expect(exit).toHaveBeenCalledWith(1);
    expect(error).toHaveBeenCalledWith('Could not bind to any port after 100 attempts');
  });

  it('exits 1 on a listen error it cannot step past', async () => {
    const fake = Object.assign(new EventEmitter(), {
      listen() {
        queueMicrotask(() => fake.emit('error', Object.assign(new Error('bad'), { code: 'EINVAL' })));
      },
    });
    const exit = vi.fn();
    expect(await listenOnFreePort(fake as unknown as http.Server, { exit })).toBeNull();
    expect(exit).toHaveBeenCalledWith(1);
  });
});
