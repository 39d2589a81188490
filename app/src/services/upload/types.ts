import type { Readable } from 'node:stream';

/** Storage target of an upload. */
export enum BucketType {
  S3_CLIENT = 1,
  S3_INTERNAL = 2,
  CLOUDFLARE_CLIENT = 3,
  DATA_WAREHOUSE = 4,
  CONFIGURATION = 5,
}

/** Failure codes of an object-storage upload. */
export enum S3UploadError {
  MAX_RETRY_REACHED = 1,
  NETWORK_ERROR = 2,
  FORBIDDEN = 3,
  FILE_FORMAT_ERROR = 4,
  UNKNOWN_ERROR = 5,
  DISABLED = 6,
  TOKEN_ERROR = 7,
}

export interface UploadParams {
  /** Object name below the bucket's prefix. */
  filename: string;
  /** Local path, an https URL (already uploaded), a readable stream or a byte buffer. */
  filepath: string | Readable | Buffer;
  bucketType?: BucketType;
  isClientBucket?: boolean;
  retryCount?: number;
  /** Per-request time-out in ms, at least 30,000. */
  timeout?: number;
  /** Told of a multipart upload before its first part goes; a failure aborts the upload. */
  onMultipartStarted?: (upload: MultipartUploadRef) => Promise<void>;
}

/** A multipart upload under way, enough to abort it from another process. */
export interface MultipartUploadRef {
  bucket_type: BucketType;
  bucket: string;
  key: string;
  upload_id: string;
}

export type UploadSuccess = { status: true; data: { location: string } };
export type UploadFailure = { status: false; error: { code: S3UploadError } };
export type UploadResult = UploadSuccess | UploadFailure;

export const DATE_FORMAT = 'YYYY-MM-DD HH:mm:ss';

/** What the local service may tell companions about the storage; no credentials. */
export interface S3ClientBucketDetails {
  endpoint: string;
  root_folder_path: string;
  client_bucket_name: string;
}

/** A crash log as the queue makes it when it gives a row up. */
export interface CrashLogRecord {
  event: 'exception';
  occurred_at_utc: string;
  /** JSON text of {url, resp_date, req_data}. */
  reason: string;
  service: 'pellox-backend';
}

/** Object storage as its users are handed it. */
export interface ObjectStorage {
  /** Fails outright only when the local file is missing. */
  uploadToS3(params: UploadParams): Promise<UploadResult>;
  /** `uploadToS3`, throwing the error record ({code}) instead of returning it. */
  uploadStreamToS3(params: UploadParams): Promise<UploadSuccess>;
  /** Aborts a multipart upload an earlier attempt or process left. */
  abortMultipartUpload(upload: MultipartUploadRef): Promise<void>;
  /** What companions may know of the storage; fails while no configuration is held. */
  getS3ClientBucketDetails(): S3ClientBucketDetails;
}
