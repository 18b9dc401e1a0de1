/*
 * Turns marketplace administration calls into requests under `/v1/admin/marketplace`. Collection
 * calls use fixed routes and return the request directly. Calls on one item are async and put the
 * id through the `path` tag, so "o/1 2" stays one segment and an error while building the route is
 * a rejection. Bodies are mostly handed on as given; the exceptions wrap a list or a reason in a
 * record.
 */
import type { RequestFn } from '../transport';
import { path } from './path';
import type { Body, Query } from './shared';

/** The staff's administration of the marketplace as a whole. */
export function marketplaceAdminEndpoints(request: RequestFn) {
  return {
    categories: () => request('GET', '/v1/admin/marketplace/categories'),
    // The body type does not name the expected fields, so the compiler will not report a wrong one
    // for this category.
    createCategory: (body: Body) => request('POST', '/v1/admin/marketplace/categories', { body }),
    updateCategory: async (id: string, body: Body) =>
      request('PATCH', path`/v1/admin/marketplace/categories/${id}`, { body }),
    deleteCategory: async (id: string) => request('DELETE', path`/v1/admin/marketplace/categories/${id}`),
    // The array is wrapped, not sent bare: `[{ id: 'c1', sort: 2 }]` becomes `{ items: [{ id:
    // 'c1', sort: 2 }] }`. An empty array is still sent, as `{ items: [] }`.
    reorderCategories: (items: readonly { id: string; sort: number }[]) =>
      request('POST', '/v1/admin/marketplace/categories/reorder', { body: { items } }),
    /** "hero" or "offer"; without one no query string is sent. */
    banners: (placement?: string | null) =>
      request('GET', '/v1/admin/marketplace/banners', { query: placement ? { placement } : undefined }),
    createBanner: (body: Body) => request('POST', '/v1/admin/marketplace/banners', { body }),
    updateBanner: async (id: string, body: Body) =>
      request('PATCH', path`/v1/admin/marketplace/banners/${id}`, { body }),
    deleteBanner: async (id: string) => request('DELETE', path`/v1/admin/marketplace/banners/${id}`),
    // The default applies only when the argument is undefined, and then an empty query record is
    // passed on.
    products: (query: Query = {}) => request('GET', '/v1/admin/marketplace/products', { query }),
    moderateProduct: async (id: string, body: Body) =>
      request('PATCH', path`/v1/admin/marketplace/products/${id}`, { body }),
    orders: (query: Query = {}) => request('GET', '/v1/admin/marketplace/orders', { query }),
    order: async (id: string) => request('GET', path`/v1/admin/marketplace/orders/${id}`),
    orderAction: async (id: string, body: Body) =>
      request('POST', path`/v1/admin/marketplace/orders/${id}/action`, { body }),
    // The order id in the route is the whole input; no body or other option is passed.
    createDelivery: async (id: string) =>
      request('POST', path`/v1/admin/marketplace/orders/${id}/create-delivery`),
    /** Always a body: {} when the reason is absent. */
    cancelOrder: async (id: string, reason?: string | null) =>
      request('POST', path`/v1/admin/marketplace/orders/${id}/cancel`, { body: { reason } }),
    // Follows `cancelOrder`: an undefined reason disappears when the body is written as JSON,
    // giving {}. A null reason is not undefined, so it stays in the body as `{ reason: null }`.
    refundOrder: async (id: string, reason?: string | null) =>
      request('POST', path`/v1/admin/marketplace/orders/${id}/refund`, { body: { reason } }),
    coupons: (query: Query = {}) => request('GET', '/v1/admin/marketplace/coupons', { query }),
    createCoupon: (body: Body) => request('POST', '/v1/admin/marketplace/coupons', { body }),
    updateCoupon: async (id: string, body: Body) =>
      request('PATCH', path`/v1/admin/marketplace/coupons/${id}`, { body }),
    deleteCoupon: async (id: string) => request('DELETE', path`/v1/admin/marketplace/coupons/${id}`),
    stats: () => request('GET', '/v1/admin/marketplace/stats'),
  };
}
