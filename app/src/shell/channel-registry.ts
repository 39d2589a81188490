// Handlers and listeners of the page -> main channels, one registry per shell, made alike by
// the Chromium shell and the fake so both answer a page the same way.
import type { ChannelRegistry, MessageListener, RequestHandler } from './shell.types.js';

/**
 * Two maps in the closure hold the state. A channel has at most one handler, a later one replacing
 * it, and invoke passes its result or failure back to the caller. It may also have several
 * listeners, which emit calls in the order they were added.
 */
export function createChannelRegistry(
  onListenerError: (channel: string, error: unknown) => void,
): ChannelRegistry {
  const handlers = new Map<string, RequestHandler>();
  const listeners = new Map<string, MessageListener[]>();

  return {
    handle(channel, handler) {
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    on(channel, listener) {
      // A new array replaces the old one, so an emit already looping over this channel finishes
      // with the listeners it began with.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    },
    off(channel, listener) {
      const rest = (listeners.get(channel) ?? []).filter((entry) => entry !== listener);
      if (rest.length) listeners.set(channel, rest);
      else listeners.delete(channel);
    },
    removeAllListeners(channel) {
      if (channel === undefined) {
        // Without a channel the handlers go too; with one, its handler stays.
        listeners.clear();
        handlers.clear();
      } else {
        listeners.delete(channel);
      }
    },
    async invoke(channel, payload) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler(payload);
    },
    emit(channel, payload) {
      for (const listener of listeners.get(channel) ?? []) {
        try {
          listener(payload);
        } catch (error) {
          onListenerError(channel, error);
        }
      }
    },
    listenerCount(channel) {
      return listeners.get(channel)?.length ?? 0;
    },
  };
}
