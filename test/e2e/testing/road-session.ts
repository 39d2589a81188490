// What the road tests around one recording share: the peers and the home of their stations for
// the whole file, a recording kept alive while it runs, and how much video its file holds so far.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import {
  NO_FRAGMENT_YET,
  NOT_READY_INVALID_DATA,
  NOT_READY_NO_MOOV,
  probeMp4Duration,
} from '../../../app/src/workflow-engine/video-duration.probe.js';
import {
  postToStation,
  prepareRoad,
  quitStation,
  ROAD_STATION_SCRIPT,
  type RoadPeerOptions,
  type RoadPeers,
} from '../fixtures/road/road-peers.js';
import { startStation, type StationProcess } from '../station-process.js';

export interface Road {
  peers: RoadPeers;
  appPort: number;
  home: string;
  scratch: string;
  /** A road station in the road's home, quit after the file's tests; its output is shown when a test fails. */
  startStation(options?: { launcher?: string[] }): StationProcess;
  post(route: string, body: unknown): ReturnType<typeof postToStation>;
}

/** The road of a test file: ready before its tests, and stopped and removed after them with its stations. */
export function useRoad(options: Omit<RoadPeerOptions, 'scratch'> & { scratchPrefix: string }): Road {
  const { scratchPrefix, ...peerOptions } = options;
  const stations: StationProcess[] = [];
  const road = {
    scratch: mkdtempSync(path.join(tmpdir(), scratchPrefix)),
    startStation: ({ launcher } = {}) => {
      const station = startStation(road.home, {
        script: ROAD_STATION_SCRIPT,
        env: road.peers.stationEnv,
        launcher,
      });
      stations.push(station);
      return station;
    },
    post: (route, body) => postToStation(road.appPort, route, body),
  } as Road;

  beforeAll(async () => {
    Object.assign(road, await prepareRoad({ ...peerOptions, scratch: road.scratch }));
  }, 120_000);

  afterEach(({ task }) => {
    if (task.result?.state !== 'fail') return;
    for (const station of stations) console.error(`station output:\n${station.output().slice(-8000)}`);
  });

  afterAll(async () => {
    for (const station of stations) await quitStation(station);
    await road.peers?.stop();
    for (const folder of [road.scratch, road.home])
      if (folder) rmSync(folder, { recursive: true, force: true });
  });
  return road;
}

/** Keeps the extension's session of an event alive until the returned function is called. */
export function keepAlive(appPort: number, sessionId: string): () => void {
  // Without it the station ends the event as orphaned.
  const timer = setInterval(() => {
    postToStation(appPort, '/keepalive', { sessionId }).catch(() => undefined);
  }, 2_000);
  return () => clearInterval(timer);
}

/** Starts an event by its barcode, its session kept alive until `stopKeepalive` is called. */
export async function startKeptRecording(
  road: Road,
  barcode: string,
): Promise<{ sessionId: string; stopKeepalive: () => void }> {
  const started = await road.post('/start', { barcode });
  expect(started.status).toBe(200);
  const sessionId = String(started.body.sessionId);
  return { sessionId, stopKeepalive: keepAlive(road.appPort, sessionId) };
}

/** Seconds of video in a file being written: 0 before its first fragment; a write caught halfway is read again. */
export async function recordedSeconds(file: string | undefined): Promise<number> {
  if (!file) return 0;
  for (;;) {
    try {
      return await probeMp4Duration(file);
    } catch (error) {
      const text = String(error);
      if (text.includes(NOT_READY_NO_MOOV) || text.includes(NO_FRAGMENT_YET)) return 0;
      if (!text.includes(NOT_READY_INVALID_DATA)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/** The video being recorded into `videos`, or undefined before its file is there. */
export function recordingIn(videos: string): string | undefined {
  const video = existsSync(videos) ? readdirSync(videos).find((name) => name.endsWith('.mp4')) : undefined;
  return video && path.join(videos, video);
}

/** Waits, however slow the machine, until the recording in `videos` holds `seconds` of video. */
export async function waitForRecorded(videos: string, seconds: number): Promise<void> {
  await vi.waitFor(
    async () => expect(await recordedSeconds(recordingIn(videos))).toBeGreaterThanOrEqual(seconds),
    {
      timeout: 60_000,
      interval: 250,
    },
  );
}
