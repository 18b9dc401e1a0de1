// Bodies by which staff define the organisation's rules and messages: pricing rules and quotes,
// proof-of-delivery rules, notification templates and tests, and the accounts of outside providers.
import type { z } from 'zod';

import {
  NOTIFICATION_CHANNELS,
  NOTIFICATION_EVENTS,
  POD_REQUIREMENTS,
  PRIORITIES,
  SERVICE_TYPES,
} from '../enums';
import { PRICING_RULE_KINDS } from '../pricing';
import { schemaKit as k } from './kit';

const trim = { trim: true } as const;

const ruleName = () => k.text(2, 120, trim);
const rulePriority = () => k.integer(0, 1000).default(100);
// Condition lists may be of any length.
const ids = () => k.list(k.id()).optional();
const serviceTypes = () => k.list(k.oneOf(SERVICE_TYPES)).optional();
const priorities = () => k.list(k.oneOf(PRIORITIES)).optional();
const anyText = () => k.text(0, Infinity);
const point = () => k.object({ lat: k.latitude(), lng: k.longitude() });

// ---- pricing ----

// Which parameters a rule reads depends on its kind; no test ties the two, and min is not compared with max.
export const pricingRuleSchema = k.object({
  name: ruleName(),
  kind: k.oneOf(PRICING_RULE_KINDS),
  priority: rulePriority(),
  active: k.boolean().default(true),
  conditions: k
    .object({
      merchantIds: ids(),
      fromZoneIds: ids(),
      toZoneIds: ids(),
      serviceTypes: serviceTypes(),
      priorities: priorities(),
    })
    .default({}),
  params: k
    .object({
      amount: k.amount().optional(),
      baseAmount: k.amount().optional(),
      includedKm: k.number(0, 1000).optional(),
      perKm: k.amount().optional(),
      freeKg: k.number(0, 1000).optional(),
      perKg: k.amount().optional(),
      bps: k.integer(0, 100_000).optional(),
      min: k.amount().optional(),
      max: k.amount().optional(),
      discountBps: k.integer(0, 10_000).optional(),
    })
    .default({}),
});

export const quoteSchema = k.object({
  merchantId: k.id().optional(),
  branchId: k.id().nullish(),
  pickup: point().optional(),
  dropoff: point(),
  weightGrams: k.integer(0, 1_000_000).default(1000),
  serviceType: k.oneOf(SERVICE_TYPES).default('standard'),
  priority: k.oneOf(PRIORITIES).default('normal'),
  codAmount: k.amount().default(0),
  fragile: k.boolean().default(false),
});

// A rule not saved yet, tried on the quote.
export const pricingSimulateSchema = quoteSchema.extend({
  draft: pricingRuleSchema.optional(),
});

// ---- proof of delivery ----

export const podRuleSchema = k.object({
  name: ruleName(),
  priority: rulePriority(),
  active: k.boolean().default(true),
  conditions: k
    .object({
      merchantIds: ids(),
      serviceTypes: serviceTypes(),
      zoneIds: ids(),
      priorities: priorities(),
      packageTypes: k.list(anyText()).optional(),
      customerGroups: k.list(anyText()).optional(),
      minDeclaredValue: k.amount().optional(),
      minCodAmount: k.amount().optional(),
      codOnly: k.boolean().optional(),
      leaveAtDoor: k.boolean().optional(),
    })
    .default({}),
  // Repeats pass: only the count is limited, and the policy fixes the order.
  requirements: k.list(k.oneOf(POD_REQUIREMENTS), 1, POD_REQUIREMENTS.length),
  gpsRadiusM: k.integer(20, 5000).default(300),
  farPolicy: k.oneOf(['block', 'override']).default('override'),
});

// ---- notifications and providers ----

export const templateSchema = k.object({
  event: k.oneOf(NOTIFICATION_EVENTS),
  channel: k.oneOf(NOTIFICATION_CHANNELS),
  locale: k.oneOf(['ar', 'en']),
  name: k.text(2, 120, trim),
  subject: k.text(0, 200).nullish(),
  body: k.text(2, 2000, trim),
  providerTemplateId: k.text(0, 120).nullish(),
  providerTemplateParams: k.list(k.text(0, 60), 0, 20).default([]),
  active: k.boolean().default(true),
});

export const testNotificationSchema = k.object({
  channel: k.oneOf(NOTIFICATION_CHANNELS),
  to: k.text(3, 200),
  body: k.text(1, 1000),
  subject: k.text(0, 200).optional(),
});

export const providerCredentialSchema = k.object({
  providerType: k.oneOf(['sms', 'whatsapp', 'email', 'push', 'payments', 'maps']),
  provider: k.text(2, 40),
  config: k.record(k.text(0, 500)).default({}),
  // Keys and tokens: a failure never echoes them (the kit leaves input values out of failures).
  secrets: k.record(k.text(0, 5000)).default({}),
  active: k.boolean().default(true),
});

// ---- what senders build ----

export type PricingRuleBody = z.input<typeof pricingRuleSchema>;
export type QuoteBody = z.input<typeof quoteSchema>;
export type PricingSimulateBody = z.input<typeof pricingSimulateSchema>;
export type PodRuleBody = z.input<typeof podRuleSchema>;
export type TemplateBody = z.input<typeof templateSchema>;
export type TestNotificationBody = z.input<typeof testNotificationSchema>;
export type ProviderCredentialBody = z.input<typeof providerCredentialSchema>;
