// A benchmark harms nothing: its stations write only inside a temp folder (home, credentials
// folder), run the machine-changing tools as the tests' recording stubs, and listen on ports
// outside the tests' range, so no benchmark station takes over a station of a test or a person.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STUB_BIN = path.join(PROJECT_ROOT, 'test', 'support', 'bin');
/** The tests draw station ports from 20000-29999 and the system hands out 32768 and up. */
const BENCH_PORTS = { first: 40_000, count: 9_900 };

export interface StationDirs {
  home: string;
  authRoot: string;
  /** The environment a station process of these folders runs with. */
  env: Record<string, string>;
}

export interface BenchSandbox {
  dir: string;
  /** Fresh folders for one more station, inside the sandbox. */
  station(name: string): StationDirs;
  remove(): void;
}

export function createSandbox(name: string): BenchSandbox {
  const dir = mkdtempSync(path.join(tmpdir(), `bench-${name}-`));
  return {
    dir,
    station(stationName) {
      const home = path.join(dir, stationName, 'home');
      const authRoot = path.join(dir, stationName, 'auth-root');
      mkdirSync(home, { recursive: true });
      mkdirSync(authRoot, { recursive: true });
      return {
        home,
        authRoot,
        env: {
          HOME: home,
          USERPROFILE: home,
          PELLOX_AUTH_ROOT: authRoot,
          PELLOX_STUB_LOG: path.join(dir, stationName, 'stub-calls.log'),
          PATH: `${STUB_BIN}${path.delimiter}${process.env.PATH ?? ''}`,
        },
      };
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A sandbox whose folders this process itself uses: call it before importing any station module. */
export function isolateThisProcess(name: string): BenchSandbox {
  const sandbox = createSandbox(name);
  Object.assign(process.env, sandbox.station('in-process').env);
  return sandbox;
}

function canListen(port: number): Promise<boolean> {
  const server = http.createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A free port for a benchmark station; it binds there without probing any other. */
export async function benchPort(): Promise<number> {
  for (;;) {
    const port = BENCH_PORTS.first + Math.floor(Math.random() * BENCH_PORTS.count);
    if (await canListen(port)) return port;
  }
}
