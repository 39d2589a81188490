// The write probe: a small object into two buckets. While the storage refuses it every upload
// is held back, and the probe runs again, ever less often, until a write goes through.
import type { S3Client } from '@aws-sdk/client-s3';
import { logger } from '../../utils/logger.js';
import type { HeldStorage } from './storage-credentials.js';
import { storageSdk } from './storage-sdk.js';

/** Pauses before the write probe is run again after a refusal: doubled after each, to a ceiling. */
const FIRST_REPROBE_DELAY_MS = 5_000;
const MAX_REPROBE_DELAY_MS = 120_000;
const PROBE_FILE = 'dummy_s3_upload.txt';

export interface WriteProbeDeps {
  /** The pause before the first re-probe after a refusal (5 s). */
  reprobeDelayMs?: number;
  requestTimeoutMs: number;
  /** The probe run again: it fetches credentials first when none are usable. */
  reprobe: () => Promise<void>;
  /** The probed credentials were refused: the next probe or upload fetches new ones. */
  refuse: (held: HeldStorage) => void;
}

export interface WriteProbe {
  /** Writes with these clients; a refusal holds uploads back and schedules a re-probe. */
  probe(held: HeldStorage): Promise<void>;
  /**
   * True while the storage refuses writes. An upload held back waits for the next probe's answer
   * first, so callers that retry are paced by the probes and go on the moment one succeeds.
   */
  isHeldBack(): Promise<boolean>;
  isForbidden(): boolean;
  /** Lets the uploads waiting for a probe's answer go on (a fetch ended without one). */
  settleWaiters(): void;
  scheduleReprobe(): void;
  /** No re-probe pending, no upload waiting. */
  stop(): void;
}

/** Keys are joined from a prefix and a name, either of which may carry a slash of its own. */
export function normaliseKey(key: string): string {
  return key.replaceAll('//', '/');
}

export function createWriteProbe({
  reprobeDelayMs = FIRST_REPROBE_DELAY_MS,
  requestTimeoutMs,
  reprobe,
  refuse,
}: WriteProbeDeps): WriteProbe {
  let isForbidden = false;
  let reprobeTimer: NodeJS.Timeout | null = null;
  let nextReprobeMs = reprobeDelayMs;
  /** Uploads held back until the next probe has answered. */
  const waiters: Array<() => void> = [];

  function settleWaiters(): void {
    for (const resolve of waiters.splice(0)) resolve();
  }

  function sendProbe(client: S3Client, bucket: string, key: string, body: string): Promise<unknown> {
    const { PutObjectCommand } = storageSdk();
    return client.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: Buffer.from(body, 'utf8') }), {
      requestTimeout: requestTimeoutMs,
    });
  }

  function scheduleReprobe(): void {
    if (reprobeTimer) return;
    const waitMs = nextReprobeMs;
    nextReprobeMs = Math.min(waitMs * 2, MAX_REPROBE_DELAY_MS);
    logger.warn(`Uploads are held back while the storage refuses writes; probing again in ${waitMs} ms`);
    reprobeTimer = setTimeout(() => {
      reprobeTimer = null;
      reprobe().catch((error: unknown) => logger.error('Error in storage re-probe', error));
    }, waitMs);
    reprobeTimer.unref();
  }

  async function probe(held: HeldStorage): Promise<void> {
    try {
      const { config, clients } = held;
      const key = normaliseKey(`${config.root_folder_path}/${PROBE_FILE}`);
      await sendProbe(clients.internal, config.aws.bucket.internal.name, key, 'dummy S3 upload');
      await sendProbe(
        clients.cloudflareClient,
        config.cloudflare.bucket.client.name,
        key,
        'dummy cloudflare upload',
      );
      isForbidden = false;
      nextReprobeMs = reprobeDelayMs;
    } catch (error) {
      const failure = error as { code?: unknown; name?: unknown; message?: unknown };
      logger.error(
        'Error in checking S3 forbidden error code : ',
        failure?.code ?? failure?.name,
        failure?.message,
      );
      isForbidden = true;
      // Refused credentials stay refused: the re-probe asks the cloud for new ones.
      refuse(held);
      scheduleReprobe();
    } finally {
      settleWaiters();
    }
  }

  return {
    probe,
    async isHeldBack() {
      if (!isForbidden) return false;
      await new Promise<void>((resolve) => waiters.push(resolve));
      if (!isForbidden) return false;
      logger.error('Failed to upload to S3 : Forbidden');
      return true;
    },
    isForbidden: () => isForbidden,
    settleWaiters,
    scheduleReprobe,
    stop() {
      if (reprobeTimer) clearTimeout(reprobeTimer);
      reprobeTimer = null;
      settleWaiters();
    },
  };
}
