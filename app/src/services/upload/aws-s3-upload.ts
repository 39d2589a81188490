// Object-storage upload. Buckets and credentials come from the cloud, sealed with the
// station's secret key; a write probe holds every upload back while storage refuses writes.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { Agent } from 'node:https';
import { Readable } from 'node:stream';
import type {
  CreateMultipartUploadCommand,
  CreateMultipartUploadCommandOutput,
  ObjectCannedACL,
  S3Client,
} from '@aws-sdk/client-s3';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import { config } from '../../config/index.js';
import { S3ImageUpload } from '../../utils/interceptor/cloud-paths.js';
import { hallithDeviceClient } from '../../utils/interceptor/index.js';
import { logger } from '../../utils/logger.js';
import { loadStorageSdk, storageSdk } from './storage-sdk.js';
import { decrypt } from './token.service.js';
import {
  BucketType,
  S3UploadError,
  type MultipartUploadRef,
  type S3ClientBucketDetails,
  type UploadParams,
  type UploadResult,
  type UploadSuccess,
} from './types.js';

dayjs.extend(utc);

const CONNECTION_TIMEOUT_MS = 30_000;
const MIN_REQUEST_TIMEOUT_MS = 30_000;
const DEFAULT_RETRY_COUNT = 3;
const EXPIRY_MARGIN_MS = 30_000;
/** Pauses before the write probe is run again after a refusal: doubled after each, to a ceiling. */
const FIRST_REPROBE_DELAY_MS = 5_000;
const MAX_REPROBE_DELAY_MS = 120_000;
export const UPLOAD_PART_SIZE = 8 * 1024 * 1024;
const UPLOAD_QUEUE_SIZE = 4;
const PROBE_FILE = 'dummy_s3_upload.txt';

interface BucketInfo {
  name: string;
  region: string;
  is_private: boolean;
}

interface KeyTriple {
  access_key_id: string;
  secret_access_key: string;
  session_token: string;
}

export interface UploadConfig {
  root_folder_path: string;
  aws: {
    credentials: KeyTriple & { expires_in: string };
    bucket: { client: BucketInfo; internal: BucketInfo; configuration: BucketInfo };
  };
  cloudflare: {
    endpoint: string;
    data_warehouse_folder_path: string;
    credentials: { client: KeyTriple; data_warehouse: KeyTriple };
    bucket: { client: BucketInfo; data_warehouse: BucketInfo };
  };
}

type ClientName = 'client' | 'internal' | 'configuration' | 'dataWarehouse' | 'cloudflareClient';

interface Target {
  client: ClientName;
  bucket: BucketInfo;
  prefix: string;
}

/** How the station reaches object storage; each setting not given takes the SDK's or the fixed value. */
export interface StorageSettings {
  /** Where the aws clients go (the SDK's own choice of address). */
  awsEndpoint?: string;
  /** The CA the storage's certificate chains to (the system's CAs). */
  ca?: string;
  /** The floor of every request's time-out (30 s). */
  minRequestTimeoutMs?: number;
  /** The pause before the first re-probe after a refusal (5 s). */
  reprobeDelayMs?: number;
}

export type CredentialResult = { status: true } | { status: false; error: { code: S3UploadError } };

/** What storage holds under one set of settings; `configureStorage` starts a new one. */
interface StorageState {
  readonly settings: StorageSettings;
  uploadConfig: UploadConfig | null;
  clients: Record<ClientName, S3Client> | null;
  /**
   * The storage refused the held credentials although their expiry says they are good, or refused
   * the write probe: the next upload or probe fetches new ones.
   */
  credentialsRefused: boolean;
  isForbidden: boolean;
  runningFetch: Promise<CredentialResult> | null;
  reprobeTimer: NodeJS.Timeout | null;
  nextReprobeMs: number;
  /** Uploads held back until the next probe has answered. */
  probeWaiters: Array<() => void>;
}

function freshState(settings: StorageSettings): StorageState {
  return {
    settings: { ...settings },
    uploadConfig: null,
    clients: null,
    credentialsRefused: false,
    isForbidden: false,
    runningFetch: null,
    reprobeTimer: null,
    nextReprobeMs: firstReprobeDelay(settings),
    probeWaiters: [],
  };
}

function firstReprobeDelay(settings: StorageSettings): number {
  return settings.reprobeDelayMs ?? FIRST_REPROBE_DELAY_MS;
}

let state = freshState({});

