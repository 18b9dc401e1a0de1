/*
 * Exercises the pricing functions end to end: delivery quotes built from rule lists, coupon
 * discounts and tax, with amounts in integer minor units. Two builders supply a plain shipment and
 * a plain active rule, so a case spells out just the fields it depends on, and a reducer cuts
 * quote lines down to code, rule and amount where labels don't matter. Tables of inputs and
 * expected results cover the boundaries: which rule supplies the base fee, how clamping and
 * rounding fall, and which inputs throw. Cases build their own data and share no mutable state, so
 * they can run in any order.
 */
import {
  BASE_PRICING_KINDS,
  PRICING_RULE_KINDS,
  computeTax,
  couponDiscount,
  quoteDelivery,
  type Coupon,
  type PricingRule,
  type QuoteContext,
} from './pricing';

/**
 * The defaults keep optional charges out: a COD amount of 0 and fragile false suppress those two
 * surcharges. Distance, merchant and zones are absent, so a non-empty merchant or zone list fails
 * to match, and a chosen distance rule throws unless the case passes distanceM.
 */
const ctx = (over: Partial<QuoteContext> = {}): QuoteContext => ({
  serviceType: 'standard',
  priority: 'normal',
  weightGrams: 1000,
  codAmount: 0,
  fragile: false,
  ...over,
});

/**
 * Rules share priority 100 unless overridden, so list position decides between two of them. The
 * spread replaces params as a whole; nothing is merged into the empty default.
 */
const rule = (id: string, kind: PricingRule['kind'], over: Partial<PricingRule> = {}): PricingRule => ({
  id,
  name: id,
  kind,
  priority: 100,
  active: true,
  params: {},
  ...over,
});

const summary = (q: ReturnType<typeof quoteDelivery>) => q.lines.map((l) => [l.code, l.ruleId, l.amount]);

describe('rule kinds', () => {
  it('lists the kinds and the base kinds in their orders', () => {
    expect(PRICING_RULE_KINDS).toEqual([
      'base_flat',
      'zone_to_zone',
      'distance',
      'merchant_contract',
      'weight_surcharge',
      'service_surcharge',
      'priority_surcharge',
      'cod_surcharge',
      'fragile_surcharge',
    ]);
    // The order is behaviour, not presentation: chooseBaseRule ranks candidates by their index in
    // this list, so swapping two entries changes which rule supplies the base fee.
    expect(BASE_PRICING_KINDS).toEqual(['merchant_contract', 'zone_to_zone', 'distance', 'base_flat']);
  });
});

