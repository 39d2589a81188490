// One upload into object storage, and the retries of an upload whose request timed out. Each
// attempt waits while writes are held back, fetches credentials when none are usable, and notes
// where the object went and which multipart upload it started.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import type {
  CreateMultipartUploadCommand,
  CreateMultipartUploadCommandOutput,
  ObjectCannedACL,
  S3Client,
} from '@aws-sdk/client-s3';
import { config } from '../../config/index.js';
import { logger } from '../../utils/logger.js';
import type { BucketInfo, ClientName, StorageCredentials, UploadConfig } from './storage-credentials.js';
import { storageSdk } from './storage-sdk.js';
import {
  BucketType,
  S3UploadError,
  type MultipartUploadRef,
  type UploadParams,
  type UploadResult,
  type UploadSuccess,
} from './types.js';
import { normaliseKey, type WriteProbe } from './write-probe.js';

const DEFAULT_RETRY_COUNT = 3;
export const UPLOAD_PART_SIZE = 8 * 1024 * 1024;
const UPLOAD_QUEUE_SIZE = 4;

interface Target {
  client: ClientName;
  bucket: BucketInfo;
  prefix: string;
}

export interface UploadAttemptDeps {
  credentials: StorageCredentials;
  probe: Pick<WriteProbe, 'isHeldBack'>;
}

export interface StorageUploads {
  uploadToS3(params: UploadParams): Promise<UploadResult>;
  uploadStreamToS3(params: UploadParams): Promise<UploadSuccess>;
  abortMultipartUpload(upload: MultipartUploadRef): Promise<void>;
}

function failure(code: S3UploadError): UploadResult {
  return { status: false, error: { code } };
}

function bucketTypeOf(params: UploadParams): BucketType {
  if (params.bucketType !== undefined) return params.bucketType;
  logger.info('No bucket type configured!');
  return params.isClientBucket ? BucketType.S3_CLIENT : BucketType.S3_INTERNAL;
}

function resolveTarget(type: BucketType, held: UploadConfig): Target | null {
  switch (type) {
    case BucketType.S3_CLIENT:
      return { client: 'client', bucket: held.aws.bucket.client, prefix: held.root_folder_path };
    case BucketType.S3_INTERNAL:
      return { client: 'internal', bucket: held.aws.bucket.internal, prefix: held.root_folder_path };
    case BucketType.CONFIGURATION:
      return {
        client: 'configuration',
        bucket: held.aws.bucket.configuration,
        prefix: held.root_folder_path,
      };
    case BucketType.DATA_WAREHOUSE:
      return {
        client: 'dataWarehouse',
        bucket: held.cloudflare.bucket.data_warehouse,
        prefix: held.cloudflare.data_warehouse_folder_path,
      };
    case BucketType.CLOUDFLARE_CLIENT:
      return {
        client: 'cloudflareClient',
        bucket: held.cloudflare.bucket.client,
        prefix: held.root_folder_path,
      };
    default:
      return null;
  }
}

function isTimeout(error: unknown): boolean {
  const failure = error as { name?: unknown; code?: unknown; Code?: unknown };
  return (
    failure?.name === 'TimeoutError' ||
    failure?.code === 'ETIMEDOUT' ||
    failure?.name === 'RequestTimeout' ||
    failure?.Code === 'RequestTimeout'
  );
}

function isMissingFile(error: unknown): boolean {
  return (error as { code?: unknown })?.code === 'ENOENT';
}

function storageErrorCode(error: unknown): unknown {
  const failure = error as { name?: unknown; Code?: unknown };
  return failure?.Code ?? failure?.name;
}

/** Codes by which the store refuses credentials that may still look good by their expiry. */
const REFUSED_CREDENTIAL_CODES = new Set(['ExpiredToken', 'InvalidAccessKeyId', 'InvalidToken']);

/** Where the object went, as the request that wrote it addressed it, and the multipart upload under way. */
interface UploadWatch {
  bucketType: BucketType;
  objectUrl?: string;
  onMultipartStarted?: UploadParams['onMultipartStarted'];
}

type Sendable = { middlewareStack: { add(middleware: unknown, options: object): void } };

