/*
 * Covers a merchant's store settings, products, stock, orders and coupons, all under
 * `/v1/merchant/store`. Each function makes one `request` call and returns its result, keeping no
 * state between calls. Functions with an id are async and encode it through `path`, so a failure
 * in building the route arrives as a rejection. The others use constant routes.
 */
import type { RequestFn } from '../transport';
import { path } from './path';
import type { Body, Query } from './shared';

/** The signed-in merchant's own online store; the paths hold no merchant id. */
export function merchantStoreEndpoints(request: RequestFn) {
  return {
    settings: () => request('GET', '/v1/merchant/store/settings'),
    updateSettings: (body: Body) => request('PATCH', '/v1/merchant/store/settings', { body }),
    products: (query: Query = {}) => request('GET', '/v1/merchant/store/products', { query }),
    product: async (id: string) => request('GET', path`/v1/merchant/store/products/${id}`),
    createProduct: (body: Body) => request('POST', '/v1/merchant/store/products', { body }),
    updateProduct: async (id: string, body: Body) =>
      request('PATCH', path`/v1/merchant/store/products/${id}`, { body }),
    // Archiving is sent as DELETE on the product's route, so there is no separate archive path.
    archiveProduct: async (id: string) => request('DELETE', path`/v1/merchant/store/products/${id}`),
    inventory: (query: Query = {}) => request('GET', '/v1/merchant/store/inventory', { query }),
    // The route has no id, so whatever identifies the stock to adjust has to be in the body.
    adjustInventory: (body: Body) => request('POST', '/v1/merchant/store/inventory/adjust', { body }),
    // The query is optional but the id is not: the id fills the segment before `movements`, and
    // the query is handed on separately.
    inventoryMovements: async (id: string, query: Query = {}) =>
      request('GET', path`/v1/merchant/store/inventory/${id}/movements`, { query }),
    orders: (query: Query = {}) => request('GET', '/v1/merchant/store/orders', { query }),
    order: async (id: string) => request('GET', path`/v1/merchant/store/orders/${id}`),
    // The route is the same for whichever action is meant, so the body has to tell them apart.
    orderAction: async (id: string, body: Body) =>
      request('POST', path`/v1/merchant/store/orders/${id}/action`, { body }),
    // Has its own route and no body, so it does not pass through `orderAction`.
    createDelivery: async (id: string) =>
      request('POST', path`/v1/merchant/store/orders/${id}/create-delivery`),
    coupons: (query: Query = {}) => request('GET', '/v1/merchant/store/coupons', { query }),
    createCoupon: (body: Body) => request('POST', '/v1/merchant/store/coupons', { body }),
    updateCoupon: async (id: string, body: Body) =>
      request('PATCH', path`/v1/merchant/store/coupons/${id}`, { body }),
    deleteCoupon: async (id: string) => request('DELETE', path`/v1/merchant/store/coupons/${id}`),
  };
}