describe('quoteDelivery', () => {
  // Base: 7450 − 3000 leaves 4450 m, at 300 per km 1335, plus 1000 gives 2335, inside 1500 to
  // 5000. Service is 20% of that, 467. Weight is 1200 g over, rounded up to 2 kg, so 500. COD is
  // 1% of 50000, 500, and fragile adds 700. The subtotal 4502 loses 10%, 450.2 rounded to 450,
  // leaving 4052.
  it('prices the worked example line by line', () => {
    const rules: PricingRule[] = [
      rule('R1', 'distance', {
        params: { baseAmount: 1000, includedKm: 3, perKm: 300, min: 1500, max: 5000 },
      }),
      rule('R2', 'weight_surcharge', { priority: 50, params: { freeKg: 2, perKg: 250 } }),
      rule('R3', 'service_surcharge', {
        priority: 60,
        conditions: { serviceTypes: ['express'] },
        params: { bps: 2000 },
      }),
      rule('R4', 'cod_surcharge', { priority: 40, params: { bps: 100, min: 500 } }),
      rule('R5', 'fragile_surcharge', { priority: 30, params: { amount: 700 } }),
      rule('R6', 'merchant_contract', { priority: 10, params: { discountBps: 1000 } }),
    ];
    // Sorting a frozen array in place throws, so this proves quoteDelivery orders a copy. The
    // freeze is shallow: the nested params and conditions stay writable.
    const frozen = Object.freeze(rules.map((r) => Object.freeze(r)));
    const quote = quoteDelivery(
      ctx({ distanceM: 7450, weightGrams: 3200, serviceType: 'express', codAmount: 50000, fragile: true }),
      frozen,
      999,
    );
    expect(quote.total).toBe(4052);
    expect(quote.baseRuleId).toBe('R1');
    // Surcharges follow rule priority (60, 50, 40, 30), not list order, and the discount comes
    // last because it is worked out on the subtotal of the lines before it.
    expect(quote.lines).toEqual([
      {
        code: 'base_distance',
        ruleId: 'R1',
        labelAr: 'رسوم المسافة (7.5 كم)',
        labelEn: 'Distance fee (7.5 km)',
        amount: 2335,
      },
      {
        code: 'service_surcharge',
        ruleId: 'R3',
        labelAr: 'رسوم التوصيل السريع',
        labelEn: 'express surcharge',
        amount: 467,
      },
      {
        code: 'weight_surcharge',
        ruleId: 'R2',
        labelAr: 'رسوم الوزن الإضافي (2 كغ)',
        labelEn: 'Extra weight (2 kg)',
        amount: 500,
      },
      {
        code: 'cod_surcharge',
        ruleId: 'R4',
        labelAr: 'رسوم الدفع عند الاستلام',
        labelEn: 'COD handling fee',
        amount: 500,
      },
      {
        code: 'fragile_surcharge',
        ruleId: 'R5',
        labelAr: 'رسوم الشحنات القابلة للكسر',
        labelEn: 'Fragile handling',
        amount: 700,
      },
      {
        code: 'contract_discount',
        ruleId: 'R6',
        labelAr: 'خصم التعاقد',
        labelEn: 'Contract discount',
        amount: -450,
      },
    ]);
    expect(frozen.map((r) => r.id)).toEqual(['R1', 'R2', 'R3', 'R4', 'R5', 'R6']);
  });

  // The default fee of 999 applies only when toZoneBaseFee is null or undefined. A truthiness test
  // in its place would turn the zone fee of 0 into 999.
  it.each<[string, Partial<QuoteContext>, [string, string | null, number][]]>([
    ['no zone fee: the default fee', {}, [['base_default', null, 999]]],
    ['a zone fee of 0 is a fee', { toZoneBaseFee: 0 }, [['base_zone', null, 0]]],
    ['a zone fee', { toZoneBaseFee: 1200 }, [['base_zone', null, 1200]]],
  ])('without rules, %s', (_name, over, lines) => {
    const quote = quoteDelivery(ctx(over), [], 999);
    expect(summary(quote)).toEqual(lines);
    expect(quote.total).toBe(lines[0]![2]);
    expect(quote.baseRuleId).toBeNull();
  });

  it('labels the default and zone lines', () => {
    expect(quoteDelivery(ctx(), [], 1).lines[0]).toMatchObject({
      labelAr: 'رسوم التوصيل',
      labelEn: 'Delivery fee',
    });
    expect(quoteDelivery(ctx({ toZoneBaseFee: 5 }), [], 1).lines[0]).toMatchObject({
      labelAr: 'رسوم توصيل المنطقة',
      labelEn: 'Zone delivery fee',
    });
  });

  it.each<[string, PricingRule[], string, string]>([
    [
      'the kind outranks priority',
      [
        rule('dist', 'distance', { priority: 900, params: { baseAmount: 1 } }),
        rule('zone', 'zone_to_zone', { priority: 10, params: { amount: 2 } }),
      ],
      'zone',
      'base_zone_to_zone',
    ],
    [
      'a contract price beats every other kind',
      [
        rule('flat', 'base_flat', { priority: 1000, params: { amount: 1 } }),
        rule('c', 'merchant_contract', { params: { amount: 3 } }),
      ],
      'c',
      'base_merchant_contract',
    ],
    [
      'a higher priority wins within a kind',
      [
        rule('low', 'distance', { priority: 10, params: { baseAmount: 1 } }),
        rule('high', 'distance', { priority: 20, params: { baseAmount: 2 } }),
      ],
      'high',
      'base_distance',
    ],
    [
      'equal priority: the earlier rule',
      [
        rule('first', 'base_flat', { params: { amount: 1 } }),
        rule('second', 'base_flat', { params: { amount: 2 } }),
      ],
      'first',
      'base_base_flat',
    ],
    [
      'inactive rules do not count',
      [
        rule('off', 'zone_to_zone', { active: false, params: { amount: 9 } }),
        rule('on', 'base_flat', { params: { amount: 1 } }),
      ],
      'on',
      'base_base_flat',
    ],
  ])('base rule: %s', (_name, rules, id, code) => {
    // A distance is supplied for the case where a distance rule wins; without one the billable
    // metres would be NaN and the quote would throw.
    const quote = quoteDelivery(ctx({ distanceM: 1000 }), rules, 0);
    expect(quote.baseRuleId).toBe(id);
    expect(quote.lines[0]).toMatchObject({ code, ruleId: id });
  });

  // A contract without an amount is filtered out of the base candidates, but the discount lookup
  // searches the applicable rules again and still finds it. Half of 1001 is 500.5, which rounds
  // away from zero to 501 and leaves 500.
  it('takes a flat base past a contract without a price, and still gives the contract discount', () => {
    const quote = quoteDelivery(
      ctx(),
      [
        rule('c', 'merchant_contract', { priority: 500, params: { discountBps: 5000 } }),
        rule('flat', 'base_flat', { params: { amount: 1001 } }),
      ],
      0,
    );
    expect(summary(quote)).toEqual([
      ['base_base_flat', 'flat', 1001],
      ['contract_discount', 'c', -501],
    ]);
    expect(quote.lines[0]).toMatchObject({ labelAr: 'رسوم التوصيل', labelEn: 'Delivery fee' });
    expect(quote.total).toBe(500);
  });

  // An absent or empty list sets no condition, while a non-empty list fails when the context has
  // no value for it. Lists combine with AND, and the pickup zone never stands in for a missing
  // drop-off zone.
  it.each<[string, PricingRule['conditions'], Partial<QuoteContext>, boolean]>([
    ['no conditions', undefined, {}, true],
    ['empty lists', { merchantIds: [], fromZoneIds: [] }, {}, true],
    ['a listed merchant', { merchantIds: ['m1', 'm2'] }, { merchantId: 'm2' }, true],
    ['another merchant', { merchantIds: ['m1'] }, { merchantId: 'm3' }, false],
    ['a pickup zone list without a pickup zone', { fromZoneIds: ['z1'] }, {}, false],
    ['a drop-off zone list without a drop-off zone', { toZoneIds: ['z1'] }, { fromZoneId: 'z1' }, false],
    ['matching zones', { fromZoneIds: ['a'], toZoneIds: ['b'] }, { fromZoneId: 'a', toZoneId: 'b' }, true],
    ['another service type', { serviceTypes: ['express'] }, { serviceType: 'same_day' }, false],
    ['a listed priority', { priorities: ['high', 'urgent'] }, { priority: 'urgent' }, true],
    ['one failing list of several', { priorities: ['normal'], serviceTypes: ['express'] }, {}, false],
  ])('conditions: %s', (_name, conditions, over, applies) => {
    const quote = quoteDelivery(
      ctx(over),
      [rule('r', 'base_flat', { conditions, params: { amount: 5 } })],
      0,
    );
    // When the rule doesn't apply, the quote falls back to the default fee, which belongs to no
    // rule; hence the null id.
    expect(quote.baseRuleId).toBe(applies ? 'r' : null);
  });

  // Metres are rounded before the rate is applied, so 1000.5 becomes 1001. In the max case 90 km
  // costs 27000; clamp applies min first and max second, giving 5000, where the reverse order
  // would give 9000. The label's kilometres are text only: 1150 m reads as 1.1 km yet is billed as
  // 1150.
  it.each<[string, number | undefined, Record<string, number>, number, string]>([
    [
      'below the included distance: at least min',
      2000,
      { baseAmount: 100, includedKm: 3, perKm: 300, min: 400 },
      400,
      '2.0',
    ],
    ['a half metre rounds up', 1000.5, { perKm: 1000 }, 1001, '1.0'],
    ['max wins over a larger min', 90_000, { perKm: 300, min: 9000, max: 5000 }, 5000, '90.0'],
    ['1.15 km is 1.1 km (the double lies below)', 1150, { perKm: 1000 }, 1150, '1.1'],
    ['7.45 km is 7.5 km (the double lies above)', 7450, { perKm: 0 }, 0, '7.5'],
  ])('distance base: %s', (_name, distanceM, params, amount, km) => {
    const quote = quoteDelivery(ctx({ distanceM }), [rule('d', 'distance', { params })], 0);
    expect(quote.lines[0]).toMatchObject({ amount, labelEn: `Distance fee (${km} km)` });
  });

  // Subtracting from an undefined distance gives NaN, which isn't <= 0, so it reaches mulDiv and
  // is refused there instead of becoming a free delivery.
  it('refuses a distance rule without a distance', () => {
    expect(() => quoteDelivery(ctx(), [rule('d', 'distance', { params: { perKm: 300 } })], 0)).toThrow(
      'must be a safe integer of minor units',
    );
  });

  // Null means no surcharge line. Excess weight is rounded up to whole kilograms: 4000 g less 1500
  // g is 2500 g, billed as 3 kg. A bps of 0 still counts as a rate, and its result of 0 is raised
  // to the min of 200. COD of 0 returns before clamping, so a min can't create a fee.
  it.each<[string, Partial<QuoteContext>, PricingRule, [string, number] | null]>([
    [
      'weight at the allowance',
      { weightGrams: 2000 },
      rule('w', 'weight_surcharge', { params: { freeKg: 2, perKg: 250 } }),
      null,
    ],
    [
      '1 g above the allowance',
      { weightGrams: 2001 },
      rule('w', 'weight_surcharge', { params: { freeKg: 2, perKg: 250 } }),
      ['Extra weight (1 kg)', 250],
    ],
    [
      'a fractional allowance',
      { weightGrams: 4000 },
      rule('w', 'weight_surcharge', { params: { freeKg: 1.5, perKg: 100 } }),
      ['Extra weight (3 kg)', 300],
    ],
    [
      'service bps 0 raised by min',
      {},
      rule('s', 'service_surcharge', { params: { bps: 0, min: 200 } }),
      ['standard surcharge', 200],
    ],
    ['service without bps, amount or min', {}, rule('s', 'service_surcharge', { params: {} }), null],
    [
      'service fixed amount',
      { serviceType: 'same_day' },
      rule('s', 'service_surcharge', { params: { amount: 75 } }),
      ['same_day surcharge', 75],
    ],
    [
      'priority by bps of the base',
      {},
      rule('p', 'priority_surcharge', { params: { bps: 2500 } }),
      ['Priority surcharge', 250],
    ],
    ['cod of 0 even with a min', {}, rule('c', 'cod_surcharge', { params: { min: 500 } }), null],
    [
      'cod fixed amount',
      { codAmount: 1 },
      rule('c', 'cod_surcharge', { params: { amount: 300 } }),
      ['COD handling fee', 300],
    ],
    [
      'cod capped by max',
      { codAmount: 100_000 },
      rule('c', 'cod_surcharge', { params: { bps: 500, max: 1000 } }),
      ['COD handling fee', 1000],
    ],
    ['fragile not set', {}, rule('f', 'fragile_surcharge', { params: { amount: 700 } }), null],
    [
      'fragile ignores bps',
      { fragile: true },
      rule('f', 'fragile_surcharge', { params: { amount: 700, bps: 5000 } }),
      ['Fragile handling', 700],
    ],
  ])('surcharge: %s', (_name, over, surcharge, expected) => {
    const quote = quoteDelivery(
      ctx(over),
      [rule('base', 'base_flat', { params: { amount: 1000 } }), surcharge],
      0,
    );
    // The first line is the base fee of 1000, which the bps cases are rated on; dropping it leaves
    // just the surcharge under test.
    const extra = quote.lines.slice(1).map((l) => [l.labelEn, l.amount]);
    expect(extra).toEqual(expected ? [expected] : []);
  });

  it.each([
    ['express', 'رسوم التوصيل السريع'],
    ['same_day', 'رسوم التوصيل في نفس اليوم'],
    ['scheduled', 'رسوم الخدمة'],
  ] as const)('names the %s service surcharge in Arabic', (serviceType, labelAr) => {
    const quote = quoteDelivery(
      ctx({ serviceType }),
      [rule('s', 'service_surcharge', { params: { amount: 1 } })],
      0,
    );
    expect(quote.lines[1]).toMatchObject({ labelAr, labelEn: `${serviceType} surcharge` });
  });

  // Both rates give 100 because they apply to the base of 1000; compounding would make p1 110.
  // Priority puts p2 first, while p1 and p3 tie at 5 and keep their list order. The base line
  // leads despite its priority of 1.
  it('rates surcharges on the base line, keeps one line per rule and orders them by priority', () => {
    const quote = quoteDelivery(
      ctx({ priority: 'urgent' }),
      [
        rule('base', 'base_flat', { priority: 1, params: { amount: 1000 } }),
        rule('p1', 'priority_surcharge', { priority: 5, params: { bps: 1000 } }),
        rule('p2', 'priority_surcharge', { priority: 50, params: { bps: 1000 } }),
        rule('p3', 'priority_surcharge', { priority: 5, params: { amount: 30 } }),
      ],
      0,
    );
    expect(summary(quote)).toEqual([
      ['base_base_flat', 'base', 1000],
      ['priority_surcharge', 'p2', 100],
      ['priority_surcharge', 'p1', 100],
      ['priority_surcharge', 'p3', 30],
    ]);
    expect(quote.total).toBe(1230);
  });

  // Contracts don't stack: c2 wins by priority although c1 is listed first and offers more.
  it('takes the discount from the first contract by priority, and adds no line when it rounds to 0', () => {
    const contracts = [
      rule('c1', 'merchant_contract', { priority: 5, params: { discountBps: 5000 } }),
      rule('c2', 'merchant_contract', { priority: 50, params: { discountBps: 1000 } }),
    ];
    const base = rule('flat', 'base_flat', { params: { amount: 1000 } });
    expect(summary(quoteDelivery(ctx(), [base, ...contracts], 0))).toEqual([
      ['base_base_flat', 'flat', 1000],
      ['contract_discount', 'c2', -100],
    ]);
    // 10% of 4 is 0.4, which rounds to 0, so no discount line is added.
    const tiny = rule('flat', 'base_flat', { params: { amount: 4 } });
    expect(summary(quoteDelivery(ctx(), [tiny, contracts[1]!], 0))).toEqual([['base_base_flat', 'flat', 4]]);
  });

  it('never totals below 0', () => {
    const quote = quoteDelivery(
      ctx({ fragile: true }),
      [
        rule('flat', 'base_flat', { params: { amount: 100 } }),
        rule('f', 'fragile_surcharge', { params: { amount: -500 } }),
      ],
      0,
    );
    // The lines keep their real amounts, so they sum to -400 here while the total stops at 0. Code
    // that adds up the lines can't assume it gets the total.
    expect(quote.lines.map((l) => l.amount)).toEqual([100, -500]);
    expect(quote.total).toBe(0);
  });

  // Fractions are refused where they enter an amount: the min of 0.5 passes through clamp, then
  // fails the integer check when the line is built. A fractional bps is refused by applyBps.
  it.each<[string, PricingRule[], number]>([
    ['a fractional base amount', [rule('f', 'base_flat', { params: { amount: 10.5 } })], 0],
    ['a fractional min', [rule('f', 'base_flat', { params: { min: 0.5 } })], 0],
    ['a fractional rate', [rule('p', 'priority_surcharge', { params: { bps: 1.5 } })], 100],
    ['a fractional default fee', [], 99.9],
  ])('refuses %s', (_name, rules, defaultFee) => {
    expect(() => quoteDelivery(ctx(), rules, defaultFee)).toThrow('must be a safe integer of minor units');
  });
});

