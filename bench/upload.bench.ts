// Upload benchmarks, each a ratio measured in one run against a bare baseline:
// 1. a 256 MiB video through uploadStreamToS3 versus a bare lib-storage Upload (MB/s, peak memory),
//    every round in a fresh process of its own, so each side's peak memory is its own;
// 2. draining queued event records versus a bare loop of the same requests (events/s), once as a
//    station's queue of 10 events with sub-events handed over as they end, once as a stored
//    backlog of 1,000 rows. The events' files are made before either side's clock starts.
// The peers (s3rver over TLS and the stub cloud) run in a child process, so the memory
// measured here is the station's own.
import { fork, type ChildProcess } from 'node:child_process';
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes, randomUUID } from 'node:crypto';
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import axios from 'axios';
import type { AuditEventRecord } from '../app/src/types/event-record.types.js';
import { ABBA, alternate, medians, printFigure } from './figure.js';

const MiB = 1024 * 1024;
const VIDEO_BYTES = 256 * MiB;
const VIDEO_ROUNDS = 5;
const DRAIN_RECORDS = 1000;
/**
 * Both processes load this constant: the peers' child registers it with the stub, and every
 * station logs in with it.
 */
const LOGIN_CODE = 'BENCH123';

/**
 * Crosses process borders as JSON, by IPC message from the peers and by environment variable to
 * the video children, so it holds plain strings.
 */
interface Peers {
  storageUrl: string;
  stubUrl: string;
  ca: string;
}

/**
 * Body of the peers' child process. It reports its addresses once over IPC, then serves until that
 * channel closes.
 */
async function runPeers(): Promise<void> {
  const { startCloudStub } = await import('../tools/cloud-stub/cloud-stub.js');
  const { startObjectStorage } = await import('../tools/cloud-stub/object-storage.js');
  const { createUploadRoutes } = await import('../tools/cloud-stub/routes/upload.routes.js');
  const { createSelfSignedCert } = await import('../tools/cloud-stub/tls.js');
  const tls = createSelfSignedCert();
  const directory = mkdtempSync(path.join(tmpdir(), 'bench-s3rver-'));
  const storage = await startObjectStorage(tls, directory);
  const stub = await startCloudStub({ plugins: [createUploadRoutes({ endpoint: storage.host })] });
  stub.addLoginCode(LOGIN_CODE);
  const peers: Peers = { storageUrl: storage.url, stubUrl: stub.url, ca: tls.cert };
  // Sent after both servers have started and the login code is known, so a parent that holds the
  // message can connect at once.
  process.send?.(peers);
  // The closing IPC channel is the stop signal. It also closes when the parent dies, so the
  // servers and their temporary folder do not outlive a crashed run.
  process.on('disconnect', () => {
    rmSync(directory, { recursive: true, force: true });
    process.exit(0);
  });
}

/**
 * Forks this same file with the `peers` argument, which the dispatch at the bottom turns into
 * runPeers. Whichever comes first settles the promise: the addresses, or an exit during start-up.
 * An exit after that changes nothing, as the promise is already settled.
 */
function startPeers(): Promise<{ child: ChildProcess; peers: Peers }> {
  const child = fork(fileURLToPath(import.meta.url), ['peers'], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (peers) => resolve({ child, peers: peers as Peers }));
    child.once('exit', (code) => reject(new Error(`peers exited with ${code}`)));
  });
}

/** Peak resident memory above the idle figure while `run` is under way. */
async function withPeakMemory<T>(run: () => Promise<T>): Promise<{ result: T; peakAboveIdle: number }> {
  // `gc` exists only under --expose-gc, which videoRound passes. Collecting first keeps garbage
  // from the set-up out of the idle figure, which would otherwise hide part of the growth.
  (globalThis as { gc?: () => void }).gc?.();
  const idle = process.memoryUsage.rss();
  let peak = idle;
  // Samples every 10 ms, and only when the event loop is free, so a shorter spike can be missed.
  // With 120 MiB idle and a highest sample of 180 MiB the answer is 60 MiB.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 10);
  try {
    const result = await run();
    return { result, peakAboveIdle: peak - idle };
  } finally {
    clearInterval(sampler);
  }
}

/**
 * Seconds by the monotonic clock, which changes to the system time do not disturb. The subtraction
 * is done on bigints before the conversion, so no precision is lost: 2,500,000,000 ns gives 2.5.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - started) / 1e9;
}

/**
 * Writes one random MiB at a time and waits for `drain` when the stream's buffer is full, so the
 * file never sits in memory as a whole. Sizes round up to a full MiB: 1.5 MiB would give a 2 MiB
 * file.
 */
