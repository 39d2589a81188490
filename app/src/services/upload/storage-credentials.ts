// The object-storage configuration the cloud hands out, sealed with the station's secret key,
// and the five clients built on it. One fetch at a time; a fetch ends with the write probe.
import { Agent } from 'node:https';
import type { S3Client } from '@aws-sdk/client-s3';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import { S3ImageUpload } from '../../utils/interceptor/cloud-paths.js';
import type { HallithDeviceClient } from '../../utils/interceptor/index.js';
import { logger } from '../../utils/logger.js';
import { loadStorageSdk, storageSdk } from './storage-sdk.js';
import { decrypt } from './token.service.js';
import { S3UploadError } from './types.js';

dayjs.extend(utc);

const CONNECTION_TIMEOUT_MS = 30_000;
const MIN_REQUEST_TIMEOUT_MS = 30_000;
const EXPIRY_MARGIN_MS = 30_000;

export interface BucketInfo {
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

export type ClientName = 'client' | 'internal' | 'configuration' | 'dataWarehouse' | 'cloudflareClient';

/** A configuration with the clients built on it. */
export interface HeldStorage {
  readonly config: UploadConfig;
  readonly clients: Readonly<Record<ClientName, S3Client>>;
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

export interface StorageCredentialsDeps {
  cloud: Pick<HallithDeviceClient, 'get'>;
  /** The station's secret key the configuration is sealed with; read at every fetch. */
  secretKey: () => string | null;
  settings: StorageSettings;
  /** Runs inside the fetch, with the clients just built: the write probe. */
  afterFetch: (held: HeldStorage) => Promise<void>;
  /** Runs as every fetch ends, either way. */
  onFetchEnded: () => void;
}

export interface StorageCredentials {
  /** The held configuration and clients, or null when an upload must fetch first. */
  usable(): HeldStorage | null;
  /** What is held, usable or not; null before the first fetch. */
  held(): HeldStorage | null;
  /** One fetch at a time; a caller that comes during a fetch gets that fetch's own result. */
  fetch(): Promise<CredentialResult>;
  /** The store refused these credentials although their expiry says they are good: the next user fetches. */
  refuse(held: HeldStorage): void;
  /** The floor of every storage request's time-out. */
  readonly minRequestTimeoutMs: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the cloud's reply and opens its sealed values; throws on a reply without the needed fields. */
export function openUploadConfig(body: unknown, secretKey: string | null): UploadConfig {
  const text = (source: unknown, field: string, where: string, sealed = false): string => {
    const value = isRecord(source) ? source[field] : undefined;
    if (typeof value !== 'string') throw new Error(`storage configuration lacks ${where}.${field}`);
    return sealed ? decrypt(value, secretKey) : value;
  };
  const keyTriple = (source: unknown, where: string): KeyTriple => ({
    access_key_id: text(source, 'access_key_id', where, true),
    secret_access_key: text(source, 'secret_access_key', where, true),
    session_token:
      isRecord(source) && typeof source.session_token === 'string'
        ? decrypt(source.session_token, secretKey)
        : '',
  });
  const bucketInfo = (source: unknown, where: string): BucketInfo => ({
    name: text(source, 'name', where),
    region: text(source, 'region', where),
    is_private: isRecord(source) && source.is_private !== false,
  });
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
export function isCredentialsExpired(held: UploadConfig): boolean {
  const expiry = dayjs.utc(held.aws.credentials.expires_in);
  return !expiry.isValid() || expiry.valueOf() - Date.now() <= EXPIRY_MARGIN_MS;
}

function buildClients(held: UploadConfig, settings: StorageSettings, socketTimeout: number) {
  const { S3Client } = storageSdk();
  const makeClient = (region: string, keys: KeyTriple, endpoint?: string): S3Client =>
    new S3Client({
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
        socketTimeout,
        throwOnRequestTimeout: true,
        ...(settings.ca ? { httpsAgent: new Agent({ ca: settings.ca, keepAlive: true }) } : {}),
      },
    });
  const { aws, cloudflare } = held;
  const cloudflareEndpoint = `https://${cloudflare.endpoint}`;
  const awsEndpoint = settings.awsEndpoint;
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

export function createStorageCredentials({
  cloud,
  secretKey,
  settings,
  afterFetch,
  onFetchEnded,
}: StorageCredentialsDeps): StorageCredentials {
  const minRequestTimeoutMs = settings.minRequestTimeoutMs ?? MIN_REQUEST_TIMEOUT_MS;
  let current: HeldStorage | null = null;
  /** Set when the store refused the held credentials: the next upload or probe fetches new ones. */
  let refused = false;
  let runningFetch: Promise<CredentialResult> | null = null;

  async function fetchCredentials(): Promise<CredentialResult> {
    logger.info('Getting a new S3 credentials from hallith');
    try {
      const reply = await cloud.get(S3ImageUpload.S3_IMAGE_UPLOAD);
      const fresh = openUploadConfig(reply.data, secretKey());
      await loadStorageSdk();
      current = { config: fresh, clients: buildClients(fresh, settings, minRequestTimeoutMs) };
      refused = false;
      if (isCredentialsExpired(fresh)) {
        logger.warn('The storage credentials just fetched already count as expired; using them');
      }
      // The probe of a fetch skips the expiry test, or it would wait on this very fetch.
      await afterFetch(current);
      logger.info('Got the S3 token from hallith');
      return { status: true };
    } catch (error) {
      logger.error(
        'Error in getting a new S3 credentials from hallith : ',
        (error as Error)?.message ?? error,
      );
      return { status: false, error: { code: S3UploadError.TOKEN_ERROR } };
    } finally {
      onFetchEnded();
    }
  }

  return {
    usable: () => (current && !refused && !isCredentialsExpired(current.config) ? current : null),
    held: () => current,
    fetch() {
      runningFetch ??= fetchCredentials().finally(() => {
        runningFetch = null;
      });
      return runningFetch;
    },
    refuse(held) {
      if (held === current) refused = true;
    },
    minRequestTimeoutMs,
  };
}
