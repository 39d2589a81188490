/*
 * Runs the warehouse functions over real HTTP against a local Express server. The first path
 * segment chooses the behaviour: `/shop` and `/ship` play the two systems, `/hangup/orders` drops
 * the socket, and an address without a matching route gets Express's own 404. `site` is shared and
 * is not reset by `beforeEach`, so a test that changes it puts 'shopify' back at its end. Requests
 * that reach the server are recorded in `seen`, and messages to the page in `pushes`.
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import type { AxiosInstance } from 'axios';
import express from 'express';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as loggerModule from '../../utils/logger.js';
import {
  createWarehouse,
  createWarehouseClient,
  getShopifyOrderDetails,
  type Warehouse,
  type WarehouseClientConfig,
} from './index.js';

/** The audit flow's `site`, as the warehouse reads it. */
const site = { value: 'shopify' as string | undefined };
const pushes: Array<[string, unknown]> = [];
let warehouse: Warehouse;
let client: AxiosInstance;
/** The warehouse of the system at this address, with these headers, from now on. */
function useWarehouse(configuration: WarehouseClientConfig): void {
  // Client and warehouse are replaced together, because one test passes `client` straight to a
  // Shopify function and needs it to point at the same address.
  client = createWarehouseClient(configuration);
  warehouse = createWarehouse({
    client,
    // Reads the value at each call, so a test can switch systems without building a new warehouse.
    site: () => site.value,
    page: { sendMessageToUI: (event: string, payload?: unknown) => void pushes.push([event, payload]) },
  });
}
/**
 * Goes through the variable at call time; a function taken from the warehouse once would keep
 * using the client from before the last useWarehouse.
 */
const getOrderDetails = (orderNumber: string) => warehouse.getOrderDetails(orderNumber);

const TOKEN = 'shpat_secret_token';
const seen: { method: string; url: string; body: unknown }[] = [];
let hangUps = 0;
let server: Server;
let baseURL: string;

beforeAll(async () => {
  const app = express();
  // The JSON parser has to run before the recorder below, or the recorded body of a PUT would not
  // be parsed yet.
  app.use(express.json());
  app.use((req, _res, next) => {
    seen.push({ method: req.method, url: req.originalUrl, body: req.body });
    next();
  });
  app.get('/shop/orders.json', (req, res) => {
    // Covers one match, two matches and a match without an id. A name not listed here, such as
    // '#none', gets an empty list.
    const byName: Record<string, unknown[]> = {
      '#1001': [{ id: 501 }],
      '#dup': [{ id: 1 }, { id: 2 }],
      '#noid': [{}],
    };
    res.json({ orders: byName[String(req.query.name)] ?? [] });
  });
  app.get('/shop/orders/:id.json', (req, res) => {
    // Order 501 has one line and 502 has two; other ids give an order without lines.
    const lines =
      req.params.id === '501' ? [{ variant_id: 7, name: 'Mug', product_id: 70, quantity: 2 }] : [];
    if (req.params.id === '502')
      lines.push(
        { variant_id: 7, name: 'Mug', product_id: 70, quantity: 1 },
        { variant_id: 8, name: 'Lid', product_id: 80, quantity: 1 },
      );
    res.json({ order: { line_items: lines } });
  });
  // Variant 7 alone has a barcode, so order 502 fails on its second line, variant 8.
  app.get('/shop/variants/:id.json', (req, res) =>
    res.json({ variant: req.params.id === '7' ? { barcode: '0123' } : {} }),
  );
  app.put('/shop/orders/:id.json', (req, res) =>
    res.json({ order: { id: req.params.id, note_attributes: req.body.order.note_attributes } }),
  );
  app.get('/ship/orders', (req, res) => {
    const n = String(req.query.orderNumber);
    if (n === 'two') return res.json({ total: 2, orders: [{}, {}] });
    if (n === 'none') return res.json({ total: 0, orders: [] });
    res.json({
      total: 1,
      orders: [
        { orderId: 9, orderNumber: n, items: [{ sku: 'SKU-1', name: 'Box', productId: 3, quantity: 4 }] },
      ],
    });
  });
  // Closes the connection without an answer and counts the attempt, which lets a test see how
  // often the client sent the request.
  app.get('/hangup/orders', (req) => {
    hangUps += 1;
    req.socket.destroy();
  });
  server = await new Promise<Server>((resolve) => {
    // Port 0 lets the system pick a free port; it can be read from address() only once the server
    // is listening.
    const listening = app.listen(0, '127.0.0.1', () => resolve(listening));
  });
  baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // Emptied in place, since the server's recorder and the page stub keep pushing into these same
  // arrays.
  seen.length = 0;
  pushes.length = 0;
  useWarehouse({ baseURL: `${baseURL}/shop`, headers: { 'X-Shopify-Access-Token': TOKEN } });
});