/** Takes these settings and starts afresh: no configuration held, no probe state, no re-probe pending. */
export function configureStorage(next: StorageSettings = {}): void {
  if (state.reprobeTimer) clearTimeout(state.reprobeTimer);
  settleProbeWaiters();
  state = freshState(next);
}

// --- configuration ---------------------------------------------------------

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(source: unknown, field: string, where: string, sealed = false): string {
  const value = isRecord(source) ? source[field] : undefined;
  if (typeof value !== 'string') throw new Error(`storage configuration lacks ${where}.${field}`);
  return sealed ? decrypt(value) : value;
}

function keyTriple(source: unknown, where: string): KeyTriple {
  return {
    access_key_id: text(source, 'access_key_id', where, true),
    secret_access_key: text(source, 'secret_access_key', where, true),
    session_token:
      isRecord(source) && typeof source.session_token === 'string' ? decrypt(source.session_token) : '',
  };
}

function bucketInfo(source: unknown, where: string): BucketInfo {
  return {
    name: text(source, 'name', where),
    region: text(source, 'region', where),
    is_private: isRecord(source) && source.is_private !== false,
  };
}

/** Checks the cloud's reply and opens its sealed values; throws on a reply without the needed fields. */
function openUploadConfig(body: unknown): UploadConfig {
  if (!isRecord(body) || !isRecord(body.aws) || !isRecord(body.cloudflare)) {
    throw new Error('storage configuration is not an object with aws and cloudflare sections');
  }
  const { aws, cloudflare } = body;
  const awsBuckets = isRecord(aws.bucket) ? aws.bucket : {};
  const cfBuckets = isRecord(cloudflare.bucket) ? cloudflare.bucket : {};
  const cfKeys = isRecord(cloudflare.credentials) ? cloudflare.credentials : {};
  return {
    root_folder_path: text(body, 'root_folder_path', 'config'),
    aws: {
      credentials: {
        ...keyTriple(aws.credentials, 'aws.credentials'),
        expires_in: text(aws.credentials, 'expires_in', 'aws.credentials', true),
      },
      bucket: {
        client: bucketInfo(awsBuckets.client, 'aws.bucket.client'),
        internal: bucketInfo(awsBuckets.internal, 'aws.bucket.internal'),
        configuration: bucketInfo(awsBuckets.configuration, 'aws.bucket.configuration'),
      },
    },
    cloudflare: {
      endpoint: text(cloudflare, 'endpoint', 'cloudflare'),
      data_warehouse_folder_path: text(cloudflare, 'data_warehouse_folder_path', 'cloudflare'),
      credentials: {
        client: keyTriple(cfKeys.client, 'cloudflare.credentials.client'),
        data_warehouse: keyTriple(cfKeys.data_warehouse, 'cloudflare.credentials.data_warehouse'),
      },
      bucket: {
        client: bucketInfo(cfBuckets.client, 'cloudflare.bucket.client'),
        data_warehouse: bucketInfo(cfBuckets.data_warehouse, 'cloudflare.bucket.data_warehouse'),
      },
    },
  };
}

/** Expired when `expires_in` (UTC) lies within 30 s of now, or cannot be read. */
export function isCredentialsExpired(held: UploadConfig | null = state.uploadConfig): boolean {
  if (!held) return true;
  const expiry = dayjs.utc(held.aws.credentials.expires_in);
  return !expiry.isValid() || expiry.valueOf() - Date.now() <= EXPIRY_MARGIN_MS;
}

function needsCredentials(): boolean {
  return !state.uploadConfig || !state.clients || state.credentialsRefused || isCredentialsExpired();
}

function minRequestTimeout(): number {
  return state.settings.minRequestTimeoutMs ?? MIN_REQUEST_TIMEOUT_MS;
}

function makeClient(region: string, keys: KeyTriple, endpoint?: string): S3Client {
  const { S3Client } = storageSdk();
  return new S3Client({
    region,
    credentials: {
      accessKeyId: keys.access_key_id,
      secretAccessKey: keys.secret_access_key,
      sessionToken: keys.session_token || undefined,
    },
    endpoint,
    forcePathStyle: endpoint !== undefined,
    // Our own retry decides; the SDK must not re-send a body it already consumed.
    maxAttempts: 1,
    // Streamed bodies must not go aws-chunked: some S3-compatible stores keep the framing in the object.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: {
      connectionTimeout: CONNECTION_TIMEOUT_MS,
      socketTimeout: minRequestTimeout(),
      throwOnRequestTimeout: true,
      ...(state.settings.ca ? { httpsAgent: new Agent({ ca: state.settings.ca, keepAlive: true }) } : {}),
    },
  });
}

