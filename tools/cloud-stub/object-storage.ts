// The object storage of tests, benchmarks and the demo: s3rver on 127.0.0.1 over TLS with the
// buckets the stub cloud names in its storage credentials. In front of it: faults that tests arm
// (refused credentials).
import type { AddressInfo } from 'node:net';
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
  stop(): Promise<void>;
}

type Middleware = S3rver['middleware'][number];
type Context = Parameters<Middleware>[0];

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

  const faults: Middleware = async (ctx, next) => {
    const refusal = refusals.get(String(ctx.req.headers['x-amz-security-token']));
    if (refusal) {
      ctx.req.resume();
      s3Error(ctx, refusal.status, refusal.code, 'The provided token is refused.');
      return;
    }
    return next();
  };

  // Koa composes its middleware list at start: these run before s3rver's own.
  server.middleware.unshift(faults);
  const { port } = (await server.run()) as AddressInfo;
  const host = `127.0.0.1:${port}`;
  return {
    server,
    host,
    url: `https://${host}`,
    refuseCredentials(refusal) {
      refusals.set(refusal.sessionToken, { ...refusal });
    },
    stop: () => server.close(),
  };
}