describe('shopify', () => {
  it.each([['#dup'], ['#none'], ['#noid']])('order name %s gives order_id_not_found', async (name) => {
    expect(await getOrderDetails(name)).toEqual({
      status: false,
      data: null,
      error: { msg: 'order_id_not_found' },
    });
  });

  it('looks an order up with the barcodes of its variants', async () => {
    expect(await getOrderDetails('#1001')).toEqual({
      status: true,
      data: {
        orderDetails: {
          orderId: 501,
          items: [
            {
              barcode: '0123',
              name: 'Mug',
              productId: 70,
              quantity: 2,
              pendingQuantity: 2,
              isScanned: false,
            },
          ],
        },
      },
    });
    // Proves the order of the three look-ups and that the '#' of the name is sent as %23;
    // unencoded, it would start a URL fragment and the name would be lost.
    expect(seen.map((r) => r.url)).toEqual([
      '/shop/orders.json?name=%231001&fields=id',
      '/shop/orders/501.json',
      '/shop/variants/7.json',
    ]);
  });

  it('one variant without a barcode fails the whole look-up', async () => {
    // Skips the look-up by name, as the stub has no name that leads to order 502.
    expect(await getShopifyOrderDetails(client, 502)).toEqual({
      status: false,
      error: { msg: 'no_barcode_for_product' },
    });
  });

  it('a store that answers 404 is store_not_found; ShipStation 404 is not_found', async () => {
    // No route has this prefix, so each request gets a 404. The Shopify look-up by name maps it to
    // a code of its own, while ShipStation uses the general status table.
    useWarehouse({ baseURL: `${baseURL}/missing-store` });
    expect(await getOrderDetails('#1001')).toEqual({
      status: false,
      data: null,
      error: { msg: 'store_not_found' },
    });
    site.value = 'shipstation';
    expect(await getOrderDetails('1001')).toEqual({ status: false, error: { msg: 'not_found' } });
    site.value = 'shopify';
  });

  it('writes the event into the order with the id encoded into the path, and logs no credentials', async () => {
    const info = vi.spyOn(loggerModule.logger, 'info');
    const error = vi.spyOn(loggerModule.logger, 'error');
    const answer = await warehouse.updateOrderDetails({
      orderId: '12/../x',
      event_id: 44,
      hallith_page_url: 'https://v/44',
    });
    expect(answer).toMatchObject({ status: true, data: { orderDetails: { order: { id: '12/../x' } } } });
    // The recorded URL is the raw one and shows the encoding, whereas the id echoed in the answer
    // above has been decoded by Express.
    expect(seen[0]).toEqual({
      method: 'PUT',
      url: '/shop/orders/12%2F..%2Fx.json',
      body: {
        order: {
          note_attributes: [
            { name: 'Event ID', value: 44 },
            { name: 'Video URL', value: 'https://v/44' },
          ],
        },
      },
    });
    // Adds a failing request with the same token, so the check below covers the error logs as well
    // as those of the successful update.
    useWarehouse({
      baseURL: `${baseURL}/missing-store`,
      headers: { 'X-Shopify-Access-Token': TOKEN },
    });
    await getOrderDetails('#1001');
    expect(JSON.stringify([...info.mock.calls, ...error.mock.calls])).not.toContain(TOKEN);
  });

  it('an order number the store does not know is pushed to the page as invalid', async () => {
    expect(await warehouse.validateBarcodeForWMS('#none')).toEqual({ status: false });
    // The caller gets only the status; the reason and the barcode travel to the page in the pushed
    // event.
    expect(pushes).toEqual([
      [
        'on_barcode_validation_failed',
        { status: false, error: { message: 'invalid_order_number' }, barcode: '#none' },
      ],
    ]);
    // On success the data is the order id found for the name, here 501.
    expect(await warehouse.validateBarcodeForWMS('#1001')).toEqual({ status: true, data: 501 });
  });
});

describe('shipstation and other systems', () => {
  // Total 2 is ambiguous and total 0 is not found. With 'A-7' the SKU serves as the barcode, and
  // the pending quantity starts at the full quantity of 4.
  it.each([
    ['two', { status: false, error: { msg: 'more_than_one_order_detail_found' } }],
    ['none', { status: false, error: { msg: 'order_details_not_found' } }],
    [
      'A-7',
      {
        status: true,
        data: {
          orderDetails: {
            orderId: 9,
            orderNumber: 'A-7',
            items: [
              {
                barcode: 'SKU-1',
                name: 'Box',
                productId: 3,
                quantity: 4,
                pendingQuantity: 4,
                isScanned: false,
              },
            ],
          },
        },
      },
    ],
  ])('order %s', async (orderNumber, expected) => {
    site.value = 'shipstation';
    useWarehouse({ baseURL: `${baseURL}/ship` });
    expect(await getOrderDetails(orderNumber)).toEqual(expected);
    site.value = 'shopify';
  });

  it('an unknown system key passes checks and updates and looks nothing up', async () => {
    site.value = 'other';
    expect(await warehouse.validateBarcodeForWMS('x')).toEqual({ status: true, data: null });
    expect(await warehouse.updateOrderDetails({ orderId: 1 })).toEqual({ status: true });
    expect(await getOrderDetails('x')).toBeUndefined();
    // Nothing reached the server, so the results above came without a request.
    expect(seen).toEqual([]);
    site.value = 'shopify';
  });

  it('re-sends after a hung-up socket at most three times, then reports a network error', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    site.value = 'shipstation';
    useWarehouse({ baseURL: `${baseURL}/hangup` });
    hangUps = 0;
    expect(await getOrderDetails('1')).toEqual({ status: false, error: { msg: 'network_error' } });
    // One first attempt and three repeats make 4 requests.
    expect(hangUps).toBe(4);
    site.value = 'shopify';
  });

  it('a refused connection is a network error', async () => {
    site.value = 'shipstation';
    // Relies on nothing listening on port 1 of the local machine, so the connection is refused at
    // once.
    useWarehouse({ baseURL: 'http://127.0.0.1:1' });
    expect(await getOrderDetails('1')).toEqual({ status: false, error: { msg: 'network_error' } });
    site.value = 'shopify';
  });
});
