// QR code batches and labels, cash settlements and corrections, finance lists and report queries.
import type { z } from 'zod';

import { LEDGER_ACCOUNT_TYPES, MERCHANT_BALANCE_BUCKETS, SERVICE_TYPES } from '../enums';
import { paginationSchema } from './common';
import { schemaKit as k } from './kit';

/**
 * Trimming comes before the length check, so blanks cannot fill up a minimum: `'  ab  '` is 2
 * characters to a text that needs 3.
 */
const trim = { trim: true } as const;

// Money that a correction takes away (negative) or adds (positive).
const signedAmount = () => k.integer(-1_000_000_000, 1_000_000_000);
// A moment in a list query; lists may ask from before the epoch, reports may not.
const listMoment = () => k.fromText(k.integer()).optional();
/**
 * The bound applies to the converted number: `'-1'` becomes -1 and is refused as too small. An
 * empty text becomes 0, the epoch, and is not the same as leaving the parameter out, which leaves
 * it undefined.
 */
const reportMoment = () => k.fromText(k.integer(0)).optional();

// ---- QR codes and labels ----

export const qrBatchSchema = k.object({
  quantity: k.integer(1, 10_000),
  purpose: k.oneOf(['preprinted', 'auto']).default('preprinted'),
  note: k.text(0, 200).optional(),
});

/**
 * Takes 1 to 1000 codes, so a void of nothing is refused, and one code over 40 characters refuses
 * the whole request.
 */
export const qrVoidSchema = k.object({
  codes: k.list(k.text(0, 40), 1, 1000),
  reason: k.text(3, 300, trim),
});

/**
 * Being an extension of the paging schema, it also fills in page 1 and page size 25 when they are
 * missing.
 */
export const qrCodesQuerySchema = paginationSchema.extend({
  // Left open to statuses the server may add.
  status: k.text(0, 40).optional(),
});

// QR sheets name their formats in lower case; shipment labels (below) in their own vocabulary.
export const qrLabelsPdfQuerySchema = k.object({
  size: k.oneOf(['a4', 'thermal50x30', 'thermal100x150']).default('a4'),
  status: k.oneOf(['all', 'available']).default('all'),
});

/**
 * An empty list is refused as well as one of 201 ids, so a parsed body names at least one
 * shipment.
 */
export const labelTokenSchema = k.object({
  shipmentIds: k.list(k.id(), 1, 200),
});

/**
 * `size` has no default, unlike that of the QR sheet, so the reader must handle its absence.
 * `autoprint` stays a text: compare it with `'1'`, because `'0'` is truthy.
 */
export const labelPrintQuerySchema = k.object({
  token: k.text(20, 4000),
  size: k.oneOf(['100x150', 'A6', 'A5', 'A4', '80mm']).optional(),
  autoprint: k.oneOf(['1', '0']).optional(),
});

// ---- settlements and corrections ----

export const riderSettlementSchema = k.object({
  riderId: k.id(),
  codTransactionIds: k.list(k.id(), 0, 5000).optional(),
  receivedAmount: k.amount(),
  notes: k.text(0, 1000).optional(),
  clientId: k.clientId().optional(),
});

/**
 * Leaving out `markPaid` means true: `{ merchantId: 'm_1' }` parses to a settlement marked as
 * paid. A sender that wants it unpaid has to say false.
 */
export const merchantSettlementSchema = k.object({
  merchantId: k.id(),
  upTo: k.timestamp().optional(),
  reference: k.text(0, 120).optional(),
  notes: k.text(0, 1000).optional(),
  markPaid: k.boolean().default(true),
  clientId: k.clientId().optional(),
});

/**
 * Both members are optional, so an empty object is a valid body and parses to an empty object.
 */
export const markSettlementPaidSchema = k.object({
  reference: k.text(0, 120, trim).optional(),
  notes: k.text(0, 1000).optional(),
});

/**
 * `status` can name only these two states; a settled one is refused here. When it is left out it
 * stays absent, with no default put in its place.
 */
