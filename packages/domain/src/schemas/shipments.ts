// Bodies and list queries by which staff and merchants create, change, list and move shipments, import
// them in bulk, and steer the riders' routes.
import { z } from 'zod';

import {
  ASSIGNMENT_LEGS,
  FEE_PAYERS,
  PACKAGE_TYPES,
  PAYMENT_METHODS,
  PRIORITIES,
  SERVICE_TYPES,
} from '../enums';
import { addressSchema, paginationSchema } from './common';
import { schemaKit as k, madePartial, SCHEMA_CODES } from './kit';

const trim = { trim: true } as const;

const quantity = () => k.integer(1, 999);
const weightGrams = () => k.integer(0, 1_000_000);
// A window's start is not compared with its end: that is the receiver's rule.
const timeWindow = () => k.object({ start: k.timestamp(), end: k.timestamp() });
const shipmentIds = () => k.list(k.id(), 1, 200);

// ---- shipments ----

export const shipmentReceiverSchema = k.object({
  name: k.text(2, 120, { trim: true, minMessage: SCHEMA_CODES.nameRequired }),
  phone: k.phone(),
  phoneAlt: k.text(0, 24, trim).nullish(),
  email: k.email().nullish(),
});

export const createShipmentSchema = k.object({
  merchantId: k.id().optional(),
  branchId: k.id().nullish(),
  pickupAddress: addressSchema.optional(),
  dropoffAddress: addressSchema,
  receiver: shipmentReceiverSchema,
  saveCustomer: k.boolean().default(true),
  packageType: k.oneOf(PACKAGE_TYPES).default('parcel'),
  quantity: quantity().default(1),
  weightGrams: weightGrams().default(1000),
  dimensions: k.object({ l: k.number(0, 1000), w: k.number(0, 1000), h: k.number(0, 1000) }).nullish(),
  fragile: k.boolean().default(false),
  declaredValue: k.amount().default(0),
  priority: k.oneOf(PRIORITIES).default('normal'),
  serviceType: k.oneOf(SERVICE_TYPES).default('standard'),
  feePayer: k.oneOf(FEE_PAYERS).default('merchant'),
  paymentMethod: k.oneOf(PAYMENT_METHODS).default('cash'),
  codAmount: k.amount().default(0),
  pickupMode: k.oneOf(['now', 'scheduled', 'drop_at_hub']).default('now'),
  scheduledPickupAt: k.timestamp().nullish(),
  pickupWindow: timeWindow().nullish(),
  deliveryWindow: timeWindow().nullish(),
  notes: k.text(0, 1000).nullish(),
  leaveAtDoor: k.boolean().default(false),
  preprintedQr: k.text(0, 40).nullish(),
  externalRef: k.text(0, 80).nullish(),
});

// Absent members leave the shipment alone. A new drop-off address is still a whole address: it replaces
// the old one, so its left-out texts become "".
export const updateShipmentSchema = k.object({
  receiver: madePartial(shipmentReceiverSchema).optional(),
  dropoffAddress: addressSchema.optional(),
  notes: k.text(0, 1000).nullish(),
  internalNotes: k.text(0, 2000).nullish(),
  priority: k.oneOf(PRIORITIES).optional(),
  deliveryWindow: timeWindow().nullish(),
  codAmount: k.amount().optional(),
  declaredValue: k.amount().optional(),
  packageType: k.oneOf(PACKAGE_TYPES).optional(),
  quantity: quantity().optional(),
  weightGrams: weightGrams().optional(),
  fragile: k.boolean().optional(),
});

const queryTime = () => k.fromText(k.integer()).optional();
const flag = () => k.oneOf(['1', '0']).optional();

export const shipmentListQuerySchema = paginationSchema.extend({
  // Free texts: a list of statuses may be sent in one parameter.
  status: k.text(0, 400).optional(),
  merchantId: k.id().optional(),
  riderId: k.id().optional(),
  zoneId: k.id().optional(),
  hubId: k.id().optional(),
  cod: k.oneOf(['yes', 'no']).optional(),
  codStatus: k.text(0, 200).optional(),
  priority: k.oneOf(PRIORITIES).optional(),
  serviceType: k.oneOf(SERVICE_TYPES).optional(),
  from: queryTime(),
  to: queryTime(),
  unassigned: flag(),
  delayed: flag(),
  deliveredFrom: queryTime(),
  deliveredTo: queryTime(),
});