function buildClients(held: UploadConfig): Record<ClientName, S3Client> {
  const { aws, cloudflare } = held;
  const cloudflareEndpoint = `https://${cloudflare.endpoint}`;
  const awsEndpoint = state.settings.awsEndpoint;
  return {
    client: makeClient(aws.bucket.client.region, aws.credentials, awsEndpoint),
    // Each bucket answers only in its own region.
    internal: makeClient(
      aws.bucket.internal.region || aws.bucket.client.region,
      aws.credentials,
      awsEndpoint,
    ),
    configuration: makeClient(aws.bucket.configuration.region, aws.credentials, awsEndpoint),
    dataWarehouse: makeClient(
      cloudflare.bucket.data_warehouse.region,
      cloudflare.credentials.data_warehouse,
      cloudflareEndpoint,
    ),
    cloudflareClient: makeClient(
      cloudflare.bucket.client.region,
      cloudflare.credentials.client,
      cloudflareEndpoint,
    ),
  };
}

// --- credentials and probe -------------------------------------------------

/** One fetch at a time; a caller that comes during a fetch gets that fetch's own result. */
export function setS3Credentials(): Promise<CredentialResult> {
  if (!state.runningFetch) {
    state.runningFetch = fetchCredentials().finally(() => {
      state.runningFetch = null;
    });
  }
  return state.runningFetch;
}

async function fetchCredentials(): Promise<CredentialResult> {
  logger.info('Getting a new S3 credentials from hallith');
  try {
    const reply = await hallithDeviceClient.get(S3ImageUpload.S3_IMAGE_UPLOAD);
    const fresh = openUploadConfig(reply.data);
    await loadStorageSdk();
    state.clients = buildClients(fresh);
    state.uploadConfig = fresh;
    state.credentialsRefused = false;
    if (isCredentialsExpired(fresh)) {
      logger.warn('The storage credentials just fetched already count as expired; using them');
    }
    // The probe of a fetch skips the expiry test, or it would wait on this very fetch.
    await probeWrites();
    logger.info('Got the S3 token from hallith');
    return { status: true };
  } catch (error) {
    logger.error('Error in getting a new S3 credentials from hallith : ', (error as Error)?.message ?? error);
    return { status: false, error: { code: S3UploadError.TOKEN_ERROR } };
  } finally {
    settleProbeWaiters();
  }
}

/**
 * Loads the storage library and fetches credentials while none are held, so the first upload
 * does not wait for them. Never fails: a failed fetch is logged and the next upload tries again.
 */
export async function prepareStorage(): Promise<void> {
  if (needsCredentials()) await setS3Credentials();
}

/** The write probe; fetches credentials first (whose own probe then counts) when none are usable. */
export async function setIsS3ConnectionForbidden(): Promise<void> {
  if (needsCredentials()) {
    const fetched = await setS3Credentials();
    // Uploads never fetch while held back, so a failed fetch must not end the re-probes.
    if (!fetched.status && state.isForbidden) scheduleReprobe();
    return;
  }
  await probeWrites();
}

async function probeWrites(): Promise<void> {
  try {
    const held = state.uploadConfig as UploadConfig;
    const live = state.clients as Record<ClientName, S3Client>;
    const key = normaliseKey(`${held.root_folder_path}/${PROBE_FILE}`);
    await sendProbe(live.internal, held.aws.bucket.internal.name, key, 'dummy S3 upload');
    await sendProbe(
      live.cloudflareClient,
      held.cloudflare.bucket.client.name,
      key,
      'dummy cloudflare upload',
    );
    state.isForbidden = false;
    state.nextReprobeMs = firstReprobeDelay(state.settings);
  } catch (error) {
    const failure = error as { code?: unknown; name?: unknown; message?: unknown };
    logger.error(
      'Error in checking S3 forbidden error code : ',
      failure?.code ?? failure?.name,
      failure?.message,
    );
    state.isForbidden = true;
    // Refused credentials stay refused: the re-probe asks the cloud for new ones.
    state.credentialsRefused = true;
    scheduleReprobe();
  } finally {
    settleProbeWaiters();
  }
}

function sendProbe(client: S3Client, bucket: string, key: string, body: string): Promise<unknown> {
  const { PutObjectCommand } = storageSdk();
  return client.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: Buffer.from(body, 'utf8') }), {
    requestTimeout: minRequestTimeout(),
  });
}

