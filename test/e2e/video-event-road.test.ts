// One video event along the whole road: barcode in, camera recording in the real page, sub-event
// snapshot, upload of media to object storage and of the records to the cloud, local files gone.
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFailed, vi } from 'vitest';
import { defaultWorkflowDocument } from '../../tools/cloud-stub/routes/workflow.routes.js';
import { probeMp4Duration } from '../../app/src/workflow-engine/video-duration.probe.js';
import {
  ensurePageBuild,
  postToStation as postTo,
  quitStation,
  ROAD_STATION_SCRIPT,
  startRoadPeers,
  type RoadPeers,
} from './fixtures/road/road-peers.js';
import { only } from '../support/only.js';
import { AUDIT_FLOW_READY, STRAY_LOGIN_SCAN } from './fixtures/road/road-markers.js';
import { freePort, makeHome, startStation, type StationProcess } from './station-process.js';
import { keepAlive, recordedSeconds } from './testing/road-session.js';

const LOGIN_CODE = 'ROAD2468';
const BARCODE = 'ORDER-ROAD-0001';
/** The cloud's last event id: the station numbers on from it. */
const CLOUD_LAST_EVENT_ID = 41;
const RECORD_MS = 5_500;
/** How long the lag test records, how often it probes, and the most the file may trail the camera. */
const LAG_RECORD_MS = 10_000;
const LAG_PROBE_MS = 1_000;
const MAX_LAG_S = 1.5;
/** Snapshots sent during the burst recording, how many of them at once, and the video recorded before them. */
const BURST_SNAPSHOTS = 150;
const BURST_WAVE = 30;
const BURST_RECORDED_S = 3;

const scratch = mkdtempSync(path.join(tmpdir(), 'pellox-road-'));
let peers: RoadPeers | undefined;
let station: StationProcess | undefined;
let appPort: number;

/** A workflow whose sub-events are written into the video's subtitles. */
function roadWorkflow(): Record<string, unknown> {
  const document = defaultWorkflowDocument();
  const workflowConfig = document.workflow_config as { event_config: Record<string, unknown> };
  workflowConfig.event_config.is_subevent_subtitle_enabled = true;
  return document;
}

beforeAll(async () => {
  await ensurePageBuild();
  peers = await startRoadPeers({
    scratch,
    loginCode: LOGIN_CODE,
    workflow: roadWorkflow(),
    lastEventId: CLOUD_LAST_EVENT_ID,
  });
  appPort = await freePort();
  station = startStation(makeHome(peers.settings(appPort)), {
    script: ROAD_STATION_SCRIPT,
    env: peers.stationEnv,
  });
  await station.waitFor(AUDIT_FLOW_READY, 40_000);
}, 150_000);

afterAll(async () => {
  await quitStation(station);
  await peers?.stop();
  for (const folder of [scratch, station?.home]) if (folder) rmSync(folder, { recursive: true, force: true });
});

const postToStation = (route: string, body: unknown) => postTo(appPort, route, body);

/** Files in a folder, none when it does not exist yet. */
function filesIn(folder: string): string[] {
  return existsSync(folder) ? readdirSync(folder) : [];
}

const isJpeg = (data: Buffer) => data.length > 100 && data[0] === 0xff && data[1] === 0xd8;