function recordObjectUrl(command: Sendable, watch: UploadWatch): void {
  command.middlewareStack.add(
    (next: (args: { request: unknown }) => Promise<unknown>) => (args: { request: unknown }) => {
      const { protocol, hostname, port, path } = args.request as {
        protocol: string;
        hostname: string;
        port?: number;
        path: string;
      };
      watch.objectUrl = `${protocol}//${hostname}${port ? `:${port}` : ''}${path}`;
      return next(args);
    },
    { step: 'finalizeRequest', name: 'pelloxObjectUrl' },
  );
}

/**
 * A shared client whose every request carries this upload's own time-out, that notes the
 * address the object is written to and hands a started multipart upload to the watcher.
 */
function watchedClient(client: S3Client, requestTimeout: number, watch: UploadWatch): S3Client {
  const { PutObjectCommand, CompleteMultipartUploadCommand, CreateMultipartUploadCommand } = storageSdk();
  const watched = Object.create(client) as S3Client;
  const send = client.send.bind(client) as (command: unknown, options?: object) => Promise<unknown>;
  (watched as unknown as { send: typeof send }).send = async (command, options) => {
    if (command instanceof PutObjectCommand || command instanceof CompleteMultipartUploadCommand) {
      recordObjectUrl(command as unknown as Sendable, watch);
    }
    const output = await send(command, { ...options, requestTimeout });
    if (command instanceof CreateMultipartUploadCommand && watch.onMultipartStarted) {
      await announceMultipart(client, command, output as CreateMultipartUploadCommandOutput, watch);
    }
    return output;
  };
  return watched;
}

/** No part goes up before the caller has kept the upload id; one it could not keep is aborted at once. */
async function announceMultipart(
  client: S3Client,
  command: CreateMultipartUploadCommand,
  output: CreateMultipartUploadCommandOutput,
  watch: UploadWatch,
): Promise<void> {
  const bucket = String(command.input.Bucket);
  const key = String(command.input.Key);
  const uploadId = String(output.UploadId);
  try {
    await watch.onMultipartStarted?.({ bucket_type: watch.bucketType, bucket, key, upload_id: uploadId });
  } catch (error) {
    const { AbortMultipartUploadCommand } = storageSdk();
    await client
      .send(new AbortMultipartUploadCommand({ Bucket: bucket, Key: key, UploadId: uploadId }))
      .catch((abortError: unknown) =>
        logger.error('Error aborting an unrecorded multipart upload', abortError),
      );
    throw error;
  }
}

/**
 * A local file's body: read whole when it fits one part, else streamed. A small file is read at
 * once, not through the thread pool, where the store's flushes would hold it up. Fails with the
 * file system's ENOENT before any request; null when the file cannot be read.
 */
function localBody(filepath: string): Readable | Buffer | null {
  const { size } = statSync(filepath);
  if (size > UPLOAD_PART_SIZE) return createReadStream(filepath);
  try {
    return readFileSync(filepath);
  } catch (error) {
    if (isMissingFile(error)) throw error;
    logger.error('Error in uploading S3 : ', (error as Error)?.message ?? error);
    return null;
  }
}

const TIMED_OUT = Symbol('timed out');

