// Order-number verification is retired: the engine always answers {status: false}.
import { Channel } from '../../constants/ipc-channels.js';
import type { Engine } from '../../workflow-engine/engine.js';
import type { ChannelHandlers } from '../page-channels.js';
import { safely } from './handler-utils.js';

export function orderVerificationHandlers(engine: Pick<Engine, 'handleOrderNumberScan'>) {
  return {
    [Channel.VALIDATE_ORDER_NUMBER]: safely('Error in VALIDATE_ORDER_NUMBER', (payload) =>
      engine.handleOrderNumberScan({ value: payload, scanId: '' }),
    ),
  } satisfies Partial<ChannelHandlers>;
}
