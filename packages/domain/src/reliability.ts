import { deepFreeze } from './internal/own';
import type { Tone } from './labels';
import { schemaKit as k } from './schemas/kit';

export const CUSTOMER_RELIABILITY_RATINGS = deepFreeze(['good', 'mixed', 'risky', 'new'] as const);

export type CustomerReliabilityRating = (typeof CUSTOMER_RELIABILITY_RATINGS)[number];

/** The counts cover this many past days. */
export const CUSTOMER_RELIABILITY_WINDOW_DAYS = 365;

/** Failure reasons that are the customer's doing. */
export const CUSTOMER_FAULT_FAILURE_CODES = deepFreeze([
  'no_answer',
  'refused',
  'nobody_home',
  'reschedule_request',
] as const);

/** Fewer resolved shipments than this rate as "new". */
export const RELIABILITY_MIN_SAMPLE = 2;
/** A success rate below this is risky ... */
export const RELIABILITY_RISKY_BELOW = 0.6;
/** ... but only from this many resolved shipments on. */
export const RELIABILITY_RISKY_MIN_SAMPLE = 3;
export const RELIABILITY_GOOD_FROM = 0.85;
/** An issue rate from here on makes the rating at best mixed. */
export const RELIABILITY_ISSUE_MIXED_FROM = 0.3;

export interface CustomerReliabilityCounts {
  readonly delivered: number;
  readonly customerReturns: number;
  readonly considered: number;
  readonly issueShipments: number;
}

export interface CustomerReliability {
  readonly rating: CustomerReliabilityRating;
  /** 0 to 1, two decimals; null when nothing was resolved. */
  readonly successRate: number | null;
  /** 0 to 1, two decimals; null when nothing was counted. */
  readonly issueRate: number | null;
}

/** The counts with the rating they gave; a rating this code does not know is shown as "new". */
export interface ReliabilitySummary extends CustomerReliabilityCounts {
  readonly rating: CustomerReliabilityRating | (string & {});
  readonly successRate: number | null;
}

/** What a screen shows: "n of m" in a tone, with or without the success rate. The app words it. */
export interface ReliabilityHeadline {
  readonly rating: CustomerReliabilityRating;
  readonly tone: Tone;
  readonly n: number;
  readonly of: number;
  readonly showRate: boolean;
}

export const customerReliabilityQuerySchema = k.object({ phone: k.text(5, 30, { trim: true }) });

export function isCustomerFaultReason(code: string | null | undefined): boolean {
  if (typeof code !== 'string') return false;
  const key = code.trim().toLowerCase();
  return (CUSTOMER_FAULT_FAILURE_CODES as readonly string[]).includes(key);
}

// Two decimals, an exact half upwards; every comparison uses the rounded rate.
const rate = (part: number, whole: number) => Math.round((part / whole) * 100) / 100;

export function rateCustomerReliability(counts: CustomerReliabilityCounts): CustomerReliability {
  // Negative counts are bad data; they count as none, so a rate stays within 0 to 1.
  const delivered = Math.max(0, counts.delivered);
  const resolved = delivered + Math.max(0, counts.customerReturns);
  const base = Math.max(counts.considered, resolved, counts.issueShipments);
  const issueRate = base > 0 ? rate(Math.max(0, counts.issueShipments), base) : null;

  if (resolved < RELIABILITY_MIN_SAMPLE) {
    return { rating: 'new', successRate: resolved > 0 ? rate(delivered, resolved) : null, issueRate };
  }
  const successRate = rate(delivered, resolved);
  let rating: CustomerReliabilityRating = 'good';
  if (successRate < RELIABILITY_RISKY_BELOW && resolved >= RELIABILITY_RISKY_MIN_SAMPLE) rating = 'risky';
  else if (successRate < RELIABILITY_GOOD_FROM || (issueRate ?? 0) >= RELIABILITY_ISSUE_MIXED_FROM) {
    rating = 'mixed';
  }
  return { rating, successRate, issueRate };
}

export function reliabilityHeadline(summary: ReliabilitySummary): ReliabilityHeadline {
  const { delivered, customerReturns, considered, issueShipments, successRate } = summary;
  switch (summary.rating) {
    case 'good':
      return {
        rating: 'good',
        tone: 'success',
        n: delivered,
        of: delivered + customerReturns,
        showRate: successRate !== null,
      };
    case 'mixed':
      return {
        rating: 'mixed',
        tone: 'warning',
        n: issueShipments,
        of: Math.max(considered, issueShipments),
        showRate: successRate !== null && successRate < RELIABILITY_GOOD_FROM,
      };
    case 'risky':
      return {
        rating: 'risky',
        tone: 'danger',
        n: customerReturns,
        of: delivered + customerReturns,
        showRate: successRate !== null,
      };
    default:
      return { rating: 'new', tone: 'neutral', n: 0, of: 0, showRate: false };
  }
}
