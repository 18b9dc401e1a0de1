// What the rider can do next with a shipment, read from its status alone. Pure lookups: the server
// stays the judge of every transition.
import {
  label,
  RIDER_ACTIONS,
  SHIPMENT_STATUS_LABELS,
  type RiderAction,
  type ShipmentStatus,
  type Tone,
} from '@movra/domain';

import type { AppLocale, MessageKey } from '@/lib/i18n';

export interface CallToAction {
  /** "action": send `action`; "pod": complete the proof of delivery; "none": operations must act. */
  kind: 'action' | 'pod' | 'none';
  action?: Exclude<RiderAction, 'drop_at_hub'>;
  label: MessageKey;
  confirm?: boolean;
}

export interface StatusChip {
  text: string;
  tone: Tone;
}

/** The money fields of a shipment or a stop's shipment summary. */
export interface MoneyFields {
  codAmount: number;
  deliveryFee: number;
  feePayer: string;
  paymentMethod: string;
}

const hasOwn = Object.prototype.hasOwnProperty;

/** A member of a fixed table; inherited names ("constructor", "__proto__") are no status. */
function own<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return hasOwn.call(table, key) ? table[key] : undefined;
}

const act = (action: NonNullable<CallToAction['action']>, confirm = false): CallToAction =>
  Object.freeze(
    confirm
      ? { kind: 'action', action, label: `cta.${action}`, confirm }
      : { kind: 'action', action, label: `cta.${action}` },
  );

const START_DELIVERY = act('start_delivery');

const NEXT_STEPS: Readonly<Partial<Record<ShipmentStatus, CallToAction>>> = Object.freeze({
  PICKUP_ASSIGNED: act('start_pickup'),
  RIDER_HEADING_TO_PICKUP: act('arrived_pickup'),
  ARRIVED_AT_PICKUP: act('picked_up', true),
  PICKED_UP: START_DELIVERY,
  ASSIGNED: START_DELIVERY,
  RESCHEDULED: START_DELIVERY,
  DELIVERY_ATTEMPTED: START_DELIVERY,
  OUT_FOR_DELIVERY: act('arrived'),
  ARRIVED: Object.freeze<CallToAction>({ kind: 'pod', label: 'cta.pod' }),
  RETURN_ASSIGNED: act('start_return'),
  RETURNING: act('returned', true),
});

const AWAITING: CallToAction = Object.freeze({ kind: 'none', label: 'cta.awaiting' });

/** The rider's next step for a status; any status without one waits for operations. */
export function nextStep(status: string): CallToAction {
  return own(NEXT_STEPS, status) ?? AWAITING;
}

/** The status an action leads to. */
export function actionTarget(action: RiderAction): ShipmentStatus {
  return RIDER_ACTIONS[action].to;
}

const PICKUP_PHASE: ReadonlySet<string> = new Set([
  'PICKUP_ASSIGNED',
  'RIDER_HEADING_TO_PICKUP',
  'ARRIVED_AT_PICKUP',
]);
const DELIVERY_LEG: ReadonlySet<string> = new Set(['OUT_FOR_DELIVERY', 'ARRIVED']);
const FINAL: ReadonlySet<string> = new Set(['DELIVERED', 'RETURNED', 'CANCELLED']);

export function isPickupPhase(status: string): boolean {
  return PICKUP_PHASE.has(status);
}

/** On the delivery leg: a failed attempt may be recorded, or the delivery completed. */
export function canFail(status: string): boolean {
  return DELIVERY_LEG.has(status);
}

export const canDeliver = canFail;

export function isFinal(status: string): boolean {
  return FINAL.has(status);
}

// A missing or non-numeric amount in a reply counts as none, as the money formatting shows it,
// rather than turning the sum into NaN or a joined text.
function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The delivery fee the receiver pays in cash at the door, else 0. */
export function feeToCollect(shipment: MoneyFields): number {
  return shipment.feePayer === 'receiver' && shipment.paymentMethod === 'cash'
    ? amount(shipment.deliveryFee)
    : 0;
}

/** Cash on delivery plus the fee collected at the door, in minor units. */
export function amountToCollect(shipment: MoneyFields): number {
  return amount(shipment.codAmount) + feeToCollect(shipment);
}

/** The full status label; a status outside the table shows as it is, in the neutral tone. */
export function statusLabel(status: string, locale: AppLocale): StatusChip {
  const entry = own(SHIPMENT_STATUS_LABELS, status);
  return { text: label(SHIPMENT_STATUS_LABELS, status, locale), tone: entry ? entry.tone : 'neutral' };
}

interface ChipText {
  ar: string;
  en: string;
  tone: Tone;
}

const ON_THE_WAY: ChipText = { ar: 'في الطريق', en: 'On the way', tone: 'primary' };
const ARRIVED: ChipText = { ar: 'تم الوصول', en: 'Arrived', tone: 'success' };
const NOT_STARTED: ChipText = { ar: 'لم يصل بعد', en: 'Not started', tone: 'neutral' };
const ON_HOLD: ChipText = { ar: 'معلّق', en: 'On hold', tone: 'warning' };

const RIDER_CHIPS: Readonly<Partial<Record<ShipmentStatus, ChipText>>> = Object.freeze({
  RIDER_HEADING_TO_PICKUP: ON_THE_WAY,
  OUT_FOR_DELIVERY: ON_THE_WAY,
  RETURNING: ON_THE_WAY,
  ARRIVED,
  ARRIVED_AT_PICKUP: ARRIVED,
  PICKUP_ASSIGNED: { ar: 'بانتظار الاستلام', en: 'To pick up', tone: 'warning' },
  PICKED_UP: NOT_STARTED,
  ASSIGNED: NOT_STARTED,
  DELIVERY_ATTEMPTED: ON_HOLD,
  RESCHEDULED: ON_HOLD,
});

/** The short status of a working view; statuses without one get the full label. */
export function riderStatusChip(status: string, locale: AppLocale): StatusChip {
  const chip = own(RIDER_CHIPS, status);
  if (!chip) return statusLabel(status, locale);
  return { text: locale === 'ar' ? chip.ar : chip.en, tone: chip.tone };
}
