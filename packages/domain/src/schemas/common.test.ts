/*
 * Runs sample bodies through the request schemas and compares what `outcome` returns: an object
 * with `value` (the parsed result, with defaults filled in and texts trimmed or converted) or a
 * list of `[path, message]` pairs. Small builders at the top give a valid body, so that a row of
 * the big table differs from it only in the member under test. The later blocks compare the
 * evidence types with the enum, follow a ticket body and a ticket query through parsing, and check
 * by name that the package index exports the schemas. Messages are taken from the kit's own table,
 * so a change of wording there does not break a row.
 */
import type { z } from 'zod';

import { EVIDENCE_TYPES } from '../enums';
import * as domain from '../index';
import {
  addressSchema,
  deviceRegisterSchema,
  evidenceFieldsSchema,
  failDeliverySchema,
  failureReasonSchema,
  locationBatchSchema,
  loginSchema,
  messageCustomerSchema,
  otpVerifySchema,
  paginationSchema,
  podOverrideSchema,
  riderActionSchema,
  riderStatusSchema,
  scanSchema,
  ticketCreateSchema,
  ticketListQuerySchema,
  ticketMessageSchema,
} from './common';
import { SCHEMA_MESSAGES as M } from './kit';
import { outcome } from './validation.testkit';

const UUID = '3f2b8c1e-7d4a-4e9b-9c2f-1a6d5e8b0c3d';
/**
 * 4 characters of prefix and 36 of UUID make 40, well inside the 8 to 80 that the client id rows
 * below establish.
 */
const CLIENT = `act_${UUID}`;
/**
 * Holds just the three members a point must have; accuracy, speed, heading and battery may be
 * absent or null. `extra` is spread last, so it can also replace a default.
 */
const point = (extra: object = {}) => ({ lat: 24.7, lng: 46.6, at: 1_700_000_000_000, ...extra });
/**
 * The points are all alike because only their number matters: 500 is the largest batch taken, 501
 * the first refused. The row with 11 evidence ids borrows the length alone and maps the points to
 * `e0` to `e10`.
 */
const points = (n: number) => Array.from({ length: n }, () => point());
/**
 * Builds expected values as well as inputs: `login({ identifier: 'abc' })` is what the padded `'
 * abc  '` must parse to, with the other members untouched.
 */
const login = (extra: object) => ({
  identifier: 'rider@example.com',
  password: 'pw',
  app: 'rider',
  ...extra,
});
/**
 * `arrived` has to remain a key of `RIDER_ACTIONS`, or the client id rows would fail on `action`
 * instead of on the length they test.
 */
const action = (clientId: string) => ({ action: 'arrived', clientId });
/**
 * Leaves out `evidenceIds` on purpose: the first row that uses this body expects the parsed value
 * to gain an empty list.
 */
const fail = (extra: object = {}) => ({ clientId: CLIENT, reasonCode: 'no_answer', ...extra });
/**
 * The token has 22 characters, above the minimum of 10, and `expo` is the text of
 * `PUSH_RELAY_PROVIDER`. Rows override one member to get a refusal, or several for a native token.
 */
const device = (extra: object) => ({
  token: 'ExponentPushToken[abc]',
  provider: 'expo',
  platform: 'android',
  app: 'rider',
  ...extra,
});
/**
 * The three members of a failure reason that have no default. Parsing this alone must therefore
 * produce the other eight, among them `requiresGps: true` and `sort: 100`.
 */
const reason = { code: 'no_answer', labelAr: 'لا يرد', labelEn: 'No answer' };
/**
 * What the eleven address texts become when they are left out. `lat` and `lng` are missing here
 * because they have no default and the schema requires them. A new address text with a default
 * must be added here too, since the rows compare the whole value.
 */
const EMPTY_ADDRESS = {
  country: '',
  city: '',
  district: '',
  street: '',
  building: '',
  floor: '',
  apartment: '',
  postalCode: '',
  landmark: '',
  notes: '',
  formatted: '',
};

/**
 * Marks rows where acceptance is the point and the parsed value is not compared. It cannot be
 * confused with a real expectation, as those are arrays or objects.
 */
const PASSES = 'passes';

