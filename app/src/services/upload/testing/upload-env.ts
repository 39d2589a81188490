// Real peers for the upload tests: an S3-compatible store (s3rver over TLS) and the stub
// cloud with the upload and system routes, with the station registered against both.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { GetObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { startCloudStub, type CloudStub } from '../../../../../tools/cloud-stub/cloud-stub.js';
import {
  createUploadRoutes,
  type UploadStubPlugin,
} from '../../../../../tools/cloud-stub/routes/upload.routes.js';
import { createSystemRoutes } from '../../../../../tools/cloud-stub/routes/system.routes.js';
import { createStationCloud, type StationCloud } from '../../../../../tools/cloud-stub/station-harness.js';
import { createSelfSignedCert } from '../../../../../tools/cloud-stub/tls.js';
import { startObjectStorage, type ObjectStorage } from '../../../../../tools/cloud-stub/object-storage.js';
import { ResourcePath } from '../../../config/index.js';
import { createObjectStorage, type StationStorage, type StorageSettings } from '../aws-s3-upload.js';

export interface UploadEnv {
  stub: CloudStub;
  uploads: UploadStubPlugin;
  objectStorage: ObjectStorage;
  station: StationCloud;
  /** The station's storage, as `useStorage` last made it. */
  storage: StationStorage;
  /** A fresh storage of the station on the store, with these settings added; the earlier one stops. */
  useStorage(settings?: StorageSettings): StationStorage;
  storageUrl: string;
  /**
   * The store's self-signed certificate, which serves as its own CA; a client without it rejects
   * the TLS connection.
   */
  ca: string;
  /** Keys created in each bucket, oldest first. */
  created: { bucket: string; key: string }[];
  objectBytes(bucket: string, key: string): Promise<Buffer>;
  keysIn(bucket: string): Promise<string[]>;
  stop(): Promise<void>;
}

export const LOGIN_CODE = 'ABCD1234';

/** Starts both peers, makes the station's cloud client and storage on them and registers the station. */
export async function startUploadEnv(): Promise<UploadEnv> {
  const tls = createSelfSignedCert();
  const directory = mkdtempSync(path.join(tmpdir(), 's3rver-'));
  const objectStorage = await startObjectStorage(tls, directory);
  const s3 = objectStorage.server;
  const created: UploadEnv['created'] = [];
  // Attached before the station has a storage, so no upload of a test can be missed. The event
  // carries keys URL-encoded; decoding gives the key as the uploader named it, for example
  // "a%20b.jpg" becomes "a b.jpg".
  s3.on('event', (event: { Records: { s3: { bucket: { name: string }; object: { key: string } } }[] }) => {
    for (const record of event.Records) {
      created.push({ bucket: record.s3.bucket.name, key: decodeURIComponent(record.s3.object.key) });
    }
  });
  const storageUrl = objectStorage.url;
  const uploads = createUploadRoutes({ endpoint: objectStorage.host });
  // The system plug-in answers the crash-log route.
  const stub = await startCloudStub({ plugins: [createSystemRoutes(), uploads] });
  const station = createStationCloud(stub.url);
  // A function, because the key exists only after registration and the storage reads it at every
  // fetch; null until then.
  const secretKey = () => station.auth.getAuthData()?.secret_key ?? null;
  // The caller's settings are spread last, so they win over the store's address and CA. Passing
  // only minRequestTimeoutMs keeps both; passing awsEndpoint sends the aws clients elsewhere.
  const makeStorage = (settings: StorageSettings = {}) =>
    createObjectStorage({
      cloud: station.device,
      secretKey,
      settings: { awsEndpoint: storageUrl, ca: tls.cert, ...settings },
    });
  // The stub must know the code before the station logs in with it.
  stub.addLoginCode(LOGIN_CODE);
  const registered = await station.auth.authenticateDevice(LOGIN_CODE);
  if (!registered.success) throw new Error(`station registration failed: ${registered.error}`);
  // The event fixture writes videos straight into this folder without creating it.
  mkdirSync(ResourcePath.VIDEO_TARGET_PATH, { recursive: true });
  mkdirSync(ResourcePath.IMAGES_TARGET_PATH, { recursive: true });

  // Separate from the station's storage, with its own keys, so a test can still read the store
  // after that storage was stopped or its credentials were refused.
  const reader = new S3Client({
    endpoint: storageUrl,
    forcePathStyle: true,
    region: 'us-east-1',
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    requestHandler: { httpsAgent: new Agent({ ca: tls.cert }) },
  });

  const env: UploadEnv = {
    stub,
    uploads,
    objectStorage,
    station,
    storage: makeStorage(),
    // Settings do not add up over calls: each new storage starts again from the defaults in
    // makeStorage. Read env.storage afresh after this call, since a reference taken earlier points
    // to the stopped one.
    useStorage(settings) {
      env.storage.stop();
      env.storage = makeStorage(settings);
      return env.storage;
    },
    storageUrl,
    ca: tls.cert,
    created,
    async objectBytes(bucket, key) {
      const reply = await reader.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
      return Buffer.from(
        await (reply.Body as { transformToByteArray(): Promise<Uint8Array> }).transformToByteArray(),
      );
    },
    async keysIn(bucket) {
      // A single list request, so only its first page of keys is returned. An empty bucket's reply
      // may have no Contents, which gives an empty list.
      const reply = await reader.send(new ListObjectsV2Command({ Bucket: bucket }));
      return (reply.Contents ?? []).map((entry) => String(entry.Key));
    },
    // The station's storage stops first, while its peers still answer, and the directory goes
    // last, once the server no longer uses it.
    async stop() {
      env.storage.stop();
      reader.destroy();
      await stub.stop();
      // The declared types leave out httpServer, hence the cast. Closing a Node server waits for
      // open connections, and the station's clients keep theirs alive, so they are dropped first.
      const server = (s3 as unknown as { httpServer?: { closeAllConnections?(): void } }).httpServer;
      server?.closeAllConnections?.();
      await s3.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
  return env;
}
