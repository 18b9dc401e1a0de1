/*
 * Checks what the storefront family hands to its transport, comparing method, path and options
 * without any network. `sent` runs one call on the families and gives back the request it made, so
 * a table row needs just a call and its expected request. The token tests pin which headers go
 * out, and a sweep over the whole family pins that the bearer is switched off. The last table
 * covers the reply check that stands apart from the endpoints.
 */
import { createFamilies } from './mount';
import { isVerificationRequired } from './store';
import { recordingRequest, sent, type CallCase } from './recorder.testkit';

/**
 * Expected options of calls without shopper headers; rows with headers, a query or a body spread
 * it and add theirs.
 */
const open = { auth: false };

describe('store family', () => {
  it.each([
    ['no tokens', undefined, {}],
    [
      'both tokens',
      { cartToken: 'c1', customerToken: 'k1' },
      { 'x-cart-token': 'c1', 'x-customer-token': 'k1' },
    ],
    ['an empty cart token', { cartToken: '', customerToken: 'k1' }, { 'x-customer-token': 'k1' }],
    ['null tokens', { cartToken: null, customerToken: null }, {}],
  ])('cart with %s', async (_, tokens, headers) => {
    // The `headers` object is expected even when it is empty, so a call without tokens gives
    // `headers: {}` and not a missing key.
    expect(await sent((f) => f.store.cart(tokens))).toEqual({
      method: 'GET',
      path: '/v1/store/cart',
      options: { auth: false, headers },
    });
  });

  // Rows with "/", "#" or a space in an id pin the escaping: "ORD#1" must become "ORD%231", as a
  // bare "#" would cut the rest off as a fragment.
  it.each<CallCase>([
    [
      'categories',
      (f) => f.store.categories(),
      { method: 'GET', path: '/v1/store/categories', options: open },
    ],
    [
      'product with a space and "/"',
      (f) => f.store.product('red shoe/42'),
      { method: 'GET', path: '/v1/store/products/red%20shoe%2F42', options: open },
    ],
    [
      'updateItem',
      (f) => f.store.updateItem({ cartToken: 'c1' }, 'i 1', 3),
      {
        method: 'PATCH',
        path: '/v1/store/cart/items/i%201',
        options: { ...open, headers: { 'x-cart-token': 'c1' }, body: { qty: 3 } },
      },
    ],
    [
      'checkout keeps its idempotency key in the body',
      (f) => f.store.checkout({ cartToken: 'c1' }, { idempotencyKey: 'k' }),
      {
        method: 'POST',
        path: '/v1/store/checkout',
        options: { ...open, headers: { 'x-cart-token': 'c1' }, body: { idempotencyKey: 'k' } },
      },
    ],
    [
      'trackOrder',
      (f) => f.store.trackOrder('ORD#1', '0770'),
      { method: 'GET', path: '/v1/store/orders/ORD%231', options: { ...open, query: { phone: '0770' } } },
    ],
    [
      'cancelOrder',
      (f) => f.store.cancelOrder('o1', { reason: 'late' }),
      {
        method: 'POST',
        path: '/v1/store/orders/o1/cancel',
        options: { ...open, headers: {}, body: { reason: 'late' } },
      },
    ],
    [
      'me with a customer token',
      (f) => f.store.me('k1'),
      { method: 'GET', path: '/v1/store/me', options: { ...open, headers: { 'x-customer-token': 'k1' } } },
    ],
    [
      'myOrders with an empty customer token',
      (f) => f.store.myOrders('', { page: 2 }),
      { method: 'GET', path: '/v1/store/me/orders', options: { ...open, headers: {}, query: { page: 2 } } },
    ],
    [
      'removeAddress',
      (f) => f.store.removeAddress('k1', 'a/1'),
      {
        method: 'DELETE',
        path: '/v1/store/me/addresses/a%2F1',
        options: { ...open, headers: { 'x-customer-token': 'k1' } },
      },
    ],
    [
      'login',
      (f) => f.store.login({ phone: '0770', password: 'x' }),
      {
        method: 'POST',
        path: '/v1/store/customers/login',
        options: { ...open, body: { phone: '0770', password: 'x' } },
      },
    ],
  ])('%s', async (_, call, expected) => {
    expect(await sent(call)).toEqual(expected);
  });

  // Goes through the family's own functions, so a new endpoint is covered without a row of its
  // own.
  it('sends every storefront call without the bearer token', async () => {
    const { request, calls } = recordingRequest();
    const store = createFamilies(request).store as unknown as Record<string, (...args: unknown[]) => unknown>;
    // The same three strings serve every signature. Where a function expects tokens, a string has
    // neither token property and so adds no header; surplus arguments are ignored.
    for (const fn of Object.values(store)) await fn('t', 'x', 'y');
    // Adding or removing an endpoint must change this count. It also keeps the next check from
    // passing on an empty list.
    expect(calls).toHaveLength(24);
    // Comparing the filtered list with [] makes a failure print the offending calls.
    expect(calls.filter((c) => c.options.auth !== false)).toEqual([]);
  });
});

describe('isVerificationRequired', () => {
  it.each([
    [{ verificationRequired: true }, true],
    [{ verificationRequired: 'true' }, false],
    [{ verificationRequired: 1 }, false],
    [{}, false],
    [Object.create({ verificationRequired: true }), false],
    [null, false],
    ['verificationRequired', false],
  ])('%j gives %s', (reply, expected) => {
    expect(isVerificationRequired(reply)).toBe(expected);
  });
});
