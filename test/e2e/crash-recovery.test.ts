// A station killed outright in the middle of a recording: the restarted station delivers the
// interrupted event with what was recorded, leaves no media behind and never reuses its id.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it, vi } from 'vitest';
import { defaultWorkflowDocument } from '../../tools/cloud-stub/routes/workflow.routes.js';
import { probeMp4Duration } from '../../app/src/workflow-engine/video-duration.probe.js';
import { only } from '../support/only.js';
import { quitStation } from './fixtures/road/road-peers.js';
import { AUDIT_FLOW_READY } from './fixtures/road/road-markers.js';
import type { StationProcess } from './station-process.js';
import { startKeptRecording, useRoad, waitForRecorded } from './testing/road-session.js';

/**
 * The id from which the station numbers on: the interrupted event must be 42 and the one after the
 * restart 43.
 */
const CLOUD_LAST_EVENT_ID = 41;
/** Seconds of video on disk when the station is killed. */
const RECORDED_S = 6;
/** The kill comes no earlier than this into the recording, however fast the video reached the disk. */
const KILL_AFTER_MS = 8_000;
/** The kill of an event in its first second: this long after the start was answered. */
const EARLY_KILL_MS = 1_000;

const road = useRoad({
  scratchPrefix: 'pellox-crash-',
  loginCode: 'CRASH135',
  workflow: defaultWorkflowDocument(),
  lastEventId: CLOUD_LAST_EVENT_ID,
});

/** Every process below `pid`. */
function descendants(pid: number): number[] {
  // One snapshot of the whole process table, without headers. A line such as `  812   640` becomes
  // `[812, 640]`, the process and its parent.
  const parents = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
  // Follows the parent links downwards: if 640 started 812 and 812 started 815, `below(640)` gives
  // `[812, 815]`. The starting process isn't in the result.
  const below = (parent: number): number[] =>
    parents.filter(([, ppid]) => ppid === parent).flatMap(([child]) => [child, ...below(child)]);
  return below(pid);
}

const isAlive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; it throws when
    // there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** SIGKILL to the station alone, as a crash; the browser it started is ended after it. */
async function crash(station: StationProcess): Promise<void> {
  const pid = station.child.pid!;
  // The list has to be taken before the kill. Once the station is gone, its children get another
  // parent and can no longer be found through its pid.
  const browser = descendants(pid);
  // SIGKILL can't be caught, so none of the station's shutdown code gets to run.
  station.child.kill('SIGKILL');
  await station.exitCode;
  // The browser processes get five seconds to end by themselves. Those still alive after that are
  // killed, so that none of them lives on into the restarted station's run.
  await vi
    .waitFor(() => expect(browser.filter(isAlive)).toEqual([]), { timeout: 5_000 })
    .catch(() => {
      for (const child of browser.filter(isAlive)) process.kill(child, 'SIGKILL');
    });
}

const mediaFolder = (name: string): string => path.join(road.home, 'pellox', 'pellox-assets', name);
const mediaFolders = () => ['artifacts-videos', 'artifacts-images'].map(mediaFolder);
/**
 * A folder that doesn't exist counts as empty, because the test asks for no media left and not for
 * the folders themselves.
 */
const mediaLeft = (): string[] =>
  mediaFolders().flatMap((folder) => (existsSync(folder) ? readdirSync(folder) : []));

describe('a station killed in the middle of a recording', () => {
  it('delivers the event after its restart with what was recorded, and numbers on past it', async () => {
    const first = road.startStation();
    await first.waitFor(AUDIT_FLOW_READY, 60_000);
    // Taken before the recording is requested, so the wait below counts the time the start itself
    // needs.
    const startedAt = Date.now();
    const { stopKeepalive } = await startKeptRecording(road, 'ORDER-CRASH-1');
    try {
      await waitForRecorded(mediaFolder('artifacts-videos'), RECORDED_S);
      // Waits only for what is left of the eight seconds: if the video took five, three remain. If
      // it took longer, the difference is negative and the timer fires almost at once.
      await sleep(startedAt + KILL_AFTER_MS - Date.now());
      await crash(first);
    } finally {
      // The keepalive must stop even when the crash or a wait before it fails, or it would go on
      // after the test.
      stopKeepalive();
    }
    // Nothing was delivered before the crash, so the event found later can only come from the
    // restarted station.
    expect(road.peers.uploads.accepted.events).toEqual([]);

    const second = road.startStation();
    await second.waitFor(AUDIT_FLOW_READY, 60_000);
    await vi.waitFor(() => expect(road.peers.uploads.accepted.events).toHaveLength(1), {
      timeout: 60_000,
      interval: 250,
    });
    const event = only(road.peers.uploads.accepted.events);
    expect(event).toMatchObject({ event_id: CLOUD_LAST_EVENT_ID + 1, barcode: 'ORDER-CRASH-1' });
    // The duration probe reads a file, so the delivered video is first fetched from the object
    // store into the scratch folder.
    const videoCopy = path.join(road.scratch, 'recovered.mp4');
    writeFileSync(videoCopy, await road.peers.fetchObject(String(event.event_url)));
    // The length is checked twice: in the video itself and, on the next line, in the figure
    // reported with the event. Either could be wrong alone.
    expect(await probeMp4Duration(videoCopy)).toBeGreaterThanOrEqual(RECORDED_S);
    expect(Number(event.event_duration_sec)).toBeGreaterThanOrEqual(RECORDED_S);
    // Delivery and the removal of the local files needn't coincide, so the folders are polled
    // until they are empty.
    await vi.waitFor(() => expect(mediaLeft()).toEqual([]), { timeout: 30_000, interval: 200 });

    // A new recording shows that the interrupted event has used up its id: this one gets 43, not
    // 42 again.
    const next = await road.post('/api/utils/audit/start-event', { barcode: 'ORDER-CRASH-2' });
    expect(next.body).toEqual({ status: true, data: { eventId: CLOUD_LAST_EVENT_ID + 2 } });
    await road.post('/api/utils/audit/stop-event', { barcode: 'ORDER-CRASH-2', isForceStop: true });
    await quitStation(second);
  }, 240_000);

  it('delivers an event killed in its first second with its barcode and start time', async () => {
    const first = road.startStation();
    await first.waitFor(AUDIT_FLOW_READY, 60_000);
    const { stopKeepalive } = await startKeptRecording(road, 'ORDER-EARLY-1');
    try {
      await sleep(EARLY_KILL_MS);
      await crash(first);
    } finally {
      stopKeepalive();
    }

    const second = road.startStation();
    await second.waitFor(AUDIT_FLOW_READY, 60_000);
    // Found by barcode instead of position, so other events in the list don't matter.
    const delivered = () =>
      road.peers.uploads.accepted.events.find((event) => event.barcode === 'ORDER-EARLY-1');
    await vi.waitFor(() => expect(delivered()).toBeDefined(), { timeout: 60_000, interval: 250 });
    // Only the type and the form of the recorded time are checked besides the barcode. After one
    // second no minimum length of video is expected, unlike in the test above.
    expect(delivered()).toMatchObject({
      event_type: 'video',
      event_recorded_time_local: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    await second.waitFor(/Event \d+ was interrupted by a restart/, 10_000);
    await vi.waitFor(() => expect(mediaLeft()).toEqual([]), { timeout: 30_000, interval: 200 });
  }, 240_000);
});
