// Picks the warehouse system by the audit flow's `site` setting. Nothing in the
// station calls this yet: the wiring (which setting, credentials, event step) is open.
import { BarcodeErrorMessages } from '../../constants/error-messages.js';
import { UI_Events } from '../../constants/ipc-events.js';
import { logger } from '../../utils/logger.js';
import { sendMessageToUI } from '../../utils/ui-messenger.js';
import { getAuditFlowDetails } from '../../workflow-config/audit-flow-config.js';
import { getShipstationOrderDetails } from './shipstation.service.js';
import {
  getShopifyOrderDetails,
  getShopifyOrderId,
  updateShopifyOrderDetails,
  type OrderUpdateRecord,
} from './shopify.service.js';
import { OrderVerification } from './wms.types.js';

export * from './wms.types.js';
export { getShipstationOrderDetails } from './shipstation.service.js';
export { getShopifyOrderDetails, getShopifyOrderId, updateShopifyOrderDetails } from './shopify.service.js';
export { setUpWarehouseClient, getWarehouseClient } from './wms.service.js';

function warehouseSystem(): unknown {
  return (getAuditFlowDetails() as { site?: unknown }).site;
}

export async function getOrderDetails(orderNumber: string) {
  const auditFlowDetails = getAuditFlowDetails();
  switch (warehouseSystem()) {
    case OrderVerification.SHIPSTATION:
      return getShipstationOrderDetails(orderNumber, auditFlowDetails);
    case OrderVerification.SHOPIFY: {
      const order = await getShopifyOrderId(orderNumber);
      if (!order.status) return order;
      return getShopifyOrderDetails(order.data);
    }
    default:
      return undefined;
  }
}

export async function validateBarcodeForWMS(barcode: string): Promise<{ status: boolean; data?: unknown }> {
  const answer =
    warehouseSystem() === OrderVerification.SHOPIFY
      ? await getShopifyOrderId(barcode)
      : { status: true, data: null };
  logger.info('Response after validating order number::', answer);
  if (!answer.status) {
    sendMessageToUI(UI_Events.ON_BARCODE_VALIDATION_FAILED, {
      status: false,
      error: { message: BarcodeErrorMessages.INVALID_ORDER_NUMBER },
      barcode,
    });
    return { status: false };
  }
  return { status: true, data: answer.data ?? null };
}

export async function updateOrderDetails(eventRecord: OrderUpdateRecord) {
  if (warehouseSystem() === OrderVerification.SHOPIFY) return updateShopifyOrderDetails(eventRecord);
  return { status: true };
}