// ---- shipment steps ----

export const cancelShipmentSchema = k.object({
  reason: k.text(3, 500, trim),
});

export const transitionShipmentSchema = k.object({
  // The target status is judged by the state machine on the receiving side.
  to: k.text(0, 40),
  note: k.text(0, 500).optional(),
});

export const rescheduleSchema = k.object({
  at: k.timestamp(),
  windowEnd: k.timestamp().optional(),
  note: k.text(0, 500).optional(),
});

export const assignSchema = k.object({
  shipmentIds: shipmentIds(),
  riderId: k.id(),
  reason: k.text(0, 300).optional(),
  expectedVersion: k.integer().optional(),
});

export const unassignSchema = k.object({
  shipmentIds: shipmentIds(),
  reason: k.text(0, 300).optional(),
});

// ---- bulk import ----

// A row is flatter than a created shipment, and its coordinates may be missing.
export const bulkImportRowSchema = k.object({
  receiverName: k.text(2, 120, trim),
  receiverPhone: k.phone(),
  receiverPhoneAlt: k.text(0, 24).nullish(),
  city: k.text(0, 80).default(''),
  district: k.text(0, 120).default(''),
  street: k.text(0, 200).default(''),
  building: k.text(0, 60).default(''),
  landmark: k.text(0, 200).default(''),
  lat: k.latitude().nullish(),
  lng: k.longitude().nullish(),
  codAmount: k.amount().default(0),
  declaredValue: k.amount().default(0),
  weightGrams: weightGrams().default(1000),
  quantity: quantity().default(1),
  packageType: k.oneOf(PACKAGE_TYPES).default('parcel'),
  serviceType: k.oneOf(SERVICE_TYPES).default('standard'),
  notes: k.text(0, 1000).nullish(),
  externalRef: k.text(0, 80).nullish(),
});

export const bulkImportSchema = k.object({
  merchantId: k.id().optional(),
  branchId: k.id().nullish(),
  feePayer: k.oneOf(FEE_PAYERS).default('merchant'),
  // Raw rows: the receiver maps their columns onto a row and tests each one by itself.
  rows: k.list(k.record(z.unknown()), 1, 2000),
  commit: k.boolean().default(false),
});

// ---- route steering ----

export const optimizeRouteSchema = k.object({
  riderId: k.id(),
  lockedShipmentIds: k.list(k.id(), 0, 200).default([]),
});

export const reorderRouteSchema = k.object({
  riderId: k.id(),
  order: k.list(
    k.object({
      shipmentId: k.id(),
      kind: k.oneOf(ASSIGNMENT_LEGS),
      locked: k.boolean().default(false),
    }),
    1,
    300,
  ),
});

// ---- what senders build ----

export type ShipmentReceiverInput = z.input<typeof shipmentReceiverSchema>;
export type CreateShipmentBody = z.input<typeof createShipmentSchema>;
export type UpdateShipmentBody = z.input<typeof updateShipmentSchema>;
export type ShipmentListQuery = z.input<typeof shipmentListQuerySchema>;
export type CancelShipmentBody = z.input<typeof cancelShipmentSchema>;
export type TransitionShipmentBody = z.input<typeof transitionShipmentSchema>;
export type RescheduleBody = z.input<typeof rescheduleSchema>;
export type AssignBody = z.input<typeof assignSchema>;
export type UnassignBody = z.input<typeof unassignSchema>;
export type BulkImportRowInput = z.input<typeof bulkImportRowSchema>;
export type BulkImportBody = z.input<typeof bulkImportSchema>;
export type OptimizeRouteBody = z.input<typeof optimizeRouteSchema>;
export type ReorderRouteBody = z.input<typeof reorderRouteSchema>;
