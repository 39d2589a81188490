// The uploader in memory, for the tests of the parts that hand events over: it keeps a copy of
// every record offered and of every one it took, answers as it is told, optionally only once
// `held` settles.
import type { EventUploader } from '../index.js';
import type { EventHandOffResult, UploadableEventRecord } from '../upload-event.service.js';

export interface FakeUploader extends EventUploader {
  /** Copies of every record offered, in order, whatever the answer. */
  offered: UploadableEventRecord[];
  /** Copies of the records the uploader took. */
  handedOver: UploadableEventRecord[];
  /** The answer to each offer; a success unless set. */
  answer: (record: UploadableEventRecord) => EventHandOffResult;
  /** While set, an offer waits for it before it is answered. */
  held: Promise<void> | null;
  /** What `isUploadInProgress` answers. */
  inProgress: boolean;
}

export function createFakeUploader(): FakeUploader {
  const uploader: FakeUploader = {
    offered: [],
    handedOver: [],
    answer: () => ({ status: true }),
    held: null,
    inProgress: false,
    initializePellox: async () => undefined,
    prepareStorage: async () => undefined,
    isUploadInProgress: () => uploader.inProgress,
    async uploadEventAndSubEvents(record) {
      uploader.offered.push(structuredClone(record));
      await uploader.held;
      const answer = uploader.answer(record);
      if (answer.status) uploader.handedOver.push(structuredClone(record));
      return answer;
    },
    stop() {
      uploader.inProgress = false;
    },
  };
  return uploader;
}
