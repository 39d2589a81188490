// A station killed outright in the middle of a recording: the restarted station delivers the
// interrupted event with what was recorded, leaves no media behind and never reuses its id.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFailed, vi } from 'vitest';
import { defaultWorkflowDocument } from '../../tools/cloud-stub/routes/workflow.routes.js';
import { probeMp4Duration } from '../../app/src/workflow-engine/video-duration.probe.js';
import {
  postToStation as postTo,
  prepareRoad,
  quitStation,
  ROAD_STATION_SCRIPT,
  type RoadPeers,
} from './fixtures/road/road-peers.js';
import { only } from '../support/only.js';
import { AUDIT_FLOW_READY } from './fixtures/road/road-markers.js';
import { startStation, type StationProcess } from './station-process.js';

const LOGIN_CODE = 'CRASH135';
const CLOUD_LAST_EVENT_ID = 41;
const KILL_AFTER_MS = 8_000;

const scratch = mkdtempSync(path.join(tmpdir(), 'pellox-crash-'));
let peers: RoadPeers;
let home: string;
let appPort: number;
const stations: StationProcess[] = [];

function startRoadStation(): StationProcess {
  const station = startStation(home, { script: ROAD_STATION_SCRIPT, env: peers.stationEnv });
  stations.push(station);
  onTestFailed(() => console.error(`station output:\n${station.output().slice(-6000)}`));
  return station;
}

/** Every process below `pid`. */
function descendants(pid: number): number[] {
  const parents = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
  const below = (parent: number): number[] =>
    parents.filter(([, ppid]) => ppid === parent).flatMap(([child]) => [child, ...below(child)]);
  return below(pid);
}

const isAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** SIGKILL to the station alone, as a crash; the browser it started is ended after it. */
async function crash(station: StationProcess): Promise<void> {
  const pid = station.child.pid!;
  const browser = descendants(pid);
  station.child.kill('SIGKILL');
  await station.exitCode;
  await vi
    .waitFor(() => expect(browser.filter(isAlive)).toEqual([]), { timeout: 5_000 })
    .catch(() => {
      for (const child of browser.filter(isAlive)) process.kill(child, 'SIGKILL');
    });
}

beforeAll(async () => {
  ({ peers, appPort, home } = await prepareRoad({
    scratch,
    loginCode: LOGIN_CODE,
    workflow: defaultWorkflowDocument(),
    lastEventId: CLOUD_LAST_EVENT_ID,
  }));
}, 60_000);

afterAll(async () => {
  for (const station of stations) await quitStation(station);
  await peers?.stop();
  for (const folder of [scratch, home]) if (folder) rmSync(folder, { recursive: true, force: true });
});

const postToStation = (route: string, body: unknown) => postTo(appPort, route, body);
const mediaFolders = () =>
  ['artifacts-videos', 'artifacts-images'].map((name) => path.join(home, 'pellox', 'pellox-assets', name));
const mediaLeft = (): string[] =>
  mediaFolders().flatMap((folder) => (existsSync(folder) ? readdirSync(folder) : []));

describe('a station killed 8 s into a recording', () => {
  it('delivers the event after its restart with what was recorded, and numbers on past it', async () => {
    const first = startRoadStation();
    await first.waitFor(AUDIT_FLOW_READY, 60_000);
    const started = await postToStation('/start', { barcode: 'ORDER-CRASH-1' });
    expect(started.status).toBe(200);
    const sessionId = String(started.body.sessionId);
    const keepalive = setInterval(() => {
      postToStation('/keepalive', { sessionId }).catch(() => undefined);
    }, 2_000);
    await new Promise((resolve) => setTimeout(resolve, KILL_AFTER_MS));
    await crash(first);
    clearInterval(keepalive);
    expect(peers.uploads.accepted.events).toEqual([]);

    const second = startRoadStation();
    await second.waitFor(AUDIT_FLOW_READY, 60_000);
    await vi.waitFor(() => expect(peers.uploads.accepted.events).toHaveLength(1), {
      timeout: 30_000,
      interval: 250,
    });
    const event = only(peers.uploads.accepted.events);
    expect(event).toMatchObject({ event_id: CLOUD_LAST_EVENT_ID + 1, barcode: 'ORDER-CRASH-1' });
    const videoCopy = path.join(scratch, 'recovered.mp4');
    writeFileSync(videoCopy, await peers.fetchObject(String(event.event_url)));
    expect(await probeMp4Duration(videoCopy)).toBeGreaterThanOrEqual(6);
    expect(Number(event.event_duration_sec)).toBeGreaterThanOrEqual(6);
    await vi.waitFor(() => expect(mediaLeft()).toEqual([]), { timeout: 10_000, interval: 200 });

    const next = await postToStation('/api/utils/audit/start-event', { barcode: 'ORDER-CRASH-2' });
    expect(next.body).toEqual({ status: true, data: { eventId: CLOUD_LAST_EVENT_ID + 2 } });
    await postToStation('/api/utils/audit/stop-event', { barcode: 'ORDER-CRASH-2', isForceStop: true });
  }, 180_000);
});
