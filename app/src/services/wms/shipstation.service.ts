/*
 * Looks up one order by its number with a single request and turns the answer into the shared
 * order record. The reported total is judged before the order itself. A failed request is logged
 * and comes back as a result with its code under `msg`, so callers check `status` instead of
 * catching.
 */
import type { AxiosInstance } from 'axios';
import { logger } from '../../utils/logger.js';
import { failureCode, loggable } from './wms.service.js';
import { OrderDetailErrors, orderItem, type OrderDetails, type WmsResult } from './wms.types.js';

interface ShipstationOrders {
  total?: number;
  orders?: {
    orderId?: unknown;
    orderNumber?: unknown;
    items?: { sku?: string; name?: string; productId?: unknown; quantity?: number }[];
  }[];
}

export async function getShipstationOrderDetails(
  client: AxiosInstance,
  orderNumber: string,
): Promise<WmsResult<{ orderDetails: OrderDetails }>> {
  try {
    const { data } = await client.get<ShipstationOrders>('/orders', {
      params: { orderNumber },
    });
    const total = Number(data?.total ?? 0);
    // Two matches are refused rather than guessed between.
    if (total > 1)
      return { status: false, error: { msg: OrderDetailErrors.MORE_THAN_ONE_ORDER_DETAILS_FOUND } };
    const order = data?.orders?.[0];
    // A missing total counts as 0, so an order listed without one is still reported as not found.
    if (total === 0 || !order)
      return { status: false, error: { msg: OrderDetailErrors.ORDER_DETAILS_NOT_FOUND } };
    const items = (order.items ?? []).map((item) =>
      orderItem(item.sku ?? '', item.name ?? '', item.productId, Number(item.quantity ?? 0)),
    );
    return {
      status: true,
      data: { orderDetails: { orderId: order.orderId, orderNumber: order.orderNumber, items } },
    };
  } catch (error) {
    logger.error('Error in shipstation API req', loggable(error));
    return { status: false, error: { msg: failureCode(error) } };
  }
}
