// The object storage of tests, benchmarks and the demo: s3rver on 127.0.0.1 over TLS with the
// buckets the stub cloud names in its storage credentials. In front of it: the abort of a
// multipart upload, which s3rver lacks, and faults that tests arm (refused credentials, held parts).
import { existsSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import S3rver from 's3rver';
import { STUB_BUCKETS } from './routes/upload.routes.js';

/** Credentials the store refuses although they have not expired (revoked early, a skewed clock). */
export interface CredentialRefusal {
  sessionToken: string;
  /** The store's error code, e.g. "ExpiredToken". */
  code: string;
  status: number;
}

export interface ObjectStorage {
  server: S3rver;
  /** "127.0.0.1:<port>", the endpoint the stub cloud hands out. */
  host: string;
  url: string;
  /** Refuses every request signed with the given session token. */
  refuseCredentials(refusal: CredentialRefusal): void;
  /** Takes again every session token refused so far. */
  forgetRefusals(): void;
  /** Leaves uploads of parts numbered `fromPart` or higher unanswered until `releaseParts`. */
  holdParts(fromPart: number): void;
  releaseParts(): void;
  /** Every part the store was sent so far, kept or not, by upload id and part number. */
  receivedParts(): { uploadId: string; part: number }[];
  /** Ids of the multipart uploads the store still keeps, with the numbers of their stored parts. */
  pendingUploads(): { uploadId: string; parts: number[] }[];
  stop(): Promise<void>;
}

type Middleware = S3rver['middleware'][number];
type Context = Parameters<Middleware>[0];

const UPLOADS_FOLDER = '._S3rver_uploads';

function s3Error(ctx: Context, status: number, code: string, message: string): void {
  ctx.status = status;
  ctx.type = 'application/xml';
  ctx.body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
}

export async function startObjectStorage(
  tls: { key: string; cert: string },
  directory: string,
): Promise<ObjectStorage> {
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    key: tls.key,
    cert: tls.cert,
    silent: true,
    directory,
    configureBuckets: Object.values(STUB_BUCKETS).map((name) => ({ name, configs: [] })),
  });
  const refusals = new Map<string, CredentialRefusal>();
  const parts: { uploadId: string; part: number }[] = [];
  let heldFromPart = Infinity;
  const held = new Set<() => void>();

  const uploadsOf = (bucket: string): string => path.join(directory, bucket, UPLOADS_FOLDER);

  const abortUpload: Middleware = async (ctx, next) => {
    const uploadId = ctx.query.uploadId;
    if (ctx.method !== 'DELETE' || typeof uploadId !== 'string') return next();
    const bucket = ctx.path.split('/')[1] ?? '';
    const folder = path.join(uploadsOf(bucket), path.basename(uploadId));
    if (!existsSync(folder)) {
      s3Error(ctx, 404, 'NoSuchUpload', 'The specified upload does not exist.');
      return;
    }
    rmSync(folder, { recursive: true, force: true });
    ctx.status = 204;
  };

  const faults: Middleware = async (ctx, next) => {
    if (ctx.method === 'PUT' && ctx.query.partNumber !== undefined)
      parts.push({ uploadId: String(ctx.query.uploadId), part: Number(ctx.query.partNumber) });
    const refusal = refusals.get(String(ctx.req.headers['x-amz-security-token']));
    if (refusal) {
      ctx.req.resume();
      s3Error(ctx, refusal.status, refusal.code, 'The provided token is refused.');
      return;
    }
    if (ctx.method === 'PUT' && Number(ctx.query.partNumber) >= heldFromPart) {
      ctx.req.resume();
      await new Promise<void>((resolve) => {
        held.add(resolve);
        ctx.req.socket.once('close', resolve);
      });
      s3Error(ctx, 503, 'SlowDown', 'Held by the test store.');
      return;
    }
    return next();
  };

  // Koa composes its middleware list at start: these run before s3rver's own.
  server.middleware.unshift(faults, abortUpload);
  const { port } = (await server.run()) as AddressInfo;
  const host = `127.0.0.1:${port}`;
  return {
    server,
    host,
    url: `https://${host}`,
    refuseCredentials(refusal) {
      refusals.set(refusal.sessionToken, { ...refusal });
    },
    forgetRefusals() {
      refusals.clear();
    },
    holdParts(fromPart) {
      heldFromPart = fromPart;
    },
    releaseParts() {
      heldFromPart = Infinity;
      for (const resolve of held) resolve();
      held.clear();
    },
    receivedParts: () => [...parts],
    pendingUploads() {
      return Object.values(STUB_BUCKETS).flatMap((bucket) => {
        const folder = uploadsOf(bucket);
        if (!existsSync(folder)) return [];
        return readdirSync(folder).map((uploadId) => ({
          uploadId,
          parts: readdirSync(path.join(folder, uploadId))
            .filter((name) => /^\d+\.md5$/.test(name))
            .map((name) => Number.parseInt(name, 10))
            .sort((a, b) => a - b),
        }));
      });
    },
    stop: () => server.close(),
  };
}
