import { afterAll, beforeAll, expect, it } from 'vitest';
import { closedPortUrl, startCloudStub, type CloudStub } from '../../tools/cloud-stub/cloud-stub.js';
import { Events } from '../../app/src/constants/events.js';
import { eventsEmitter } from '../../app/src/utils/events-emitter.js';
import { createFakeShell, type FakeShell } from '../../app/src/shell/testing/fake-shell.js';
import { createStation } from '../../app/station.js';
import { testCredentialsRoot } from '../support/credentials-root.js';
import { freePort } from './station-process.js';

// One process starts a station, stops it, and starts it again: the stop must leave nothing behind
// that the second start would trip over or that would keep the process alive.
const PROCESS_EVENTS = ['SIGINT', 'SIGTERM', 'unhandledRejection'] as const;
let cloud: CloudStub;
let port: number;

beforeAll(async () => {
  cloud = await startCloudStub();
  const closedPort = new URL(await closedPortUrl()).port;
  port = await freePort();
  Object.assign(process.env, {
    APP_ENV: 'development',
    APP_PORT: String(port),
    HALLITH_API_BASE_URL: cloud.url,
    HALLITH_WSS_URL: `wss://127.0.0.1:${closedPort}/device`,
    OTA_PORT: closedPort,
  });
});

afterAll(() => cloud?.stop());

/** Listeners on the bus and the process, and the kinds of open handle, with their counts. */
function holdings() {
  const handles: Record<string, number> = {};
  for (const kind of process.getActiveResourcesInfo()) handles[kind] = (handles[kind] ?? 0) + 1;
  return {
    bus: Object.values(Events).filter((event) => eventsEmitter.listenerCount(event) > 0),
    process: PROCESS_EVENTS.map((event) => process.listenerCount(event)),
    handles,
  };
}

/** What a stopped station still holds beyond what the process held before it started. */
function leftBehind(before: ReturnType<typeof holdings>) {
  const now = holdings();
  return {
    bus: now.bus,
    process: now.process.map((count, index) => count - (before.process[index] ?? 0)),
    handles: Object.entries(now.handles)
      .filter(([kind, count]) => count > (before.handles[kind] ?? 0))
      .map(([kind]) => kind),
  };
}

async function statusAnswer(): Promise<unknown> {
  const reply = await fetch(`http://127.0.0.1:${port}/status`);
  return ((await reply.json()) as { appSignature?: unknown }).appSignature;
}

/** A started station: its local service answers, its window shows the page, its channels answer. */
async function expectRunning(shell: FakeShell): Promise<void> {
  await expect.poll(() => statusAnswer().catch(() => null), { timeout: 20_000 }).toBe('pellox-desktop');
  expect(shell.windows.map((window) => window.options.channels)).toEqual([true, false]);
  expect(shell.trays).toHaveLength(1);
  expect(await shell.invoke('check_recording_status')).toBe(false);
}

it('starts, stops and starts again in one process, and a stop leaves nothing running', async () => {
  const before = holdings();
  const exits: number[] = [];
  const shells: FakeShell[] = [];
  const station = createStation({
    shell: () => {
      const shell = createFakeShell();
      shells.push(shell);
      return shell;
    },
    exit: (code) => exits.push(code),
    logToConsole: false,
    credentialsRoot: testCredentialsRoot(),
  });

  for (const round of [1, 2]) {
    await station.start();
    expect(shells).toHaveLength(round);
    const shell = shells[round - 1] as FakeShell;
    await expectRunning(shell);
    await station.stop();
    expect(shell.windows).toEqual([]);
    await expect(statusAnswer()).rejects.toThrow();
    await expect
      .poll(() => leftBehind(before), { timeout: 5_000 })
      .toEqual({ bus: [], process: [0, 0, 0], handles: [] });
  }
  expect(exits).toEqual([]);
}, 60_000);
