// Shared shape of the channel handlers: each catches its own failure and answers the
// shared failure record, so nothing but the named channels rejects on the page.
import { channels } from '../../shell/index.js';
import { logger } from '../../utils/logger.js';

export const SOMETHING_WENT_WRONG = { status: false, error: { message: 'something_went_wrong' } } as const;

/** Registers `handler`; a failure is logged with `failureLog` and answered by `onFailure`. */
export function handleSafely(
  channel: string,
  failureLog: string,
  handler: (payload: unknown) => unknown,
  onFailure: (error: unknown) => unknown = () => SOMETHING_WENT_WRONG,
): void {
  channels.handle(channel, async (payload) => {
    try {
      return await handler(payload);
    } catch (error) {
      logger.error(failureLog, error);
      return onFailure(error);
    }
  });
}

export function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
