// Stop cost per sub-event: /stop to the cloud's acceptance of the event record for 6 s events with
// 10, 50 and 200 stills, each beside the same station's events without stills. The stills are
// asked for one after another (the extension's /snapshot) from the start of the event on; the stop
// comes at 6 s, whether or not every still is taken by then. A first event warms every path; then
// the counts run forward in even rounds and backward in odd ones. An event ends once the cloud
// holds every sub-event row, or no further row came for ROWS_QUIET_MS; the rows that never came
// are a figure of their own (every still asked for must reach the cloud), and so is the length
// of the shortest video in the cloud of an event with stills, beside one without.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { probeMp4Duration } from '../app/src/workflow-engine/video-duration.probe.js';
import { defaultWorkflowDocument } from '../tools/cloud-stub/routes/workflow.routes.js';
import { median, printFigure } from './figure.js';
import { sleep, startRecordingBench, type SentEvent } from './recording-station.js';

const ROUNDS = 3;
const STILLS = [0, 10, 50, 200];
const RECORD_MS = 6_000;
const WARM_UP_STILLS = 3;
const ROWS_QUIET_MS = 5_000;
const LOGIN_CODE = 'STIL1357';

/** A workflow whose snapshots become sub-events (written into the subtitles). */
function stillsWorkflow(): Record<string, unknown> {
  const document = defaultWorkflowDocument();
  const workflowConfig = document.workflow_config as { event_config: Record<string, unknown> };
  workflowConfig.event_config.is_subevent_subtitle_enabled = true;
  return document;
}

async function main(): Promise<void> {
  const bench = await startRecordingBench('stop-stills', stillsWorkflow(), LOGIN_CODE);
  const { station, peers } = bench;
  const rowsOf = (eventId: number): number =>
    peers.uploads.accepted.subEvents.filter((row) => Number(row.event_id) === eventId).length;
  /** The event's rows in the cloud once all came, or none came for ROWS_QUIET_MS. */
  const settledRows = async (eventId: number, stills: number): Promise<number> => {
    let rows = rowsOf(eventId);
    let changed = performance.now();
    while (rows < stills && performance.now() - changed < ROWS_QUIET_MS) {
      await sleep(20);
      if (rowsOf(eventId) !== rows) [rows, changed] = [rowsOf(eventId), performance.now()];
    }
    return rows;
  };
  let asked = 0;
  let arrived = 0;
  /** Seconds of video in the cloud, by the event's still count. */
  const videoSeconds = new Map<number, number[]>(STILLS.map((stills) => [stills, []]));
  /** Seconds of the event's video in the cloud; a video no player could read holds none. */
  const probeVideo = async (sent: SentEvent): Promise<number> => {
    const eventId = String(sent.record.event_id);
    const video = sent.files.find((file) => file.url === sent.record.event_url);
    if (!video) throw new Error(`no video in the cloud for event ${eventId}`);
    const copy = path.join(bench.sandbox.dir, 'probed.mp4');
    writeFileSync(copy, video.body);
    try {
      return await probeMp4Duration(copy);
    } catch (error) {
      console.log(`the video in the cloud of event ${eventId} cannot be read: ${String(error)}`);
      return 0;
    }
  };
  try {
    const eventWith = async (stills: number, round: number): Promise<number> => {
      const started = performance.now();
      const event = await station.start(`STILLS-${stills}-${round}`);
      // One after another, each once the station has answered the one before.
      for (let still = 1; still <= stills; still += 1) {
        if ((await event.snapshot()) !== still) throw new Error(`still ${still} was not taken`);
      }
      const left = RECORD_MS - (performance.now() - started);
      if (left < 0) throw new Error(`${stills} stills were not asked for within the ${RECORD_MS} ms event`);
      await sleep(left);
      const { ms, sent } = await bench.stopToAccepted(() => event.stop());
      asked += stills;
      arrived += await settledRows(Number(sent.record.event_id), stills);
      videoSeconds.get(stills)?.push(await probeVideo(sent));
      return ms;
    };

    await eventWith(WARM_UP_STILLS, -1);
    const times = new Map<number, number[]>(STILLS.map((stills) => [stills, []]));
    for (let round = 0; round < ROUNDS; round += 1) {
      const counts = round % 2 === 0 ? STILLS : [...STILLS].reverse();
      for (const stills of counts) times.get(stills)!.push(await eventWith(stills, round));
    }
    const order = `${STILLS.join('/')} stills, forward then backward`;
    const none = median(times.get(0)!);
    for (const stills of STILLS.slice(1)) {
      printFigure({
        name: `/stop -> record accepted, ${RECORD_MS / 1000} s clip with ${stills} stills`,
        unit: 'ms',
        better: 'lower',
        labels: { project: `${stills} stills`, baseline: 'none' },
        project: median(times.get(stills)!),
        baseline: none,
        goal: { ratio: 1.5 },
        rounds: ROUNDS,
        order,
      });
    }
    printFigure({
      name: 'sub-event rows the cloud accepted, of all stills asked for',
      unit: 'rows',
      better: 'higher',
      labels: { project: 'accepted', baseline: 'asked for' },
      project: arrived,
      baseline: asked,
      goal: { ratio: 1 },
      rounds: ROUNDS,
      order,
    });
    printFigure({
      name: `video in the cloud, ${RECORD_MS / 1000} s clip: the shortest with stills, the median without`,
      unit: 's',
      better: 'higher',
      labels: { project: 'with stills', baseline: 'without' },
      project: Math.min(...STILLS.slice(1).flatMap((stills) => videoSeconds.get(stills)!)),
      baseline: median(videoSeconds.get(0)!),
      goal: { ratio: 0.9 },
      rounds: ROUNDS,
      order,
    });
  } finally {
    await bench.close();
  }
}

await main();