async function writeRandomFile(file: string, bytes: number): Promise<void> {
  const out = createWriteStream(file);
  for (let written = 0; written < bytes; written += MiB) {
    if (!out.write(randomBytes(MiB)))
      await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve) => out.end(() => resolve()));
}

/**
 * The plain side of each comparison. It needs the peers' certificate as its CA, since that is
 * self-signed, and it makes a single attempt per request, so a failure rejects instead of being
 * retried within the measured time.
 */
function bareClient(peers: Peers): S3Client {
  return new S3Client({
    endpoint: peers.storageUrl,
    forcePathStyle: true,
    region: 'us-east-1',
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    maxAttempts: 1,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { httpsAgent: new Agent({ ca: peers.ca, keepAlive: true }) },
  });
}

/** This process as a logged-in station of its own home whose object storage and uploader are the peers'. */
async function becomeStation(peers: Peers, home: string) {
  // Must come before the dynamic imports: a module that reads these variables while it loads has
  // to see this run's home and the stub's address. For the same reason the app's modules are not
  // imported statically at the top, apart from a type, which leaves no import at run time.
  Object.assign(process.env, { HOME: home, HALLITH_API_BASE_URL: peers.stubUrl, LOGGER_LEVEL: 'error' });
  const { ResourcePath } = await import('../app/src/config/index.js');
  const { createStationCredentials } = await import('../app/src/services/auth.service.js');
  const { createCloudClient } = await import('../app/src/utils/interceptor/index.js');
  const { createEventUpload, createObjectStorage } = await import('../app/src/services/upload/index.js');
  const { absentPage: page } = await import('../app/src/utils/testing/recording-page.js');
  const { eventsEmitter } = await import('../app/src/utils/events-emitter.js');
  const credentials = createStationCredentials({ root: path.join(home, 'auth-root'), page });
  const cloud = createCloudClient({
    credentials,
    abortRunningEvent: async () => undefined,
    page,
    bus: eventsEmitter,
  });
  // The login comes before the first storage call, because the storage takes its secret key from
  // the authenticated credentials.
  const registered = await credentials.authenticateDevice(LOGIN_CODE);
  if (!registered.success) throw new Error(registered.error);
  const storage = createObjectStorage({
    cloud,
    // Looked up on each call, so it follows the current login; null while there is no auth data.
    secretKey: () => credentials.getAuthData()?.secret_key ?? null,
    settings: { awsEndpoint: peers.storageUrl, ca: peers.ca },
  });
  const uploader = createEventUpload({
    store: await import('../app/src/models/app-records-store.js'),
    cloud,
    session: cloud,
    storage,
    page,
    stills: await import('../app/src/utils/testing/still-requests.js'),
    camera: (await import('../app/src/workflow-config/camera-config.js')).createCameraConfig(),
  });
  mkdirSync(ResourcePath.VIDEO_TARGET_PATH, { recursive: true });
  // The storage credentials and the connection, before any clock starts.
  await storage.uploadStreamToS3({ filename: 'warm-up', filepath: Buffer.from('x') });
  return { storage, cloud, uploader, ResourcePath };
}

type Side = 'station' | 'bare';

/**
 * Sent from the child as its single IPC message. `seconds` covers the upload alone and
 * `peakAboveIdle` is in bytes.
 */
interface VideoRound {
  seconds: number;
  peakAboveIdle: number;
}

