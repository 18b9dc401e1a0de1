/*
 * Checks the schemas for merchants, branches, riders, vehicles, zones, hubs and customers by
 * running sample bodies through them and comparing what comes out. Small builders make a body that
 * passes, and a table row changes one part of it and states the expected failures or cleaned
 * value. A second group pins the defaults that a create body gains, and a third shows that update
 * bodies gain none. The last test looks the schemas up through the package index instead of the
 * module. The tests share only constants and builders, so they can run in any order.
 */
import { z } from 'zod';

import * as domain from '../index';
import { SCHEMA_MESSAGES as M, validate } from './kit';
import {
  branchSchema,
  customerUpdateSchema,
  hubSchema,
  merchantProfileSchema,
  merchantSchema,
  merchantUpdateSchema,
  polygonSchema,
  riderSchema,
  riderUpdateSchema,
  riderVehicleSchema,
  vehicleSchema,
  zoneSchema,
  type MerchantBody,
  type RiderBody,
} from './organisation';
import { updateShipmentSchema } from './shipments';
import { outcome } from './validation.testkit';

/**
 * Latitude and longitude alone satisfy addressSchema: the hub row with only a city fails on
 * exactly these two members.
 */
const at = { lat: 24.7, lng: 46.6 };
/**
 * Holds just the members merchantSchema neither defaults nor lets go missing. With satisfies, a
 * new required member in the schema shows up here as a type error.
 */
const merchant = {
  legalName: 'Nakhla Trading Co.',
  displayName: 'Nakhla',
  phone: '0501234567',
} satisfies MerchantBody;
/**
 * The extra members are spread last, so they override the base. As the base passes, any failure in
 * a row comes from what the row changed. The loose object type lets rows hold values that
 * MerchantBody would refuse.
 */
const m = (extra: object) => ({ ...merchant, ...extra });
/**
 * The password has nine characters, one above the lower bound of eight, so a row that changes only
 * the name gets no second failure from it.
 */
const owner = (extra: object) => ({ name: 'Huda', phone: '0501234567', password: 'secret-pw', ...extra });
/**
 * Leaves out kind, openingHours and isDefault, which branchSchema fills in by default.
 */
const branch = (extra: object) => ({ name: 'Olaya', address: at, ...extra });
/**
 * Leaves out closed on purpose: the row on its default expects day() back with closed: false
 * added. Both times have five characters, the most the schema takes, so '09:00a' is one too many.
 */
const day = (extra: object = {}) => ({ day: 0, open: '09:00', close: '17:00', ...extra });
/**
 * The smallest body riderSchema accepts; vehicleType, zoneIds, capacity and routingMode come from
 * defaults.
 */
const rider = { name: 'Omar', phone: '0551234567' } satisfies RiderBody;
/**
 * The blank inside the plate survives, since trimming touches only the ends.
 */
const vehicle = (extra: object) => ({ type: 'car', plate: 'ABC 123', ...extra });
// A closed square around Riyadh, longitude first.
const RING = [
  [46.6, 24.7],
  [46.7, 24.7],
  [46.7, 24.8],
  [46.6, 24.7],
];
/**
 * Coordinates nest as rings, then positions, then numbers, so the path coordinates.0.0.1 means
 * first ring, first position, latitude. RING has four positions, the fewest a ring may have:
 * slice(0, 3) falls one short, while swapping the first position keeps the count at four. Those
 * swapped rings no longer close, yet the rows expect only the one failure, because closure is not
 * tested by this schema.
 */
const polygon = { type: 'Polygon', coordinates: [RING] };
/**
 * The code fits the pattern of 2 to 20 capitals, digits, underscores and hyphens. Colour, SLA and
 * supervisors are left out so that the defaults row can see them filled in.
 */
const zone = (extra: object) => ({ nameAr: 'العليا', nameEn: 'Olaya', code: 'RUH-01', polygon, ...extra });
/**
 * Marks rows that only need to be accepted. Other rows expect an array or an object, so this
 * string cannot be mistaken for a real expectation.
 */
