// Object storage: the configuration and clients the cloud hands out, the write probe that holds
// every upload back while the storage refuses writes, and the upload itself.
import type { HallithDeviceClient } from '../../utils/interceptor/index.js';
import {
  createStorageCredentials,
  type CredentialResult,
  type StorageSettings,
} from './storage-credentials.js';
import type { ObjectStorage, S3ClientBucketDetails } from './types.js';
import { createStorageUploads } from './upload-attempt.js';
import { createWriteProbe } from './write-probe.js';

export type { StorageSettings } from './storage-credentials.js';

export interface ObjectStorageDeps {
  /** Hands out the storage configuration. */
  cloud: Pick<HallithDeviceClient, 'get'>;
  /** The station's secret key, with which the configuration's credentials are sealed. */
  secretKey: () => string | null;
  settings?: StorageSettings;
}

export interface StationStorage extends ObjectStorage {
  /** One fetch at a time; a caller that comes during a fetch gets that fetch's own result. */
  setS3Credentials(): Promise<CredentialResult>;
  /** The write probe; fetches credentials first (whose own probe then counts) when none are usable. */
  setIsS3ConnectionForbidden(): Promise<void>;
  /**
   * Loads the storage library and fetches credentials while none are held, so the first upload
   * does not wait for them. Never fails: a failed fetch is logged and the next upload tries again.
   */
  prepareStorage(): Promise<void>;
  /** No re-probe pending and no upload held back any longer. */
  stop(): void;
}

export function createObjectStorage({ cloud, secretKey, settings = {} }: ObjectStorageDeps): StationStorage {
  const credentials = createStorageCredentials({
    cloud,
    secretKey,
    settings,
    afterFetch: (held) => probe.probe(held),
    onFetchEnded: () => probe.settleWaiters(),
  });
  const probe = createWriteProbe({
    reprobeDelayMs: settings.reprobeDelayMs,
    requestTimeoutMs: credentials.minRequestTimeoutMs,
    reprobe: () => setIsS3ConnectionForbidden(),
    refuse: (held) => credentials.refuse(held),
  });
  const uploads = createStorageUploads({ credentials, probe });

  async function setIsS3ConnectionForbidden(): Promise<void> {
    const usable = credentials.usable();
    if (usable) return probe.probe(usable);
    const fetched = await credentials.fetch();
    // Uploads never fetch while held back, so a failed fetch must not end the re-probes.
    if (!fetched.status && probe.isForbidden()) probe.scheduleReprobe();
  }

  function getS3ClientBucketDetails(): S3ClientBucketDetails {
    const held = credentials.held();
    if (!held) throw new Error('No storage configuration held');
    return {
      endpoint: held.config.cloudflare.endpoint,
      root_folder_path: held.config.root_folder_path,
      client_bucket_name: held.config.cloudflare.bucket.client.name,
    };
  }

  return {
    ...uploads,
    getS3ClientBucketDetails,
    setS3Credentials: () => credentials.fetch(),
    setIsS3ConnectionForbidden,
    async prepareStorage() {
      if (!credentials.usable()) await credentials.fetch();
    },
    stop: () => probe.stop(),
  };
}
