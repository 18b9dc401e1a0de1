/*
 * Checks the bodies that buyers and staff send for carts, checkout, store orders, accounts and
 * payments. Two builders make a valid checkout and a valid registration, table rows override
 * single members, and outcome turns each validation into a value or path and message pairs for
 * comparison. A last test confirms that the package index offers the schemas.
 */
import type { z } from 'zod';

import * as domain from '../index';
import { SCHEMA_MESSAGES as M } from './kit';
import {
  cartItemSchema,
  cartUpdateSchema,
  checkoutSchema,
  customerAddressInputSchema,
  customerLoginSchema,
  customerRegisterWithOtpSchema,
  mockPaymentCompleteSchema,
  opsStoreOrderSchema,
  storeOrderActionSchema,
  storeOrderCancelSchema,
} from './storefront';
import { outcome } from './validation.testkit';

/**
 * Stands for an expectation of acceptance alone, whatever the cleaned value looks like.
 */
const PASSES = 'passes';
/**
 * An address of coordinates alone is accepted; its texts are filled with empty strings, as the row
 * on the filled-in address shows for city.
 */
const where = { lat: 24.7, lng: 46.6 };
/**
 * Extras come last and so win over the valid members. Passing undefined also overrides: the key
 * stays in the body without a value and is reported as required. A nested extra such as customer
 * replaces the whole object.
 */
const checkout = (extra: object = {}) => ({
  customer: { name: 'Noura', phone: '0501234567' },
  address: where,
  paymentMethod: 'cod',
  idempotencyKey: 'chk_12345678',
  ...extra,
});
/**
 * Leaves out otp, which is optional. The values carry no blanks to trim and the schema adds no
 * defaults, so the same builder also states the expected output: an otp sent as ' 123456 ' is
 * expected back as register with '123456'.
 */
const register = (extra: object = {}) => ({
  name: 'Noura',
  phone: '0501234567',
  password: 'secret123',
  ...extra,
});