const PASSES = 'passes';

describe('merchant, rider, vehicle, zone and hub schemas', () => {
  // A row holds title, schema, input and expectation, and the title alone fills %s. Limits are
  // inclusive, so commission 5000 passes and 5001 fails. Trimming comes before the length test: '
  // A ' has four characters but counts as one, below the plate's minimum of two. Where a pattern
  // holds the length, as for slugs and codes, a value that is too long gives the pattern's own
  // code and not M.tooBig.
  it.each<[string, z.ZodType, unknown, unknown]>([
    ['slug with a capital', merchantSchema, m({ slug: 'Nakhla' }), [['slug', 'slug_invalid']]],
    ['slug with a blank inside', merchantSchema, m({ slug: 'nak hla' }), [['slug', 'slug_invalid']]],
    ['slug of 61', merchantSchema, m({ slug: 'a'.repeat(61) }), [['slug', 'slug_invalid']]],
    ['slug of 1', merchantSchema, m({ slug: 'a' }), [['slug', 'slug_invalid']]],
    [
      'slug padded with blanks',
      merchantSchema,
      m({ slug: '  nakhla-2 ' }),
      { value: expect.objectContaining({ slug: 'nakhla-2' }) },
    ],
    [
      'billing keeps only what is given',
      merchantSchema,
      m({ billing: { iban: 'SA03 8000' } }),
      { value: expect.objectContaining({ billing: { iban: 'SA03 8000' } }) },
    ],
    [
      'billing e-mail is not tested as one',
      merchantSchema,
      m({ billing: { billingEmail: 'accounts' } }),
      PASSES,
    ],
    ['commission 5000', merchantSchema, m({ commissionBps: 5000 }), PASSES],
    ['commission 5001', merchantSchema, m({ commissionBps: 5001 }), [['commissionBps', M.tooBig]]],
    ['commission 12.5', merchantSchema, m({ commissionBps: 12.5 }), [['commissionBps', M.notInteger]]],
    [
      'owner name of one character',
      merchantSchema,
      m({ owner: owner({ name: 'H' }) }),
      [['owner.name', M.tooSmall]],
    ],
    [
      'owner password of 7',
      merchantSchema,
      m({ owner: owner({ password: '1234567' }) }),
      [['owner.password', M.tooSmall]],
    ],
    [
      'default branch is a whole branch',
      merchantSchema,
      m({ defaultBranch: { name: 'Olaya' } }),
      [['defaultBranch.address', M.required]],
    ],
    [
      'update: owner dropped',
      merchantUpdateSchema,
      { owner: owner({}), defaultBranch: branch({}), status: 'pending' },
      { value: { status: 'pending' } },
    ],
    ['update: slug still coded', merchantUpdateSchema, { slug: 'A' }, [['slug', 'slug_invalid']]],
    [
      'profile: legal name and status dropped',
      merchantProfileSchema,
      { legalName: 'X Co.', status: 'active', phone: ' 0501234567 ' },
      { value: { phone: '0501234567' } },
    ],
    [
      'branch: eight days',
      branchSchema,
      branch({ openingHours: Array.from({ length: 8 }, () => day()) }),
      [['openingHours', M.tooBig]],
    ],
    [
      'branch: day 7',
      branchSchema,
      branch({ openingHours: [day({ day: 7 })] }),
      [['openingHours.0.day', M.tooBig]],
    ],
    [
      'branch: opening time of six',
      branchSchema,
      branch({ openingHours: [day({ open: '09:00a' })] }),
      [['openingHours.0.open', M.tooBig]],
    ],
    [
      'branch: closed defaults to false',
      branchSchema,
      branch({ openingHours: [day()] }),
      { value: expect.objectContaining({ openingHours: [{ ...day(), closed: false }] }) },
    ],
    ['branch: short phone is no Phone', branchSchema, branch({ phone: '12' }), PASSES],
    [
      'rider: 51 zones',
      riderSchema,
      { ...rider, zoneIds: Array.from({ length: 51 }, (_, i) => `z${i}`) },
      [['zoneIds', M.tooBig]],
    ],
    ['rider: capacity 0', riderSchema, { ...rider, capacity: 0 }, [['capacity', M.tooSmall]]],
    ['rider: phone of 5', riderSchema, { ...rider, phone: '12345' }, [['phone', 'phone_invalid']]],
    ['rider update: active alone', riderUpdateSchema, { active: false }, { value: { active: false } }],
    [
      'rider update: routing mode tested',
      riderUpdateSchema,
      { routingMode: 'auto' },
      [['routingMode', M.notAllowed]],
    ],
    ['rider vehicle: member missing', riderVehicleSchema, {}, [['vehicleId', M.required]]],
    ['rider vehicle: null', riderVehicleSchema, { vehicleId: null }, { value: { vehicleId: null } }],
    ['vehicle: year 1979', vehicleSchema, vehicle({ year: 1979 }), [['year', M.tooSmall]]],
    ['vehicle: year 2101', vehicleSchema, vehicle({ year: 2101 }), [['year', M.tooBig]]],
    [
      'vehicle: plate of one after trimming',
      vehicleSchema,
      vehicle({ plate: '  A ' }),
      [['plate', M.tooSmall]],
    ],
    [
      'vehicle: status defaults',
      vehicleSchema,
      vehicle({}),
      { value: { type: 'car', plate: 'ABC 123', status: 'active' } },
    ],
    [
      'polygon: ring of three',
      polygonSchema,
      { ...polygon, coordinates: [RING.slice(0, 3)] },
      [['coordinates.0', M.tooSmall]],
    ],
    [
      'polygon: position of three numbers',
      polygonSchema,
      { ...polygon, coordinates: [[[46.6, 24.7, 0], ...RING.slice(1)]] },
      [['coordinates.0.0', M.tooBig]],
    ],
    [
      'polygon: position of one number',
      polygonSchema,
      { ...polygon, coordinates: [[[46.6], ...RING.slice(1)]] },
      [['coordinates.0.0', M.tooSmall]],
    ],
    ['polygon: no rings', polygonSchema, { ...polygon, coordinates: [] }, [['coordinates', M.tooSmall]]],
    ['polygon: type in lower case', polygonSchema, { ...polygon, type: 'polygon' }, [['type', M.notAllowed]]],
    [
      'polygon: longitude 181',
      polygonSchema,
      { ...polygon, coordinates: [[[181, 24.7], ...RING.slice(1)]] },
      [['coordinates.0.0.0', M.tooBig]],
    ],
    [
      'polygon: latitude 91 in second place',
      polygonSchema,
      { ...polygon, coordinates: [[[46.6, 91], ...RING.slice(1)]] },
      [['coordinates.0.0.1', M.tooBig]],
    ],
    // Latitude first cannot be told apart when both lie within the latitude range.
    [
      'polygon: pair given latitude first',
      polygonSchema,
      { ...polygon, coordinates: [RING.map(([x, y]) => [y, x])] },
      PASSES,
    ],
    ['zone: lower-case code', zoneSchema, zone({ code: 'ruh-01' }), [['code', 'code_invalid']]],
    [
      'zone: code trimmed',
      zoneSchema,
      zone({ code: ' RUH_1 ' }),
      { value: expect.objectContaining({ code: 'RUH_1' }) },
    ],
    [
      'zone: colour defaults',
      zoneSchema,
      zone({}),
      { value: expect.objectContaining({ color: '#1463FF', slaMinutes: 1440, supervisorIds: [] }) },
    ],
    ['zone: colour of a name', zoneSchema, zone({ color: 'blue' }), [['color', M.pattern]]],
    ['zone: SLA 9', zoneSchema, zone({ slaMinutes: 9 }), [['slaMinutes', M.tooSmall]]],
    ['zone: SLA 10080', zoneSchema, zone({ slaMinutes: 10_080 }), PASSES],
    [
      'hub: address without coordinates',
      hubSchema,
      { name: 'Main hub', code: 'HUB-1', address: { city: 'Riyadh' } },
      [
        ['address.lat', M.required],
        ['address.lng', M.required],
      ],
    ],
    [
      'hub: code of 21',
      hubSchema,
      { name: 'Main hub', code: 'H'.repeat(21), address: at },
      [['code', 'code_invalid']],
    ],
    [
      'customer: group trimmed, notes kept',
      customerUpdateSchema,
      { group: ' vip ', notes: ' x ' },
      { value: { group: 'vip', notes: ' x ' } },
    ],
  ])('%s', (_name, schema, value, expected) => {
    // Gives a list of path and message pairs when the body fails, or an object with the cleaned
    // value when it passes.
    const got = outcome(schema, value);
    // An array of failures has no value property, so a rejected body fails this branch. The other
    // branch compares the whole list in order: an extra failure breaks the row, and the hub row
    // needs address.lat before address.lng.
    if (expected === PASSES) expect(got).toHaveProperty('value');
    else expect(got).toEqual(expected);
  });

  it('fills the defaults of a merchant and a rider', () => {
    // toStrictEqual, unlike toEqual, also fails on keys that hold undefined, so optional members
    // such as slug and owner must be absent altogether. The empty billing shows that its text
    // members are not filled with "".
    expect(outcome(merchantSchema, merchant)).toStrictEqual({
      value: { ...merchant, billing: {}, status: 'active', storeEnabled: false },
    });
    // Same strictness for the rider: four members are added, and nothing appears for hubId, email
    // or the other optional ones.
    expect(outcome(riderSchema, rider)).toStrictEqual({
      value: { ...rider, vehicleType: 'motorcycle', zoneIds: [], capacity: 12, routingMode: 'optimized' },
    });
  });

  // Update bodies leave out what they do not change: no default may creep in at any depth.
  it.each<[string, z.ZodType, unknown]>([
    ['merchant update', merchantUpdateSchema, {}],
    ['merchant update, empty billing', merchantUpdateSchema, { billing: {} }],
    ['merchant profile', merchantProfileSchema, {}],
    ['rider update', riderUpdateSchema, {}],
    ['customer update', customerUpdateSchema, {}],
    ['shipment update', updateShipmentSchema, {}],
    ['shipment update, empty receiver', updateShipmentSchema, { receiver: {} }],
  ])('%s cleans to itself', (_name, schema, value) => {
    // The input is also the expected output. If riderUpdateSchema kept the defaults of
    // riderSchema, {} would come back with capacity 12, and an update meant to change one member
    // would reset others. The rows with an empty billing or receiver check the same one level
    // down.
    expect(validate(schema, value)).toStrictEqual({ ok: true, value });
  });
});

it('offers every schema of these bodies from the package index', () => {
  // Names are plain strings, so a lost export fails the assertion below by name. suspendSchema,
  // riderZonesSchema and vehicleAssignSchema are covered in these tests only by this lookup.
  const names = [
    'merchantSchema',
    'merchantUpdateSchema',
    'merchantProfileSchema',
    'branchSchema',
    'suspendSchema',
    'riderSchema',
    'riderUpdateSchema',
    'riderZonesSchema',
    'riderVehicleSchema',
    'vehicleSchema',
    'vehicleAssignSchema',
    'polygonSchema',
    'zoneSchema',
    'hubSchema',
    'customerUpdateSchema',
  ];
  // Guards the list itself: a name dropped by accident would otherwise go unnoticed, as the loop
  // would just check fewer. Change the number together with the list.
  expect(names).toHaveLength(15);
  // The cast allows lookup by any string; a name the index does not export gives undefined.
  const exported = domain as Record<string, unknown>;
  // undefined instanceof z.ZodType is false and does not throw, so a missing export ends in a
  // plain mismatch. Pairing the result with the name makes the message say which schema it was.
  for (const name of names) expect([name, exported[name] instanceof z.ZodType]).toEqual([name, true]);
});
