// Upload benchmarks, each a ratio measured in one run against a bare baseline:
// 1. a 256 MiB video through uploadStreamToS3 versus a bare lib-storage Upload (MB/s, peak memory);
// 2. draining 1,000 queued event records versus a bare loop of the same requests (records/s),
//    once as a stored backlog and once handed over while the queue drains.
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

const MiB = 1024 * 1024;
const VIDEO_BYTES = 256 * MiB;
const DRAIN_RECORDS = 1000;
const LOGIN_CODE = 'BENCH123';

interface Peers {
  storageUrl: string;
  stubUrl: string;
  ca: string;
}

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
  process.send?.(peers);
  process.on('disconnect', () => {
    rmSync(directory, { recursive: true, force: true });
    process.exit(0);
  });
}

function startPeers(): Promise<{ child: ChildProcess; peers: Peers }> {
  const child = fork(fileURLToPath(import.meta.url), ['peers'], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (peers) => resolve({ child, peers: peers as Peers }));
    child.once('exit', (code) => reject(new Error(`peers exited with ${code}`)));
  });
}

/** Peak resident memory above `baseline` while `run` is under way. */
async function withPeakMemory<T>(run: () => Promise<T>): Promise<{ result: T; peakAboveIdle: number }> {
  (globalThis as { gc?: () => void }).gc?.();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  try {
    const result = await run();
    return { result, peakAboveIdle: peak - baseline };
  } finally {
    clearInterval(sampler);
  }
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - started) / 1e9;
}

async function writeRandomFile(file: string, bytes: number): Promise<void> {
  const out = createWriteStream(file);
  for (let written = 0; written < bytes; written += MiB) {
    if (!out.write(randomBytes(MiB)))
      await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve) => out.end(() => resolve()));
}