describe('request schemas of sign-in and rider operations', () => {
  // A row is title, schema, input and expectation. Issue paths are joined with dots, so a fault in
  // the first point reads `points.0.at`, and a missing body gives the empty path. Limits are
  // tested on the parsed form: `'  ab  '` trims to 2 characters, below 3, and page `''` converts
  // to 0, below 1, hence "too small" and not "wrong type". Many limits come as a pair, the last
  // value taken and the first refused, such as 80 and 81 characters; change both rows together
  // with the schema.
  it.each<[string, z.ZodType, unknown, unknown]>([
    ['batch of 500 points', locationBatchSchema, { points: points(500) }, PASSES],
    ['batch of 501 points', locationBatchSchema, { points: points(501) }, [['points', M.tooBig]]],
    ['empty batch', locationBatchSchema, { points: [] }, [['points', M.tooSmall]]],
    [
      'point without at',
      locationBatchSchema,
      { points: [{ lat: 1, lng: 1 }] },
      [['points.0.at', M.required]],
    ],
    ['speed and heading -1', locationBatchSchema, { points: [point({ speed: -1, heading: -1 })] }, PASSES],
    [
      'speed -1.5',
      locationBatchSchema,
      { points: [point({ speed: -1.5 })] },
      [['points.0.speed', M.tooSmall]],
    ],
    [
      'battery 1.5',
      locationBatchSchema,
      { points: [point({ battery: 1.5 })] },
      [['points.0.battery', M.tooBig]],
    ],
    ['accuracy null', locationBatchSchema, { points: [point({ accuracy: null })] }, PASSES],

    ['status SUSPENDED', riderStatusSchema, { status: 'SUSPENDED' }, [['status', M.notAllowed]]],
    ['status BUSY', riderStatusSchema, { status: 'BUSY' }, { value: { status: 'BUSY' } }],
    ['status in lower case', riderStatusSchema, { status: 'available' }, [['status', M.notAllowed]]],
    ['status null', riderStatusSchema, { status: null }, [['status', M.wrongType]]],

    [
      'identifier of two letters in blanks',
      loginSchema,
      login({ identifier: '  ab  ' }),
      [['identifier', M.tooSmall]],
    ],
    [
      'identifier trimmed',
      loginSchema,
      login({ identifier: '  abc  ' }),
      { value: login({ identifier: 'abc' }) },
    ],
    [
      'password of one blank kept',
      loginSchema,
      login({ password: ' ' }),
      { value: login({ password: ' ' }) },
    ],
    ['empty password', loginSchema, login({ password: '' }), [['password', M.tooSmall]]],
    ['no body at all', loginSchema, undefined, [['', M.wrongType]]],

    ['client id of 7', riderActionSchema, action('1234567'), [['clientId', M.tooSmall]]],
    ['client id of 8', riderActionSchema, action('12345678'), PASSES],
    ['client id of 80', riderActionSchema, action('x'.repeat(80)), PASSES],
    ['client id of 81', riderActionSchema, action('x'.repeat(81)), [['clientId', M.tooBig]]],
    ["the rider app's client id", riderActionSchema, action(CLIENT), PASSES],
    ['client id not trimmed', riderActionSchema, action(` ${CLIENT} `), { value: action(` ${CLIENT} `) }],
    [
      'an action outside the eight',
      riderActionSchema,
      { ...action(CLIENT), action: 'delivered' },
      [['action', M.notAllowed]],
    ],

    [
      'scan code trimmed',
      scanSchema,
      { code: ' 1234 ', purpose: 'pickup' },
      { value: { code: '1234', purpose: 'pickup' } },
    ],
    ['scan code of three digits', scanSchema, { code: '123', purpose: 'pickup' }, [['code', M.tooSmall]]],
    ['lookup without client id', scanSchema, { code: 'QR-0001', purpose: 'lookup' }, PASSES],

    ['otp of 8', otpVerifySchema, { code: '12345678' }, PASSES],
    ['otp of 9', otpVerifySchema, { code: '123456789' }, [['code', M.tooBig]]],
    ['otp with letters', otpVerifySchema, { code: 'ab12' }, PASSES],

    [
      'evidence of type OTP',
      evidenceFieldsSchema,
      { type: 'OTP', clientId: CLIENT },
      [['type', M.notAllowed]],
    ],
    [
      'evidence value of 501',
      evidenceFieldsSchema,
      { type: 'PHOTO', clientId: CLIENT, value: 'x'.repeat(501) },
      [['value', M.tooBig]],
    ],

    ['fail without evidence ids', failDeliverySchema, fail(), { value: fail({ evidenceIds: [] }) }],
    [
      'fail with 11 evidence ids',
      failDeliverySchema,
      fail({ evidenceIds: points(11).map((_, i) => `e${i}`) }),
      [['evidenceIds', M.tooBig]],
    ],
    ['reschedule null', failDeliverySchema, fail({ rescheduleAt: null }), PASSES],
    ['reason code of one', failDeliverySchema, fail({ reasonCode: 'x' }), [['reasonCode', M.tooSmall]]],
    ['note of 1000', failDeliverySchema, fail({ note: 'x'.repeat(1000) }), PASSES],
    ['note of 1001', failDeliverySchema, fail({ note: 'x'.repeat(1001) }), [['note', M.tooBig]]],

    ['message of the empty object', messageCustomerSchema, {}, { value: { template: 'on_the_way' } }],
    ['message by email', messageCustomerSchema, { channel: 'email' }, [['channel', M.notAllowed]]],

    ['override reason of four', podOverrideSchema, { reason: 'late' }, [['reason', M.tooSmall]]],
    ['override reason padded', podOverrideSchema, { reason: '   late   ' }, [['reason', M.tooSmall]]],
    [
      'override drops complete',
      podOverrideSchema,
      { reason: 'customer away', complete: true },
      {
        value: { reason: 'customer away' },
      },
    ],

    ['no paging parameters', paginationSchema, {}, { value: { page: 1, pageSize: 25 } }],
    ['page "0"', paginationSchema, { page: '0' }, [['page', M.tooSmall]]],
    ['pageSize "201"', paginationSchema, { pageSize: '201' }, [['pageSize', M.tooBig]]],
    ['page "2.5"', paginationSchema, { page: '2.5' }, [['page', M.notInteger]]],
    ['page "abc"', paginationSchema, { page: 'abc' }, [['page', M.wrongType]]],
    ['page ""', paginationSchema, { page: '' }, [['page', M.tooSmall]]],
    [
      'page "3" and q trimmed',
      paginationSchema,
      { page: '3', q: ' ali ' },
      { value: { page: 3, pageSize: 25, q: 'ali' } },
    ],

    [
      'address of coordinates alone',
      addressSchema,
      { lat: 24.7, lng: 46.6 },
      { value: { ...EMPTY_ADDRESS, lat: 24.7, lng: 46.6 } },
    ],
    ['address without lng', addressSchema, { lat: 24.7 }, [['lng', M.required]]],
    ['address at lat 91', addressSchema, { lat: 91, lng: 46.6 }, [['lat', M.tooBig]]],
    [
      'address texts not trimmed',
      addressSchema,
      { lat: 0, lng: 0, city: ' Riyadh ' },
      {
        value: { ...EMPTY_ADDRESS, city: ' Riyadh ', lat: 0, lng: 0 },
      },
    ],

    [
      'reason code with a capital',
      failureReasonSchema,
      { ...reason, code: 'No_answer' },
      [['code', M.pattern]],
    ],
    [
      'reason code trimmed',
      failureReasonSchema,
      { ...reason, code: '  no_answer ', sort: 5 },
      {
        value: {
          ...reason,
          requiresPhoto: false,
          requiresGps: true,
          requiresNote: false,
          requiresSupportCall: false,
          requiresSupervisorApproval: false,
          defaultNextAction: 'retry',
          active: true,
          sort: 5,
        },
      },
    ],
    [
      'reason of the three texts alone',
      failureReasonSchema,
      reason,
      {
        value: {
          ...reason,
          requiresPhoto: false,
          requiresGps: true,
          requiresNote: false,
          requiresSupportCall: false,
          requiresSupervisorApproval: false,
          defaultNextAction: 'retry',
          active: true,
          sort: 100,
        },
      },
    ],

    [
      'device of another provider',
      deviceRegisterSchema,
      device({ provider: 'apns' }),
      [['provider', M.notAllowed]],
    ],
    ['device of the store app', deviceRegisterSchema, device({ app: 'store' }), [['app', M.notAllowed]]],
    ['device token of 9', deviceRegisterSchema, device({ token: 'x'.repeat(9) }), [['token', M.tooSmall]]],
    ['native token', deviceRegisterSchema, device({ provider: 'fcm', locale: 'ar', deviceId: 'd1' }), PASSES],

    ['reply of blanks', ticketMessageSchema, { body: '   ' }, [['body', M.tooSmall]]],
    [
      'reply without internal',
      ticketMessageSchema,
      { body: 'hi' },
      { value: { body: 'hi', internal: false, attachments: [] } },
    ],
  ])('%s', (_name, schema, value, expected) => {
    const got = outcome(schema, value);
    // The marker only asks for a `value`. Otherwise the whole result is compared, so an unexpected
    // second issue or an extra parsed member fails the row, although `toEqual` ignores members
    // that are undefined.
    if (expected === PASSES) expect(got).toHaveProperty('value');
    else expect(got).toEqual(expected);
  });
});

