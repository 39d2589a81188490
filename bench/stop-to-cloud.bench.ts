// Stop to cloud: from the extension's /stop to the cloud's acceptance of the event record, for the
// built station recording through its real page in headless Chromium with a fake camera, beside
// the least the same stop needs: a bare Chromium MediaRecorder page's stop until its file is
// closed (bare-recorder.mjs), then bare uploads of the station's files and the same POST. Also
// shown: /stop until the station's sink has closed the video file (seen in /proc, not in its
// log), the first stop after the station logged in and idled against the later ones, and the
// memory (PSS) of the station with its Chromium while recording against the bare recorder's.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { defaultWorkflowDocument } from '../tools/cloud-stub/routes/workflow.routes.js';
import { ABBA, alternate, median, printFigure } from './figure.js';
import { filesOpenForWriting, treePss } from './proc.js';
import {
  sleep,
  startBareRecorder,
  startRecordingBench,
  type RecordingStation,
  type SentEvent,
} from './recording-station.js';

const ROUNDS = 5;
const RECORD_MS = 6_000;
/** A station that has logged in idles this long before its first event, as an operator would. */
const IDLE_MS = 3_000;
const MEMORY_FROM_MS = 2_000;
const MEMORY_EVERY_MS = 1_000;
const LOGIN_CODE = 'STOP2468';
const MiB = 1024 * 1024;

/** Waits out a recording of `ms`, sampling the tree's PSS from MEMORY_FROM_MS on; the median sample. */
async function recordAndMeasure(pid: number, ms: number): Promise<number> {
  const started = performance.now();
  const elapsed = (): number => performance.now() - started;
  const samples: number[] = [];
  await sleep(MEMORY_FROM_MS);
  while (elapsed() < ms - MEMORY_EVERY_MS) {
    samples.push(treePss(pid));
    await sleep(MEMORY_EVERY_MS);
  }
  await sleep(Math.max(0, ms - elapsed()));
  return median(samples);
}

/** The moment the station holds no descriptor open for writing on `file` any more. */
async function closedAt(pid: number, file: string): Promise<number> {
  while (filesOpenForWriting(pid, (open) => open === file).size > 0) await sleep(1);
  return performance.now();
}

/** The event's video file, which the station's sink holds open while it records. */
function videoBeingWritten(station: RecordingStation): string {
  const [file] = filesOpenForWriting(station.pid, (open) =>
    open.startsWith(station.paths.VIDEO_TARGET_PATH),
  ).values();
  if (file === undefined) throw new Error('the station holds no video file open while recording');
  return file;
}

interface Round {
  /** /stop (or the bare stop) to the record accepted. */
  stopMs: number;
  /** The stop to the video file closed. */
  fileMs: number;
  pss: number;
}

async function main(): Promise<void> {
  const bench = await startRecordingBench('stop-to-cloud', defaultWorkflowDocument(), LOGIN_CODE);
  const bare = await startBareRecorder();
  const { station } = bench;
  try {
    let last: SentEvent | undefined;
    const stationRound = async (round: number): Promise<Round> => {
      const event = await station.start(`STOP-BENCH-${round}`);
      const pss = await recordAndMeasure(station.pid, RECORD_MS);
      const file = videoBeingWritten(station);
      const stoppedAt = performance.now();
      const closed = closedAt(station.pid, file);
      const { ms, sent } = await bench.stopToAccepted(() => event.stop());
      last = sent;
      return { stopMs: ms, fileMs: (await closed) - stoppedAt, pss };
    };
    const bareRound = async (round: number): Promise<Round> => {
      const file = path.join(bench.sandbox.dir, `bare-${round}.mp4`);
      await bare.start(file);
      const pss = await recordAndMeasure(bare.pid, RECORD_MS);
      const stoppedAt = performance.now();
      await bare.stop();
      const fileMs = performance.now() - stoppedAt;
      await bench.bareSend(last!, round);
      rmSync(file);
      return { stopMs: performance.now() - stoppedAt, fileMs, pss };
    };

    await sleep(IDLE_MS);
    const first = await stationRound(-1);
    const results = await alternate<Round>(ROUNDS, { project: stationRound, baseline: bareRound });
    const pick = (key: keyof Round, scale = 1) => ({
      project: median(results.project.map((round) => round[key])) / scale,
      baseline: median(results.baseline.map((round) => round[key])) / scale,
    });
    const timed = { unit: 'ms', better: 'lower', rounds: ROUNDS, order: ABBA } as const;
    printFigure({
      ...timed,
      name: `/stop -> record accepted, ${RECORD_MS / 1000} s clip`,
      ...pick('stopMs'),
      goal: { ratio: 1.5 },
    });
    printFigure({ ...timed, name: '/stop -> video file closed', ...pick('fileMs'), goal: null });
    printFigure({
      ...timed,
      name: '/stop -> record accepted, first event after the start',
      labels: { project: 'first', baseline: 'later' },
      project: first.stopMs,
      baseline: pick('stopMs').project,
      goal: { ratio: 1.2 },
      rounds: 1,
      order: `first after login and ${IDLE_MS / 1000} s idle`,
    });
    printFigure({
      ...timed,
      name: 'memory (PSS) of the process tree while recording',
      unit: 'MiB',
      ...pick('pss', MiB),
      goal: { ratio: 1.25 },
    });
  } finally {
    await bare.quit();
    await bench.close();
  }
}

await main();
