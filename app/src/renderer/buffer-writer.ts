// Ordered writer over one file stream: writes go out one at a time in call order,
// and `end` closes the file only after every queued write.
import type { Writable } from 'node:stream';
import { logger } from '../utils/logger.js';
import type { VideoStreamWriter } from '../utils/video-streams.state.js';

interface PendingWrite {
  buffer: Buffer;
  done: () => void;
}

export class BufferWriter implements VideoStreamWriter {
  private readonly queue: PendingWrite[] = [];
  private writing = false;
  private drainWaiters: Array<() => void> = [];

  constructor(
    private readonly stream: Writable,
    private readonly label: string,
  ) {
    stream.on('error', (error) => logger.error(`Error writing video file ${label}:`, error));
  }

  /** Completes when the stream has taken this buffer; a failed write completes too. */
  write(buffer: Buffer): Promise<void> {
    return new Promise((resolve) => {
      this.queue.push({ buffer, done: resolve });
      this.processQueue();
    });
  }

  private processQueue(): void {
    if (this.writing) return;
    const next = this.queue.shift();
    if (!next) {
      const waiters = this.drainWaiters;
      this.drainWaiters = [];
      for (const wake of waiters) wake();
      return;
    }
    this.writing = true;
    this.stream.write(next.buffer, (error) => {
      if (error) logger.error(`Error writing video chunk to ${this.label}:`, error.message);
      this.writing = false;
      next.done();
      this.processQueue();
    });
  }

  async end(): Promise<void> {
    if (this.writing || this.queue.length > 0)
      await new Promise<void>((resolve) => this.drainWaiters.push(resolve));
    await new Promise<void>((resolve) => {
      if (this.stream.destroyed || this.stream.writableFinished) return resolve();
      this.stream.once('error', () => resolve());
      this.stream.once('close', () => resolve());
      this.stream.end();
    });
  }
}