export function createStorageUploads({ credentials, probe }: UploadAttemptDeps): StorageUploads {
  const minRequestTimeout = credentials.minRequestTimeoutMs;

  async function attemptUpload(
    params: UploadParams,
    timeout: number,
  ): Promise<UploadResult | typeof TIMED_OUT> {
    if (await probe.isHeldBack()) return failure(S3UploadError.FORBIDDEN);
    const { filepath } = params;
    if (typeof filepath === 'string' && filepath.startsWith('https')) {
      return { status: true, data: { location: filepath } };
    }
    let storage = credentials.usable();
    if (!storage) {
      const fetched = await credentials.fetch();
      if (!fetched.status) return fetched;
      if (await probe.isHeldBack()) return failure(S3UploadError.FORBIDDEN);
      storage = credentials.held();
      if (!storage) return failure(S3UploadError.TOKEN_ERROR);
    }
    const held = storage.config;
    const live = storage.clients;
    let body: Readable | Buffer;
    if (typeof filepath === 'string') {
      const local = localBody(filepath);
      if (!local) return failure(S3UploadError.UNKNOWN_ERROR);
      body = local;
    } else if (filepath instanceof Readable || Buffer.isBuffer(filepath)) {
      body = filepath;
    } else {
      return failure(S3UploadError.FILE_FORMAT_ERROR);
    }
    const bucketType = bucketTypeOf(params);
    const target = resolveTarget(bucketType, held);
    if (!target) {
      logger.error('Error in uploading S3 : unknown bucket type', params.bucketType);
      return failure(S3UploadError.UNKNOWN_ERROR);
    }
    const key = normaliseKey(`${target.prefix}/${params.filename}`);
    const acl: ObjectCannedACL | undefined = target.bucket.is_private ? undefined : 'public-read';
    const watch: UploadWatch = { bucketType, onMultipartStarted: params.onMultipartStarted };
    try {
      const { Upload } = storageSdk();
      const upload = new Upload({
        client: watchedClient(live[target.client], timeout, watch),
        params: { Bucket: target.bucket.name, Key: key, Body: body, ...(acl ? { ACL: acl } : {}) },
        partSize: UPLOAD_PART_SIZE,
        queueSize: UPLOAD_QUEUE_SIZE,
      });
      if (Number(config.is_s3_upload_progress_required) !== 0) {
        upload.on('httpUploadProgress', (progress) => {
          if (!progress.loaded || !progress.total) logger.info('No progress to be logged');
          else logger.info(`S3 Upload Progress: ${Math.floor((progress.loaded / progress.total) * 100)}%`);
        });
      }
      const result = await upload.done();
      // The SDK's own location can name a host that does not exist (a bucket before an address).
      const location = watch.objectUrl ?? String(result.Location ?? '');
      logger.info('Uploaded to S3: ', location);
      return { status: true, data: { location } };
    } catch (error) {
      if (body instanceof Readable && body !== filepath) body.destroy();
      if (isMissingFile(error)) throw error;
      if (isTimeout(error)) return TIMED_OUT;
      if (REFUSED_CREDENTIAL_CODES.has(String(storageErrorCode(error)))) {
        // The next attempt fetches new credentials instead of re-sending with refused ones.
        logger.warn('The storage refused the held credentials; fetching new ones for the next upload');
        credentials.refuse(storage);
      }
      logger.error('Error in uploading S3 : ', (error as Error)?.message ?? error);
      return failure(S3UploadError.UNKNOWN_ERROR);
    }
  }

  /** Aborts a multipart upload that an earlier attempt or process left; one the store no longer knows is done. */
  async function abortMultipartUpload(upload: MultipartUploadRef): Promise<void> {
    if (!credentials.usable()) {
      const fetched = await credentials.fetch();
      if (!fetched.status) throw fetched.error;
    }
    const storage = credentials.held();
    if (!storage) throw new Error('No storage configuration held');
    const target = resolveTarget(upload.bucket_type, storage.config);
    if (!target) throw new Error(`unknown bucket type ${String(upload.bucket_type)}`);
    const client = storage.clients[target.client];
    const { AbortMultipartUploadCommand } = storageSdk();
    try {
      await client.send(
        new AbortMultipartUploadCommand({
          Bucket: upload.bucket,
          Key: upload.key,
          UploadId: upload.upload_id,
        }),
        { requestTimeout: minRequestTimeout },
      );
      logger.info('Aborted a multipart upload left unfinished: ', upload.key);
    } catch (error) {
      if (storageErrorCode(error) !== 'NoSuchUpload') throw error;
    }
  }

  /** Uploads a path, stream or buffer; fails outright only when the local file is missing. */
  async function uploadToS3(params: UploadParams): Promise<UploadResult> {
    const timeout = Math.max(params.timeout ?? minRequestTimeout, minRequestTimeout);
    let retriesLeft = params.retryCount ?? DEFAULT_RETRY_COUNT;
    for (;;) {
      const outcome = await attemptUpload(params, timeout);
      if (outcome !== TIMED_OUT) return outcome;
      // A caller's stream is consumed by the first attempt and cannot be sent again.
      if (retriesLeft <= 0 || params.filepath instanceof Readable) {
        return failure(S3UploadError.MAX_RETRY_REACHED);
      }
      retriesLeft -= 1;
      logger.warn('S3 upload timed out, trying again', params.filename);
    }
  }

  /** `uploadToS3`, throwing the error record ({code}) instead of returning it. */
  async function uploadStreamToS3(params: UploadParams): Promise<UploadSuccess> {
    const result = await uploadToS3(params);
    if (!result.status) throw result.error;
    return result;
  }

  return { uploadToS3, uploadStreamToS3, abortMultipartUpload };
}
