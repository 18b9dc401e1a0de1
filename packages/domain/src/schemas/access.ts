// Accounts and their rights (staff users, roles, merchant users, password resets by an administrator),
// merchants' programmatic access (API keys, webhooks), and support administration.
import type { z } from 'zod';

import { TICKET_CATEGORIES, TICKET_PRIORITIES, TICKET_STATUSES } from '../enums';
import { madePartial, schemaKit as k, SCHEMA_CODES } from './kit';

const trim = { trim: true } as const;
const MERCHANT_USER_ROLES = ['MERCHANT_MANAGER', 'MERCHANT_EMPLOYEE'] as const;

// ---- staff users and roles ----

export const staffUserSchema = k.object({
  name: k.text(2, 120, trim),
  phone: k.phone(),
  email: k.email().nullish(),
  roleId: k.id(),
  password: k.text(8, 200).optional(),
  locale: k.oneOf(['ar', 'en']).default('ar'),
  zoneIds: k.list(k.id(), 0, 50).default([]),
  status: k.oneOf(['active', 'disabled']).default('active'),
  avatarUrl: k.text(0, 500).nullish(),
});

// An update that leaves out status, locale or zones keeps the user's present values.
export const staffUserUpdateSchema = madePartial(staffUserSchema);

export const roleSchema = k.object({
  key: k.codedPattern(/^[A-Z0-9_]{2,40}$/, SCHEMA_CODES.roleKeyInvalid, trim),
  nameAr: k.text(2, 80, trim),
  nameEn: k.text(2, 80, trim),
  description: k.text(0, 300).nullish(),
  // Checked against the permission catalogue by the receiver, not here.
  permissions: k.list(k.text(0, 60), 0, 300),
  scope: k.oneOf(['staff', 'merchant', 'rider']).default('staff'),
});

// A role's key and scope are fixed once it exists.
export const roleUpdateSchema = madePartial(roleSchema.omit({ key: true, scope: true }));

// ---- merchant users ----

export const merchantUserSchema = k.object({
  name: k.text(2, 120, trim),
  phone: k.phone(),
  email: k.email().nullish(),
  // The owner comes with the merchant itself, never through this body.
  role: k.oneOf(MERCHANT_USER_ROLES),
  password: k.text(8, 200),
});

// Phone and password stay as they are.
export const merchantUserUpdateSchema = k.object({
  name: k.text(2, 120, trim).optional(),
  email: k.email().nullish(),
  role: k.oneOf(MERCHANT_USER_ROLES).optional(),
});

export const adminPasswordResetSchema = k.object({
  password: k.text(8, 200).optional(),
});

// ---- programmatic access ----

export const apiKeyCreateSchema = k.object({
  name: k.text(2, 80, trim),
});

export const webhookEndpointSchema = k.object({
  // The server calls this address: web schemes only.
  url: k.httpUrl(500, trim),
  events: k.list(k.text(0, 60), 1, 30),
  active: k.boolean().default(true),
});

export const webhookEndpointUpdateSchema = madePartial(webhookEndpointSchema);

// ---- support administration ----

export const ticketUpdateSchema = k.object({
  status: k.oneOf(TICKET_STATUSES).optional(),
  priority: k.oneOf(TICKET_PRIORITIES).optional(),
  assignedTo: k.id().nullish(),
  category: k.oneOf(TICKET_CATEGORIES).optional(),
});

export const publicIssueSchema = k.object({
  category: k.oneOf(TICKET_CATEGORIES),
  note: k.text(0, 2000, trim).optional(),
  name: k.text(0, 120, trim).optional(),
  // Whatever the receiver typed: no lower bound, unlike an account's phone.
  phone: k.text(0, 24, trim).optional(),
});

// ---- what senders build ----

export type StaffUserBody = z.input<typeof staffUserSchema>;
export type StaffUserUpdateBody = z.input<typeof staffUserUpdateSchema>;
export type RoleBody = z.input<typeof roleSchema>;
export type RoleUpdateBody = z.input<typeof roleUpdateSchema>;
export type MerchantUserBody = z.input<typeof merchantUserSchema>;
export type MerchantUserUpdateBody = z.input<typeof merchantUserUpdateSchema>;
export type AdminPasswordResetBody = z.input<typeof adminPasswordResetSchema>;
export type ApiKeyCreateBody = z.input<typeof apiKeyCreateSchema>;
export type WebhookEndpointBody = z.input<typeof webhookEndpointSchema>;
export type WebhookEndpointUpdateBody = z.input<typeof webhookEndpointUpdateSchema>;
export type TicketUpdateBody = z.input<typeof ticketUpdateSchema>;
export type PublicIssueBody = z.input<typeof publicIssueSchema>;
