/*
 * Checks the requests of two families whose order routes differ only in their prefix,
 * `/v1/admin/marketplace` against `/v1/merchant/store`. A table covers id encoding, calls without
 * options, the optional banner filter and the wrapped category list. A second, parameterised test
 * covers the two order calls that take an optional reason.
 */
import { sent, type CallCase } from './recorder.testkit';

describe('marketplace administration and merchant store families', () => {
  // The order rows use "o/1 2" because it needs two escapes: the slash becomes `%2F` and the space
  // `%20`, leaving the single segment `o%2F1%202`.
  it.each<CallCase>([
    [
      'order with "/" and a space',
      (f) => f.marketplaceAdmin.order('o/1 2'),
      { method: 'GET', path: '/v1/admin/marketplace/orders/o%2F1%202', options: {} },
    ],
    [
      'merchant store order with "/" and a space',
      (f) => f.merchantStore.order('o/1 2'),
      { method: 'GET', path: '/v1/merchant/store/orders/o%2F1%202', options: {} },
    ],
    [
      'createDelivery',
      (f) => f.marketplaceAdmin.createDelivery('o1'),
      { method: 'POST', path: '/v1/admin/marketplace/orders/o1/create-delivery', options: {} },
    ],
    [
      'merchant store createDelivery',
      (f) => f.merchantStore.createDelivery('o1'),
      { method: 'POST', path: '/v1/merchant/store/orders/o1/create-delivery', options: {} },
    ],
    [
      'banners without a placement',
      (f) => f.marketplaceAdmin.banners(),
      { method: 'GET', path: '/v1/admin/marketplace/banners', options: {} },
    ],
    [
      'banners of a placement',
      (f) => f.marketplaceAdmin.banners('hero'),
      { method: 'GET', path: '/v1/admin/marketplace/banners', options: { query: { placement: 'hero' } } },
    ],
    [
      'reorderCategories',
      (f) => f.marketplaceAdmin.reorderCategories([{ id: 'c1', sort: 2 }]),
      {
        method: 'POST',
        path: '/v1/admin/marketplace/categories/reorder',
        options: { body: { items: [{ id: 'c1', sort: 2 }] } },
      },
    ],
  ])('%s', async (_, call, expected) => {
    // An undefined option counts as absent for `toEqual`, so `banners()`, which passes `query:
    // undefined`, matches the empty options.
    expect(await sent(call)).toEqual(expected);
  });

  // `as const` keeps the two names as literal types, which lets `marketplaceAdmin[name]` be typed
  // as one of these two functions.
  it.each(['cancelOrder', 'refundOrder'] as const)(
    '%s always sends a body, {} without a reason',
    async (name) => {
      const bare = await sent((f) => f.marketplaceAdmin[name]('o1'));
      expect(bare.path).toBe(
        `/v1/admin/marketplace/orders/o1/${name === 'cancelOrder' ? 'cancel' : 'refund'}`,
      );
      // The comparison is on JSON text because the function passes `{ reason: undefined }`, and
      // `JSON.stringify` drops that member. A call without any body would give undefined instead
      // of '{}' and fail here.
      expect(JSON.stringify(bare.options.body)).toBe('{}');
      const given = await sent((f) => f.marketplaceAdmin[name]('o1', 'out of stock'));
      expect(given.options.body).toEqual({ reason: 'out of stock' });
    },
  );
});
