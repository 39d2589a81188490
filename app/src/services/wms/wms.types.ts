// Keys, result codes and records of the warehouse-system clients.
export const OrderVerification = {
  SHIPSTATION: 'shipstation',
  SHOPIFY: 'shopify',
} as const;

export const OrderDetailErrors = {
  NETWORK_ERROR: 'network_error',
  MORE_THAN_ONE_ORDER_DETAILS_FOUND: 'more_than_one_order_detail_found',
  ORDER_DETAILS_NOT_FOUND: 'order_details_not_found',
  ORDER_ID_NOT_FOUND: 'order_id_not_found',
  NO_BARCODE: 'no_barcode_for_product',
} as const;

export const STORE_NOT_FOUND = 'store_not_found';

/** HTTP status of a failed request to its code; any other failure is "network_error". */
export const OrderVerificationNetworkStatus: Readonly<Record<number, string>> = {
  404: 'not_found',
  401: 'unauthorized',
  400: 'bad_request',
  403: 'forbidden',
  500: 'internal_server_error',
};

export interface OrderItem {
  barcode: string;
  name: string;
  productId: unknown;
  quantity: number;
  pendingQuantity: number;
  isScanned: boolean;
}

export interface OrderDetails {
  orderId: unknown;
  orderNumber?: unknown;
  items: OrderItem[];
}

/** These clients put the code under `msg`. */
export type WmsResult<T> =
  { status: true; data: T; error?: null } | { status: false; data?: null; error: { msg: string } };

export function orderItem(barcode: string, name: string, productId: unknown, quantity: number): OrderItem {
  return { barcode, name, productId, quantity, pendingQuantity: quantity, isScanned: false };
}
