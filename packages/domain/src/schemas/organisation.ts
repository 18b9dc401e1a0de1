// Bodies by which staff set up the delivery network (merchants and their branches, riders, vehicles,
// zones, hubs, customer records) and by which a merchant edits its own profile.
import type { z } from 'zod';

import { ROUTE_MODES, VEHICLE_TYPES } from '../enums';
import { addressSchema } from './common';
import { schemaKit as k, madePartial, SCHEMA_CODES } from './kit';

const trim = { trim: true } as const;

const zoneIds = () => k.list(k.id(), 0, 50);
// A branch or hub line: not a Phone, so no lower bound and no code of its own.
const plainPhone = () => k.text(0, 24);
// Zone and hub codes share one pattern, which holds the length.
const placeCode = () => k.codedPattern(/^[A-Z0-9_-]{2,20}$/, SCHEMA_CODES.codeInvalid, trim);

// ---- merchants ----

const dayHoursSchema = k.object({
  day: k.integer(0, 6),
  open: k.text(0, 5),
  close: k.text(0, 5),
  closed: k.boolean().default(false),
});

export const branchSchema = k.object({
  name: k.text(2, 120, trim),
  kind: k.oneOf(['store', 'warehouse', 'branch', 'pickup']).default('branch'),
  phone: plainPhone().nullish(),
  address: addressSchema,
  openingHours: k.list(dayHoursSchema, 0, 7).default([]),
  instructions: k.text(0, 500).nullish(),
  isDefault: k.boolean().default(false),
});

// Made partial, so a left-out member stays out rather than becoming "".
const billingSchema = madePartial(
  k.object({
    taxNumber: k.text(0, 40),
    crNumber: k.text(0, 40),
    iban: k.text(0, 40),
    bankName: k.text(0, 80),
    billingEmail: k.text(0, 120),
  }),
);

export const merchantSchema = k.object({
  legalName: k.text(2, 160, trim),
  displayName: k.text(2, 120, trim),
  slug: k.codedPattern(/^[a-z0-9-]{2,60}$/, SCHEMA_CODES.slugInvalid, trim).optional(),
  phone: k.phone(),
  email: k.email().nullish(),
  contactName: k.text(0, 120).nullish(),
  logoUrl: k.text(0, 500).nullish(),
  coverUrl: k.text(0, 500).nullish(),
  category: k.text(0, 60).nullish(),
  billing: billingSchema.default({}),
  status: k.oneOf(['active', 'suspended', 'pending']).default('active'),
  commissionBps: k.integer(0, 5000).nullish(),
  settlementCycle: k.oneOf(['daily', 'weekly', 'biweekly', 'monthly']).nullish(),
  storeEnabled: k.boolean().default(false),
  // The merchant's first account comes with the merchant.
  owner: k
    .object({
      name: k.text(2, 120),
      phone: k.phone(),
      email: k.email().nullish(),
      password: k.text(8, 200),
    })
    .optional(),
  defaultBranch: branchSchema.optional(),
});

export const merchantUpdateSchema = madePartial(merchantSchema.omit({ owner: true, defaultBranch: true }));

// What a merchant may change of its own record, and nothing more.
export const merchantProfileSchema = k.object({
  displayName: k.text(2, 120, trim).optional(),
  contactName: k.text(0, 120).nullish(),
  email: k.email().nullish(),
  phone: k.phone().optional(),
  logoUrl: k.text(0, 500).nullish(),
  coverUrl: k.text(0, 500).nullish(),
});

export const suspendSchema = k.object({
  reason: k.text(3, 500, trim),
});

// ---- riders and vehicles ----

export const riderSchema = k.object({
  name: k.text(2, 120, trim),
  phone: k.phone(),
  email: k.email().nullish(),
  password: k.text(8, 200).optional(),
  code: k.text(0, 40).optional(),
  photoUrl: k.text(0, 500).nullish(),
  vehicleType: k.oneOf(VEHICLE_TYPES).default('motorcycle'),
  vehicleId: k.id().nullish(),
  zoneIds: zoneIds().default([]),
  hubId: k.id().nullish(),
  capacity: k.integer(1, 200).default(12),
  routingMode: k.oneOf(ROUTE_MODES).default('optimized'),
  nationalId: k.text(0, 40).nullish(),
});

