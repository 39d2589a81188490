// Stills of a camera track, stamped in workers: a JPEG encode and three full-frame copies take
// tens of milliseconds a still, which on the page's own thread would take the camera recorder's
// frames and hold up the slices of the running video. The browser grabs one frame of a track at
// a time, so the stills asked for while a grab is under way share its frame, and that frame
// crosses to one worker once, with all of them. Workers start when stills come and end when idle.
import type { ProcessOptions } from './image-processor';

/** How to stamp one still. */
export interface StampSpec {
  options: ProcessOptions;
  quality: number;
  /** The event's watermark picture, in place of the built-in one; null for the built-in one. */
  pictureUrl: string | null;
}

export interface StampJob extends StampSpec {
  id: number;
}

/** One camera frame (handed over, closed by the worker) and the stills to stamp from it. */
export interface StampBatch {
  frame: ImageBitmap;
  jobs: StampJob[];
}

export type StampReply = { id: number; dataUrl: string } | { id: number; error: string };

export interface StampWorker {
  post(batch: StampBatch): void;
  onReply(listener: (reply: StampReply) => void): void;
  /** A worker that failed to load or crashed answers nothing more. */
  onFailure(listener: (error: Error) => void): void;
  terminate(): void;
}

export interface StillStamper {
  /** A still of the track's next frame, as a JPEG data URL. */
  stamp(track: MediaStreamTrack, spec: StampSpec): Promise<string>;
}

/**
 * An idle worker ends after this long, and its surfaces with it: each event's thumbnail starts
 * one, which would otherwise hold some 20 MB through the whole recording.
 */
const IDLE_MS = 1_000;
const MAX_WORKERS = 2;

export function browserStampWorker(): StampWorker {
  const worker = new Worker(new URL('./still-stamp.worker.ts', import.meta.url), { type: 'module' });
  return {
    post: (batch) => worker.postMessage(batch, [batch.frame]),
    onReply: (listener) =>
      worker.addEventListener('message', (event: MessageEvent<StampReply>) => listener(event.data)),
    onFailure: (listener) =>
      worker.addEventListener('error', (event) =>
        listener(new Error(event.message || 'still worker failed')),
      ),
    terminate: () => worker.terminate(),
  };
}

/** The browser's frame grab, one image capture per track. */
export function browserFrameGrab(): (track: MediaStreamTrack) => Promise<ImageBitmap> {
  const captures = new WeakMap<MediaStreamTrack, ImageCapture>();
  return (track) => {
    let capture = captures.get(track);
    if (!capture) {
      capture = new ImageCapture(track);
      captures.set(track, capture);
    }
    return capture.grabFrame();
  };
}

/** One worker a core beside the page's, two at most: a third took the recorder's encoder's time. */
function defaultPoolSize(): number {
  const cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2;
  return Math.max(1, Math.min(MAX_WORKERS, cores - 1));
}

interface Waiter {
  resolve(dataUrl: string): void;
  reject(error: Error): void;
}

interface PoolEntry {
  worker: StampWorker;
  waiting: Map<number, Waiter>;
  idle: ReturnType<typeof setTimeout> | null;
}

export interface StillStamperOptions {
  grabFrame?: (track: MediaStreamTrack) => Promise<ImageBitmap>;
  startWorker?: () => StampWorker;
  size?: number;
  idleMs?: number;
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

export function createStillStamper({
  grabFrame = browserFrameGrab(),
  startWorker = browserStampWorker,
  size = defaultPoolSize(),
  idleMs = IDLE_MS,
}: StillStamperOptions = {}): StillStamper {
  const pool: PoolEntry[] = [];
  /** The stills waiting for the frame grab under way, by track. */
  const grabbing = new Map<MediaStreamTrack, Array<{ job: StampJob; waiter: Waiter }>>();
  let lastId = 0;

  function endWhenIdle(entry: PoolEntry): void {
    if (entry.waiting.size === 0 && pool.includes(entry)) {
      entry.idle = setTimeout(() => retire(entry, new Error('still worker ended')), idleMs);
    }
  }

  function retire(entry: PoolEntry, error: Error): void {
    const index = pool.indexOf(entry);
    if (index >= 0) pool.splice(index, 1);
    if (entry.idle) clearTimeout(entry.idle);
    entry.worker.terminate();
    for (const { reject } of entry.waiting.values()) reject(error);
    entry.waiting.clear();
  }

  function start(): PoolEntry {
    const entry: PoolEntry = { worker: startWorker(), waiting: new Map(), idle: null };
    entry.worker.onReply((reply) => {
      const waiter = entry.waiting.get(reply.id);
      if (!waiter) return;
      entry.waiting.delete(reply.id);
      if ('error' in reply) waiter.reject(new Error(reply.error));
      else waiter.resolve(reply.dataUrl);
      endWhenIdle(entry);
    });
    entry.worker.onFailure((error) => retire(entry, error));
    pool.push(entry);
    return entry;
  }

  /** The least busy worker; another one while all are busy and there is room. */
  function pick(): PoolEntry {
    const least = pool.reduce<PoolEntry | null>(
      (best, entry) => (best === null || entry.waiting.size < best.waiting.size ? entry : best),
      null,
    );
    return least === null || (least.waiting.size > 0 && pool.length < size) ? start() : least;
  }

  function send(frame: ImageBitmap, batch: Array<{ job: StampJob; waiter: Waiter }>): void {
    let entry: PoolEntry | null = null;
    try {
      entry = pick();
      if (entry.idle) clearTimeout(entry.idle);
      entry.idle = null;
      for (const { job, waiter } of batch) entry.waiting.set(job.id, waiter);
      entry.worker.post({ frame, jobs: batch.map(({ job }) => job) });
    } catch (error) {
      frame.close();
      for (const { job, waiter } of batch) {
        entry?.waiting.delete(job.id);
        waiter.reject(asError(error));
      }
      if (entry) endWhenIdle(entry);
    }
  }

  function grab(track: MediaStreamTrack): void {
    void (async () => grabFrame(track))().then(
      (frame) => {
        const batch = grabbing.get(track) ?? [];
        grabbing.delete(track);
        send(frame, batch);
      },
      (error: unknown) => {
        const batch = grabbing.get(track) ?? [];
        grabbing.delete(track);
        for (const { waiter } of batch) waiter.reject(asError(error));
      },
    );
  }

  return {
    stamp(track, spec) {
      return new Promise((resolve, reject) => {
        lastId += 1;
        const waiting = { job: { ...spec, id: lastId }, waiter: { resolve, reject } };
        const batch = grabbing.get(track);
        if (batch) {
          batch.push(waiting);
          return;
        }
        grabbing.set(track, [waiting]);
        grab(track);
      });
    },
  };
}