describe('rider evidence types', () => {
  // Repeats the schema's own list, which is not exported, so a change there must be made here as
  // well. It stays a plain string array: with `as const`, `includes` below would not accept the
  // wider evidence type.
  const refused = [
    'OTP',
    'QR_SCAN',
    'CUSTOMER_QR',
    'CUSTOMER_CONFIRMATION',
    'SUPERVISOR_OVERRIDE',
    'PICKUP_QR_SCAN',
  ];

  it('refuses a supervisor override and the other five kinds the rider does not give', () => {
    for (const type of refused) {
      // The client id is valid, so the type must be the only issue reported.
      expect(outcome(evidenceFieldsSchema, { type, clientId: CLIENT })).toEqual([['type', M.notAllowed]]);
    }
  });

  it('takes the other eight', () => {
    const taken = EVIDENCE_TYPES.filter((t) => !refused.includes(t));
    // The filter follows the enum, so a newly added evidence type lands in `taken`. The fixed
    // count then fails and forces a decision on whether riders may give it.
    expect(taken).toHaveLength(8);
    for (const type of taken) {
      // A null `lat` must come back as null, neither dropped nor refused.
      expect(outcome(evidenceFieldsSchema, { type, clientId: CLIENT, lat: null })).toEqual({
        value: { type, clientId: CLIENT, lat: null },
      });
    }
  });
});

