// Picks the warehouse system by the audit flow's `site` setting. Nothing in the
// station calls this yet: the wiring (which setting, credentials, event step) is open.
import type { AxiosInstance } from 'axios';
import { BarcodeErrorMessages } from '../../constants/error-messages.js';
import { UI_Events } from '../../constants/ipc-events.js';
import { logger } from '../../utils/logger.js';
import type { PageMessenger } from '../../utils/ui-messenger.js';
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
export { createWarehouseClient, type WarehouseClientConfig } from './wms.service.js';

export interface WarehouseDeps {
  /** The client of the warehouse system, with its address and credential headers. */
  client: AxiosInstance;
  /** The audit flow's `site` setting, read at every call: which system the client talks to. */
  site: () => unknown;
  /** Told of an order number the system does not know. */
  page: Pick<PageMessenger, 'sendMessageToUI'>;
}

export function createWarehouse({ client, site, page }: WarehouseDeps) {
  async function getOrderDetails(orderNumber: string) {
    switch (site()) {
      case OrderVerification.SHIPSTATION:
        return getShipstationOrderDetails(client, orderNumber);
      case OrderVerification.SHOPIFY: {
        const order = await getShopifyOrderId(client, orderNumber);
        if (!order.status) return order;
        return getShopifyOrderDetails(client, order.data);
      }
      default:
        return undefined;
    }
  }

  async function validateBarcodeForWMS(barcode: string): Promise<{ status: boolean; data?: unknown }> {
    const answer =
      site() === OrderVerification.SHOPIFY
        ? await getShopifyOrderId(client, barcode)
        : { status: true, data: null };
    logger.info('Response after validating order number::', answer);
    if (!answer.status) {
      page.sendMessageToUI(UI_Events.ON_BARCODE_VALIDATION_FAILED, {
        status: false,
        error: { message: BarcodeErrorMessages.INVALID_ORDER_NUMBER },
        barcode,
      });
      return { status: false };
    }
    return { status: true, data: answer.data ?? null };
  }

  async function updateOrderDetails(eventRecord: OrderUpdateRecord) {
    if (site() === OrderVerification.SHOPIFY) return updateShopifyOrderDetails(client, eventRecord);
    return { status: true };
  }

  return { getOrderDetails, validateBarcodeForWMS, updateOrderDetails };
}

export type Warehouse = ReturnType<typeof createWarehouse>;