describe('a video event started by a barcode', () => {
  it('starts none from a scan typed on the login screen before the login', async () => {
    // The audit flow sends a held scan as it opens, before its camera picture shows.
    expect(station!.output()).not.toContain(STRAY_LOGIN_SCAN);
    const status = (await (await fetch(`http://127.0.0.1:${appPort}/status`)).json()) as Record<
      string,
      unknown
    >;
    expect(status).toMatchObject({ isRecording: false, workflowLoaded: true });
  });

  it('is recorded by the page, uploaded with its snapshot and subtitles, and leaves no local media', async () => {
    const home = station!.home;
    const videos = path.join(home, 'pellox', 'pellox-assets', 'artifacts-videos');
    const images = path.join(home, 'pellox', 'pellox-assets', 'artifacts-images');

    onTestFailed(() => console.error(`station output:\n${station!.output().slice(-6000)}`));
    const started = await postToStation('/start', { barcode: BARCODE });
    expect(started).toMatchObject({ status: 200, body: { sessionId: expect.any(String) } });
    const startedAt = Date.now();
    const sessionId = String(started.body.sessionId);
    const stopKeepalive = keepAlive(appPort, sessionId);
    try {
      expect(await postToStation('/snapshot', { sessionId })).toEqual({ status: 200, body: { count: 1 } });
      // The page's slices reach the event's file while it records, not only at the stop.
      await vi.waitFor(
        () => {
          const video = filesIn(videos).find((name) => name.endsWith('.mp4'));
          expect(video ? statSync(path.join(videos, video)).size : 0).toBeGreaterThan(0);
          expect(Date.now() - startedAt).toBeGreaterThan(RECORD_MS);
        },
        { timeout: 15_000, interval: 250 },
      );
    } finally {
      stopKeepalive();
    }
    expect(await postToStation('/stop', { sessionId })).toEqual({ status: 200, body: {} });

    await vi.waitFor(
      () => {
        expect(peers!.uploads.accepted.events).toHaveLength(1);
        expect(peers!.uploads.accepted.subEvents).toHaveLength(1);
      },
      { timeout: 30_000, interval: 250 },
    );
    const eventId = CLOUD_LAST_EVENT_ID + 1;
    const event = only(peers!.uploads.accepted.events);
    const objectUrl = expect.stringMatching(
      new RegExp(`^https://${peers!.storageHost.replaceAll('.', '\\.')}/`),
    );
    expect(event).toMatchObject({
      event_id: eventId,
      barcode: BARCODE,
      event_url: objectUrl,
      thumbnail_url: objectUrl,
      subtitle_url: objectUrl,
      audit_subevents_count: 1,
    });
    expect(event.event_duration_sec).toBeGreaterThan(5);

    const video = await peers!.fetchObject(String(event.event_url));
    const videoCopy = path.join(scratch, 'uploaded.mp4');
    writeFileSync(videoCopy, video);
    expect(await probeMp4Duration(videoCopy)).toBeGreaterThan(5);
    expect(isJpeg(await peers!.fetchObject(String(event.thumbnail_url)))).toBe(true);
    const subtitles = (await peers!.fetchObject(String(event.subtitle_url))).toString('utf8');
    expect(subtitles).toMatch(/^1\n\d{2}:\d{2}:\d{2},\d{3} --> \d{2}:\d{2}:\d{2},\d{3}\nSubEvent captured\n/);

    const subEvent = only(peers!.uploads.accepted.subEvents);
    expect(subEvent).toMatchObject({
      event_id: eventId,
      additional_info: 'SubEvent-1',
      subevent_url: objectUrl,
    });
    expect(isJpeg(await peers!.fetchObject(String(subEvent.subevent_url)))).toBe(true);

    await vi.waitFor(
      () => {
        // The sub-event's own image folder goes with its last file.
        expect(readdirSync(videos)).toEqual([]);
        expect(readdirSync(images)).toEqual([]);
      },
      { timeout: 10_000, interval: 200 },
    );
  }, 60_000);

  it('keeps the video file on disk within 1.5 s of the camera while it records', async () => {
    const videos = path.join(station!.home, 'pellox', 'pellox-assets', 'artifacts-videos');
    onTestFailed(() => console.error(`station output:\n${station!.output().slice(-6000)}`));
    const started = await postToStation('/start', { barcode: `${BARCODE}-LAG` });
    expect(started.status).toBe(200);
    const startedAt = Date.now();
    const stopKeepalive = keepAlive(appPort, String(started.body.sessionId));
    const lags: number[] = [];
    try {
      for (let step = 1; step * LAG_PROBE_MS <= LAG_RECORD_MS; step += 1) {
        await new Promise((resolve) => setTimeout(resolve, startedAt + step * LAG_PROBE_MS - Date.now()));
        // Timed before the probe: its own parsing of the file, slow on a loaded machine, is no lag of the station.
        const probedAt = Date.now();
        const video = filesIn(videos).find((name) => name.endsWith('.mp4'));
        const seconds = await recordedSeconds(video && path.join(videos, video));
        lags.push(Number(((probedAt - startedAt) / 1000 - seconds).toFixed(2)));
      }
    } finally {
      stopKeepalive();
    }
    expect(await postToStation('/stop', { sessionId: started.body.sessionId })).toEqual({
      status: 200,
      body: {},
    });
    expect(
      lags.filter((lag) => lag >= MAX_LAG_S),
      `lags at 1 s steps: ${lags.join(', ')}`,
    ).toEqual([]);
  }, 30_000);

  it('uploads the whole video and every sub-event after a burst of snapshots', async () => {
    const videos = path.join(station!.home, 'pellox', 'pellox-assets', 'artifacts-videos');
    onTestFailed(() => console.error(`station output:\n${station!.output().slice(-6000)}`));
    const barcode = `${BARCODE}-BURST`;
    // The earlier events' videos may still wait for their upload in the same folder.
    const earlierFiles = new Set(filesIn(videos));
    const recording = () => {
      const name = filesIn(videos).find((file) => file.endsWith('.mp4') && !earlierFiles.has(file));
      return name && path.join(videos, name);
    };
    const started = await postToStation('/start', { barcode });
    expect(started.status).toBe(200);
    const sessionId = String(started.body.sessionId);
    const stopKeepalive = keepAlive(appPort, sessionId);
    try {
      await vi.waitFor(
        async () => expect(await recordedSeconds(recording())).toBeGreaterThanOrEqual(BURST_RECORDED_S),
        { timeout: 30_000, interval: 250 },
      );
      const counts: unknown[] = [];
      for (let sent = 0; sent < BURST_SNAPSHOTS; sent += BURST_WAVE) {
        // A snapshot is no keepalive: one queued behind the whole burst on a loaded machine would reach
        // the station too late, and the station would end the event as orphaned in mid-burst.
        expect((await postToStation('/keepalive', { sessionId })).status).toBe(200);
        const answers = await Promise.all(
          Array.from({ length: BURST_WAVE }, () => postToStation('/snapshot', { sessionId })),
        );
        counts.push(...answers.map((answer) => answer.body.count));
      }
      expect(counts.sort((a, b) => Number(a) - Number(b))).toEqual(
        Array.from({ length: BURST_SNAPSHOTS }, (_, index) => index + 1),
      );
      expect(await postToStation('/stop', { sessionId })).toEqual({ status: 200, body: {} });
    } finally {
      stopKeepalive();
    }

    // The local file as long as it grew, until its upload removed it.
    let localBytes = 0;
    const delivered = () => peers!.uploads.accepted.events.find((event) => event.barcode === barcode);
    await vi.waitFor(
      () => {
        const local = recording();
        if (local && existsSync(local)) localBytes = Math.max(localBytes, statSync(local).size);
        expect(delivered()).toBeDefined();
      },
      { timeout: 90_000, interval: 100 },
    );
    const event = delivered()!;
    expect(event.audit_subevents_count).toBe(BURST_SNAPSHOTS);
    const video = await peers!.fetchObject(String(event.event_url));
    expect(video.length).toBeGreaterThanOrEqual(localBytes);
    const videoCopy = path.join(scratch, 'burst.mp4');
    writeFileSync(videoCopy, video);
    const uploadedSeconds = await probeMp4Duration(videoCopy);
    expect(uploadedSeconds).toBeGreaterThan(BURST_RECORDED_S);
    expect(Number(event.event_duration_sec)).toBeCloseTo(uploadedSeconds, 2);
    await vi.waitFor(
      () =>
        expect(
          peers!.uploads.accepted.subEvents.filter((subEvent) => subEvent.event_id === event.event_id),
        ).toHaveLength(BURST_SNAPSHOTS),
      { timeout: 120_000, interval: 500 },
    );
  }, 240_000);
});