export const codAdjustmentSchema = k.object({
  amount: signedAmount(),
  reason: k.text(5, 500, trim),
  status: k.oneOf(['DISPUTED', 'ADJUSTED']).optional(),
});

/**
 * Zero is a valid amount, a fraction is not. Nothing here ties `accountId` to the chosen
 * `accountType`; the two are checked separately.
 */
export const ledgerAdjustmentSchema = k.object({
  accountType: k.oneOf(LEDGER_ACCOUNT_TYPES),
  accountId: k.id(),
  amount: signedAmount(),
  reason: k.text(5, 500, trim),
});

// ---- finance lists and reports ----

export const codListQuerySchema = paginationSchema.extend({
  status: k.text(0, 200).optional(),
  riderId: k.id().optional(),
  merchantId: k.id().optional(),
  from: listMoment(),
  to: listMoment(),
});

/**
 * `from` and `to` are checked one by one and not against each other.
 */
export const financeListQuerySchema = paginationSchema.extend({
  riderId: k.id().optional(),
  merchantId: k.id().optional(),
  status: k.text(0, 40).optional(),
  from: listMoment(),
  to: listMoment(),
});

/**
 * `unsettled` accepts the texts `'1'` and `'0'` but not `'true'`, and is passed on unconverted, so
 * a plain truth test would take `'0'` for yes.
 */
export const ledgerListQuerySchema = paginationSchema.extend({
  bucket: k.oneOf(MERCHANT_BALANCE_BUCKETS).optional(),
  // Left open to entry types the server may add.
  entryType: k.text(0, 40).optional(),
  from: listMoment(),
  to: listMoment(),
  unsettled: k.oneOf(['1', '0']).optional(),
});

/**
 * Uses the stricter report moment, so a date before the epoch is refused here although the finance
 * lists take it.
 */
export const merchantSettlementPreviewQuerySchema = k.object({
  upTo: reportMoment(),
});

/**
 * Not built on the paging schema: a report has no page or page size. Without parameters it parses
 * to `{ format: 'json' }`.
 */
export const reportQuerySchema = k.object({
  from: reportMoment(),
  to: reportMoment(),
  merchantId: k.id().optional(),
  riderId: k.id().optional(),
  zoneId: k.id().optional(),
  serviceType: k.oneOf(SERVICE_TYPES).optional(),
  status: k.text(0, 400).optional(),
  format: k.oneOf(['json', 'csv']).default('json'),
});

// ---- what senders build ----

export type QrBatchBody = z.input<typeof qrBatchSchema>;
export type QrVoidBody = z.input<typeof qrVoidSchema>;
export type QrCodesQuery = z.input<typeof qrCodesQuerySchema>;
export type QrLabelsPdfQuery = z.input<typeof qrLabelsPdfQuerySchema>;
export type LabelTokenBody = z.input<typeof labelTokenSchema>;
export type LabelPrintQuery = z.input<typeof labelPrintQuerySchema>;
export type RiderSettlementBody = z.input<typeof riderSettlementSchema>;
/**
 * `markPaid` is optional in this input type because of its default, while the parsed body has it
 * in every case.
 */
export type MerchantSettlementBody = z.input<typeof merchantSettlementSchema>;
export type MarkSettlementPaidBody = z.input<typeof markSettlementPaidSchema>;
export type CodAdjustmentBody = z.input<typeof codAdjustmentSchema>;
export type LedgerAdjustmentBody = z.input<typeof ledgerAdjustmentSchema>;
export type CodListQuery = z.input<typeof codListQuerySchema>;
export type FinanceListQuery = z.input<typeof financeListQuerySchema>;
export type LedgerListQuery = z.input<typeof ledgerListQuerySchema>;
export type MerchantSettlementPreviewQuery = z.input<typeof merchantSettlementPreviewQuerySchema>;
export type ReportQuery = z.input<typeof reportQuerySchema>;
