// Entry points of the retired order-verification flow: they refuse every call
// and never touch a running event.
import { logger } from '../utils/logger.js';

const RETIRED = '[order-verification] flow removed — this handler should not be called';

export async function handleOrderNumberScan(_args: unknown): Promise<{ status: false }> {
  logger.warn(RETIRED);
  return { status: false };
}

export async function handleOrderVerificationAuditFlow(
  _value: unknown,
  _scanId?: unknown,
): Promise<{ status: false }> {
  logger.warn(RETIRED);
  return { status: false };
}