describe('couponDiscount', () => {
  // A discount is limited by maxDiscount, then by the subtotal, and raised to 0 last. 10% of 25 is
  // 2.5 and becomes 3; 10,000 bps is 100%, so 2000 is cut to the cap of 500.
  it.each<[string, number, Coupon, number]>([
    ['below the minimum order', 999, { type: 'fixed', value: 100, minOrder: 1000 }, 0],
    ['at the minimum order', 1000, { type: 'fixed', value: 100, minOrder: 1000 }, 100],
    ['a fixed coupon above the subtotal', 300, { type: 'fixed', value: 500 }, 300],
    ['a full percent coupon capped', 2000, { type: 'percent', value: 10_000, maxDiscount: 500 }, 500],
    ['a percent coupon rounded half away', 25, { type: 'percent', value: 1000 }, 3],
    ['a negative fixed value', 1000, { type: 'fixed', value: -50 }, 0],
    ['a negative subtotal', -100, { type: 'percent', value: 1000 }, 0],
  ])('%s', (_name, subtotal, coupon, expected) => {
    // Object.is tells -0 from 0, so the negative inputs must come back as plain 0.
    expect(Object.is(couponDiscount(subtotal, coupon), expected)).toBe(true);
  });

  it.each<[number, Coupon]>([
    [10.5, { type: 'fixed', value: 1 }],
    [100, { type: 'fixed', value: 1.5 }],
    [100, { type: 'percent', value: 0.5 }],
  ])('refuses a fractional subtotal or value (%p, %p)', (subtotal, coupon) => {
    expect(() => couponDiscount(subtotal, coupon)).toThrow('must be a safe integer of minor units');
  });
});

