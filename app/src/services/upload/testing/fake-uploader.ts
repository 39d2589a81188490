// The uploader in memory, for the tests of the parts that hand events over: it keeps a copy of
// every record handed to it and answers as it is told, optionally only once `held` settles.
import type { EventUploader } from '../index.js';
import type { EventHandOffResult, UploadableEventRecord } from '../upload-event.service.js';

export interface FakeUploader extends EventUploader {
  /** Copies of the records handed over, in hand-over order. */
  readonly handedOver: UploadableEventRecord[];
  /** What the next hand-overs answer (a success unless set). */
  answer: EventHandOffResult;
  /** While set, a hand-over waits for it before it answers. */
  held: Promise<void> | null;
  /** What `isUploadInProgress` answers. */
  inProgress: boolean;
  /** How often the queues were started, and the storage readied. */
  starts: number;
  preparations: number;
}

export function createFakeUploader(): FakeUploader {
  const uploader: FakeUploader = {
    handedOver: [],
    answer: { status: true },
    held: null,
    inProgress: false,
    starts: 0,
    preparations: 0,
    async initializePellox() {
      uploader.starts += 1;
    },
    async prepareStorage() {
      uploader.preparations += 1;
    },
    async uploadEventAndSubEvents(record) {
      uploader.handedOver.push(structuredClone(record));
      await uploader.held;
      return uploader.answer;
    },
    isUploadInProgress: () => uploader.inProgress,
    stop() {
      uploader.inProgress = false;
    },
  };
  return uploader;
}
