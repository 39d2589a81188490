// Runs a station as its own process from its build, as `npm start` does, in a home and credentials
// root of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BUILD_FOLDER, MAIN_ENTRIES, PROJECT_ROOT } from '../../tools/build-main.js';

export { PROJECT_ROOT };

/** The station scripts of the end-to-end tests' fixtures; the tests' global setup builds them too. */
export const E2E_FIXTURES = path.join(PROJECT_ROOT, 'test', 'e2e', 'fixtures');

const ENTRY = path.join(E2E_FIXTURES, 'station.ts');

/** The build of an entry's source module: a main entry by its name, a fixture by its path. */
export function builtModule(source: string): string {
  const relative = path.relative(PROJECT_ROOT, source).split(path.sep).join('/');
  const main = Object.entries(MAIN_ENTRIES).find(([, entry]) => entry === relative);
  return path.join(BUILD_FOLDER, `${main ? main[0] : relative.replace(/\.ts$/, '')}.js`);
}

export interface StationProcess {
  child: ChildProcess;
  home: string;
  output(): string;
  /** Resolves with the output once it holds `text`; rejects when the process ends first or after `ms`. */
  waitFor(text: string | RegExp, ms?: number): Promise<string>;
  exitCode: Promise<number | null>;
}

/** A fresh home with the station's environment file in its data folder. */
export function makeHome(settings: Record<string, string | number> = {}): string {
  const home = mkdtempSync(path.join(tmpdir(), 'pellox-e2e-'));
  const services = path.join(home, 'pellox', 'quenlor-services');
  mkdirSync(services, { recursive: true });
  const lines = Object.entries(settings).map(([key, value]) => `${key}=${value}`);
  writeFileSync(path.join(services, 'quenlor.env'), `${lines.join('\n')}\n`);
  return home;
}

/** The environment of a station started by hand: nothing of the test runner's own. */
function stationEnv(home: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const inherited = Object.entries(process.env).filter(
    ([key]) => !key.startsWith('VITEST') && key !== 'NODE_ENV',
  );
  return {
    ...Object.fromEntries(inherited),
    HOME: home,
    USERPROFILE: home,
    DISPLAY: '',
    CHROMIUM_FAKE_MEDIA: '1',
    ...extra,
  };
}

export function startStation(
  home: string,
  /**
   * `script`: the source of a built entry (the shipped station's when not given); its build is what runs.
   * `launcher`: a command that ends by executing its arguments, the station's command line.
   * `nodeArgs`: Node's arguments in place of the built entry's (a script run from its source).
   * `program`: the station's command line in place of Node's (an installed station's launcher).
   */
  options: {
    cwd?: string;
    env?: Record<string, string>;
    script?: string;
    launcher?: string[];
    nodeArgs?: string[];
    program?: string[];
  } = {},
): StationProcess {
  // Node itself, so the child is the station and takes our signals.
  const [command, ...args] = [
    ...(options.launcher ?? []),
    ...(options.program ?? [
      process.execPath,
      ...(options.nodeArgs ?? ['--enable-source-maps', builtModule(options.script ?? ENTRY)]),
    ]),
  ];
  const child = spawn(command as string, args, {
    cwd: options.cwd ?? PROJECT_ROOT,
    env: stationEnv(home, options.env),
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  const watchers = new Set<() => void>();
  const onData = (chunk: Buffer): void => {
    output += chunk.toString();
    for (const watcher of [...watchers]) watcher();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exitCode = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let ended = false;
  void exitCode.then(() => {
    ended = true;
    for (const watcher of [...watchers]) watcher();
  });

  return {
    child,
    home,
    output: () => output,
    exitCode,
    waitFor(text, ms = 25_000) {
      return new Promise((resolve, reject) => {
        const found = (): boolean => (typeof text === 'string' ? output.includes(text) : text.test(output));
        const timer = setTimeout(
          () => finish(new Error(`timed out waiting for ${String(text)}:\n${output.slice(-3000)}`)),
          ms,
        );
        const finish = (error?: Error): void => {
          clearTimeout(timer);
          watchers.delete(check);
          if (error) reject(error);
          else resolve(output);
        };
        const check = (): void => {
          if (found()) finish();
          else if (ended) finish(new Error(`station ended before ${String(text)}:\n${output.slice(-3000)}`));
        };
        watchers.add(check);
        check();
      });
    },
  };
}

// Stations of these tests take over any port whose holder answers as a station, and the unit tests
// serve the station's routes on ports the system hands out (32768 and up). A station's port is
// therefore drawn below that range, where no such server can be given it meanwhile.
const STATION_PORTS = { first: 20_000, count: 10_000 };

function canListen(port: number): Promise<boolean> {
  const server = http.createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A free port drawn from `range`. */
export async function freePortIn(range: { first: number; count: number }): Promise<number> {
  for (;;) {
    const port = range.first + Math.floor(Math.random() * range.count);
    if (await canListen(port)) return port;
  }
}

export function freePort(): Promise<number> {
  return freePortIn(STATION_PORTS);
}
