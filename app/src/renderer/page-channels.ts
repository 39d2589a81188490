// The main side of the channel contract: handlers and listeners typed from the map. What
// arrives is the page's word only, so receivers get it unchecked and validate it themselves.
import type {
  PageMessageName,
  PageMessagePayload,
  RequestChannelName,
  RequestPayload,
  RequestReply,
  Unchecked,
} from '../contracts/channel-map.js';
import type { RequestHandler, ShellChannels } from '../shell/index.js';

export type PageRequestHandler<C extends RequestChannelName> = (
  payload: Unchecked<RequestPayload<C>>,
) => RequestReply<C> | Promise<RequestReply<C>>;

/**
 * One handler for every request channel of the map: a missing or misnamed handler, or a reply
 * the map does not allow, fails the compiler.
 */
export type ChannelHandlers = { [C in RequestChannelName]: PageRequestHandler<C> };

export type PageMessageListener<M extends PageMessageName> = (
  payload: Unchecked<PageMessagePayload<M>>,
) => void;

/** Registers every handler, each replacing an earlier one of its channel; answers the undo. */
export function handleChannels(channels: ShellChannels, handlers: ChannelHandlers): () => void {
  // Each entry pairs a channel with its own handler; the registry takes them untyped.
  const entries = Object.entries(handlers) as Array<[RequestChannelName, RequestHandler]>;
  for (const [channel, handler] of entries) channels.handle(channel, handler);
  return () => {
    for (const [channel] of entries) channels.removeHandler(channel);
  };
}

/** Answers the function that removes exactly this listener. */
export function onPageMessage<M extends PageMessageName>(
  channels: ShellChannels,
  message: M,
  listener: PageMessageListener<M>,
): () => void {
  const received = (payload: unknown): void => listener(payload as Unchecked<PageMessagePayload<M>>);
  channels.on(message, received);
  return () => channels.off(message, received);
}
