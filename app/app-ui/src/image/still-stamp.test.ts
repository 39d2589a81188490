/*
 * Runs createStillStamper against a fake frame grab and fake workers, so the tests decide when a
 * frame arrives, when a worker answers and when it crashes. A test asks for stills, lets the grab
 * settle and its promise callbacks run, then reads from FakeWorker.started which batches reached
 * which worker. That list is shared state: the stamper creates its workers itself, so the list is
 * how a test gets hold of them, and it has to be emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createStillStamper,
  type StampBatch,
  type StampReply,
  type StampSpec,
  type StampWorker,
} from './still-stamp';

/** A worker that keeps what it was handed and answers when the test says so. */
class FakeWorker implements StampWorker {
  static started: FakeWorker[] = [];
  batches: StampBatch[] = [];
  terminated = false;
  /**
   * Both listeners do nothing until the stamper registers its own, which it does on starting the
   * worker and before the first post.
   */
  private reply: (reply: StampReply) => void = () => undefined;
  private fail: (error: Error) => void = () => undefined;
  constructor() {
    FakeWorker.started.push(this);
  }
  post(batch: StampBatch) {
    this.batches.push(batch);
  }
  onReply(listener: (reply: StampReply) => void) {
    this.reply = listener;
  }
  onFailure(listener: (error: Error) => void) {
    this.fail = listener;
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Goes through the jobs of every batch received so far; the stamper ignores a reply whose id is
   * no longer waiting, so a repeated answer does no harm.
   */
  answerAll() {
    for (const job of this.batches.flatMap((batch) => batch.jobs))
      this.reply({ id: job.id, dataUrl: `still ${job.id}` });
  }
  crash() {
    this.fail(new Error('worker crashed'));
  }
}

const SPEC: StampSpec = { options: { enableProcessing: true }, quality: 0.75, pictureUrl: null };
const TRACK = {} as MediaStreamTrack;

/** Frame grabs that complete when the test says so. */
function grabs() {
  const pending: Array<{ resolve(frame: ImageBitmap): void; reject(error: Error): void }> = [];
  // A promise's executor runs at once, so pending[n] exists as soon as the stamp call that began
  // grab n has returned.
  const grabFrame = vi.fn(
    () => new Promise<ImageBitmap>((resolve, reject) => pending.push({ resolve, reject })),
  );
  const frame = (name: string) => ({ name, close: vi.fn() }) as unknown as ImageBitmap;
  return { grabFrame, pending, frame };
}

/**
 * A timer callback runs after the queued promise callbacks, so once this resolves a settled grab
 * has already passed its frame to a worker.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  FakeWorker.started = [];
  vi.useRealTimers();
});

describe('still stamper', () => {
  it('stills asked while a grab is under way share its frame, handed to one worker once', async () => {
    const { grabFrame, pending, frame } = grabs();
    const stamper = createStillStamper({ grabFrame, startWorker: () => new FakeWorker(), size: 3 });
    const first = [stamper.stamp(TRACK, SPEC), stamper.stamp(TRACK, { ...SPEC, quality: 0.5 })];
    pending[0]!.resolve(frame('A'));
    await flush();
    // The arrival of frame A closed the first batch, so this still cannot join it and starts a
    // second grab, hence the two calls expected below.
    const later = stamper.stamp(TRACK, SPEC);
    expect(grabFrame).toHaveBeenCalledTimes(2);
    pending[1]!.resolve(frame('B'));
    await flush();

    const [one, two] = FakeWorker.started;
    expect(
      one!.batches.map((batch) => [(batch.frame as unknown as { name: string }).name, batch.jobs.length]),
    ).toEqual([['A', 2]]);
    expect(one!.batches[0]!.jobs.map((job) => job.quality)).toEqual([0.75, 0.5]);
    // The first worker is busy: the next frame goes to a second one.
    expect(two!.batches.map((batch) => batch.jobs.length)).toEqual([1]);
    one!.answerAll();
    two!.answerAll();
    expect(await Promise.all([...first, later])).toEqual(['still 1', 'still 2', 'still 3']);
  });

  it('with every worker busy a frame goes to the least busy one', async () => {
    const { grabFrame, pending, frame } = grabs();
    const stamper = createStillStamper({ grabFrame, startWorker: () => new FakeWorker(), size: 2 });
    const stills = [];
    // A carries two stills to the first worker. B finds it busy and the pool below 2, so a second
    // worker starts. C finds the pool full with 2 and 1 stills waiting and goes to the second.
    for (const name of ['A', 'B', 'C']) {
      stills.push(stamper.stamp(TRACK, SPEC));
      if (name === 'A') stills.push(stamper.stamp(TRACK, SPEC));
      pending.at(-1)!.resolve(frame(name));
      await flush();
    }
    expect(FakeWorker.started.map((worker) => worker.batches.map((batch) => batch.jobs.length))).toEqual([
      [2],
      [1, 1],
    ]);
    FakeWorker.started.forEach((worker) => worker.answerAll());
    expect(await Promise.all(stills)).toHaveLength(4);
  });

  it('a failed grab fails its stills; a crashed worker fails its own and the next still gets a new worker', async () => {
    const { grabFrame, pending, frame } = grabs();
    const stamper = createStillStamper({ grabFrame, startWorker: () => new FakeWorker(), size: 1 });
    const refused = [stamper.stamp(TRACK, SPEC), stamper.stamp(TRACK, SPEC)];
    pending[0]!.reject(new Error('track ended'));
    for (const still of refused) await expect(still).rejects.toThrow('track ended');

    const lost = stamper.stamp(TRACK, SPEC);
    pending[1]!.resolve(frame('A'));
    await flush();
    FakeWorker.started[0]!.crash();
    await expect(lost).rejects.toThrow('worker crashed');
    expect(FakeWorker.started[0]!.terminated).toBe(true);

    const next = stamper.stamp(TRACK, SPEC);
    pending[2]!.resolve(frame('B'));
    await flush();
    expect(FakeWorker.started).toHaveLength(2);
    FakeWorker.started[1]!.answerAll();
    // Ids are used up by failed stills too: 1 and 2 went with the refused grab and 3 with the
    // crash, which makes this one 4.
    expect(await next).toBe('still 4');
  });

  it('a worker with nothing to do ends after the idle time', async () => {
    // The fake clock must be in place before the stamper sets its idle timer; flush would hang
    // under it, so the test advances the clock by 0 instead.
    vi.useFakeTimers();
    const stamper = createStillStamper({
      grabFrame: () => Promise.resolve({ close: vi.fn() } as unknown as ImageBitmap),
      startWorker: () => new FakeWorker(),
      idleMs: 1000,
    });
    const still = stamper.stamp(TRACK, SPEC);
    await vi.advanceTimersByTimeAsync(0);
    const [worker] = FakeWorker.started;
    // Five times the idle time passes with the still unanswered: the countdown starts at the reply
    // that leaves nothing waiting, not at the post.
    await vi.advanceTimersByTimeAsync(5000);
    expect(worker!.terminated).toBe(false);
    worker!.answerAll();
    await still;
    await vi.advanceTimersByTimeAsync(999);
    expect(worker!.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(worker!.terminated).toBe(true);
  });
});
