// Open video writers by event id and the ids being discarded. Shared by the file
// sink (which fills them) and the engine's video stop (which waits on them).

export interface VideoStreamWriter {
  write(buffer: Buffer): Promise<void>;
  /** Drains the queued writes, then closes the file. */
  end(): Promise<void>;
}

type Waiter = () => void;
const waiters = new Set<Waiter>();

/** The sink removes an event's writer once its file is closed; every removal wakes the waiting stops. */
class VideoStreamMap extends Map<number, VideoStreamWriter> {
  override delete(eventId: number): boolean {
    const removed = super.delete(eventId);
    if (removed) for (const wake of [...waiters]) wake();
    return removed;
  }

  override clear(): void {
    super.clear();
    for (const wake of [...waiters]) wake();
  }
}

export const videoStreams: Map<number, VideoStreamWriter> = new VideoStreamMap();
export const discardedEventIds = new Set<number>();

/**
 * Resolves with true once `ready()` holds, asked now and again whenever a writer is removed,
 * or with what `ready()` says after `limitMs`.
 */
export function untilVideoReady(ready: () => boolean, limitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const finish = (result: boolean): void => {
      clearTimeout(limit);
      waiters.delete(check);
      resolve(result);
    };
    const check = (): void => {
      if (ready()) finish(true);
    };
    const limit = setTimeout(() => finish(ready()), limitMs);
    waiters.add(check);
    check();
  });
}
