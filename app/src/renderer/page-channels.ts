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
import { channels } from '../shell/index.js';

export type PageRequestHandler<C extends RequestChannelName> = (
  payload: Unchecked<RequestPayload<C>>,
) => RequestReply<C> | Promise<RequestReply<C>>;

export type PageMessageListener<M extends PageMessageName> = (
  payload: Unchecked<PageMessagePayload<M>>,
) => void;

/** One handler per channel; a second registration replaces the first. */
export function handle<C extends RequestChannelName>(channel: C, handler: PageRequestHandler<C>): void {
  channels.handle(channel, (payload) => handler(payload as Unchecked<RequestPayload<C>>));
}

export function onPageMessage<M extends PageMessageName>(message: M, listener: PageMessageListener<M>): void {
  channels.on(message, (payload) => listener(payload as Unchecked<PageMessagePayload<M>>));
}
