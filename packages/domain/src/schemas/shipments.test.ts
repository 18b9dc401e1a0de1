/*
 * Runs sample bodies and queries through the shipment, bulk import, assignment and route schemas
 * and compares the results with what a caller would see. Most cases sit in one table whose rows
 * pass through outcome, which reduces a validation to a cleaned value or to path and message
 * pairs. The helpers build the smallest accepted body, or lists of a chosen length, so that a row
 * shows just the part it changes. Two further tests pin the defaults of a new shipment and the
 * schemas' presence in the package index.
 */
import { z } from 'zod';

import * as domain from '../index';
import { SCHEMA_MESSAGES as M, validate } from './kit';
import {
  assignSchema,
  bulkImportRowSchema,
  bulkImportSchema,
  createShipmentSchema,
  reorderRouteSchema,
  shipmentListQuerySchema,
  updateShipmentSchema,
  type CreateShipmentBody,
  type UpdateShipmentBody,
} from './shipments';
import { outcome } from './validation.testkit';

/**
 * The two coordinates are what an address must have; a case that leaves them out expects a
 * required failure at lat and at lng. The same object serves in inputs and in expected values.
 */
const at = { lat: 24.7, lng: 46.6 };
/**
 * What an address gains when its texts are left out: each becomes an empty string. Spread it
 * before the given members in an expected value, or it would blank them again.
 */
