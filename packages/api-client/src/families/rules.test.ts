/*
 * Checks the three-way `active` filter of failure reasons and where each simulation carries its
 * facts.
 */
import { sent } from './recorder.testkit';

describe('rules family', () => {
  // Only undefined means no filter; null is falsy and so becomes "0", the same as false.
  it.each([
    ['absent', undefined, undefined],
    ['true', true, { active: '1' }],
    ['false', false, { active: '0' }],
    ['null', null, { active: '0' }],
  ])('failureReasons with %s', async (_, active, query) => {
    expect(await sent((f) => f.rules.failureReasons(active))).toEqual({
      method: 'GET',
      path: '/v1/failure-reasons',
      options: { query },
    });
  });

  it('simulates proof of delivery in the query and pricing in the body', async () => {
    // `codAmount: 0` must survive in both calls, because a zero amount is a fact and not an absent
    // one.
    const facts = { merchantId: 'm1', codAmount: 0 };
    expect(await sent((f) => f.rules.simulatePod(facts))).toEqual({
      method: 'GET',
      path: '/v1/pod-rules/simulate',
      options: { query: facts },
    });
    expect(await sent((f) => f.rules.simulatePricing(facts))).toEqual({
      method: 'POST',
      path: '/v1/pricing-rules/simulate',
      options: { body: facts },
    });
  });
});