async function main(): Promise<void> {
  const home = mkdtempSync(path.join(tmpdir(), 'bench-station-'));
  const { child, peers } = await startPeers();
  Object.assign(process.env, {
    HOME: home,
    PELLOX_AUTH_ROOT: path.join(home, 'auth-root'),
    HALLITH_API_BASE_URL: peers.stubUrl,
    LOGGER_LEVEL: 'error',
  });
  try {
    const { authenticateDevice } = await import('../app/src/services/auth.service.js');
    const registered = await authenticateDevice(LOGIN_CODE);
    if (!registered.success) throw new Error(registered.error);
    const storage = await import('../app/src/services/upload/aws-s3-upload.js');
    const { BucketType } = await import('../app/src/services/upload/types.js');
    const { STUB_BUCKETS } = await import('../tools/cloud-stub/routes/upload.routes.js');
    const { ResourcePath } = await import('../app/src/config/index.js');
    storage.setStorageTestOptions({ awsEndpoint: peers.storageUrl, ca: peers.ca });
    mkdirSync(ResourcePath.VIDEO_TARGET_PATH, { recursive: true });
    await storage.uploadStreamToS3({ filename: 'warm-up', filepath: Buffer.from('x') });

    const bare = new S3Client({
      endpoint: peers.storageUrl,
      forcePathStyle: true,
      region: 'us-east-1',
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      maxAttempts: 1,
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      requestHandler: { httpsAgent: new Agent({ ca: peers.ca, keepAlive: true }) },
    });

    // 1. One large video.
    const video = path.join(ResourcePath.VIDEO_TARGET_PATH, 'bench-video.mp4');
    await writeRandomFile(video, VIDEO_BYTES);
    // Alternating rounds, best of each, so neither side profits from a warm cache alone.
    let bareSeconds = Infinity;
    let oursSeconds = Infinity;
    let peakAboveIdle = 0;
    for (let round = 0; round < 2; round += 1) {
      const ours = await withPeakMemory(() =>
        timed(() =>
          storage.uploadStreamToS3({
            filename: `event_0/bench-video-${round}.mp4`,
            filepath: video,
            bucketType: BucketType.DATA_WAREHOUSE,
          }),
        ),
      );
      oursSeconds = Math.min(oursSeconds, ours.result);
      peakAboveIdle = Math.max(peakAboveIdle, ours.peakAboveIdle);
      const bareRound = await timed(() =>
        new Upload({
          client: bare,
          params: {
            Bucket: STUB_BUCKETS.dataWarehouse,
            Key: `bare/bench-video-${round}.mp4`,
            Body: createReadStream(video),
          },
          partSize: storage.UPLOAD_PART_SIZE,
          queueSize: 4,
        }).done(),
      );
      bareSeconds = Math.min(bareSeconds, bareRound);
    }
    rmSync(video);
    const mbps = (seconds: number) => VIDEO_BYTES / MiB / seconds;

    // 2. Draining queued event records with small media.
    const { makeVideoEvent } = await import('../app/src/services/upload/testing/event-fixture.js');
    const { toRecordJson, isUploadInProgress, getCurrentQueueSize } =
      await import('../app/src/services/upload/record-handler.js');
    const { uploadEventAndSubEvents } = await import('../app/src/services/upload/upload-event.service.js');
    const { bulkCreate, getAllByState } = await import('../app/src/models/app-records-store.js');
    const { getAuthToken } = await import('../app/src/utils/interceptor/index.js');
    const { EVENT_RECORD_QUEUE_SIZE } = await import('../app/src/workflow-engine/records.service.js');
    const folders = { videos: ResourcePath.VIDEO_TARGET_PATH, images: ResourcePath.IMAGES_TARGET_PATH };
    const makeEvents = (firstId: number) =>
      Array.from({ length: DRAIN_RECORDS }, (_, index) => makeVideoEvent(folders, firstId + index).record);
    const backlog = makeEvents(1);
    const handedOver = makeEvents(DRAIN_RECORDS + 1);
    const bareEvents = makeEvents(2 * DRAIN_RECORDS + 1);
    const drained = async () => {
      for (;;) {
        if (!isUploadInProgress() && (await getAllByState(['in_queue', 'in_progress'])).length === 0) return;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };

    // The bare loop sends what the queue sends for each record: the same three files read
    // from disk into the same buckets, and the same record body with the same token.
    const post = axios.create({ baseURL: peers.stubUrl });
    const bareLoop = (round: number) =>
      timed(async () => {
        for (const record of bareEvents) {
          const media = [
            { file: record.event_url, bucket: STUB_BUCKETS.dataWarehouse, prefix: 'warehouse-root' },
            { file: record.thumbnail_url, bucket: STUB_BUCKETS.cloudflareClient, prefix: 'station-root' },
            {
              file: String(record.subtitlePath),
              bucket: STUB_BUCKETS.cloudflareClient,
              prefix: 'station-root',
            },
          ];
          const urls: string[] = [];
          for (const { file, bucket, prefix } of media) {
            const key = `${prefix}/bare-${round}/event_${record.event_id}/${path.basename(file)}`;
            await bare.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: readFileSync(file) }));
            urls.push(`${peers.storageUrl}/${bucket}/${key}`);
          }
          const token = getAuthToken();
          await post.post(
            '/pellox/v1/event/records',
            {
              event_id: record.event_id,
              barcode: record.barcode,
              status_code: record.status_code,
              audit_subevents_count: record.audit_subevents_count,
              event_recorded_time_utc: record.event_recorded_time,
              event_recorded_time_local: record.event_recorded_time,
              event_recorded_time_zone: 'UTC',
              event_url: urls[0],
              event_type: record.event_type,
              workflow_id: record.workflow_id,
              capturing_resolution: 'FHD',
              event_duration_sec: record.event_duration_sec,
              thumbnail_url: urls[1],
              subtitle_url: urls[2],
            },
            token ? { headers: { Authorization: `Bearer ${token}` } } : {},
          );
        }
      });
    const bareBefore = await bareLoop(0);

    // 2a. A backlog, as a start after an outage finds it: all rows already stored.
    await bulkCreate(
      backlog.map((record) => ({
        id: randomUUID(),
        content: toRecordJson(record),
        category: 'event_record',
        upload_state: 'in_queue',
        data_id: record.event_id,
      })),
    );
    const { initializePellox } = await import('../app/src/services/upload/index.js');
    const backlogSeconds = await timed(async () => {
      initializePellox();
      await drained();
    });

    // 2b. Events handed over one by one while the queue drains, never more pending than
    // the engine allows before it refuses new events.
    const handOverSeconds = await timed(async () => {
      for (const record of handedOver) {
        while (getCurrentQueueSize('event_record') >= EVENT_RECORD_QUEUE_SIZE) {
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
        const handed = await uploadEventAndSubEvents(record);
        if (!handed.status) throw new Error(handed.error.message);
      }
      await drained();
    });

    // Best of a round before and one after the queue's runs, so neither side gains from the
    // storage's state alone; taking the best is the bare loop's advantage.
    const loopSeconds = Math.min(bareBefore, await bareLoop(1));
    const drainReport = (seconds: number) => ({
      records: DRAIN_RECORDS,
      queueRecordsPerSecond: Number((DRAIN_RECORDS / seconds).toFixed(1)),
      bareLoopRecordsPerSecond: Number((DRAIN_RECORDS / loopSeconds).toFixed(1)),
      ratio: Number((loopSeconds / seconds).toFixed(3)),
      goalRatio: 0.8,
    });

    const report = {
      video: {
        bytes: VIDEO_BYTES,
        uploadStreamToS3MBps: Number(mbps(oursSeconds).toFixed(1)),
        bareUploadMBps: Number(mbps(bareSeconds).toFixed(1)),
        ratio: Number((bareSeconds / oursSeconds).toFixed(3)),
        goalRatio: 0.95,
        peakMemoryAboveIdleMiB: Number((peakAboveIdle / MiB).toFixed(1)),
        goalPeakMiB: 200,
      },
      drainBacklog: {
        ...drainReport(backlogSeconds),
        note: 'all rows stored at the start: every store call handles the whole backlog',
      },
      drainHandedOver: {
        ...drainReport(handOverSeconds),
        note: `handed over one by one, at most ${EVENT_RECORD_QUEUE_SIZE} pending`,
      },
    };
    console.log(JSON.stringify(report, null, 2));
    bare.destroy();
  } finally {
    child.disconnect();
    rmSync(home, { recursive: true, force: true });
  }
  process.exit(0);
}

if (process.argv[2] === 'peers') await runPeers();
else await main();
