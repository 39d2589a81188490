// Shared shape of the channel handlers: each catches its own failure and answers the
// shared failure record, so nothing but the named channels rejects on the page.
import type { RequestChannelName, RequestReply } from '../../contracts/channel-map.js';
import type { SharedFailure } from '../../contracts/channel-records.js';
import { logger } from '../../utils/logger.js';
import { handle, type PageRequestHandler } from '../page-channels.js';

export const SOMETHING_WENT_WRONG: SharedFailure = {
  status: false,
  error: { message: 'something_went_wrong' },
};

type FailureReply<C extends RequestChannelName> = (error: unknown) => RequestReply<C>;

/** Channels whose reply has room for the shared failure; every other one names its own. */
export type SharedFailureChannel = {
  [C in RequestChannelName]: SharedFailure extends RequestReply<C> ? C : never;
}[RequestChannelName];

/** Registers `handler`; a failure is logged with `failureLog` and answered by `onFailure`. */
export function handleSafely<C extends SharedFailureChannel>(
  channel: C,
  failureLog: string,
  handler: PageRequestHandler<C>,
): void;
export function handleSafely<C extends RequestChannelName>(
  channel: C,
  failureLog: string,
  handler: PageRequestHandler<C>,
  onFailure: FailureReply<C>,
): void;
export function handleSafely<C extends RequestChannelName>(
  channel: C,
  failureLog: string,
  handler: PageRequestHandler<C>,
  onFailure?: FailureReply<C>,
): void {
  handle(channel, async (payload) => {
    try {
      return await handler(payload);
    } catch (error) {
      logger.error(failureLog, error);
      return onFailure ? onFailure(error) : (SOMETHING_WENT_WRONG as RequestReply<C>);
    }
  });
}

export function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