function scheduleReprobe(): void {
  if (state.reprobeTimer) return;
  const waitMs = state.nextReprobeMs;
  state.nextReprobeMs = Math.min(waitMs * 2, MAX_REPROBE_DELAY_MS);
  logger.warn(`Uploads are held back while the storage refuses writes; probing again in ${waitMs} ms`);
  state.reprobeTimer = setTimeout(() => {
    state.reprobeTimer = null;
    setIsS3ConnectionForbidden().catch((error: unknown) => logger.error('Error in storage re-probe', error));
  }, waitMs);
  state.reprobeTimer.unref();
}

function settleProbeWaiters(): void {
  for (const resolve of state.probeWaiters.splice(0)) resolve();
}

/**
 * True while the storage refuses writes. An upload held back waits for the next probe's answer
 * first, so callers that retry are paced by the probes and go on the moment one succeeds.
 */
async function isHeldBack(): Promise<boolean> {
  if (!state.isForbidden) return false;
  await new Promise<void>((resolve) => state.probeWaiters.push(resolve));
  if (!state.isForbidden) return false;
  logger.error('Failed to upload to S3 : Forbidden');
  return true;
}

export function getS3ClientBucketDetails(): S3ClientBucketDetails {
  if (!state.uploadConfig) throw new Error('No storage configuration held');
  return {
    endpoint: state.uploadConfig.cloudflare.endpoint,
    root_folder_path: state.uploadConfig.root_folder_path,
    client_bucket_name: state.uploadConfig.cloudflare.bucket.client.name,
  };
}

// --- upload ----------------------------------------------------------------

function failure(code: S3UploadError): UploadResult {
  return { status: false, error: { code } };
}

function normaliseKey(key: string): string {
  return key.replaceAll('//', '/');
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

async function attemptUpload(
  params: UploadParams,
  timeout: number,
): Promise<UploadResult | typeof TIMED_OUT> {
  if (await isHeldBack()) return failure(S3UploadError.FORBIDDEN);
  const { filepath } = params;
  if (typeof filepath === 'string' && filepath.startsWith('https')) {
    return { status: true, data: { location: filepath } };
  }
  if (needsCredentials()) {
    const fetched = await setS3Credentials();
    if (!fetched.status) return fetched;
    if (await isHeldBack()) return failure(S3UploadError.FORBIDDEN);
    if (!state.uploadConfig || !state.clients) return failure(S3UploadError.TOKEN_ERROR);
  }
  const held = state.uploadConfig as UploadConfig;
  const live = state.clients as Record<ClientName, S3Client>;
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
    if (REFUSED_CREDENTIAL_CODES.has(String(storageErrorCode(error))) && state.clients === live) {
      // The next attempt fetches new credentials instead of re-sending with refused ones.
      logger.warn('The storage refused the held credentials; fetching new ones for the next upload');
      state.credentialsRefused = true;
    }
    logger.error('Error in uploading S3 : ', (error as Error)?.message ?? error);
    return failure(S3UploadError.UNKNOWN_ERROR);
  }
}

/** Aborts a multipart upload that an earlier attempt or process left; one the store no longer knows is done. */
export async function abortMultipartUpload(upload: MultipartUploadRef): Promise<void> {
  if (needsCredentials()) {
    const fetched = await setS3Credentials();
    if (!fetched.status) throw fetched.error;
  }
  const target = resolveTarget(upload.bucket_type, state.uploadConfig as UploadConfig);
  if (!target) throw new Error(`unknown bucket type ${String(upload.bucket_type)}`);
  const client = (state.clients as Record<ClientName, S3Client>)[target.client];
  const { AbortMultipartUploadCommand } = storageSdk();
  try {
    await client.send(
      new AbortMultipartUploadCommand({ Bucket: upload.bucket, Key: upload.key, UploadId: upload.upload_id }),
      { requestTimeout: minRequestTimeout() },
    );
    logger.info('Aborted a multipart upload left unfinished: ', upload.key);
  } catch (error) {
    if (storageErrorCode(error) !== 'NoSuchUpload') throw error;
  }
}

/** Uploads a path, stream or buffer; fails outright only when the local file is missing. */
export async function uploadToS3(params: UploadParams): Promise<UploadResult> {
  const timeout = Math.max(params.timeout ?? minRequestTimeout(), minRequestTimeout());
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
export async function uploadStreamToS3(params: UploadParams): Promise<UploadSuccess> {
  const result = await uploadToS3(params);
  if (!result.status) throw result.error;
  return result;
}