const EMPTY_TEXTS = {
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
// Defaulted members may be left out of what a sender builds.
const minimal = {
  dropoffAddress: at,
  receiver: { name: 'Al', phone: '123456' },
} satisfies CreateShipmentBody;
/**
 * The spread is shallow, so an extra receiver replaces the whole minimal one. That is why the rows
 * that vary a name also repeat a phone: without it the phone would fail too and the expected
 * failure list would not match.
 */
const create = (extra: object) => ({ ...minimal, ...extra });
/**
 * Gives distinct ids counted from zero: ids(3) is s0, s1, s2.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `s${i}`);
/**
 * Holds the two row fields that have neither a default nor leave to be absent, so it passes
 * bulkImportRowSchema as it stands.
 */
const row = { receiverName: 'Sara', receiverPhone: '0501234567' };
/**
 * The elements are one shared object, which is enough here: the import schema takes raw records
 * and these cases test the length of the list.
 */
const rows = (n: number) => Array.from({ length: n }, () => row);
/**
 * Leaves out locked, which the route schema fills with false.
 */
const stops = (n: number) => ids(n).map((shipmentId) => ({ shipmentId, kind: 'delivery' }));
/**
 * Marks rows in which acceptance matters and the cleaned value does not. It cannot be mistaken for
 * a real expectation, since outcome gives an object or a list, never a text.
 */
const PASSES = 'passes';

// List limits are tested on both sides of the edge: 200 and 201 ids, 2000 and 2001 rows, 300 and
// 301 stops. A changed limit in the schema therefore breaks a row here.
describe('shipment, bulk import and dispatch schemas', () => {
  // A row holds its title, schema, input and expectation. A failure list is compared whole, so an
  // extra failure breaks the row as much as a missing one. Trimming comes before the length test:
  // ' A ' becomes 'A', one letter against a minimum of two, and gives name_required. The same
  // fault in an import row gives the generic too_small message, because that schema sets no
  // message of its own.
  it.each<[string, z.ZodType, unknown, unknown]>([
    [
      'receiver name of one letter',
      createShipmentSchema,
      create({ receiver: { name: ' A ', phone: '123456' } }),
      [['receiver.name', 'name_required']],
    ],
    [
      'receiver name over 120: generic',
      createShipmentSchema,
      create({ receiver: { name: 'a'.repeat(121), phone: '123456' } }),
      [['receiver.name', M.tooBig]],
    ],
    [
      'receiver phone of 25',
      createShipmentSchema,
      create({ receiver: { name: 'Al', phone: '1'.repeat(25) } }),
      [['receiver.phone', 'phone_invalid']],
    ],
    ['quantity 0', createShipmentSchema, create({ quantity: 0 }), [['quantity', M.tooSmall]]],
    ['quantity 1000', createShipmentSchema, create({ quantity: 1000 }), [['quantity', M.tooBig]]],
    [
      'weight over a tonne',
      createShipmentSchema,
      create({ weightGrams: 1_000_001 }),
      [['weightGrams', M.tooBig]],
    ],
    [
      'fractional COD amount',
      createShipmentSchema,
      create({ codAmount: 12.5 }),
      [['codAmount', M.notInteger]],
    ],
    [
      'dimensions without h',
      createShipmentSchema,
      create({ dimensions: { l: 1, w: 2 } }),
      [['dimensions.h', M.required]],
    ],
    ['dimensions null', createShipmentSchema, create({ dimensions: null }), PASSES],
    [
      'window ending before it starts',
      createShipmentSchema,
      create({ deliveryWindow: { start: 20, end: 10 } }),
      PASSES,
    ],
    [
      'pickup address without coordinates',
      createShipmentSchema,
      create({ pickupAddress: { city: 'Riyadh' } }),
      [
        ['pickupAddress.lat', M.required],
        ['pickupAddress.lng', M.required],
      ],
    ],
    ['update: empty', updateShipmentSchema, {}, { value: {} }],
    [
      'update: receiver phone alone',
      updateShipmentSchema,
      { receiver: { phone: ' 123456 ' } } satisfies UpdateShipmentBody,
      { value: { receiver: { phone: '123456' } } },
    ],
    [
      'update: receiver name still coded',
      updateShipmentSchema,
      { receiver: { name: 'A' } },
      [['receiver.name', 'name_required']],
    ],
    [
      'update: drop-off without coordinates',
      updateShipmentSchema,
      { dropoffAddress: { street: 'King Fahd' } },
      [
        ['dropoffAddress.lat', M.required],
        ['dropoffAddress.lng', M.required],
      ],
    ],
    // A new drop-off stands for the whole address.
    [
      'update: drop-off is whole',
      updateShipmentSchema,
      { dropoffAddress: { ...at, city: 'Jeddah' } },
      { value: { dropoffAddress: { ...EMPTY_TEXTS, city: 'Jeddah', ...at } } },
    ],
    [
      'update: members only the create body has are dropped',
      updateShipmentSchema,
      { feePayer: 'receiver', internalNotes: null },
      { value: { internalNotes: null } },
    ],
    ['list: cod "true"', shipmentListQuerySchema, { cod: 'true' }, [['cod', M.notAllowed]]],
    [
      'list: unassigned "yes"',
      shipmentListQuerySchema,
      { unassigned: 'yes' },
      [['unassigned', M.notAllowed]],
    ],
    [
      'list: from "-5"',
      shipmentListQuerySchema,
      { from: '-5', deliveredTo: '1700000000000' },
      { value: { page: 1, pageSize: 25, from: -5, deliveredTo: 1_700_000_000_000 } },
    ],
    ['list: to that is no number', shipmentListQuerySchema, { to: 'yesterday' }, [['to', M.wrongType]]],
    [
      'list: free status text',
      shipmentListQuerySchema,
      { status: 'delivered,anything', page: '2' },
      { value: { page: 2, pageSize: 25, status: 'delivered,anything' } },
    ],
    ['assign: no ids', assignSchema, { shipmentIds: [], riderId: 'r1' }, [['shipmentIds', M.tooSmall]]],
    ['assign: 200 ids', assignSchema, { shipmentIds: ids(200), riderId: 'r1' }, PASSES],
    ['assign: 201 ids', assignSchema, { shipmentIds: ids(201), riderId: 'r1' }, [['shipmentIds', M.tooBig]]],
    ['import: 2000 rows', bulkImportSchema, { rows: rows(2000) }, PASSES],
    ['import: 2001 rows', bulkImportSchema, { rows: rows(2001) }, [['rows', M.tooBig]]],
    ['import: no rows', bulkImportSchema, { rows: [] }, [['rows', M.tooSmall]]],
    ['import: a row that is a list', bulkImportSchema, { rows: [row, ['Sara']] }, [['rows.1', M.wrongType]]],
    [
      'import: defaults, raw rows kept, fromRow dropped',
      bulkImportSchema,
      { rows: [{ name: 'x', cod: '100' }], fromRow: 3 },
      { value: { feePayer: 'merchant', rows: [{ name: 'x', cod: '100' }], commit: false } },
    ],
    ['row without coordinates', bulkImportRowSchema, { ...row, lat: null }, PASSES],
    ['row with COD as text', bulkImportRowSchema, { ...row, codAmount: '100' }, [['codAmount', M.wrongType]]],
    [
      'row name of one letter: generic',
      bulkImportRowSchema,
      { ...row, receiverName: 'S' },
      [['receiverName', M.tooSmall]],
    ],
    [
      'row alternative phone is not trimmed',
      bulkImportRowSchema,
      { ...row, receiverPhoneAlt: ' 1 ' },
      { value: expect.objectContaining({ receiverPhoneAlt: ' 1 ' }) },
    ],
    [
      'receiver alternative phone is trimmed',
      createShipmentSchema,
      create({ receiver: { name: 'Al', phone: '123456', phoneAlt: ' 1 ' } }),
      { value: expect.objectContaining({ receiver: { name: 'Al', phone: '123456', phoneAlt: '1' } }) },
    ],
    ['route: 300 stops', reorderRouteSchema, { riderId: 'r1', order: stops(300) }, PASSES],
    ['route: 301 stops', reorderRouteSchema, { riderId: 'r1', order: stops(301) }, [['order', M.tooBig]]],
    [
      'route: kind "dropoff"',
      reorderRouteSchema,
      { riderId: 'r1', order: [{ shipmentId: 's1', kind: 'dropoff' }] },
      [['order.0.kind', M.notAllowed]],
    ],
    [
      'route: locked defaults to false',
      reorderRouteSchema,
      { riderId: 'r1', order: [{ shipmentId: 's1', kind: 'return' }] },
      { value: { riderId: 'r1', order: [{ shipmentId: 's1', kind: 'return', locked: false }] } },
    ],
  ])('%s', (_name, schema, value, expected) => {
    // Paths arrive joined by dots, list positions included, so a bad kind in the first stop reads
    // order.0.kind.
    const got = outcome(schema, value);
    // A refused input yields a list, which has no value property, so a PASSES row fails as soon as
    // its schema refuses.
    if (expected === PASSES) expect(got).toHaveProperty('value');
    else expect(got).toEqual(expected);
  });

  // Guards the defaults a sender relies on when leaving members out; changing one in the schema
  // must be matched here.
  it('fills every default of a body of drop-off and receiver alone, and nothing else', () => {
    // Calls validate itself rather than outcome, so that the ok flag is part of the comparison.
    const r = validate(createShipmentSchema, minimal);
    // The strict form matters: toEqual would overlook a member present with the value undefined,
    // whereas here optional members such as merchantId or notes must be absent altogether.
    expect(r).toStrictEqual({
      ok: true,
      value: {
        dropoffAddress: { ...EMPTY_TEXTS, ...at },
        receiver: { name: 'Al', phone: '123456' },
        saveCustomer: true,
        packageType: 'parcel',
        quantity: 1,
        weightGrams: 1000,
        fragile: false,
        declaredValue: 0,
        priority: 'normal',
        serviceType: 'standard',
        feePayer: 'merchant',
        paymentMethod: 'cash',
        codAmount: 0,
        pickupMode: 'now',
        leaveAtDoor: false,
      },
    });
  });
});

// Catches a schema that exists in its module but was not passed on by the index, which importing
// from the module directly would not reveal.
it('offers every schema of these bodies from the package index', () => {
  const names = [
    'shipmentReceiverSchema',
    'createShipmentSchema',
    'updateShipmentSchema',
    'shipmentListQuerySchema',
    'cancelShipmentSchema',
    'transitionShipmentSchema',
    'rescheduleSchema',
    'assignSchema',
    'unassignSchema',
    'bulkImportRowSchema',
    'bulkImportSchema',
    'optimizeRouteSchema',
    'reorderRouteSchema',
  ];
  // Makes a name lost from the list above fail the test instead of quietly narrowing it. Adding a
  // name means raising the number too.
  expect(names).toHaveLength(13);
  // The module's type knows its own export names and no others; the cast allows a lookup by any
  // text, giving undefined for a missing one.
  const exported = domain as Record<string, unknown>;
  // The name is compared along with the result so that a failure says which schema is at fault. A
  // missing export gives false here rather than an exception.
  for (const name of names) expect([name, exported[name] instanceof z.ZodType]).toEqual([name, true]);
});
