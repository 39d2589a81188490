// Order-number verification is retired: the engine always answers {status: false}.
import { Channel } from '../../constants/ipc-channels.js';
import { handleOrderNumberScan } from '../../workflow-engine/order-verification.workflow.js';
import type { ChannelHandlers } from '../page-channels.js';
import { safely } from './handler-utils.js';

export function orderVerificationHandlers() {
  return {
    [Channel.VALIDATE_ORDER_NUMBER]: safely('Error in VALIDATE_ORDER_NUMBER', (payload) =>
      handleOrderNumberScan({ value: payload, scanId: '' }),
    ),
  } satisfies Partial<ChannelHandlers>;
}
