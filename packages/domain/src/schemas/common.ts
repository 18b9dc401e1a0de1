// The shared request parts (address, paging) and the bodies that the rider app sends or reads:
// sign-in, the rider's status, positions and operations, push devices, support tickets, failure reasons.
import type { z } from 'zod';

import {
  APP_KINDS,
  EVIDENCE_TYPES,
  FAILURE_NEXT_ACTIONS,
  RIDER_STATUSES,
  TICKET_CATEGORIES,
  TICKET_PRIORITIES,
} from '../enums';
import { RIDER_ACTIONS, type RiderAction } from '../transitions';
import { schemaKit as k } from './kit';

const trim = { trim: true } as const;
const PLATFORMS = ['ios', 'android', 'web'] as const;

/** The `provider` of a push relay service's token (the organisation's `providers.push` uses the same text). */
export const PUSH_RELAY_PROVIDER = 'expo';

// ---- common parts ----

export const paginationSchema = k.object({
  page: k.fromText(k.integer(1)).default(1),
  pageSize: k.fromText(k.integer(1, 200)).default(25),
  q: k.text(0, 120, trim).optional(),
  sort: k.text(0, 40).optional(),
  dir: k.oneOf(['asc', 'desc']).optional(),
});

export const addressSchema = k.object({
  country: k.text(0, 60).default(''),
  city: k.text(0, 80).default(''),
  district: k.text(0, 120).default(''),
  street: k.text(0, 200).default(''),
  building: k.text(0, 60).default(''),
  floor: k.text(0, 20).default(''),
  apartment: k.text(0, 20).default(''),
  postalCode: k.text(0, 20).default(''),
  landmark: k.text(0, 200).default(''),
  notes: k.text(0, 500).default(''),
  formatted: k.text(0, 400).default(''),
  lat: k.latitude(),
  lng: k.longitude(),
});

// ---- sign-in and passwords ----

export const loginSchema = k.object({
  identifier: k.text(3, 120, trim),
  // Passwords are never trimmed: a blank is a character of the password.
  password: k.text(1, 200),
  app: k.oneOf(APP_KINDS),
  deviceId: k.text(0, 100).optional(),
  deviceName: k.text(0, 120).optional(),
  platform: k.oneOf(PLATFORMS).optional(),
});

export const refreshSchema = k.object({
  refreshToken: k.text(20, 400).optional(),
});

export const forgotPasswordSchema = k.object({
  identifier: k.text(3, 120, trim),
  app: k.oneOf(APP_KINDS),
});

export const resetPasswordSchema = k.object({
  token: k.text(20, 200),
  password: k.text(8, 200),
});

export const changePasswordSchema = k.object({
  currentPassword: k.text(1, 200),
  newPassword: k.text(8, 200),
});

// ---- rider status, positions and route ----

export const riderStatusSchema = k.object({
  // A rider cannot suspend themself.
  status: k.oneOfExcept(RIDER_STATUSES, ['SUSPENDED']),
});

export const locationPointSchema = k.object({
  lat: k.latitude(),
  lng: k.longitude(),
  accuracy: k.number(0, 100_000).nullish(),
  speed: k.number(-1, 200).nullish(),
  heading: k.number(-1, 360).nullish(),
  battery: k.number(0, 1).nullish(),
  at: k.timestamp(),
});

export const locationBatchSchema = k.object({
  points: k.list(locationPointSchema, 1, 500),
  moving: k.boolean().optional(),
});

export const setCurrentStopSchema = k.object({
  shipmentId: k.id(),
});

// ---- the rider's shipment operations ----

const RIDER_ACTION_NAMES = Object.keys(RIDER_ACTIONS) as [RiderAction, ...RiderAction[]];

export const riderActionSchema = k.object({
  action: k.oneOf(RIDER_ACTION_NAMES),
  clientId: k.clientId(),
  at: k.timestamp().optional(),
  note: k.text(0, 500).optional(),
  ...k.position(),
});

export const scanSchema = k.object({
  code: k.text(4, 200, trim),
  purpose: k.oneOf(['pickup', 'delivery', 'lookup']),
  clientId: k.clientId().optional(),
  ...k.position(),
});

export const otpSendSchema = k.object({
  channel: k.oneOf(['sms', 'whatsapp']).optional(),
});

export const otpVerifySchema = k.object({
  code: k.text(4, 8, trim),
  clientId: k.clientId().optional(),
});

// Evidence that the rider cannot give through this body: codes checked by the server, the customer's
// own confirmations, pickup scans and above all a supervisor's override.
const NOT_RIDER_EVIDENCE = [
  'OTP',
  'QR_SCAN',
  'CUSTOMER_QR',
  'CUSTOMER_CONFIRMATION',
  'SUPERVISOR_OVERRIDE',
  'PICKUP_QR_SCAN',
] as const;

