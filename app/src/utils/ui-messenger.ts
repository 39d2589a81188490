// Pushes to the operator page. The station makes one messenger over the main window's page
// and hands it to the parts that push, so the engine and the services never import the shell.
import type {
  PageMessageName,
  PageMessagePayload,
  PayloadArgs,
  PushEventName,
  PushPayload,
  Unchecked,
} from '../contracts/channel-map.js';
import { logger } from './logger.js';

export interface UiTransport {
  /** True while the main window and its page are alive. */
  isPageAttached(): boolean;
  /** Delivers one push to the page; may throw. */
  push(event: string, payload: unknown): void;
  /** One-shot listener on a reply channel; returns a function that removes it. */
  onceReply(channel: string, listener: (payload: unknown) => void): () => void;
}

export interface PageMessenger {
  /** Pushes an event to the page; dropped with a warning while no page is attached. Never throws. */
  sendMessageToUI<E extends PushEventName>(event: E, ...[payload]: PayloadArgs<PushPayload<E>>): void;
  /**
   * Pushes an event and resolves with the page's reply on `replyChannel`, or null without a page.
   * No time-out of its own; an aborted `signal` removes the reply listener and resolves null.
   */
  sendMessageToUIWithAwait<E extends PushEventName, R extends PageMessageName>(
    event: E,
    replyChannel: R,
    payload: PushPayload<E>,
    signal?: AbortSignal,
  ): Promise<Unchecked<PageMessagePayload<R>> | null>;
}

export function createPageMessenger(transport: UiTransport): PageMessenger {
  return {
    sendMessageToUI(event, ...[payload]) {
      try {
        if (!transport.isPageAttached()) {
          logger.warn(`sendMessageToUI: no page attached, dropping ${event}`);
          return;
        }
        transport.push(event, payload);
      } catch (error) {
        logger.error('Error in sendMessageToUI', error);
      }
    },

    sendMessageToUIWithAwait<E extends PushEventName, R extends PageMessageName>(
      event: E,
      replyChannel: R,
      payload: PushPayload<E>,
      signal?: AbortSignal,
    ) {
      type Reply = Unchecked<PageMessagePayload<R>>;
      return new Promise<Reply | null>((resolve) => {
        let removeListener: (() => void) | undefined;
        const settle = (reply: Reply | null): void => {
          removeListener?.();
          signal?.removeEventListener('abort', onAbort);
          resolve(reply);
        };
        const onAbort = (): void => settle(null);
        try {
          if (!transport.isPageAttached()) {
            logger.warn(`sendMessageToUIWithAwait: no page attached, dropping ${event}`);
            resolve(null);
            return;
          }
          if (signal?.aborted) {
            resolve(null);
            return;
          }
          removeListener = transport.onceReply(replyChannel, (reply) => settle(reply as Reply));
          signal?.addEventListener('abort', onAbort, { once: true });
          transport.push(event, payload);
        } catch (error) {
          logger.error('Error in sendMessageToUIWithAwait', error);
          settle(null);
        }
      });
    },
  };
}
