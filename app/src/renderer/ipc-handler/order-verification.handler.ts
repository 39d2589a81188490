// Order-number verification is retired: the engine always answers {status: false}.
import { Channel } from '../../constants/ipc-channels.js';
import { handleOrderNumberScan } from '../../workflow-engine/order-verification.workflow.js';
import { handleSafely } from './handler-utils.js';

export function registerOrderVerificationHandlers(): void {
  handleSafely(Channel.VALIDATE_ORDER_NUMBER, 'Error in VALIDATE_ORDER_NUMBER', (payload) =>
    handleOrderNumberScan({ value: payload, scanId: '' }),
  );
}
