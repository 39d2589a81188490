// The one in-process bus of the main process. Delivery is synchronous and in
// subscription order; an event nobody listens to is dropped.
import { EventEmitter } from 'node:events';
import type { EventName, EventPayloads } from '../constants/events.js';
import { logger } from './logger.js';

export type EventListener<E extends EventName> = (payload: EventPayloads[E]) => void | Promise<void>;

type PayloadArgs<E extends EventName> = EventPayloads[E] extends undefined ? [] : [payload: EventPayloads[E]];

const bus = new EventEmitter();
// Listeners are few; the default warning at 10 would only be noise.
bus.setMaxListeners(0);

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';
}

export const eventsEmitter = {
  /** Calls every listener of the event before it returns; a listener that throws synchronously throws here. */
  emit<E extends EventName>(event: E, ...payload: PayloadArgs<E>): boolean {
    return bus.emit(event, ...payload);
  },

  /**
   * Adds a listener. An async listener runs on after emit has returned, so its
   * rejection is logged here: Node would end the process on an unhandled one.
   * Returns the function that takes the listener away again.
   */
  on<E extends EventName>(event: E, listener: EventListener<E>): () => void {
    const deliver = (payload: EventPayloads[E]): void => {
      const outcome = listener(payload);
      if (isPromiseLike(outcome)) {
        outcome.then(undefined, (error: unknown) => logger.error(`Error in listener of ${event}`, error));
      }
    };
    bus.on(event, deliver);
    return () => bus.off(event, deliver);
  },

  listenerCount(event: EventName): number {
    return bus.listenerCount(event);
  },
};

/** The bus as the parts that emit on it or listen to it are handed it. */
export type EventBus = typeof eventsEmitter;