// Made partial: an update that leaves out a member keeps the rider's present value, defaults included.
export const riderUpdateSchema = madePartial(riderSchema).extend({
  active: k.boolean().optional(),
});

export const riderZonesSchema = k.object({
  zoneIds: zoneIds(),
});

export const riderVehicleSchema = k.object({
  vehicleId: k.id().nullable(),
});

export const vehicleSchema = k.object({
  type: k.oneOf(VEHICLE_TYPES),
  customType: k.text(0, 40).nullish(),
  plate: k.text(2, 20, trim),
  make: k.text(0, 40).nullish(),
  model: k.text(0, 40).nullish(),
  year: k.integer(1980, 2100).nullish(),
  color: k.text(0, 30).nullish(),
  capacityKg: k.integer(0, 50_000).nullish(),
  capacityParcels: k.integer(0, 5000).nullish(),
  status: k.oneOf(['active', 'maintenance', 'retired']).default('active'),
  riderId: k.id().nullish(),
});

export const vehicleAssignSchema = k.object({
  riderId: k.id().nullable(),
});

// ---- zones and hubs ----

// GeoJSON order: longitude first. Closure and self-crossing are the geometry module's tests.
export const polygonSchema = k.object({
  type: k.literal('Polygon'),
  coordinates: k.list(k.list(k.tuple([k.longitude(), k.latitude()]), 4), 1),
});

export const zoneSchema = k.object({
  nameAr: k.text(2, 80, trim),
  nameEn: k.text(2, 80, trim),
  code: placeCode(),
  color: k.colour().default('#1463FF'),
  polygon: polygonSchema,
  status: k.oneOf(['active', 'inactive']).default('active'),
  baseFee: k.amount().default(0),
  slaMinutes: k.integer(10, 10_080).default(1440),
  deliveryEnabled: k.boolean().default(true),
  pickupEnabled: k.boolean().default(true),
  marketplaceEnabled: k.boolean().default(true),
  supervisorIds: k.list(k.id(), 0, 50).default([]),
});

export const hubSchema = k.object({
  name: k.text(2, 120, trim),
  code: placeCode(),
  address: addressSchema,
  status: k.oneOf(['active', 'inactive']).default('active'),
  managerUserId: k.id().nullish(),
  operatingHours: k.text(0, 200).nullish(),
  phone: plainPhone().nullish(),
});

// ---- customers ----

export const customerUpdateSchema = k.object({
  name: k.text(2, 120, trim).optional(),
  // Proof-of-delivery rules can name customer groups.
  group: k.text(0, 60, trim).nullish(),
  notes: k.text(0, 2000).nullish(),
  email: k.email().nullish(),
});

// ---- what senders build ----

export type MerchantBody = z.input<typeof merchantSchema>;
export type MerchantUpdateBody = z.input<typeof merchantUpdateSchema>;
export type MerchantProfileBody = z.input<typeof merchantProfileSchema>;
export type BranchBody = z.input<typeof branchSchema>;
export type SuspendBody = z.input<typeof suspendSchema>;
export type RiderBody = z.input<typeof riderSchema>;
export type RiderUpdateBody = z.input<typeof riderUpdateSchema>;
export type RiderZonesBody = z.input<typeof riderZonesSchema>;
export type RiderVehicleBody = z.input<typeof riderVehicleSchema>;
export type VehicleBody = z.input<typeof vehicleSchema>;
export type VehicleAssignBody = z.input<typeof vehicleAssignSchema>;
export type PolygonInput = z.input<typeof polygonSchema>;
export type ZoneBody = z.input<typeof zoneSchema>;
export type HubBody = z.input<typeof hubSchema>;
export type CustomerUpdateBody = z.input<typeof customerUpdateSchema>;