// Several rows tell neighbouring rules apart: a quantity of 0 is refused when adding to a cart but
// accepted when updating it, and a reason is required of staff but not of a buyer.
describe('request schemas of shopping, store orders and payments', () => {
  // Rows that care about one member use objectContaining, since a checkout also returns the filled
  // address and the other members. Lengths are counted after trimming: the staff reason '  no '
  // shrinks to two letters, below the minimum of three. Passwords are not trimmed, and seven
  // characters fall one short of the minimum of eight.
  it.each<[string, z.ZodType, unknown, unknown]>([
    ['add 0', cartItemSchema, { variantId: 'v1', qty: 0 }, [['qty', M.tooSmall]]],
    ['add 100', cartItemSchema, { variantId: 'v1', qty: 100 }, [['qty', M.tooBig]]],
    ['add 99', cartItemSchema, { variantId: 'v1', qty: 99 }, PASSES],
    ['set to 0', cartUpdateSchema, { qty: 0 }, { value: { qty: 0 } }],

    [
      'checkout without a key',
      checkoutSchema,
      checkout({ idempotencyKey: undefined }),
      [['idempotencyKey', M.required]],
    ],
    [
      'checkout key of 7',
      checkoutSchema,
      checkout({ idempotencyKey: '1234567' }),
      [['idempotencyKey', M.tooSmall]],
    ],
    [
      'checkout by cash',
      checkoutSchema,
      checkout({ paymentMethod: 'cash' }),
      [['paymentMethod', M.notAllowed]],
    ],
    [
      'coupon code kept in its case',
      checkoutSchema,
      checkout({ couponCode: ' save10 ' }),
      { value: expect.objectContaining({ couponCode: 'save10' }) },
    ],
    [
      'address without coordinates',
      checkoutSchema,
      checkout({ address: { city: 'Riyadh' } }),
      [
        ['address.lat', M.required],
        ['address.lng', M.required],
      ],
    ],
    [
      'buyer name of one',
      checkoutSchema,
      checkout({ customer: { name: ' N ', phone: '0501234567' } }),
      [['customer.name', M.tooSmall]],
    ],
    [
      'buyer phone of five',
      checkoutSchema,
      checkout({ customer: { name: 'Noura', phone: '12345', email: null } }),
      [['customer.phone', 'phone_invalid']],
    ],
    [
      'checkout address filled in',
      checkoutSchema,
      checkout({ notes: null }),
      {
        value: expect.objectContaining({
          address: expect.objectContaining({ ...where, city: '' }),
          notes: null,
        }),
      },
    ],

    [
      'order action outside the five',
      storeOrderActionSchema,
      { action: 'deliver' },
      [['action', M.notAllowed]],
    ],
    ['prep of 600', storeOrderActionSchema, { action: 'accept', prepMinutes: 600 }, PASSES],
    [
      'prep of 601',
      storeOrderActionSchema,
      { action: 'accept', prepMinutes: 601 },
      [['prepMinutes', M.tooBig]],
    ],

    ['buyer cancel of nothing', storeOrderCancelSchema, {}, { value: {} }],
    [
      'buyer cancel by a short phone',
      storeOrderCancelSchema,
      { phone: ' 055 ' },
      { value: { phone: '055' } },
    ],
    ['staff reason of two in blanks', opsStoreOrderSchema, { reason: '  no ' }, [['reason', M.tooSmall]]],
    ['staff cancel without reason', opsStoreOrderSchema, {}, [['reason', M.required]]],

    [
      'otp trimmed',
      customerRegisterWithOtpSchema,
      register({ otp: ' 123456 ' }),
      { value: register({ otp: '123456' }) },
    ],
    ['otp of five', customerRegisterWithOtpSchema, register({ otp: '12345' }), [['otp', M.pattern]]],
    [
      'otp in Arabic-Indic digits',
      customerRegisterWithOtpSchema,
      register({ otp: '١٢٣٤٥٦' }),
      [['otp', M.pattern]],
    ],
    ['registration without otp', customerRegisterWithOtpSchema, register(), { value: register() }],
    [
      'new password of 7',
      customerRegisterWithOtpSchema,
      register({ password: 'x'.repeat(7) }),
      [['password', M.tooSmall]],
    ],

    [
      'sign-in phone of five',
      customerLoginSchema,
      { phone: '12345', password: 'p' },
      [['phone', 'phone_invalid']],
    ],
    ['sign-in by an e-mail address', customerLoginSchema, { phone: 'n@ex.com', password: 'p' }, PASSES],

    [
      'address of a buyer',
      customerAddressInputSchema,
      { address: where, label: ' Home ' },
      { value: { label: 'Home', address: expect.objectContaining(where), isDefault: false } },
    ],

    ['mock payment pending', mockPaymentCompleteSchema, { outcome: 'pending' }, [['outcome', M.notAllowed]]],
    [
      'mock payment failure',
      mockPaymentCompleteSchema,
      { outcome: 'failure' },
      { value: { outcome: 'failure' } },
    ],
  ])('%s', (_name, schema, value, expected) => {
    // Paths are joined by dots, so a missing latitude in the checkout address appears as
    // address.lat.
    const got = outcome(schema, value);
    // A refusal is a list without a value property, so it cannot satisfy the first branch. The
    // second compares the complete failure list, order included.
    if (expected === PASSES) expect(got).toHaveProperty('value');
    else expect(got).toEqual(expected);
  });
});

// The tests above import from the module itself and would still pass if the index stopped
// exporting a schema.
it('offers every schema of these bodies from the package index', () => {
  const names = [
    'cartItemSchema',
    'cartUpdateSchema',
    'checkoutSchema',
    'storeOrderActionSchema',
    'storeOrderCancelSchema',
    'opsStoreOrderSchema',
    'customerRegisterSchema',
    'customerRegisterWithOtpSchema',
    'customerLoginSchema',
    'customerAddressInputSchema',
    'paymentRetrySchema',
    'mockPaymentCompleteSchema',
  ];
  // Keeps the list from shrinking unnoticed; a new name needs a new count.
  expect(names).toHaveLength(12);
  // The path is given as a list: first the export, then its safeParse member. Looking for the
  // method avoids instanceof, which could not be used here because z is imported as a type and has
  // no value at run time.
  for (const name of names) expect(domain).toHaveProperty([name, 'safeParse']);
});
