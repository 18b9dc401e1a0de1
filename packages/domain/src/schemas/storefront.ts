// The marketplace's buyers (cart, checkout, accounts, addresses, cancelling, paying again) and the
// steps by which merchants and marketplace staff move store orders along.
import type { z } from 'zod';

import { STORE_PAYMENT_METHODS } from '../enums';
import { addressSchema } from './common';
import { schemaKit as k, SCHEMA_MESSAGES } from './kit';

const trim = { trim: true } as const;
const newPassword = () => k.text(8, 200);

// ---- cart and checkout ----

export const cartItemSchema = k.object({
  variantId: k.id(),
  qty: k.integer(1, 99),
});

// 0 takes the item out of the cart.
export const cartUpdateSchema = k.object({
  qty: k.integer(0, 99),
});

// A buyer name gets the generic message: "name_required" belongs to shipment receivers.
const buyerSchema = k.object({
  name: k.text(2, 120, trim),
  phone: k.phone(),
  email: k.email().nullish(),
});

export const checkoutSchema = k.object({
  customer: buyerSchema,
  address: addressSchema,
  notes: k.text(0, 1000).nullish(),
  paymentMethod: k.oneOf(STORE_PAYMENT_METHODS),
  // Kept in the case typed (unlike a coupon's own code).
  couponCode: k.text(0, 30, trim).nullish(),
  // The buyer's id of this checkout, the same on every resend.
  idempotencyKey: k.text(8, 80),
});

// ---- store orders ----

export const storeOrderActionSchema = k.object({
  action: k.oneOf(['accept', 'reject', 'start_preparing', 'ready', 'cancel']),
  reason: k.text(0, 300).optional(),
  prepMinutes: k.integer(0, 600).optional(),
});

// Neither the token nor the phone is required here: the receiver decides which proves the order.
export const storeOrderCancelSchema = k.object({
  token: k.text(20, 200).optional(),
  phone: k.text(0, 24, trim).optional(),
  reason: k.text(0, 300, trim).optional(),
});

// Staff must say why; a buyer need not.
export const opsStoreOrderSchema = k.object({
  reason: k.text(3, 300, trim),
});

// ---- buyers ----

export const customerRegisterSchema = k.object({
  name: k.text(2, 120, trim),
  phone: k.phone(),
  email: k.email().nullish(),
  password: newPassword(),
});

export const customerRegisterWithOtpSchema = customerRegisterSchema.extend({
  // ASCII digits only: a code typed in Arabic-Indic digits is refused.
  otp: k.codedPattern(/^[0-9]{6}$/, SCHEMA_MESSAGES.pattern, trim).optional(),
});

// Buyers sign in by phone only.
export const customerLoginSchema = k.object({
  phone: k.phone(),
  password: k.text(1, 200),
});

export const customerAddressInputSchema = k.object({
  label: k.text(0, 60, trim).nullish(),
  address: addressSchema,
  isDefault: k.boolean().default(false),
});

// ---- payments ----

export const paymentRetrySchema = k.object({
  token: k.text(20, 200),
});

export const mockPaymentCompleteSchema = k.object({
  outcome: k.oneOf(['success', 'failure']),
});

// ---- what senders build ----

export type CartItemBody = z.input<typeof cartItemSchema>;
export type CartUpdateBody = z.input<typeof cartUpdateSchema>;
export type CheckoutBody = z.input<typeof checkoutSchema>;
export type StoreOrderActionBody = z.input<typeof storeOrderActionSchema>;
export type StoreOrderCancelBody = z.input<typeof storeOrderCancelSchema>;
export type OpsStoreOrderBody = z.input<typeof opsStoreOrderSchema>;
export type CustomerRegisterBody = z.input<typeof customerRegisterSchema>;
export type CustomerRegisterWithOtpBody = z.input<typeof customerRegisterWithOtpSchema>;
export type CustomerLoginBody = z.input<typeof customerLoginSchema>;
export type CustomerAddressBody = z.input<typeof customerAddressInputSchema>;
export type PaymentRetryBody = z.input<typeof paymentRetrySchema>;
export type MockPaymentCompleteBody = z.input<typeof mockPaymentCompleteSchema>;