describe('computeTax', () => {
  const tax = (over: Partial<Parameters<typeof computeTax>[1]> = {}) => ({
    enabled: true,
    rateBps: 1500,
    inclusive: false,
    ...over,
  });
  // Inclusive tax is taken out of the amount: 115 × 1500 / 11500 = 15, and 2500 gives 326.09, so
  // 326. Exclusive tax on a negative amount keeps its sign. A disabled setting or a rate of 0 or
  // less gives 0 in either mode.
  it.each<[number, ReturnType<typeof tax>, number]>([
    [115, tax({ inclusive: true }), 15],
    [2500, tax({ inclusive: true }), 326],
    [100, tax(), 15],
    [-100, tax(), -15],
    [100, tax({ enabled: false }), 0],
    [100, tax({ enabled: false, inclusive: true }), 0],
    [100, tax({ rateBps: 0, inclusive: true }), 0],
    [100, tax({ rateBps: -500 }), 0],
  ])('tax on %p with %o is %p', (amount, setting, expected) => {
    expect(computeTax(amount, setting)).toBe(expected);
  });

  // The setting must be enabled with a positive rate here: otherwise computeTax returns 0 before
  // the amount is looked at, and nothing throws.
  it('refuses a fractional amount or rate', () => {
    expect(() => computeTax(10.5, tax())).toThrow('amount must be a safe integer of minor units, got 10.5');
    expect(() => computeTax(100, tax({ rateBps: 12.5 }))).toThrow('bps must be a safe integer');
  });
});
