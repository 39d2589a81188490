// The page's one way to the main process: requests, one-way messages and pushes over the
// channel object of the desktop shell. Thunks and listeners receive it as their extra argument.
import type {
  PageMessageName,
  PageMessagePayload,
  PayloadArgs,
  PushEventName,
  PushPayload,
  RequestChannelName,
  RequestPayload,
  RequestReply,
} from '../../../src/contracts/channel-map.js';
import type { ErrorRecord } from './ipc.types';
import { getShellChannels, type PushListener, type ShellChannels } from './shell-channels';
import { pageLog } from '../logging/page-log';

/** A listener of one push, given the payload the main process sends with it. */
export type PushHandler<E extends PushEventName> = (payload: PushPayload<E>) => void;

export interface IpcFailureReply {
  readonly status: false;
  readonly data?: undefined;
  readonly error: ErrorRecord;
}

/** What a request answers when the request itself failed: no true status, no data. */
export const IPC_FAILURE_REPLY: IpcFailureReply = Object.freeze({
  status: false,
  error: Object.freeze({ message: 'something_went_wrong' }),
});

export interface PageBridge {
  /** Whether the shell's channels are there; a page opened without the station has none. */
  isConnected(): boolean;
  /** Waits for the reply; rejects when the channels are missing or the request fails. */
  invoke<C extends RequestChannelName>(
    channel: C,
    ...payload: PayloadArgs<RequestPayload<C>>
  ): Promise<RequestReply<C>>;
  /** Waits for the reply; a failed request is logged and answers `IPC_FAILURE_REPLY`. */
  request<C extends RequestChannelName>(
    channel: C,
    ...payload: PayloadArgs<RequestPayload<C>>
  ): Promise<RequestReply<C> | IpcFailureReply>;
  /** A request nobody waits for: a failure is only logged, and nothing goes without the channels. */
  fire<C extends RequestChannelName>(channel: C, ...payload: PayloadArgs<RequestPayload<C>>): void;
  /** A one-way message; skipped without the channels. */
  send<M extends PageMessageName>(message: M, ...payload: PayloadArgs<PageMessagePayload<M>>): void;
  /** Listens to one push; answers the function that removes exactly this listener. */
  on<E extends PushEventName>(event: E, listener: PushHandler<E>): () => void;
  /** The shell's URL for a local file of the station, or null without the channels. */
  localFileUrl(absolutePath: string): string | null;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** A bridge over the channel object that `channels` finds at each use (tests put a fake there). */
export function createPageBridge(channels: () => ShellChannels | null = getShellChannels): PageBridge {
  const required = (): ShellChannels => {
    const found = channels();
    if (!found) throw new Error('The message channels of the desktop shell are missing');
    return found;
  };
  const logFailure = (channel: string) => (error: unknown) =>
    pageLog.error(`Request ${channel} failed:`, errorText(error));
  const bridge: PageBridge = {
    isConnected: () => channels() !== null,
    // The main process answers from the same map; its reply is taken as the map says.
    invoke: async <C extends RequestChannelName>(channel: C, ...[payload]: PayloadArgs<RequestPayload<C>>) =>
      (await required().invoke(channel, payload)) as RequestReply<C>,
    request: async <C extends RequestChannelName>(channel: C, ...payload: PayloadArgs<RequestPayload<C>>) => {
      try {
        return await bridge.invoke(channel, ...payload);
      } catch (error) {
        logFailure(channel)(error);
        return IPC_FAILURE_REPLY;
      }
    },
    fire: (channel, ...[payload]) => {
      channels()?.invoke(channel, payload).catch(logFailure(channel));
    },
    send: (channel, ...[payload]) => {
      const found = channels();
      if (found) found.send(channel, payload);
      else pageLog.warn(`Message ${channel} not sent: no message channels`);
    },
    // The main process pushes from the same map; its payload is taken as the map says.
    on: (event, listener) => channels()?.on(event, listener as PushListener) ?? (() => undefined),
    localFileUrl: (absolutePath) => channels()?.localFileUrl(absolutePath) ?? null,
  };
  return bridge;
}

/** The bridge over the window's channel object. */
export const pageBridge: PageBridge = createPageBridge();