describe('tickets', () => {
  it('fills a new ticket from what the rider app sends', () => {
    const sent = {
      category: 'technical',
      subject: ' App freezes ',
      body: 'On the map screen',
      shipmentId: null,
    };
    // Only three things differ from the input: the subject loses its blanks, and priority and
    // attachments get their defaults. The null `shipmentId` is kept, while the absent merchant and
    // rider ids stay absent.
    expect(outcome(ticketCreateSchema, sent)).toEqual({
      value: { ...sent, subject: 'App freezes', priority: 'normal', attachments: [] },
    });
  });

  it('takes the rider list query and converts its numbers', () => {
    // `'20'` becomes the number 20 and the missing page becomes 1. The empty `assignedTo` survives
    // as an empty text, so code reading the query has to tell it from an absent one.
    expect(
      outcome(ticketListQuerySchema, { pageSize: '20', sort: 'updated', dir: 'desc', assignedTo: '' }),
    ).toEqual({
      value: { page: 1, pageSize: 20, sort: 'updated', dir: 'desc', assignedTo: '' },
    });
    // `extend` places the paging members before the ticket filters, in the order
    // `paginationSchema` declares them. Reordering them there, or inserting one ahead of `dir`,
    // breaks this.
    expect(Object.keys(ticketListQuerySchema.shape).slice(0, 5)).toEqual([
      'page',
      'pageSize',
      'q',
      'sort',
      'dir',
    ]);
  });
});

// For some names, such as `refreshSchema` and `otpSendSchema`, this is the only check in these
// tests.
it('offers every schema of these bodies from the package index', () => {
  const names = [
    'paginationSchema',
    'addressSchema',
    'loginSchema',
    'refreshSchema',
    'forgotPasswordSchema',
    'resetPasswordSchema',
    'changePasswordSchema',
    'riderStatusSchema',
    'locationPointSchema',
    'locationBatchSchema',
    'riderActionSchema',
    'scanSchema',
    'otpVerifySchema',
    'otpSendSchema',
    'evidenceFieldsSchema',
    'deliverSchema',
    'failDeliverySchema',
    'podOverrideSchema',
    'messageCustomerSchema',
    'setCurrentStopSchema',
    'failureReasonSchema',
    'deviceRegisterSchema',
    'ticketCreateSchema',
    'ticketMessageSchema',
    'ticketListQuerySchema',
  ];
  // Counts the handwritten list, so a name deleted by accident is noticed. A schema newly added to
  // the module is not, until its name is entered here and the count raised.
  expect(names).toHaveLength(25);
  for (const name of names) expect(domain).toHaveProperty(name);
  // These three stand outside the counted list; only their presence is checked, not what they do.
  expect(domain).toHaveProperty('validate');
  expect(domain).toHaveProperty('madePartial');
  expect(domain).toHaveProperty('schemaKit');
});
