// Shared by the route tests only: a fake operator page and a way to let real sockets and faked timers run together.
import { writeFileSync } from 'node:fs';
import { vi } from 'vitest';
import { UI_Events } from '../../constants/ipc-events.js';
import { createPageMessenger, type PageMessenger } from '../../utils/ui-messenger.js';
import type { Engine } from '../../workflow-engine/engine.js';

export interface FakePage {
  /** What the page answers to the camera question; null: it never answers. */
  cameraAnswer: boolean | null;
  replyListeners: Set<(payload: unknown) => void>;
  pushes: Array<{ event: string; payload: unknown }>;
  pushed(event: string): unknown[];
  /** The messenger to hand the engine and the routes. */
  messenger: PageMessenger;
}

/**
 * The operator page as the engine meets it: it answers the camera question and closes the video
 * file on stop. `engine` is read at each push, so the page can be made before the engine it serves.
 */
export function createFakePage(engine: () => Pick<Engine, 'getCurrentEventRecord'>): FakePage {
  const page: FakePage = {
    cameraAnswer: true,
    replyListeners: new Set(),
    pushes: [],
    pushed: (event) => page.pushes.filter((push) => push.event === event).map((push) => push.payload),
    messenger: createPageMessenger({
      isPageAttached: () => true,
      onceReply(_channel, listener) {
        page.replyListeners.add(listener);
        return () => page.replyListeners.delete(listener);
      },
      push(event, payload) {
        page.pushes.push({ event, payload });
        if (event === UI_Events.PLUGIN_REQUEST_CAMERA_STATUS && page.cameraAnswer !== null) {
          for (const listener of [...page.replyListeners]) {
            page.replyListeners.delete(listener);
            listener({ cameraAvailable: page.cameraAnswer });
          }
        }
        if (event === UI_Events.STOP_RECORDING) {
          const record = engine().getCurrentEventRecord();
          if (record) writeFileSync(record.event_url, 'video bytes');
        }
      },
    }),
  };
  return page;
}

/** Fakes the timers the engine uses, but not setImmediate, so sockets keep working. */
export function useEngineTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Lets real sockets and faked timers run until `pending` settles. */
export async function settle<T>(pending: PromiseLike<T>, stepMs = 50, maxMs = 20_000): Promise<T> {
  let done = false;
  const answer = Promise.resolve(pending).finally(() => {
    done = true;
  });
  for (let waited = 0; !done && waited < maxMs; waited += stepMs) {
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  return answer;
}

/** Runs the faked clock forward by `ms`, letting sockets work in between. */
export function passTime(ms: number, stepMs = 100): Promise<void> {
  return settle(new Promise<void>((resolve) => setTimeout(resolve, ms)), stepMs);
}
