// Open video writers by event id and the ids being discarded. Shared by the file
// sink (which fills them) and the engine's video stop (which waits on them).

export interface VideoStreamWriter {
  write(buffer: Buffer): Promise<void>;
  /** Drains the queued writes, then closes the file. */
  end(): Promise<void>;
}

export const videoStreams = new Map<number, VideoStreamWriter>();
export const discardedEventIds = new Set<number>();
