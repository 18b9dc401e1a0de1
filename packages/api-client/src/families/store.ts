/*
 * Builds the storefront's endpoint functions over a given `request`, which does the sending. Three
 * small helpers prepare the options: `cart` adds headers from both tokens, `shopper` narrows that
 * to the customer token, and `open` adds no headers. All three set `auth: false`, and endpoints
 * spread them before adding a query or body. No state is kept here, so the caller holds the tokens
 * and passes them on each call.
 */
import type { RequestFn } from '../transport';
import { path } from './path';
import type { Body, Query } from './shared';

/** The shopper's tokens: the anonymous cart and the signed-in shopper. */
export interface StoreTokens {
  /**
   * Absent, null and empty mean the same for both tokens: no header.
   */
  cartToken?: string | null;
  customerToken?: string | null;
}

/** The storefront's own headers, each only when its token is not empty. */
function tokenHeaders(tokens?: StoreTokens | null): Record<string, string> {
  // A new object for each call, so headers of one request can't leak into another.
  const headers: Record<string, string> = {};
  // The truthiness test also drops ''. With { cartToken: '', customerToken: 'k1' } the result is
  // just { 'x-customer-token': 'k1' }.
  if (tokens?.cartToken) headers['x-cart-token'] = tokens.cartToken;
  if (tokens?.customerToken) headers['x-customer-token'] = tokens.customerToken;
  return headers;
}

/** True exactly when a storefront reply's `verificationRequired` is the boolean true. */
export function isVerificationRequired(reply: unknown): boolean {
  // The null test is needed because `typeof null` is 'object'. Calling `hasOwnProperty` through
  // the prototype also works for replies that have no prototype or define a member of that name.
  return (
    typeof reply === 'object' &&
    reply !== null &&
    Object.prototype.hasOwnProperty.call(reply, 'verificationRequired') &&
    (reply as { verificationRequired?: unknown }).verificationRequired === true
  );
}

/** The public storefront; no call carries the staff's bearer token. */
export function storeEndpoints(request: RequestFn) {
  // `auth: false` must stay here: the cart and shopper endpoints have no other place that sets it.
  const cart = (tokens?: StoreTokens | null) => ({ auth: false, headers: tokenHeaders(tokens) });
  // An empty customer token doesn't stop the call; it goes out with empty headers, and the server
  // decides.
  const shopper = (customerToken: string) => cart({ customerToken });
  const open = { auth: false } as const;
  return {
    home: (tokens?: StoreTokens | null) => request('GET', '/v1/store/home', cart(tokens)),
    categories: () => request('GET', '/v1/store/categories', open),
    products: (query: Query = {}) => request('GET', '/v1/store/products', { ...open, query }),
    // `async` turns anything thrown while the path is built into a rejected promise, so callers
    // need one error path. The other endpoints with an id in their path do the same.
    product: async (product: string) => request('GET', path`/v1/store/products/${product}`, open),
    merchants: (query: Query = {}) => request('GET', '/v1/store/merchants', { ...open, query }),
    storefront: async (merchant: string, query: Query = {}) =>
      request('GET', path`/v1/store/merchants/${merchant}`, { ...open, query }),
    createCart: (tokens?: StoreTokens | null) => request('POST', '/v1/store/cart', cart(tokens)),
    cart: (tokens?: StoreTokens | null) => request('GET', '/v1/store/cart', cart(tokens)),
    addItem: (tokens: StoreTokens | null | undefined, body: Body) =>
      request('POST', '/v1/store/cart/items', { ...cart(tokens), body }),
    // `qty` is the value to store in the item and is sent as given; 3 travels as { qty: 3 }.
    updateItem: async (tokens: StoreTokens | null | undefined, item: string, qty: number) =>
      request('PATCH', path`/v1/store/cart/items/${item}`, { ...cart(tokens), body: { qty } }),
    removeItem: async (tokens: StoreTokens | null | undefined, item: string) =>
      request('DELETE', path`/v1/store/cart/items/${item}`, cart(tokens)),
    applyCoupon: (tokens: StoreTokens | null | undefined, code: string) =>
      request('POST', '/v1/store/cart/coupon', { ...cart(tokens), body: { code } }),
    removeCoupon: (tokens?: StoreTokens | null) => request('DELETE', '/v1/store/cart/coupon', cart(tokens)),
    /** The body's own `idempotencyKey` member travels in the body; no header is sent. */
    checkout: (tokens: StoreTokens | null | undefined, body: Body) =>
      request('POST', '/v1/store/checkout', { ...cart(tokens), body }),
    // This token goes in the query string, unlike the cart and customer tokens, which travel as
    // headers.
    lookupOrders: (token: string) => request('GET', '/v1/store/orders/lookup', { ...open, query: { token } }),
    trackOrder: async (order: string, phone: string) =>
      request('GET', path`/v1/store/orders/${order}`, { ...open, query: { phone } }),
    // Tokens come last and are optional here, unlike in the cart calls that take a body. Without
    // them the request still carries an empty `headers`.
    cancelOrder: async (order: string, body: Body, tokens?: StoreTokens | null) =>
      request('POST', path`/v1/store/orders/${order}/cancel`, { ...cart(tokens), body }),
    register: (body: Body) => request('POST', '/v1/store/customers/register', { ...open, body }),
    login: (body: Body) => request('POST', '/v1/store/customers/login', { ...open, body }),
    me: (customerToken: string) => request('GET', '/v1/store/me', shopper(customerToken)),
    // The query is added after the shopper options, so a caller's filters can't replace `auth` or
    // `headers`: they sit under their own key.
    myOrders: (customerToken: string, query: Query = {}) =>
      request('GET', '/v1/store/me/orders', { ...shopper(customerToken), query }),
    myAddresses: (customerToken: string) => request('GET', '/v1/store/me/addresses', shopper(customerToken)),
    addAddress: (customerToken: string, body: Body) =>
      request('POST', '/v1/store/me/addresses', { ...shopper(customerToken), body }),
    removeAddress: async (customerToken: string, address: string) =>
      request('DELETE', path`/v1/store/me/addresses/${address}`, shopper(customerToken)),
  };
}