export const evidenceFieldsSchema = k.object({
  type: k.oneOfExcept(EVIDENCE_TYPES, NOT_RIDER_EVIDENCE),
  clientId: k.clientId(),
  capturedAt: k.timestamp().optional(),
  value: k.text(0, 500).optional(),
  ...k.position(),
});

export const deliverSchema = k.object({
  clientId: k.clientId(),
  codCollectedAmount: k.amount().optional(),
  note: k.text(0, 500).optional(),
  ...k.position(),
});

export const failDeliverySchema = k.object({
  clientId: k.clientId(),
  reasonCode: k.text(2, 60),
  note: k.text(0, 1000).optional(),
  nextAction: k.oneOf(FAILURE_NEXT_ACTIONS).optional(),
  rescheduleAt: k.timestamp().nullish(),
  evidenceIds: k.list(k.id(), 0, 10).default([]),
  ...k.position(),
});

export const messageCustomerSchema = k.object({
  template: k.literal('on_the_way').default('on_the_way'),
  channel: k.oneOf(['whatsapp', 'sms']).optional(),
});

export const podOverrideSchema = k.object({
  reason: k.text(5, 500, trim),
  note: k.text(0, 1000).optional(),
});

// ---- failure reasons ----

export const failureReasonSchema = k.object({
  code: k.text(2, 40, { trim: true, pattern: /^[a-z0-9_]+$/ }),
  labelAr: k.text(2, 120, trim),
  labelEn: k.text(2, 120, trim),
  requiresPhoto: k.boolean().default(false),
  requiresGps: k.boolean().default(true),
  requiresNote: k.boolean().default(false),
  requiresSupportCall: k.boolean().default(false),
  requiresSupervisorApproval: k.boolean().default(false),
  defaultNextAction: k.oneOf(FAILURE_NEXT_ACTIONS).default('retry'),
  active: k.boolean().default(true),
  sort: k.integer(0, 1000).default(100),
});

// ---- push devices ----

export const deviceRegisterSchema = k.object({
  token: k.text(10, 400),
  provider: k.oneOf([PUSH_RELAY_PROVIDER, 'fcm']),
  platform: k.oneOf(PLATFORMS),
  app: k.oneOf(['rider', 'merchant']),
  deviceId: k.text(0, 100).optional(),
  locale: k.oneOf(['ar', 'en']).optional(),
});

// ---- support tickets ----

export const ticketCreateSchema = k.object({
  subject: k.text(3, 200, trim),
  category: k.oneOf(TICKET_CATEGORIES),
  priority: k.oneOf(TICKET_PRIORITIES).default('normal'),
  body: k.text(3, 4000, trim),
  shipmentId: k.id().nullish(),
  merchantId: k.id().nullish(),
  riderId: k.id().nullish(),
  attachments: k.list(k.id(), 0, 10).default([]),
});

export const ticketMessageSchema = k.object({
  body: k.text(1, 4000, trim),
  internal: k.boolean().default(false),
  attachments: k.list(k.id(), 0, 10).default([]),
});

export const ticketListQuerySchema = paginationSchema.extend({
  status: k.text(0, 120).optional(),
  priority: k.oneOf(TICKET_PRIORITIES).optional(),
  category: k.oneOf(TICKET_CATEGORIES).optional(),
  assignedTo: k.text(0, 64).optional(),
  source: k.text(0, 40).optional(),
  merchantId: k.id().optional(),
  shipmentId: k.id().optional(),
});

// ---- what senders build (the input side: defaulted members may be left out) ----

export type LoginRequest = z.input<typeof loginSchema>;
export type RefreshRequest = z.input<typeof refreshSchema>;
export type ForgotPasswordRequest = z.input<typeof forgotPasswordSchema>;
export type LocationPoint = z.input<typeof locationPointSchema>;
export type LocationBatch = z.input<typeof locationBatchSchema>;
export type RiderActionPayload = z.input<typeof riderActionSchema>;
export type ScanRequest = z.input<typeof scanSchema>;
export type EvidencePayload = z.input<typeof evidenceFieldsSchema>;
export type DeliverPayload = z.input<typeof deliverSchema>;
export type FailPayload = z.input<typeof failDeliverySchema>;
export type DeviceRegistration = z.input<typeof deviceRegisterSchema>;
export type TicketCreateRequest = z.input<typeof ticketCreateSchema>;
export type TicketReplyRequest = z.input<typeof ticketMessageSchema>;
export type TicketListQuery = z.input<typeof ticketListQuerySchema>;

// ---- records read back whole ----

/** An address as stored and replied: every member present. */
export type Address = z.output<typeof addressSchema>;
/** A failure reason as riders read it: the receiver's id, then the members of its body. */
export type FailureReason = { readonly id: string } & z.output<typeof failureReasonSchema>;
