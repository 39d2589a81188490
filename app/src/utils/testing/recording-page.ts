// A page messenger over a page that is always there and keeps every push, for the tests of the
// parts that push to the operator page.
import { createPageMessenger, type PageMessenger } from '../ui-messenger.js';

export interface RecordingPage extends PageMessenger {
  /** Every push, in order. */
  readonly pushes: Array<{ event: string; payload: unknown }>;
  /** The payloads pushed as `event`. */
  pushed(event: string): unknown[];
}

/** `onPush` sees each push as it is made (to answer it, say); a reply is never given. */
export function createRecordingPage(onPush?: (event: string, payload: unknown) => void): RecordingPage {
  const pushes: RecordingPage['pushes'] = [];
  const messenger = createPageMessenger({
    isPageAttached: () => true,
    push(event, payload) {
      pushes.push({ event, payload });
      onPush?.(event, payload);
    },
    onceReply: () => () => undefined,
  });
  return {
    ...messenger,
    pushes,
    pushed: (event) => pushes.filter((push) => push.event === event).map((push) => push.payload),
  };
}

/** The messenger of a station without a page: each push is dropped with a warning, a question answered null. */
export const absentPage: PageMessenger = createPageMessenger({
  isPageAttached: () => false,
  push: () => undefined,
  onceReply: () => () => undefined,
});
