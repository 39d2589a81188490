/*
 * Runs the station's storage against an S3-compatible store, with a stub cloud that hands out the
 * credentials. One environment serves all tests, while `beforeEach` takes a storage from it and
 * puts back long-lived, accepted credentials. Requests to the credentials route add up over the
 * tests, so fetches are measured as the difference from a count taken inside each test.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { STUB_BUCKETS } from '../../../../tools/cloud-stub/routes/upload.routes.js';
import type { StationStorage } from './aws-s3-upload.js';
import { startUploadEnv, type UploadEnv } from './testing/upload-env.js';
import { BucketType, S3UploadError } from './types.js';

let env: UploadEnv;
let storage: StationStorage;
let folder: string;

const CREDENTIALS_ROUTE = 'GET /utils/v1/entitlement-keys';

beforeAll(async () => {
  env = await startUploadEnv();
  // A static import would evaluate the configuration before `startUploadEnv` has run.
  folder = (await import('../../config/index.js')).ResourcePath.VIDEO_TARGET_PATH;
});
afterAll(async () => {
  // When the start itself failed, `env` is still undefined, and the optional call keeps the
  // teardown from adding a second error.
  await env?.stop();
});
beforeEach(() => {
  // The short re-probe delay lets the tests of refused uploads go through several probes quickly.
  storage = env.useStorage({ reprobeDelayMs: 20 });
  // Tests below change the expiry or the access key, so both are set again each time.
  env.uploads.setStorage({ expiresInMs: 3_600_000, accessKeyId: 'S3RVER' });
});

describe('uploadStreamToS3 against an S3-compatible store', () => {
  it.each([
    { body: 'path', size: 1000 },
    { body: 'stream', size: 1000 },
    { body: 'buffer', size: 1000 },
    { body: 'path', size: 9 * 1024 * 1024 + 17 }, // more than one part
  ])('stores a $body body of $size bytes byte-identical', async ({ body, size }) => {
    const bytes = randomBytes(size);
    const file = path.join(folder, `body-${body}-${size}.bin`);
    writeFileSync(file, bytes);
    // The file is written for all rows, but only the `path` row hands it over; the stream emits
    // the same bytes as a single chunk.
    const filepath = body === 'path' ? file : body === 'stream' ? Readable.from([bytes]) : bytes;
    const result = await storage.uploadStreamToS3({
      filename: `event_1/${path.basename(file)}`,
      filepath,
      bucketType: BucketType.CLOUDFLARE_CLIENT,
    });
    // The storage puts its root prefix before the given name, and the reported location is the
    // store's URL, the bucket and this key.
    const key = `station-root/event_1/${path.basename(file)}`;
    expect(result.data.location).toBe(`${env.storageUrl}/${STUB_BUCKETS.cloudflareClient}/${key}`);
    expect((await env.objectBytes(STUB_BUCKETS.cloudflareClient, key)).equals(bytes)).toBe(true);
  });

  // What remains of a row after `bucket` and `key` is the selector, either `bucketType` or
  // `isClientBucket`, and is spread into the upload. The data warehouse row also expects a root
  // prefix of its own.
  it.each([
    {
      bucketType: BucketType.DATA_WAREHOUSE,
      bucket: STUB_BUCKETS.dataWarehouse,
      key: 'warehouse-root/a.txt',
    },
    { bucketType: BucketType.CONFIGURATION, bucket: STUB_BUCKETS.configuration, key: 'station-root/a.txt' },
    { isClientBucket: true, bucket: STUB_BUCKETS.client, key: 'station-root/a.txt' },
    { isClientBucket: false, bucket: STUB_BUCKETS.internal, key: 'station-root/a.txt' },
  ])('puts $key into $bucket', async ({ bucket, key, ...target }) => {
    await storage.uploadStreamToS3({ filename: 'a.txt', filepath: Buffer.from('x'), ...target });
    expect(await env.keysIn(bucket)).toContain(key);
  });

  it('reduces a leading slash of the name to one slash after the prefix', async () => {
    const result = await storage.uploadStreamToS3({
      filename: '/system-logs/hourly-upload/2026-12-30/a.zip',
      filepath: Buffer.from('zip'),
    });
    // Plain joining would give `station-root//system-logs`, which S3 treats as a different key.
    expect(result.data.location).toMatch(/\/station-root\/system-logs\/hourly-upload\/2026-12-30\/a\.zip$/);
  });

  it('returns an https path as it is, without asking the cloud', async () => {
    const before = env.stub.requestsTo(CREDENTIALS_ROUTE).length;
    const location = 'https://elsewhere.example/x.mp4';
    expect(await storage.uploadStreamToS3({ filename: 'x', filepath: location })).toEqual({
      status: true,
      data: { location },
    });
    // An unchanged count shows that the answer came without any credentials being fetched.
    expect(env.stub.requestsTo(CREDENTIALS_ROUTE).length).toBe(before);
  });

  // The cast gets a number past the type checker, to reach the run-time check of the body's kind.
  it.each([
    {
      name: 'a missing file throws the file system error',
      filepath: '/nonexistent/file.mp4',
      thrown: { code: 'ENOENT' },
    },
    { name: 'a body of another kind', filepath: 42 as unknown as string, thrown: { code: 4 } },
  ])('fails: $name', async ({ filepath, thrown }) => {
    await expect(storage.uploadStreamToS3({ filename: 'f', filepath })).rejects.toMatchObject(thrown);
  });

  it('prepareStorage fetches the credentials ahead, once, and the upload after it asks for none', async () => {
    const before = env.stub.requestsTo(CREDENTIALS_ROUTE).length;
    await storage.prepareStorage();
    await storage.prepareStorage();
    expect(env.stub.requestsTo(CREDENTIALS_ROUTE).length - before).toBe(1);
    await storage.uploadStreamToS3({ filename: 'after-prepare', filepath: Buffer.from('x') });
    expect(env.stub.requestsTo(CREDENTIALS_ROUTE).length - before).toBe(1);
  });

  // Credentials too close to their expiry are not reused: with 20 seconds left `e1` and `e2` each
  // fetch their own, with 40 seconds left `e2` takes those of `e1`.
  it.each([
    { expiresInMs: 20_000, fetches: 2 },
    { expiresInMs: 40_000, fetches: 1 },
  ])(
    'credentials expiring in $expiresInMs ms mean $fetches fetches for two uploads',
    async ({ expiresInMs, fetches }) => {
      env.uploads.setStorage({ expiresInMs });
      const before = env.stub.requestsTo(CREDENTIALS_ROUTE).length;
      for (const name of ['e1', 'e2'])
        await storage.uploadStreamToS3({ filename: name, filepath: Buffer.from(name) });
      expect(env.stub.requestsTo(CREDENTIALS_ROUTE).length - before).toBe(fetches);
    },
  );

  it('gives concurrent callers the one running fetch and its result', async () => {
    const before = env.stub.requestsTo(CREDENTIALS_ROUTE).length;
    env.stub.setBehaviour(CREDENTIALS_ROUTE, 'server_error', 1);
    // Both calls start before either is awaited, so the second one finds the first fetch still
    // running.
    const results = await Promise.all([storage.setS3Credentials(), storage.setS3Credentials()]);
    expect(results).toEqual([
      { status: false, error: { code: S3UploadError.TOKEN_ERROR } },
      { status: false, error: { code: S3UploadError.TOKEN_ERROR } },
    ]);
    expect(env.stub.requestsTo(CREDENTIALS_ROUTE).length - before).toBe(1);
    // The failed fetch left no bucket details, and the getter throws instead of returning an
    // incomplete answer.
    expect(() => storage.getS3ClientBucketDetails()).toThrow();
  });

  it('holds uploads back as forbidden until a later probe succeeds', async () => {
    const upload = () => storage.uploadStreamToS3({ filename: 'p', filepath: Buffer.from('p') });
    env.uploads.setStorage({ accessKeyId: 'REFUSED' });
    await expect(upload()).rejects.toEqual({ code: S3UploadError.FORBIDDEN });
    // Not even a file already in storage counts as uploaded while writes are refused.
    await expect(
      storage.uploadStreamToS3({ filename: 'x', filepath: 'https://elsewhere.example/x.mp4' }),
    ).rejects.toEqual({ code: S3UploadError.FORBIDDEN });
    env.uploads.setStorage({ accessKeyId: 'S3RVER' });
    // Fetches the credentials just made good directly, so the test need not wait for a timed
    // re-probe.
    await storage.setS3Credentials();
    await expect(upload()).resolves.toMatchObject({ status: true });
  });

  it('asks for fresh credentials at every re-probe after a refusal, and uploads as soon as good ones come', async () => {
    const fetches = () => env.stub.requestsTo(CREDENTIALS_ROUTE).length;
    const before = fetches();
    env.uploads.setStorage({ accessKeyId: 'REFUSED' });
    // A caller that tries again at once, as the upload queue does after each failure.
    let attempts = 0;
    // Started without awaiting, so the loop keeps trying while the test below changes what the
    // cloud hands out.
    const uploaded = (async () => {
      for (;;) {
        attempts += 1;
        // Were a held upload to fail at once, this loop would spin; the cap turns that into a
        // clear failure.
        if (attempts > 50) throw new Error('uploads were tried again without a pause');
        // `uploadToS3` is used here because it reports a failure through `status`, where
        // `uploadStreamToS3` rejects.
        const result = await storage.uploadToS3({ filename: 'held', filepath: Buffer.from('held') });
        if (result.status) return result;
      }
    })();
    // The first fetch, then one re-probe after another, each with credentials of its own.
    await vi.waitFor(() => expect(fetches() - before).toBeGreaterThanOrEqual(4), { timeout: 10_000 });
    env.uploads.setStorage({ accessKeyId: 'S3RVER' });
    // No await stands between the switch to good credentials and this count, so the first fetch
    // after the switch is included in the difference, which must be exactly one.
    const fetchesBeforeGood = fetches();
    await expect(uploaded).resolves.toMatchObject({ status: true });
    expect(fetches() - fetchesBeforeGood).toBe(1);
    // Each attempt has to be matched by a fetch; attempts that return without waiting for a
    // re-probe would outnumber them.
    expect(attempts).toBeLessThanOrEqual(fetches() - before);
  });

  describe('under the standard endpoint variable', () => {
    beforeEach(() => {
      // The variable is set before the storage is made, and `awsEndpoint` is left undefined so
      // that the AWS client takes its endpoint from the environment. This hook runs after the
      // outer one and replaces its storage.
      process.env.AWS_ENDPOINT_URL_S3 = env.storageUrl;
      storage = env.useStorage({ awsEndpoint: undefined });
      // Vitest runs the returned function after each test, so the variable does not leak into
      // tests outside this block.
      return () => {
        delete process.env.AWS_ENDPOINT_URL_S3;
      };
    });

    // The 9 MiB row goes up in parts and the others in one request; both ways must report the same
    // form of address.
    it.each([
      { what: 'a log archive', target: { isClientBucket: false }, bucket: STUB_BUCKETS.internal, size: 100 },
      {
        what: 'a live image',
        target: { bucketType: BucketType.CONFIGURATION },
        bucket: STUB_BUCKETS.configuration,
        size: 100,
      },
      {
        what: 'a multipart archive',
        target: { isClientBucket: false },
        bucket: STUB_BUCKETS.internal,
        size: 9 * 1024 * 1024,
      },
    ])('reports $what at the path-style address it was written to', async ({ target, bucket, size }) => {
      const bytes = randomBytes(size);
      const result = await storage.uploadStreamToS3({
        filename: `/logs/at-${size}.zip`,
        filepath: bytes,
        ...target,
      });
      expect(result.data.location).toBe(`${env.storageUrl}/${bucket}/station-root/logs/at-${size}.zip`);
      expect((await env.objectBytes(bucket, `station-root/logs/at-${size}.zip`)).equals(bytes)).toBe(true);
    });
  });

  it('names the client bucket to companions without credentials', async () => {
    await storage.setS3Credentials();
    // `toEqual` fails on additional properties, so an access key or secret slipping into the
    // answer would show here. The endpoint is the host with its port, without a scheme.
    expect(storage.getS3ClientBucketDetails()).toEqual({
      endpoint: new URL(env.storageUrl).host,
      root_folder_path: 'station-root',
      client_bucket_name: STUB_BUCKETS.cloudflareClient,
    });
  });
});
