// The object storage of tests, benchmarks and the demo: s3rver on 127.0.0.1 over TLS with the
// buckets the stub cloud names in its storage credentials.
import type { AddressInfo } from 'node:net';
import S3rver from 's3rver';
import { STUB_BUCKETS } from './routes/upload.routes.js';

export interface ObjectStorage {
  server: S3rver;
  /** "127.0.0.1:<port>", the endpoint the stub cloud hands out. */
  host: string;
  url: string;
  stop(): Promise<void>;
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
  const { port } = (await server.run()) as AddressInfo;
  const host = `127.0.0.1:${port}`;
  return { server, host, url: `https://${host}`, stop: () => server.close() };
}
