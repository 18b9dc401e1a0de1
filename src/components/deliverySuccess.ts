// What the success screen says: the cash collected and whether other stops remain.
import type { RiderHome } from '@movra/api-client';

import { isRecord } from '@/lib/guards';

import { minorUnits } from './deliveriesList';

const DIGITS = /^[0-9]+$/;

/**
 * The `collected` parameter as minor units: decimal digits giving a safe integer, else none. A link
 * may carry anything ("abc", "12.5", "-1"), and such a value counts as absent rather than as a sum.
 */
export function collectedParam(value: unknown): number | undefined {
  if (typeof value !== 'string' || !DIGITS.test(value)) return undefined;
  const amount = Number(value);
  return Number.isSafeInteger(amount) ? amount : undefined;
}

/** The parameter when present (so "0" wins), else the shipment's collected amount, else 0. */
export function collectedAmount(param: unknown, codCollectedAmount: unknown): number {
  return collectedParam(param) ?? minorUnits(codCollectedAmount) ?? 0;
}

/** Stops of the cached route that belong to other shipments, whatever their status. */
export function remainingStops(home: RiderHome | null | undefined, shipmentId: string): number {
  const stops: unknown = isRecord(home) && isRecord(home.route) ? home.route.stops : undefined;
  if (!Array.isArray(stops)) return 0;
  return stops.filter((stop) => isRecord(stop) && stop.shipmentId !== shipmentId).length;
}
