// Upload benchmarks, each a ratio measured in one run against a bare baseline:
// 1. a 256 MiB video through uploadStreamToS3 versus a bare lib-storage Upload (MB/s, peak memory);
// 2. draining 1,000 queued event records versus a bare loop of the same requests (records/s).
// The peers (s3rver over TLS and the stub cloud) run in a child process, so the memory
// measured here is the station's own.
import { fork, type ChildProcess } from 'node:child_process';
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import axios from 'axios';

const MiB = 1024 * 1024;
const VIDEO_BYTES = 256 * MiB;
const DRAIN_RECORDS = 1000;
/**
 * Both processes load this module, so the code the child registers with the stub is the one the
 * parent logs in with.
 */
const LOGIN_CODE = 'BENCH123';

interface Peers {
  storageUrl: string;
  stubUrl: string;
  ca: string;
}

/**
 * Runs in the forked child. Port 0 lets the system pick a free port, so the storage server has to
 * be running before the stub is created: the stub's upload routes are given that port in their
 * endpoint.
 */
async function runPeers(): Promise<void> {
  const { default: S3rver } = await import('s3rver');
  const { startCloudStub } = await import('../tools/cloud-stub/cloud-stub.js');
  const { createUploadRoutes, STUB_BUCKETS } = await import('../tools/cloud-stub/routes/upload.routes.js');
  const { createSelfSignedCert } = await import('../tools/cloud-stub/tls.js');
  const tls = createSelfSignedCert();
  const directory = mkdtempSync(path.join(tmpdir(), 'bench-s3rver-'));
  const s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    key: tls.key,
    cert: tls.cert,
    silent: true,
    directory,
    configureBuckets: Object.values(STUB_BUCKETS).map((name) => ({ name, configs: [] })),
  });
  const { port } = await s3.run();
  const stub = await startCloudStub({ plugins: [createUploadRoutes({ endpoint: `127.0.0.1:${port}` })] });
  stub.addLoginCode(LOGIN_CODE);
  const peers: Peers = { storageUrl: `https://127.0.0.1:${port}`, stubUrl: stub.url, ca: tls.cert };
  // Sent last, once both servers run and the login code is registered, because the parent starts
  // logging in as soon as the message arrives.
  process.send?.(peers);
  // The parent closing the channel, or ending, is what stops this process. The storage directory
  // is removed here because its path is never sent to the parent.
  process.on('disconnect', () => {
    rmSync(directory, { recursive: true, force: true });
    process.exit(0);
  });
}

