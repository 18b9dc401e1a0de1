/*
 * Checks the schemas for pricing rules, quotes, proof-of-delivery rules, message templates, test
 * messages and provider accounts against sample bodies. Builders supply a body that passes, table
 * rows alter it, and a shared test body compares the failures or the cleaned value with the row's
 * expectation. A separate test searches a failed result for traces of a provider secret. The last
 * one confirms that the schemas can be reached through the package index.
 */
import { z } from 'zod';

import { POD_REQUIREMENTS } from '../enums';
import * as domain from '../index';
import { SCHEMA_MESSAGES as M, validate } from './kit';
import {
  podRuleSchema,
  pricingRuleSchema,
  pricingSimulateSchema,
  providerCredentialSchema,
  quoteSchema,
  templateSchema,
  testNotificationSchema,
  type PricingRuleBody,
  type QuoteBody,
} from './rules';
import { outcome } from './validation.testkit';

/**
 * Name and kind are all that pricingRuleSchema demands. The simulate rows reuse this as a draft,
 * which must gain the same defaults there as on its own.
 */
const rule = { name: 'Per km', kind: 'distance' } satisfies PricingRuleBody;
/**
 * The spread is shallow: conditions or params given by a row go in whole, with nothing merged
 * beneath them.
 */
const pricing = (extra: object) => ({ ...rule, ...extra });
/**
 * Only the drop-off is required. A pickup may be left out, but once given it needs both
 * coordinates, as the row without lng shows.
 */
const quote = { dropoff: { lat: 24.7, lng: 46.6 } } satisfies QuoteBody;
/**
 * The list needs at least one requirement, so the base carries one. A row that passes its own
 * requirements replaces the list and does not add to it.
 */
const pod = (extra: object) => ({ name: 'High value', requirements: ['OTP'], ...extra });
/**
 * The schema treats the placeholder in the body as ordinary text; it tests only the trimmed
 * length, from 2 to 2000.
 */
const template = (extra: object) => ({
  event: 'shipment.created',
  channel: 'sms',
  locale: 'ar',
  name: 'Created',
  body: 'تم إنشاء شحنتك {{tracking_code}}',
  ...extra,
});
/**
 * The recipient is plain text of 3 to 200 characters, whatever the channel, so 'ab' fails on
 * length and not with a phone code. The body is not trimmed, which is why a single blank passes
 * and is kept.
 */
const testMessage = (extra: object) => ({ channel: 'sms', to: '+966501234567', body: 'Hi', ...extra });
/**
 * providerType must come from a fixed list, while provider is free text of 2 to 40 characters.
 */
const provider = (extra: object) => ({ providerType: 'sms', provider: 'unifonic', ...extra });
/**
 * Asks only that the body is accepted, for rows where the cleaned value is of no interest.
 */
const PASSES = 'passes';

