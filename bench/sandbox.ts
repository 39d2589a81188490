// A benchmark harms nothing: its stations write only inside a temp folder (home, credentials
// folder), run the machine-changing tools as the tests' recording stubs, and listen on ports
// outside the tests' range, so no benchmark station takes over a station of a test or a person.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePortIn } from '../test/e2e/station-process.js';
import { PROJECT_ROOT } from '../tools/build-main.js';

export { PROJECT_ROOT };

const STUB_BIN = path.join(PROJECT_ROOT, 'test', 'support', 'bin');
/** The tests' stations start in 20000-29999 and walk at most 100 ports up; these lie far above. */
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

/** A free port for a benchmark station; it binds there without probing any other. */
export function benchPort(): Promise<number> {
  return freePortIn(BENCH_PORTS);
}
