// Shared shape of the channel handlers: most catch their own failure and answer the shared
// failure record, so nothing but the named channels rejects on the page.
import type { SharedFailure } from '../../contracts/channel-records.js';
import { logger } from '../../utils/logger.js';

const SOMETHING_WENT_WRONG: SharedFailure = {
  status: false,
  error: { message: 'something_went_wrong' },
};

type Operation<P, R> = (payload: P) => R | Promise<R>;

/**
 * `handler` with its failure logged as `failureLog` and answered by `onFailure`, or by the shared
 * failure, which only a channel whose reply has room for it accepts.
 */
export function safely<P, R>(
  failureLog: string,
  handler: Operation<P, R>,
): (payload: P) => Promise<R | SharedFailure>;
export function safely<P, R, F>(
  failureLog: string,
  handler: Operation<P, R>,
  onFailure: (error: unknown) => F,
): (payload: P) => Promise<R | F>;
export function safely<P, R, F>(
  failureLog: string,
  handler: Operation<P, R>,
  onFailure?: (error: unknown) => F,
): (payload: P) => Promise<R | F | SharedFailure> {
  return async (payload) => {
    try {
      return await handler(payload);
    } catch (error) {
      logger.error(failureLog, error);
      return onFailure ? onFailure(error) : SOMETHING_WENT_WRONG;
    }
  };
}

export function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
