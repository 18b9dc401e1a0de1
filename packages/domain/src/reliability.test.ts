/*
 * Pins the customer reliability rules with tables of inputs and expected results: the rating and
 * its two rates, the headline drawn from them, the recognised fault reasons and the phone query.
 * Each headline table case sends its `counts` through rateCustomerReliability first and then into
 * reliabilityHeadline, so a changed threshold can fail both groups. Many cases sit on or next to a
 * limit, where the comparison uses a rate already rounded to two decimals.
 */
import {
  customerReliabilityQuerySchema,
  isCustomerFaultReason,
  rateCustomerReliability,
  reliabilityHeadline,
  type CustomerReliabilityCounts,
} from './reliability';
import { validate } from './schemas/kit';

/**
 * Left out, `considered` equals the resolved shipments, so counts(0, 0) has no base and its issue
 * rate is null, while counts(0, 0, 4) has a base of 4 and an issue rate of 0.
 */
const counts = (
  delivered: number,
  customerReturns: number,
  considered = delivered + customerReturns,
  issueShipments = 0,
): CustomerReliabilityCounts => ({ delivered, customerReturns, considered, issueShipments });

describe('rateCustomerReliability', () => {
  // Half of two gives 0.5, but two resolved shipments are too few for risky; 1 of 3 gives 0.33 and
  // is risky. With counts(3, 0, 2, 7) the base is the largest of 2, 3 and 7, so the issue rate is
  // 7 / 7 = 1 and a perfect success rate still ends as mixed.
  it.each([
    ['nothing at all', counts(0, 0), 'new', null, null],
    ['one delivered', counts(1, 0), 'new', 1, 0],
    ['one returned', counts(0, 1), 'new', 0, 0],
    ['considered but unresolved', counts(0, 0, 4), 'new', null, 0],
    ['two of two', counts(2, 0), 'good', 1, 0],
    ['half of two is too few for risky', counts(1, 1), 'mixed', 0.5, 0],
    ['a third of three', counts(1, 2), 'risky', 0.33, 0],
    ['0.85 with issue rate 0.25', counts(17, 3, 20, 5), 'good', 0.85, 0.25],
    ['0.85 with issue rate 0.3', counts(17, 3, 20, 6), 'mixed', 0.85, 0.3],
    ['0.6 is not below 0.6', counts(6, 4), 'mixed', 0.6, 0],
    ['0.595 rounds up to 0.6', counts(119, 81), 'mixed', 0.6, 0],
    ['0.845 rounds up to 0.85', counts(169, 31), 'good', 0.85, 0],
    ['0.845 with too many issues', counts(169, 31, 200, 60), 'mixed', 0.85, 0.3],
    ['issues beyond every other count are the base', counts(3, 0, 2, 7), 'mixed', 1, 1],
    ['negative counts count as none', counts(-1, 3, 3), 'risky', 0, 0],
  ])('%s', (_, input, rating, successRate, issueRate) => {
    expect(rateCustomerReliability(input)).toEqual({ rating, successRate, issueRate });
  });
});

describe('reliabilityHeadline', () => {
  const headline = (c: CustomerReliabilityCounts) =>
    reliabilityHeadline({ ...c, ...rateCustomerReliability(c) });

  // A mixed headline counts issues and shows the success rate only below 0.85: 17 of 20 is exactly
  // 0.85 and stays hidden, whereas 6 of 10 shows.
  it.each([
    ['new', counts(0, 0), { rating: 'new', tone: 'neutral', n: 0, of: 0, showRate: false }],
    ['good', counts(17, 3, 20, 5), { rating: 'good', tone: 'success', n: 17, of: 20, showRate: true }],
    ['risky', counts(1, 2), { rating: 'risky', tone: 'danger', n: 2, of: 3, showRate: true }],
    [
      'mixed by issues',
      counts(17, 3, 20, 6),
      { rating: 'mixed', tone: 'warning', n: 6, of: 20, showRate: false },
    ],
    [
      'mixed by success',
      counts(6, 4, 10, 1),
      { rating: 'mixed', tone: 'warning', n: 1, of: 10, showRate: true },
    ],
    [
      'mixed, issues the base',
      counts(3, 0, 2, 7),
      { rating: 'mixed', tone: 'warning', n: 7, of: 7, showRate: false },
    ],
  ])('%s', (_, c, expected) => {
    expect(headline(c)).toEqual(expected);
  });

  it('shows a rating it does not know as new, and no rate without one', () => {
    const c = counts(5, 0);
    expect(reliabilityHeadline({ ...c, rating: 'vip', successRate: 1 })).toEqual({
      rating: 'new',
      tone: 'neutral',
      n: 0,
      of: 0,
      showRate: false,
    });
    expect(reliabilityHeadline({ ...c, rating: 'good', successRate: null }).showRate).toBe(false);
    expect(reliabilityHeadline({ ...c, rating: 'risky', successRate: null }).showRate).toBe(false);
  });
});

describe('isCustomerFaultReason', () => {
  // Codes are trimmed and lowercased before the lookup, but a space in place of the underscore
  // does not match.
  it.each([
    ['no_answer', true],
    ['  REFUSED ', true],
    ['Nobody_Home', true],
    ['reschedule_request\n', true],
    ['wrong_address', false],
    ['no answer', false],
    ['', false],
    ['   ', false],
    [null, false],
    [undefined, false],
  ])('%j is %p', (code, fault) => {
    expect(isCustomerFaultReason(code)).toBe(fault);
  });
});

describe('customerReliabilityQuerySchema', () => {
  it('takes a trimmed phone of 5 to 30 characters and drops other members', () => {
    expect(validate(customerReliabilityQuerySchema, { phone: '  +966501234567 ', page: 2 })).toEqual({
      ok: true,
      value: { phone: '+966501234567' },
    });
    expect(validate(customerReliabilityQuerySchema, { phone: '12345' }).ok).toBe(true);
    expect(validate(customerReliabilityQuerySchema, { phone: '1'.repeat(30) }).ok).toBe(true);
  });

  // Length counts after trimming: ' 1234 ' has six characters, of which four remain, one short of
  // the minimum.
  it.each([
    [{ phone: ' 1234 ' }, 'too_small'],
    [{ phone: '1'.repeat(31) }, 'too_big'],
    [{ phone: 966501234567 }, 'invalid_type'],
    [{}, 'required'],
  ])('refuses %j with its field error', (query, message) => {
    expect(validate(customerReliabilityQuerySchema, query)).toEqual({
      ok: false,
      failures: [{ path: ['phone'], message }],
    });
  });
});