/** A child's one upload of the video, by the station's uploader or a bare lib-storage Upload. */
async function uploadVideoOnce(side: Side, round: string): Promise<void> {
  const peers = JSON.parse(process.env.BENCH_PEERS!) as Peers;
  const video = process.env.BENCH_VIDEO!;
  const home = mkdtempSync(path.join(tmpdir(), 'bench-station-'));
  try {
    // Each branch does its set-up now and leaves only the transfer in this closure. Imports, login
    // and warm-up therefore fall outside both the clock and the idle memory figure.
    let upload: () => Promise<unknown>;
    if (side === 'station') {
      const { storage } = await becomeStation(peers, home);
      const { BucketType } = await import('../app/src/services/upload/types.js');
      upload = () =>
        storage.uploadStreamToS3({
          filename: `event_0/bench-video-${round}.mp4`,
          filepath: video,
          bucketType: BucketType.DATA_WAREHOUSE,
        });
    } else {
      const { STUB_BUCKETS } = await import('../tools/cloud-stub/routes/upload.routes.js');
      const { UPLOAD_PART_SIZE } = await import('../app/src/services/upload/upload-attempt.js');
      const bare = bareClient(peers);
      // Opens the kept-alive TLS connection before the clock starts, as becomeStation does for the
      // station with its own warm-up object.
      await bare.send(
        new PutObjectCommand({ Bucket: STUB_BUCKETS.dataWarehouse, Key: 'bare/warm-up', Body: 'x' }),
      );
      // Uses the part size exported by the station's upload code, with up to four parts in flight.
      // The read stream is opened inside the closure, so reading the file counts towards the time.
      upload = () =>
        new Upload({
          client: bare,
          params: {
            Bucket: STUB_BUCKETS.dataWarehouse,
            Key: `bare/bench-video-${round}.mp4`,
            Body: createReadStream(video),
          },
          partSize: UPLOAD_PART_SIZE,
          queueSize: 4,
        }).done();
    }
    const { result, peakAboveIdle } = await withPeakMemory(() => timed(upload));
    const measured: VideoRound = { seconds: result, peakAboveIdle };
    // Waits until the message has been handed over, since exiting earlier could lose it and the
    // parent would see only an exit.
    await new Promise<void>((resolve) => process.send!(measured, () => resolve()));
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
  // Stands after the `finally`, because process.exit inside the `try` would skip the removal of
  // the home folder. Without it, open connections or timers could keep the child alive.
  process.exit();
}

/**
 * Runs one upload in a new process. The explicit execArgv replaces the inherited flags, so it has
 * to name both the TypeScript loader and --expose-gc.
 */
function videoRound(side: Side, round: number, peers: Peers, video: string): Promise<VideoRound> {
  const child = fork(fileURLToPath(import.meta.url), ['video', side, String(round)], {
    env: { ...process.env, BENCH_PEERS: JSON.stringify(peers), BENCH_VIDEO: video },
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // A successful child sends its figures and then exits, so the message wins. An exit without a
  // message rejects, and the code is null if a signal ended the child.
  return new Promise((resolve, reject) => {
    child.once('message', (measured) => resolve(measured as VideoRound));
    child.once('exit', (code) => reject(new Error(`the ${side} video upload ended with ${code}`)));
  });
}

async function main(): Promise<void> {
  const home = mkdtempSync(path.join(tmpdir(), 'bench-station-'));
  const { child, peers } = await startPeers();
  try {
    // 1. One large video, made before any round.
    const video = path.join(home, 'bench-video.mp4');
    await writeRandomFile(video, VIDEO_BYTES);
    // The rounds finish before this process becomes a station itself, so the children inherit an
    // environment that becomeStation has not yet changed.
    const videoRounds = await alternate<VideoRound>(VIDEO_ROUNDS, {
      project: (round) => videoRound('station', round, peers, video),
      baseline: (round) => videoRound('bare', round, peers, video),
    });
    rmSync(video);
    // Counts in MiB although the label says MB/s: 256 MiB in 2 s gives 128.
    const mbps = (seconds: number) => VIDEO_BYTES / MiB / seconds;
    // Splits the rounds into one list per side for a single key. Time and memory are reduced
    // separately, so the printed speed and peak need not come from the same round.
    const pick = (key: keyof VideoRound) => ({
      project: videoRounds.project.map((round) => round[key]),
      baseline: videoRounds.baseline.map((round) => round[key]),
    });
    const upload = medians(pick('seconds'));
    const peak = medians(pick('peakAboveIdle'));
    for (const side of ['project', 'baseline'] as const) {
      console.log(
        `video upload rounds, ${side === 'project' ? 'station' : 'bare'}: ${videoRounds[side]
          .map(
            (round) => `${mbps(round.seconds).toFixed(0)} MB/s ${(round.peakAboveIdle / MiB).toFixed(0)} MiB`,
          )
          .join(', ')}`,
      );
    }

    printFigure({
      name: `upload of a ${VIDEO_BYTES / MiB} MiB video`,
      unit: 'MB/s',
      better: 'higher',
      project: mbps(upload.project),
      baseline: mbps(upload.baseline),
      goal: { ratio: 0.95 },
      rounds: VIDEO_ROUNDS,
      order: ABBA,
    });
    // Unlike the speed, this goal is an absolute ceiling of 200 MiB for the station and not a
    // ratio to the baseline.
    printFigure({
      name: 'peak memory above idle during the video upload',
      unit: 'MiB',
      better: 'lower',
      project: peak.project / MiB,
      baseline: peak.baseline / MiB,
      goal: { value: 200 },
      rounds: VIDEO_ROUNDS,
      order: ABBA,
    });

    const { ResourcePath, cloud, uploader } = await becomeStation(peers, home);
    const { STUB_BUCKETS } = await import('../tools/cloud-stub/routes/upload.routes.js');
    const bare = bareClient(peers);
    await bare.send(
      new PutObjectCommand({ Bucket: STUB_BUCKETS.dataWarehouse, Key: 'bare/warm-up', Body: 'x' }),
    );

    // 2. Draining queued event records with small media, beside a bare loop of the same requests.
    const { makeVideoEvent } = await import('../app/src/services/upload/testing/event-fixture.js');
    const { toRecordJson } = await import('../app/src/services/upload/record-handler.js');
    const { bulkCreate, countByState } = await import('../app/src/models/app-records-store.js');
    // A row the uploader has picked up is no longer queued but not finished either, so both states
    // count as work left.
    const PENDING = ['in_queue', 'in_progress'];
    const { isDeviceLogsQueueFull } = await import('../app/src/workflow-engine/records.service.js');
    const folders = { videos: ResourcePath.VIDEO_TARGET_PATH, images: ResourcePath.IMAGES_TARGET_PATH };
    // Shared by all rounds and both sides, so no event id, and no object key built from one,
    // repeats within the run.
    let nextEventId = 1;
    const makeEvents = (count: number, subEvents: number) =>
      Array.from({ length: count }, () => makeVideoEvent(folders, nextEventId++, subEvents).record);
    // Polled cheaply, so the wait costs the queues next to nothing.
    const pending = async () =>
      (await countByState(PENDING, 'event_record')) + (await countByState(PENDING, 'sub_event_record'));
    // Needs both an idle uploader and no pending rows, as either alone may hold for a moment
    // between two records. The store is asked only once the uploader reports idle, and the 2 ms
    // pause bounds how late the end is noticed.
    const drained = async () => {
      while (uploader.isUploadInProgress() || (await pending()) > 0) {
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    };

    // The bare loop sends what the queues send for each record: the same files read from disk
    // into the same buckets, and the same record bodies with the same token.
    const post = axios.create({ baseURL: peers.stubUrl });
    // Reads the token for each request, so the loop follows the station's current one; without a
    // token the request carries no header.
    const bearer = () => {
      const token = cloud.getAuthToken();
      return token ? { headers: { Authorization: `Bearer ${token}` } } : {};
    };
    // Uploads one file and answers its path-style URL for the record body. For event 7, `a.jpg`
    // under `station-root` gets the key `station-root/bare/event_7/a.jpg`.
    const putFile = async (file: string, bucket: string, prefix: string, eventId: number) => {
      const key = `${prefix}/bare/event_${eventId}/${path.basename(file)}`;
      await bare.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: readFileSync(file) }));
      return `${peers.storageUrl}/${bucket}/${key}`;
    };
    // Strictly one request at a time, media before the record that carries their URLs. An event
    // costs three uploads and a post, and each sub-event one of each: with 3 sub-events that is 10
    // requests, so a station round of 10 events makes 100 and a backlog of 1,000 bare events
    // 4,000.
    const bareLoop = (events: AuditEventRecord[]) =>
      timed(async () => {
        for (const record of events) {
          const id = record.event_id;
          const eventUrl = await putFile(record.event_url, STUB_BUCKETS.dataWarehouse, 'warehouse-root', id);
          const client = STUB_BUCKETS.cloudflareClient;
          const thumbnailUrl = await putFile(record.thumbnail_url, client, 'station-root', id);
          const subtitleUrl = await putFile(String(record.subtitlePath), client, 'station-root', id);
          await post.post(
            '/pellox/v1/event/records',
            {
              event_id: id,
              barcode: record.barcode,
              status_code: record.status_code,
              audit_subevents_count: record.audit_subevents_count,
              event_recorded_time_utc: record.event_recorded_time,
              event_recorded_time_local: record.event_recorded_time,
              event_recorded_time_zone: 'UTC',
              event_url: eventUrl,
              event_type: record.event_type,
              workflow_id: record.workflow_id,
              capturing_resolution: 'FHD',
              event_duration_sec: record.event_duration_sec,
              thumbnail_url: thumbnailUrl,
              subtitle_url: subtitleUrl,
            },
            bearer(),
          );
          for (const subEvent of record.subEventList) {
            // The upload is awaited while the body is being built, so it completes before this
            // post is sent.
            await post.post(
              '/pellox/v1/sub-event/records',
              {
                event_id: id,
                subevent_type: subEvent.subevent_type,
                additional_info: subEvent.additional_info,
                subevent_recorded_time_local: subEvent.subevent_recorded_time_local,
                subevent_url: await putFile(subEvent.subevent_url, client, 'station-root', id),
              },
              bearer(),
            );
          }
        }
      });
    await uploader.initializePellox(isDeviceLogsQueueFull);

    // 2a. A station's real queue: events with sub-events handed over one by one as they end.
    const STATION_EVENTS = 10;
    const STATION_SUB_EVENTS = 3;
    const STATION_ROUNDS = 9;
    const station = medians(
      await alternate(STATION_ROUNDS, {
        // The events and their files are made before the clock starts. The time then runs from the
        // first hand-over until the queues are empty.
        project: () => {
          const events = makeEvents(STATION_EVENTS, STATION_SUB_EVENTS);
          return timed(async () => {
            for (const record of events) {
              const handed = await uploader.uploadEventAndSubEvents(record);
              // A refused event ends the benchmark; carrying on would time fewer uploads and show
              // too high a rate.
              if (!handed.status) throw new Error(handed.error.message);
            }
            await drained();
          });
        },
        // The argument is evaluated before bareLoop is entered, which keeps file making outside
        // the clock here too.
        baseline: () => bareLoop(makeEvents(STATION_EVENTS, STATION_SUB_EVENTS)),
      }),
    );
    // Only events are counted, not sub-events: 10 events in 0.5 s is 20 events/s. If the bare loop
    // reaches 25, the 0.8 goal asks for 20.
    printFigure({
      name: `drain, station queue (${STATION_EVENTS} events of ${STATION_SUB_EVENTS} sub-events)`,
      unit: 'events/s',
      better: 'higher',
      project: STATION_EVENTS / station.project,
      baseline: STATION_EVENTS / station.baseline,
      goal: { ratio: 0.8 },
      rounds: STATION_ROUNDS,
      order: ABBA,
    });

    // 2b. A backlog, as a start after an outage finds it: all rows already stored.
    const BACKLOG_ROUNDS = 3;
    const backlog = medians(
      await alternate(BACKLOG_ROUNDS, {
        // Stores the rows directly, bypassing the uploader's hand-over, and before the clock
        // starts. With no sub-events each event is exactly one row.
        project: async () => {
          await bulkCreate(
            makeEvents(DRAIN_RECORDS, 0).map((record) => ({
              id: randomUUID(),
              content: toRecordJson(record),
              category: 'event_record',
              upload_state: 'in_queue',
              data_id: record.event_id,
            })),
          );
          return timed(async () => {
            // Called again after the rows are stored, so the time includes the uploader's start as
            // well as the drain.
            await uploader.initializePellox(isDeviceLogsQueueFull);
            await drained();
          });
        },
        baseline: () => bareLoop(makeEvents(DRAIN_RECORDS, 0)),
      }),
    );
    printFigure({
      name: `drain, ${DRAIN_RECORDS}-row backlog`,
      unit: 'events/s',
      better: 'higher',
      project: DRAIN_RECORDS / backlog.project,
      baseline: DRAIN_RECORDS / backlog.baseline,
      goal: { ratio: 0.7 },
      rounds: BACKLOG_ROUNDS,
      order: ABBA,
    });

    bare.destroy();
  } finally {
    // Triggers the peers' disconnect handler, which removes their storage folder and exits. Being
    // in the `finally`, it also runs when a round fails.
    child.disconnect();
    rmSync(home, { recursive: true, force: true });
  }
  // The station's timers would keep the process alive; a missed goal has set the exit code.
  process.exit();
}

// Forked children re-enter the file here with their role as first argument; a plain run has none
// and becomes main. A rejection at this level ends the process with a failure code, which is how a
// parent learns of a child's error.
if (process.argv[2] === 'peers') await runPeers();
else if (process.argv[2] === 'video') await uploadVideoOnce(process.argv[3] as Side, process.argv[4]!);
else await main();
