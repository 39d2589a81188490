// A station whose data folder fills up: no start is taken without room for a recording, no
// stop answers success without a stored record, and the event kept meanwhile is delivered
// once there is room again. The data folder is a small tmpfs in a user and mount namespace of
// the station's own, so nothing of the machine changes; any user may make one where the kernel
// lets ordinary users have user namespaces.
import { closeSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultWorkflowDocument } from '../../tools/cloud-stub/routes/workflow.routes.js';
import { canMountOwnTmpfs, inOwnMounts } from '../support/own-mounts.js';
import { AUDIT_FLOW_READY } from './fixtures/road/road-markers.js';
import type { StationProcess } from './station-process.js';
import { startKeptRecording, useRoad, waitForRecorded } from './testing/road-session.js';

const CLOUD_LAST_EVENT_ID = 70;
// One minute of FHD needs 30 MB and the margin 100 MB: the folder has room for one start.
const DATA_FOLDER_MB = 160;
/** Seconds of video on disk when the data folder is filled. */
const RECORDED_S = 6;

/** A workflow that records for at most one minute. */
function shortWorkflow(): Record<string, unknown> {
  const document = defaultWorkflowDocument();
  const workflowConfig = document.workflow_config as { camera_settings: Record<string, unknown> };
  workflowConfig.camera_settings.max_video_duration_minutes = 1;
  return document;
}

const road = useRoad({
  scratchPrefix: 'pellox-disk-',
  loginCode: 'DISK2468',
  workflow: shortWorkflow(),
  lastEventId: CLOUD_LAST_EVENT_ID,
});
let station: StationProcess;

/**
 * A store as a station that ran for long keeps it: crash logs given up long ago, 1 MB in all. Each
 * rewrite of the store then needs more room than the browser's own files free now and then.
 */
function longRunStore(): string {
  const appRecords = Array.from({ length: 2000 }, (_, index) => ({
    id: `given-up-${index}`,
    content: JSON.stringify({ event: 'exception', reason: 'x'.repeat(450) }),
    category: 'crash_log',
    upload_state: 'failed',
    created_at: '2026-01-01T00:00:00.000Z',
  }));
  return JSON.stringify({ appRecords });
}

/** The station's data folder as the station sees it, inside its mount namespace. */
const dataFolder = (): string => path.join(`/proc/${station.child.pid}/root`, station.home, 'pellox');
const fillerFile = (): string => path.join(dataFolder(), 'filler.bin');

/** Fills the data folder to the last byte. */
function fillDataFolder(): void {
  const chunk = Buffer.alloc(1024 * 1024);
  const fd = openSync(fillerFile(), 'w');
  try {
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
  // The last bytes go in smaller pieces.
  const last = openSync(fillerFile(), 'a');
  try {
    for (;;) writeSync(last, Buffer.alloc(1024));
  } catch {
    // full
  } finally {
    closeSync(last);
  }
}

beforeAll(async () => {
  const data = path.join(road.home, 'pellox');
  writeFileSync(path.join(data, 'pellox-data.json'), longRunStore());
  // The data folder, settings file included, moves onto a tmpfs only the station sees.
  const mountData = `cp -a "$0" "$0.seed" && mount -t tmpfs -o size=${DATA_FOLDER_MB}m tmpfs "$0" && cp -a "$0.seed/." "$0" && exec "$@"`;
  station = road.startStation({
    launcher: inOwnMounts('sh', '-c', mountData, data),
  });
  await station.waitFor(AUDIT_FLOW_READY, 90_000);
}, 120_000);

// Without user namespaces (a kernel or container that forbids them) no tmpfs can be made here.
describe.skipIf(!canMountOwnTmpfs())('a data folder that fills up', () => {
  it('refuses starts without room, answers no stop with success, and delivers the kept event later', async () => {
    const { sessionId, stopKeepalive } = await startKeptRecording(road, 'ORDER-DISK-1');
    try {
      await waitForRecorded(path.join(dataFolder(), 'pellox-assets', 'artifacts-videos'), RECORDED_S);
      fillDataFolder();
    } finally {
      stopKeepalive();
    }
    // The record cannot be stored: the stop says so.
    expect(await road.post('/stop', { sessionId })).toEqual({
      status: 409,
      body: { error: 'event_not_stored' },
    });

    expect(await road.post('/start', { barcode: 'ORDER-DISK-2' })).toEqual({
      status: 409,
      body: { error: 'storage_full' },
    });
    // The station's output comes through a pipe of its own, so it can trail the answer.
    await station.waitFor('Storage limit reached', 30_000);
    expect(road.peers.uploads.accepted.events).toEqual([]);

    rmSync(fillerFile());
    await vi.waitFor(() => expect(road.peers.uploads.accepted.events).toHaveLength(1), {
      timeout: 60_000,
      interval: 250,
    });
    expect(road.peers.uploads.accepted.events[0]).toMatchObject({
      event_id: CLOUD_LAST_EVENT_ID + 1,
      barcode: 'ORDER-DISK-1',
    });
    await station.waitFor('Storage has room again..stopped polling', 30_000);
  }, 180_000);
});
