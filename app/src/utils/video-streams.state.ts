// Open video writers by event id and the ids being discarded. Shared by the file
// sink (which fills them) and the engine's video stop (which waits for the sink to close one).

export interface VideoStreamWriter {
  write(buffer: Buffer): Promise<void>;
  /** Drains the queued writes, then closes the file. */
  end(): Promise<void>;
}

export interface VideoStreams {
  /** The sink removes an event's writer once its file is closed; that ends the wait of the event's stop. */
  readonly videoStreams: Map<number, VideoStreamWriter>;
  readonly discardedEventIds: Set<number>;
  /** The page ended an event's recording without a single slice: there is no file to wait for. */
  recordingEndedWithoutFile(eventId: number): void;
  /**
   * Resolves once the event's recording has ended: at once when `isClosed()` holds, else when the
   * sink closes the event's file or hears that the recording ended without one.
   */
  whenRecordingEnded(eventId: number, isClosed: () => boolean): Promise<void>;
}

export function createVideoStreams(): VideoStreams {
  /** Stops waiting for the end of an event's recording, by event id. */
  const endWaiters = new Map<number, Set<() => void>>();

  const wakeStopsOf = (eventId: number): void => {
    const waiting = endWaiters.get(eventId);
    endWaiters.delete(eventId);
    for (const wake of waiting ?? []) wake();
  };

  class VideoStreamMap extends Map<number, VideoStreamWriter> {
    override delete(eventId: number): boolean {
      const removed = super.delete(eventId);
      if (removed) wakeStopsOf(eventId);
      return removed;
    }

    override clear(): void {
      const eventIds = [...this.keys()];
      super.clear();
      for (const eventId of eventIds) wakeStopsOf(eventId);
    }
  }

  return {
    videoStreams: new VideoStreamMap(),
    discardedEventIds: new Set<number>(),
    recordingEndedWithoutFile: wakeStopsOf,
    whenRecordingEnded(eventId, isClosed) {
      if (isClosed()) return Promise.resolve();
      return new Promise((resolve) => {
        const waiting = endWaiters.get(eventId) ?? new Set<() => void>();
        waiting.add(resolve);
        endWaiters.set(eventId, waiting);
      });
    },
  };
}
