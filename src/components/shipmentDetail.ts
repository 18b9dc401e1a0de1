// What the shipment detail decides from the shipment, the cached route and the signed-in rider.
import type { ReplyAddress, RiderHome, RiderShipment, ShipmentEvent } from '@movra/api-client';

import { isRecord } from '@/lib/guards';
import {
  amountToCollect,
  canFail,
  feeToCollect,
  isFinal,
  isPickupPhase,
  nextStep,
  type CallToAction,
} from '@/services/stopWorkflow';

import { minorUnits } from './deliveriesList';

export interface DetailValues {
  step: CallToAction;
  pickupPhase: boolean;
  /** The address the section shows; none for a pickup without a pickup address. */
  address: ReplyAddress | null;
  amount: number;
  fee: number;
  /**
   * True when either the server's evaluation says so or the evidence holds a verified supervisor
   * override.
   */
  overridden: boolean;
  customerConfirmed: boolean;
  routeMode: string;
  isCurrent: boolean;
  inRoute: boolean;
  /**
   * Stays false while the signed-in rider's id is unknown. With a known id, a shipment that has no
   * assigned rider counts as not theirs.
   */
  notMine: boolean;
  actionable: boolean;
  /**
   * Follows from the status alone, so it can be true while `actionable` is false, for instance on
   * another rider's shipment.
   */
  failable: boolean;
  timeline: ShipmentEvent[];
}

type HomeStop = { id?: unknown; shipmentId?: unknown };

/**
 * A missing home, route or stop array gives an empty list. Entries that are not records are
 * dropped, so callers can read fields without another guard.
 */
function routeStops(home: RiderHome | null | undefined): HomeStop[] {
  const stops: unknown = isRecord(home) && isRecord(home.route) ? home.route.stops : undefined;
  return Array.isArray(stops) ? stops.filter(isRecord) : [];
}

/**
 * The filter proves only that each entry is a record; the cast to `T` does not check its fields.
 * Callers therefore compare values strictly or pass them through a guard such as `time`.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : []);

/** The detail's derived values for one render. */
export function detailValues(
  shipment: RiderShipment,
  home: RiderHome | null | undefined,
  riderId: string | null | undefined,
): DetailValues {
  // A status that is not a string becomes '', so the workflow helpers below always receive a
  // string.
  const status = typeof shipment.status === 'string' ? shipment.status : '';
  const pickupPhase = isPickupPhase(status);
  const pickup = isRecord(shipment.pickupAddress) ? shipment.pickupAddress : null;
  const dropoff = isRecord(shipment.dropoffAddress) ? shipment.dropoffAddress : null;
  // Never the customer's address under the pickup title.
  const address = pickupPhase ? pickup : dropoff;

  const evaluation: unknown = isRecord(shipment.pod) ? shipment.pod.evaluation : undefined;
  const overridden =
    (isRecord(evaluation) && evaluation.overridden === true) ||
    list<{ type?: unknown; verified?: unknown }>(shipment.evidence).some(
      (item) => item.type === 'SUPERVISOR_OVERRIDE' && item.verified === true,
    );
  const events = list<ShipmentEvent>(shipment.events);
  const customerConfirmed = events.some((event) => event.type === 'customer_confirmed');

  const route: unknown = isRecord(home) ? home.route : undefined;
  const mode = isRecord(route) ? route.mode : undefined;
  const routeMode = typeof mode === 'string' && mode !== '' ? mode : 'optimized';
  const stops = routeStops(home);
  const currentStopId = isRecord(route) ? route.currentStopId : undefined;
  const rider: unknown = isRecord(home) ? home.rider : undefined;
  // Two sources can mark the shipment as current: the rider's own record, or the route's current
  // stop when that stop belongs to this shipment. The string check on `currentStopId` matters,
  // because a route without one and a stop without an id would otherwise match as undefined ===
  // undefined.
  const isCurrent =
    (isRecord(rider) && rider.currentShipmentId === shipment.id) ||
    (typeof currentStopId === 'string' &&
      stops.some((stop) => stop.shipmentId === shipment.id && stop.id === currentStopId));
  const inRoute = stops.some((stop) => stop.shipmentId === shipment.id);

  const assigned: unknown = isRecord(shipment.rider) ? shipment.rider.id : undefined;
  const notMine = typeof riderId === 'string' && riderId !== '' && assigned !== riderId;
  const receiverPhone = typeof shipment.receiverPhone === 'string' ? shipment.receiverPhone : '';
  // A receiver phone containing '*', such as '+9665****567', also blocks the actions, whatever the
  // status.
  const actionable = !isFinal(status) && !notMine && !receiverPhone.includes('*');

  // The server's total wins, 0 included; one that is no whole number of minor units counts as absent.
  const amount = minorUnits(shipment.amountToCollect) ?? amountToCollect(shipment);

  // Newest first, with equal times kept in the order they arrived: times 100, 300, 300 at indexes
  // 0, 1, 2 come out as 1, 2, 0.
  const timeline = events
    .map((event, index) => ({ event, index }))
    .sort((a, b) => time(b.event.createdAt) - time(a.event.createdAt) || a.index - b.index)
    .map(({ event }) => event);

  return {
    step: nextStep(status),
    pickupPhase,
    address,
    amount,
    fee: feeToCollect(shipment),
    overridden,
    customerConfirmed,
    routeMode,
    isCurrent,
    inRoute,
    notMine,
    actionable,
    failable: canFail(status),
    timeline,
  };
}

/**
 * An unusable time counts as 0 and sorts behind every positive one. Letting NaN through would make
 * the sort's comparison meaningless.
 */
const time = (at: unknown): number => (typeof at === 'number' && Number.isFinite(at) ? at : 0);

/** Building, floor and apartment chips, each only when given. */
export function addressChips(
  address: ReplyAddress | null,
  t: (key: 'shipment.building' | 'shipment.floor' | 'shipment.apartment') => string,
): string[] {
  if (!address) return [];
  const chips: string[] = [];
  for (const [key, value] of [
    ['shipment.building', address.building],
    ['shipment.floor', address.floor],
    ['shipment.apartment', address.apartment],
  ] as const) {
    // Only non-empty strings make a chip, so a floor sent as the number 3 is skipped while '3' is
    // shown after its translated label.
    if (typeof value === 'string' && value !== '') chips.push(`${t(key)}: ${value}`);
  }
  return chips;
}

/** Weight in kilograms with exactly one decimal; null for no weight. */
export function weightKg(grams: unknown): string | null {
  // 1500 grams give "1.5" and 2000 give "2.0"; zero, negative and non-numeric weights give null.
  return typeof grams === 'number' && Number.isFinite(grams) && grams > 0 ? (grams / 1000).toFixed(1) : null;
}
