// Object storage in memory, for the tests of its users: it records every upload and answers
// each one at https://storage.example/<object name>, or with the failure it is told to give it.
import type {
  MultipartUploadRef,
  ObjectStorage,
  S3ClientBucketDetails,
  S3UploadError,
  UploadParams,
  UploadResult,
  UploadSuccess,
} from '../types.js';

export const FAKE_STORAGE_URL = 'https://storage.example';

export interface FakeStorage extends ObjectStorage {
  /** Every upload asked for, oldest first. */
  readonly uploads: UploadParams[];
  readonly aborted: MultipartUploadRef[];
  /** The failure code an upload answers (and `uploadStreamToS3` throws as its record); null: success. */
  failure: (params: UploadParams) => S3UploadError | null;
  /** What `getS3ClientBucketDetails` answers; null: no configuration held, so it throws. */
  details: S3ClientBucketDetails | null;
}

export function createFakeStorage(): FakeStorage {
  const storage: FakeStorage = {
    uploads: [],
    aborted: [],
    failure: () => null,
    details: null,
    async uploadToS3(params: UploadParams): Promise<UploadResult> {
      storage.uploads.push(params);
      const code = storage.failure(params);
      if (code !== null) return { status: false, error: { code } };
      const name = params.filename.replace(/^\/+/, '');
      return { status: true, data: { location: `${FAKE_STORAGE_URL}/${name}` } };
    },
    async uploadStreamToS3(params: UploadParams): Promise<UploadSuccess> {
      const result = await storage.uploadToS3(params);
      if (!result.status) throw result.error;
      return result;
    },
    async abortMultipartUpload(upload: MultipartUploadRef): Promise<void> {
      storage.aborted.push(upload);
    },
    getS3ClientBucketDetails(): S3ClientBucketDetails {
      if (!storage.details) throw new Error('No storage configuration held');
      return storage.details;
    },
  };
  return storage;
}
