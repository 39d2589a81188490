// Tests only: an in-memory stand-in for the shell's channel object.
import { setShellChannels, type PushListener, type ShellChannels } from '../bridge/shell-channels';

export type Answer = (payload: unknown) => unknown;

export interface FakeShellChannels {
  channels: ShellChannels;
  /** Requests in order, as [channel, payload]. */
  invoked: [string, unknown][];
  /** One-way messages in order, as [channel, payload]. */
  sent: [string, unknown][];
  /** How a channel answers; a throwing answer rejects the request. Unknown channels reject. */
  answer(channel: string, reply: Answer): void;
  /** Delivers a push to the page's listeners. */
  push(event: string, payload?: unknown): void;
  listenerCount(event: string): number;
  sentOn(channel: string): unknown[];
  uninstall(): void;
}

/** Creates the fake and installs it as the page's channel object. */
export function installFakeShellChannels(): FakeShellChannels {
  const answers = new Map<string, Answer>();
  const listeners = new Map<string, PushListener[]>();
  const invoked: [string, unknown][] = [];
  const sent: [string, unknown][] = [];
  const channels: ShellChannels = {
    invoke: async (channel, payload) => {
      invoked.push([channel, payload]);
      const answer = answers.get(channel);
      if (!answer) throw new Error(`No handler registered for '${channel}'`);
      return answer(payload);
    },
    send: (channel, payload) => {
      sent.push([channel, payload]);
    },
    on: (event, listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return () => channels.off(event, listener);
    },
    off: (event, listener) => {
      listeners.set(
        event,
        (listeners.get(event) ?? []).filter((l) => l !== listener),
      );
    },
    localFileUrl: (path) => `http://station.test/local-file/${encodeURIComponent(path)}`,
  };
  setShellChannels(channels);
  return {
    channels,
    invoked,
    sent,
    answer: (channel, reply) => answers.set(channel, reply),
    push: (event, payload) => {
      for (const listener of listeners.get(event) ?? []) listener(payload);
    },
    listenerCount: (event) => (listeners.get(event) ?? []).length,
    sentOn: (channel) => sent.filter(([name]) => name === channel).map(([, payload]) => payload),
    uninstall: () => setShellChannels(null),
  };
}
