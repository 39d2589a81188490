/*
 * Checks how often an upload is tried when the storage doesn't answer. A local proxy sits between
 * the storage client and the real test store, swallows as many PUTs as `hangsLeft` says and counts
 * them in `slowPuts`. Each case sets the first, uploads once and compares the second with the
 * expected number of attempts.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StationStorage, StorageSettings } from './aws-s3-upload.js';
import { startUploadEnv, type UploadEnv } from './testing/upload-env.js';
import { S3UploadError } from './types.js';

let env: UploadEnv;
let storage: StationStorage;
let settings: StorageSettings;
let proxy: Server;
/** PUTs of names containing "slow" that the proxy leaves unanswered before it forwards again. */
let hangsLeft = 0;
let slowPuts = 0;

/** A plain-HTTP stand-in for the aws endpoint that forwards to the store and can leave PUTs hanging. */
function forward(req: IncomingMessage, res: ServerResponse): void {
  if (req.method === 'PUT' && req.url?.includes('slow')) {
    // Counted before the hang is decided, so swallowed and forwarded attempts both show up.
    slowPuts += 1;
    if (hangsLeft > 0) {
      hangsLeft -= 1;
      // Reads the body to its end but sends no reply, so the client is left waiting for the answer
      // until its own time-out.
      req.resume();
      return;
    }
  }
  const target = new URL(req.url ?? '/', env.storageUrl);
  const upstream = httpsRequest(
    target,
    { method: req.method, headers: { ...req.headers, host: target.host }, ca: env.ca },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    },
  );
  req.pipe(upstream);
}

function writeTemp(bytes: Buffer): string {
  const file = path.join(String(process.env.HOME), 'slow-path.bin');
  writeFileSync(file, bytes);
  return file;
}

beforeAll(async () => {
  env = await startUploadEnv();
  proxy = createServer(forward);
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  settings = {
    awsEndpoint: `http://127.0.0.1:${port}`,
    ca: env.ca,
    // Each held PUT costs this much; an answered one must never come near it, even on a loaded machine.
    minRequestTimeoutMs: 1_500,
  };
});
afterAll(async () => {
  // Connections of unanswered PUTs may still be open, and close() would wait for them.
  proxy?.closeAllConnections();
  await new Promise((resolve) => proxy?.close(resolve));
  await env?.stop();
});
beforeEach(() => {
  storage = env.useStorage(settings);
  slowPuts = 0;
});

describe('storage time-outs', () => {
  // Four attempts are the limit for a buffer: after 3 hangs the fourth gets through, after 4 none
  // is left. A path can be read anew for each attempt, while a stream is used up by the first, so
  // one hang ends it.
  it.each([
    { body: 'buffer', hangs: 3, attempts: 4, ok: true },
    { body: 'buffer', hangs: 4, attempts: 4, ok: false },
    { body: 'path', hangs: 2, attempts: 3, ok: true },
    { body: 'stream', hangs: 1, attempts: 1, ok: false },
  ])('a $body body after $hangs time-outs: $attempts attempts', async ({ body, hangs, attempts, ok }) => {
    hangsLeft = hangs;
    const bytes = Buffer.from('slow body');
    const attempt = storage.uploadToS3({
      filename: `slow-${body}-${hangs}.bin`,
      filepath: body === 'stream' ? Readable.from([bytes]) : body === 'path' ? writeTemp(bytes) : bytes,
      isClientBucket: false,
    });
    const result = await attempt;
    expect(slowPuts).toBe(attempts);
    if (ok) expect(result).toMatchObject({ status: true });
    else expect(result).toEqual({ status: false, error: { code: S3UploadError.MAX_RETRY_REACHED } });
    hangsLeft = 0;
  });
});
