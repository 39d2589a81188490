// Handlers and listeners of the page -> main channels, shared by the Chromium shell
// and the fake so both answer a page the same way.
import type { MessageListener, RequestHandler, ShellChannels } from './shell.types.js';

export interface ChannelRegistry extends ShellChannels {
  /** Runs the channel's handler; rejects with the handler's error, or when the channel has none. */
  invoke(channel: string, payload: unknown): Promise<unknown>;
  /** Hands a one-way message to every listener of the channel; a throwing listener does not stop the rest. */
  emit(channel: string, payload: unknown): void;
  listenerCount(channel: string): number;
}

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
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    },
    off(channel, listener) {
      const rest = (listeners.get(channel) ?? []).filter((entry) => entry !== listener);
      if (rest.length) listeners.set(channel, rest);
      else listeners.delete(channel);
    },
    removeAllListeners(channel) {
      if (channel === undefined) {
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
