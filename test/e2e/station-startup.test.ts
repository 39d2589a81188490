/*
 * Launches real station processes against a local cloud stub and checks how far each start gets:
 * stopped by a bad setting, by taken ports or by a missing resource file, or running until it is
 * told to quit. Each test makes a home whose settings point at the stub, launches a station in it
 * and judges it by exit code, printed output and the folders left behind. The stub and one closed
 * port are made once and shared. Launched stations are collected in one list, from which the last
 * hook kills those still running before it stops the stub.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedPortUrl, startCloudStub, type CloudStub } from '../../tools/cloud-stub/cloud-stub.js';
import { freePort, makeHome, startStation, type StationProcess } from './station-process.js';

const running: StationProcess[] = [];
let cloud: CloudStub;
let closedPort: string;

beforeAll(async () => {
  cloud = await startCloudStub();
  closedPort = new URL(await closedPortUrl()).port;
});

afterAll(async () => {
  // A test that failed halfway can leave its station running, its `exitCode` still null; SIGKILL
  // ends it without waiting for its own shutdown.
  for (const station of running) if (station.child.exitCode === null) station.child.kill('SIGKILL');
  await cloud.stop();
});

/** Settings that keep every peer of the station on this machine. */
function localPeers(appPort: number): Record<string, string | number> {
  return {
    APP_ENV: 'development',
    APP_PORT: appPort,
    HALLITH_API_BASE_URL: cloud.url,
    HALLITH_WSS_URL: `wss://127.0.0.1:${closedPort}/device`,
    OTA_PORT: closedPort,
  };
}

function launch(home: string, options?: Parameters<typeof startStation>[1]): StationProcess {
  const station = startStation(home, options);
  running.push(station);
  return station;
}

/** Foreign listeners on `count` ports in a row above the ephemeral range, so no other test draws them. */
async function holdPortRange(count: number): Promise<{ first: number; release: () => Promise<void> }> {
  // A taken port resolves to null instead of rejecting, so `Promise.all` waits for every attempt
  // and the servers that did bind can still be closed.
  const listen = (port: number): Promise<http.Server | null> =>
    new Promise((resolve) => {
      const server = http.createServer((_req, res) => res.end('not the station'));
      server.once('error', () => resolve(null));
      server.listen(port, '127.0.0.1', () => resolve(server));
    });
  const closeAll = (servers: Array<http.Server | null>): Promise<unknown> =>
    Promise.all(servers.map((server) => server && new Promise((done) => server.close(done))));
  for (let attempt = 0; attempt < 20; attempt += 1) {
    // For a count of 100 the random part is 0 to 4434, so `first` is at most 65434 and the last
    // port held 65533, still a valid port.
    const first = 61_000 + Math.floor(Math.random() * (65_535 - 61_000 - count));
    const servers = await Promise.all(Array.from({ length: count }, (_, index) => listen(first + index)));
    if (servers.every(Boolean)) return { first, release: () => closeAll(servers).then(() => undefined) };
    // One taken port spoils the whole row; the others are released before the next draw, or they
    // would stay held.
    await closeAll(servers);
  }
  throw new Error(`no ${count} free ports in a row`);
}

/**
 * The tests take the absence of this folder as the sign that no window was opened.
 */
const profileDir = (home: string) => path.join(home, 'pellox', 'chromium-profile');

describe('start-up stops before any port or window', () => {
  it('on an invalid setting', async () => {
    const home = makeHome({ ...localPeers(await freePort()), LOGGER_LEVEL: 'loud' });
    const station = launch(home);
    expect(await station.exitCode).toBe(1);
    expect(station.output()).toContain('Config validation error: ');
    expect(station.output()).not.toContain('server initiated');
    expect(existsSync(profileDir(home))).toBe(false);
  });

  it('exits 1 when no port of its range is free', async () => {
    // As many ports as the message below counts attempts; with fewer held, the station could reach
    // a free one and start.
    const held = await holdPortRange(100);
    try {
      const station = launch(makeHome(localPeers(held.first)));
      expect(await station.exitCode).toBe(1);
      const output = station.output();
      // The attempts count up from APP_PORT, so with `first` at 61000 the hundredth is 61099.
      expect(output).toContain(`Port ${held.first + 99} in use by another process, trying next...`);
      expect(output).toContain('Could not bind to any port after 100 attempts');
      expect(output).not.toContain('server initiated');
    } finally {
      await held.release();
    }
    // A hundred probes, 25 at a time, each answered by this process: slow on a loaded machine.
  }, 120_000);
});

describe('start-up stops before any window', () => {
  // The port opens before the station's modules load, so /status answers early: the printer list,
  // read as the station's start makes its printer service, ends the start after it.
  it('without printerConfig.json in the resource folder', async () => {
    const home = makeHome(localPeers(await freePort()));
    // The working directory is a new, empty folder, so no resource file can be found through it.
    const station = launch(home, { cwd: mkdtempSync(path.join(tmpdir(), 'no-resources-')) });
    expect(await station.exitCode).toBe(1);
    expect(station.output()).toContain('printerConfig.json');
    expect(existsSync(profileDir(home))).toBe(false);
  });
});

describe('a running station', () => {
  it('serves /status, has its media folders, keeps to one instance and quits with 0 from the tray path', async () => {
    const home = makeHome(localPeers(await freePort()));
    const first = launch(home);
    // The port is read from the output, not from the settings, because the station moves on when
    // its configured port is taken.
    const bound = Number(
      /server initiated on port (\d+)/.exec(await first.waitFor(/server initiated on port \d+/))![1],
    );
    const status = await (await fetch(`http://127.0.0.1:${bound}/status`)).json();
    expect(status).toMatchObject({ appSignature: 'pellox-desktop', pid: first.child.pid, appPort: bound });
    const assets = path.join(home, 'pellox', 'pellox-assets');
    expect([
      existsSync(path.join(assets, 'artifacts-videos')),
      existsSync(path.join(assets, 'artifacts-images')),
    ]).toEqual([true, true]);
    await first.waitFor('System tray initialized');

    // Sharing the first station's home while that one runs makes this a second start: it must give
    // way with 0, not with the 1 of a failed start.
    const second = launch(home);
    expect(await second.exitCode).toBe(0);
    expect(second.output()).not.toContain('server initiated');
    await first.waitFor('Another start of the station: showing the main window');

    first.child.kill('SIGTERM');
    expect(await first.exitCode).toBe(0);
  }, 60_000);
});