function startPeers(): Promise<{ child: ChildProcess; peers: Peers }> {
  // Forks this same module; the 'peers' argument selects the other branch at the bottom. The 'ipc'
  // entry provides the channel for the message, and the ignored stdout keeps the peers' output out
  // of the printed reports.
  const child = fork(fileURLToPath(import.meta.url), ['peers'], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (peers) => resolve({ child, peers: peers as Peers }));
    // Turns a child that dies during start-up into an error instead of an endless wait. After the
    // message has resolved the promise, a later exit changes nothing.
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

/**
 * Seconds that `run` takes, on a monotonic clock. The subtraction is done in bigint nanoseconds
 * before the conversion, so 2,500,000,000 ns gives 2.5. If `run` rejects, the error passes through
 * and no time is returned.
 */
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
  // Must come before the dynamic imports of the app modules below, so that anything they read from
  // the environment while loading already points at the temporary home and the stub.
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
    // The peers' certificate is self-signed, so it has to be supplied as the CA for TLS
    // verification to succeed.
    storage.setStorageTestOptions({ awsEndpoint: peers.storageUrl, ca: peers.ca });
    mkdirSync(ResourcePath.VIDEO_TARGET_PATH, { recursive: true });
    await storage.uploadStreamToS3({ filename: 'warm-up', filepath: Buffer.from('x') });

    // Path-style addressing is needed because a bucket name cannot be a subdomain of an IP
    // address. With one attempt, a failed request rejects instead of being hidden in a slower
    // retry.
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

    // 2. Draining queued event records with small media.
    const { makeVideoEvent } = await import('../app/src/services/upload/testing/event-fixture.js');
    const { pushRecordsToQueue } = await import('../app/src/services/upload/record-handler.js');
    const folders = { videos: ResourcePath.VIDEO_TARGET_PATH, images: ResourcePath.IMAGES_TARGET_PATH };
    // The whole queue is filled before the clock starts, so the cost of queueing is not part of
    // the drain time.
    for (let id = 1; id <= DRAIN_RECORDS; id += 1) {
      await pushRecordsToQueue(makeVideoEvent(folders, id).record, 'event_record', true);
    }
    const { initializePellox } = await import('../app/src/services/upload/index.js');
    const { getAllByState } = await import('../app/src/models/app-records-store.js');
    const storeMod = await import('../app/src/models/store.js');
    const st = storeMod.getStore() as any;
    const counts: Record<string, number> = { get: 0, set: 0 };
    const times: Record<string, number> = { get: 0, set: 0 };
    // Replaces both methods on the store object with wrappers that count calls and add up
    // milliseconds. The `finally` also times calls that throw; only the synchronous part of a call
    // is measured.
    for (const m of ['get', 'set']) {
      const orig = st[m].bind(st);
      st[m] = (...a: unknown[]) => { counts[m]++; const t = performance.now(); try { return orig(...a); } finally { times[m] += performance.now() - t; } };
    }
    const stack: Record<string, number> = {};
    const origGet = st.get;
    st.get = (...a: unknown[]) => { const k = (new Error().stack ?? '').split('\n').slice(2, 6).map(l => l.trim().split(' ')[1]).join('<'); stack[k] = (stack[k] ?? 0) + 1; return origGet(...a); };
    const drainSeconds = await timed(async () => {
      initializePellox();
      // The drain counts as finished when no record is in either state, whatever state it moved
      // to. Polling can add up to about one 250 ms pause to the measured time.
      while ((await getAllByState(['in_queue', 'in_progress'])).length > 0) {
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    });

    console.log(JSON.stringify({ counts, times, stack }, null, 1));
    const small = randomBytes(3000);
    const post = axios.create({ baseURL: peers.stubUrl });
    // Strictly one request at a time: three uploads and one POST per record, so 1,000 records make
    // 4,000 requests.
    const loopSeconds = await timed(async () => {
      for (let id = 1; id <= DRAIN_RECORDS; id += 1) {
        for (const name of ['v.mp4', 't.jpg', 's.srt']) {
          await bare.send(
            new PutObjectCommand({
              Bucket: STUB_BUCKETS.cloudflareClient,
              Key: `bare/${id}/${name}`,
              Body: small,
            }),
          );
        }
        await post.post('/pellox/v1/event/records', {
          event_id: id,
          event_url: `${peers.storageUrl}/x/${id}`,
        });
      }
    });

    // The ratio is the queue's rate over the bare loop's, so higher is better: a 12.5 s drain (80
    // records/s) beside a 10 s loop (100 records/s) gives 0.8. The goal is only printed, not
    // enforced.
    const report = {
      drain: {
        records: DRAIN_RECORDS,
        queueRecordsPerSecond: Number((DRAIN_RECORDS / drainSeconds).toFixed(1)),
        bareLoopRecordsPerSecond: Number((DRAIN_RECORDS / loopSeconds).toFixed(1)),
        ratio: Number((loopSeconds / drainSeconds).toFixed(3)),
        goalRatio: 0.8,
        note: 'each completed record is one whole-file, fsynced rewrite of the settings store',
      },
    };
    console.log(JSON.stringify(report, null, 2));
    bare.destroy();
  } finally {
    // Triggers the child's disconnect handler, which cleans up and exits, also when the benchmark
    // failed.
    child.disconnect();
    rmSync(home, { recursive: true, force: true });
  }
  // Ends the process even if the started queue or open connections still hold the event loop.
  process.exit(0);
}

if (process.argv[2] === 'peers') await runPeers();
else await main();
