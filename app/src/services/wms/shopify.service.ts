/*
 * Finds an order's id by its name, loads that order with a barcode for each line, and writes event
 * details back into an order. The id from the first look-up goes into the path of the second, and
 * each line then takes a request of its own, because the barcode is read from the variant. Request
 * failures are caught here and returned as a code under `msg`.
 */
import { AxiosError, type AxiosInstance } from 'axios';
import { logger } from '../../utils/logger.js';
import { failureCode, loggable } from './wms.service.js';
import {
  OrderDetailErrors,
  orderItem,
  STORE_NOT_FOUND,
  type OrderDetails,
  type WmsResult,
} from './wms.types.js';

interface LineItem {
  variant_id?: unknown;
  name?: string;
  product_id?: unknown;
  quantity?: number;
}

/** Ids go into request paths encoded, so an id can never change the route. */
const segment = (id: unknown): string => encodeURIComponent(String(id));

export async function getShopifyOrderId(
  client: AxiosInstance,
  orderNumber: string,
): Promise<{ status: boolean; data: unknown; error: { msg: string } | null }> {
  try {
    logger.info('Order number:', orderNumber);
    const { data } = await client.get<{ orders?: { id?: unknown }[] }>('/orders.json', {
      params: { name: orderNumber, fields: 'id' },
    });
    const orders = Array.isArray(data?.orders) ? data.orders : [];
    // Just one match gives an id. Two orders under one name, such as ids 1 and 2, leave it
    // undefined, as an empty list does, and both end in ORDER_ID_NOT_FOUND.
    const id = orders.length === 1 ? orders[0]?.id : undefined;
    if (id === undefined || id === null)
      return { status: false, data: null, error: { msg: OrderDetailErrors.ORDER_ID_NOT_FOUND } };
    logger.info('Order id:', id);
    return { status: true, data: id, error: null };
  } catch (error) {
    logger.error('Error in shopify API req for order ID', loggable(error));
    // This path names no order, so a 404 is taken to mean that the store itself is unknown;
    // failureCode would turn it into "not_found". The message check leaves out failures the client
    // has already marked as network errors.
    if (
      error instanceof AxiosError &&
      error.response?.status === 404 &&
      error.message !== OrderDetailErrors.NETWORK_ERROR
    ) {
      logger.error('Invalid store');
      return { status: false, data: null, error: { msg: STORE_NOT_FOUND } };
    }
    return { status: false, data: null, error: { msg: failureCode(error) } };
  }
}

/**
 * Carries a result code as its message: the catch around the variant requests passes that message
 * on as `msg`.
 */
class MissingBarcodeError extends Error {
  constructor() {
    super(OrderDetailErrors.NO_BARCODE);
  }
}

export async function getShopifyOrderDetails(
  client: AxiosInstance,
  orderId: unknown,
): Promise<WmsResult<{ orderDetails: OrderDetails }>> {
  let lineItems: LineItem[];
  try {
    const { data } = await client.get<{ order?: { line_items?: LineItem[] } }>(
      `/orders/${segment(orderId)}.json`,
    );
    lineItems = Array.isArray(data?.order?.line_items) ? data.order.line_items : [];
  } catch (error) {
    logger.error('Error in shopify API req', loggable(error));
    return { status: false, error: { msg: failureCode(error) } };
  }
  if (lineItems.length === 0)
    return { status: false, error: { msg: OrderDetailErrors.ORDER_DETAILS_NOT_FOUND } };
  try {
    // The variant requests run at the same time, yet the items keep the order of the lines. One
    // rejection fails the whole order, so no partial item list is returned.
    const items = await Promise.all(
      lineItems.map(async (line) => {
        const { data } = await client.get<{ variant?: { barcode?: string } }>(
          `/variants/${segment(line.variant_id)}.json`,
        );
        const barcode = data?.variant?.barcode;
        if (!barcode) throw new MissingBarcodeError();
        return orderItem(barcode, line.name ?? '', line.product_id, Number(line.quantity ?? 0));
      }),
    );
    logger.info('Order details:', { orderId, items: items.length });
    return { status: true, data: { orderDetails: { items, orderId } } };
  } catch (error) {
    logger.error('Error in fetching variant details', loggable(error));
    return {
      status: false,
      error: { msg: error instanceof Error ? error.message : OrderDetailErrors.NETWORK_ERROR },
    };
  }
}

export interface OrderUpdateRecord {
  orderId?: unknown;
  event_id?: unknown;
  hallith_page_url?: unknown;
}

export async function updateShopifyOrderDetails(
  client: AxiosInstance,
  eventRecord: OrderUpdateRecord,
): Promise<WmsResult<{ orderDetails: unknown }>> {
  const payload = {
    order: {
      note_attributes: [
        { name: 'Event ID', value: eventRecord.event_id },
        { name: 'Video URL', value: eventRecord.hallith_page_url },
      ],
    },
  };
  try {
    logger.info('Payload to post:', payload);
    // An id of "12/../x" is sent as "12%2F..%2Fx" and stays one path segment.
    const { data } = await client.put(`/orders/${segment(eventRecord.orderId)}.json`, payload);
    return { status: true, data: { orderDetails: data }, error: null };
  } catch (error) {
    return { status: false, error: { msg: failureCode(error) } };
  }
}