describe('pricing, proof-of-delivery and notification schemas', () => {
  // Amounts must be whole numbers while distances may be fractions, so perKm 2.5 fails and
  // includedKm 2.5 passes. The upper limit on requirements is the length of POD_REQUIREMENTS:
  // eleven repeats of one entry pass, and the full list plus one more fails. If that enum grows,
  // the row with the spread list still sits one above the limit, but the row with the fixed eleven
  // no longer sits on it.
  it.each<[string, z.ZodType, unknown, unknown]>([
    [
      'rule: defaults',
      pricingRuleSchema,
      rule,
      { value: { ...rule, priority: 100, active: true, conditions: {}, params: {} } },
    ],
    ['rule: unknown kind', pricingRuleSchema, pricing({ kind: 'flat' }), [['kind', M.notAllowed]]],
    ['rule: bps 100000', pricingRuleSchema, pricing({ params: { bps: 100_000 } }), PASSES],
    [
      'rule: bps 100001',
      pricingRuleSchema,
      pricing({ params: { bps: 100_001 } }),
      [['params.bps', M.tooBig]],
    ],
    ['rule: included km 2.5', pricingRuleSchema, pricing({ params: { includedKm: 2.5 } }), PASSES],
    [
      'rule: per km 2.5',
      pricingRuleSchema,
      pricing({ params: { perKm: 2.5 } }),
      [['params.perKm', M.notInteger]],
    ],
    [
      'rule: discount over 100 %',
      pricingRuleSchema,
      pricing({ params: { discountBps: 10_001 } }),
      [['params.discountBps', M.tooBig]],
    ],
    ['rule: min above max', pricingRuleSchema, pricing({ params: { min: 900, max: 100 } }), PASSES],
    [
      'rule: unknown service type',
      pricingRuleSchema,
      pricing({ conditions: { serviceTypes: ['standard', 'overnight'] } }),
      [['conditions.serviceTypes.1', M.notAllowed]],
    ],
    [
      'rule: conditions keep only what is given',
      pricingRuleSchema,
      pricing({ conditions: { toZoneIds: ['z1'] } }),
      { value: expect.objectContaining({ conditions: { toZoneIds: ['z1'] } }) },
    ],
    ['quote: no drop-off', quoteSchema, {}, [['dropoff', M.required]]],
    [
      'quote: pickup without lng',
      quoteSchema,
      { ...quote, pickup: { lat: 24.7 } },
      [['pickup.lng', M.required]],
    ],
    [
      'quote: defaults',
      quoteSchema,
      quote,
      {
        value: {
          ...quote,
          weightGrams: 1000,
          serviceType: 'standard',
          priority: 'normal',
          codAmount: 0,
          fragile: false,
        },
      },
    ],
    [
      'simulate: draft without kind',
      pricingSimulateSchema,
      { ...quote, draft: { name: 'Draft' } },
      [['draft.kind', M.required]],
    ],
    ['simulate: no draft', pricingSimulateSchema, quote, PASSES],
    [
      'simulate: draft gets its defaults',
      pricingSimulateSchema,
      { ...quote, draft: rule },
      {
        value: expect.objectContaining({
          draft: { ...rule, priority: 100, active: true, conditions: {}, params: {} },
        }),
      },
    ],
    ['pod: no requirements', podRuleSchema, pod({ requirements: [] }), [['requirements', M.tooSmall]]],
    [
      'pod: 11 with repeats',
      podRuleSchema,
      pod({ requirements: Array.from({ length: 11 }, () => 'GPS') }),
      PASSES,
    ],
    ['pod: every requirement', podRuleSchema, pod({ requirements: [...POD_REQUIREMENTS] }), PASSES],
    [
      'pod: 12 requirements',
      podRuleSchema,
      pod({ requirements: [...POD_REQUIREMENTS, 'OTP'] }),
      [['requirements', M.tooBig]],
    ],
    [
      'pod: unknown requirement',
      podRuleSchema,
      pod({ requirements: ['FINGERPRINT'] }),
      [['requirements.0', M.notAllowed]],
    ],
    ['pod: radius 19', podRuleSchema, pod({ gpsRadiusM: 19 }), [['gpsRadiusM', M.tooSmall]]],
    ['pod: radius 5001', podRuleSchema, pod({ gpsRadiusM: 5001 }), [['gpsRadiusM', M.tooBig]]],
    [
      'pod: defaults',
      podRuleSchema,
      pod({}),
      {
        value: {
          ...pod({}),
          priority: 100,
          active: true,
          conditions: {},
          gpsRadiusM: 300,
          farPolicy: 'override',
        },
      },
    ],
    [
      'pod: any package type text',
      podRuleSchema,
      pod({ conditions: { packageTypes: ['pallet'], codOnly: true } }),
      PASSES,
    ],
    [
      'pod: minimum COD of a fraction',
      podRuleSchema,
      pod({ conditions: { minCodAmount: 0.5 } }),
      [['conditions.minCodAmount', M.notInteger]],
    ],
    [
      'template: body of one after trimming',
      templateSchema,
      template({ body: '  x ' }),
      [['body', M.tooSmall]],
    ],
    [
      'template: 21 provider parameters',
      templateSchema,
      template({ providerTemplateParams: Array.from({ length: 21 }, () => 'p') }),
      [['providerTemplateParams', M.tooBig]],
    ],
    [
      'template: provider parameter of 61',
      templateSchema,
      template({ providerTemplateParams: ['p'.repeat(61)] }),
      [['providerTemplateParams.0', M.tooBig]],
    ],
    ['template: locale "fr"', templateSchema, template({ locale: 'fr' }), [['locale', M.notAllowed]]],
    [
      'template: unknown event',
      templateSchema,
      template({ event: 'shipment_teleported' }),
      [['event', M.notAllowed]],
    ],
    [
      'template: defaults',
      templateSchema,
      template({}),
      { value: { ...template({}), providerTemplateParams: [], active: true } },
    ],
    ['test message: to of two', testNotificationSchema, testMessage({ to: 'ab' }), [['to', M.tooSmall]]],
    ['test message: empty body', testNotificationSchema, testMessage({ body: '' }), [['body', M.tooSmall]]],
    [
      'test message: body of a blank kept',
      testNotificationSchema,
      testMessage({ body: ' ' }),
      { value: testMessage({ body: ' ' }) },
    ],
    [
      'provider: secret of 5001',
      providerCredentialSchema,
      provider({ secrets: { apiKey: 'k'.repeat(5001) } }),
      [['secrets.apiKey', M.tooBig]],
    ],
    [
      'provider: secret of 5000',
      providerCredentialSchema,
      provider({ secrets: { apiKey: 'k'.repeat(5000) } }),
      PASSES,
    ],
    [
      'provider: config value of a number',
      providerCredentialSchema,
      provider({ config: { senderId: 42 } }),
      [['config.senderId', M.wrongType]],
    ],
    [
      'provider: config value of 501',
      providerCredentialSchema,
      provider({ config: { senderId: 's'.repeat(501) } }),
      [['config.senderId', M.tooBig]],
    ],
    [
      'provider: unknown type',
      providerCredentialSchema,
      provider({ providerType: 'fax' }),
      [['providerType', M.notAllowed]],
    ],
    [
      'provider: defaults',
      providerCredentialSchema,
      provider({}),
      { value: provider({ config: {}, secrets: {}, active: true }) },
    ],
  ])('%s', (_name, schema, value, expected) => {
    // The cleaned value, not the input, is what gets compared, so defaults and trimming show up in
    // the expectations.
    const got = outcome(schema, value);
    // toEqual accepts objectContaining inside the expected value, so a row can pin one member,
    // such as conditions, and leave the other defaults to the row that lists them in full.
    if (expected === PASSES) expect(got).toHaveProperty('value');
    else expect(got).toEqual(expected);
  });

  it('never carries a provider secret into its failures', () => {
    // The recognisable prefix is what the search below looks for.
    const secret = 'sk_live_do-not-echo';
    // The secret has 19 characters, so 300 repeats make 5700, above the limit of 5000. The failure
    // therefore falls on the secret itself, where an echo of the input would be most likely.
    // validate is called directly so that its whole result can be searched.
    const r = validate(
      providerCredentialSchema,
      provider({ secrets: { apiKey: secret.repeat(300) }, active: 'yes' }),
    );
    // Makes sure the search below runs on failures; a success would carry the cleaned body, secret
    // included.
    expect(r.ok).toBe(false);
    // Serialising reaches text at any depth of the result. Looking for the prefix and not the
    // whole secret also catches a shortened excerpt.
    expect(JSON.stringify(r)).not.toContain('sk_live');
  });
});

it('offers every schema of these bodies from the package index', () => {
  // The same schemas as imported above, this time by name, because the import from './rules' says
  // nothing about the index.
  const names = [
    'pricingRuleSchema',
    'quoteSchema',
    'pricingSimulateSchema',
    'podRuleSchema',
    'templateSchema',
    'testNotificationSchema',
    'providerCredentialSchema',
  ];
  // Keep this number in step with the list; it stops an entry from vanishing unnoticed.
  expect(names).toHaveLength(7);
  // Through this view a missing export reads as undefined instead of being a type error.
  const exported = domain as Record<string, unknown>;
  // The name sits on both sides of the comparison only so that a mismatch shows which export is
  // absent or is not a schema.
  for (const name of names) expect([name, exported[name] instanceof z.ZodType]).toEqual([name, true]);
});
