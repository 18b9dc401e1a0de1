// The proof-of-delivery screen's rules over the server's evaluation: card states and tones, what
// blocks a delivery, which card opens next, the progress bar and the delivery's body.
import type { PodState, PodStateCheck, RiderShipment } from '@movra/api-client';
import { clientId } from '@movra/api-client';
import { POD_REQUIREMENT_LABELS } from '@movra/domain';

import { isRecord } from '@/lib/guards';
import type { AppLocale } from '@/lib/i18n';
import type { GeoStamp } from '@/services/tracking';

export type CardState =
  'done' | 'missing' | 'not_verified' | 'low_accuracy' | 'too_far' | 'pending' | 'optional';
export type BadgeTone = 'success' | 'danger' | 'warning' | 'neutral';

/** The extra cards a tile may open when the policy does not require them. */
export type OptionalCode = 'GPS' | 'PHOTO';

const REASONS: ReadonlySet<string> = new Set(['missing', 'not_verified', 'low_accuracy', 'too_far']);

/**
 * Shipment id and attempt count joined by ":" → the delivery's client id, for the life of the process
 * (never persisted, never pruned): every press for the same attempt is the same operation.
 */
export const deliverClientIds = new Map<string, string>();

export function deliverClientId(shipment: Pick<RiderShipment, 'id' | 'attemptsCount'>): string {
  const key = `${shipment.id}:${String(shipment.attemptsCount)}`;
  let id = deliverClientIds.get(key);
  if (id === undefined) {
    id = clientId('dlv');
    deliverClientIds.set(key, id);
  }
  return id;
}

/** The evaluation's checks and the policy's requirements, as lists whatever the reply held. */
export function podLists(pod: PodState): { checks: PodStateCheck[]; requirements: string[] } {
  const checks: unknown = pod.evaluation?.checks;
  const requirements: unknown = pod.policy?.requirements;
  return {
    checks: Array.isArray(checks)
      ? (checks as unknown[]).filter(
          (check): check is PodStateCheck => isRecord(check) && typeof check.requirement === 'string',
        )
      : [],
    requirements: Array.isArray(requirements)
      ? (requirements as unknown[]).filter((code): code is string => typeof code === 'string')
      : [],
  };
}

export function checkOf(checks: readonly PodStateCheck[], code: string): PodStateCheck | undefined {
  return checks.find((check) => check.requirement === code);
}

export function hasEvidence(shipment: Pick<RiderShipment, 'evidence'>, type: string): boolean {
  const evidence: unknown = shipment.evidence;
  return (
    Array.isArray(evidence) && (evidence as unknown[]).some((item) => isRecord(item) && item.type === type)
  );
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The requirement's label in the language; a code the table lacks shows as itself. */
export function requirementLabel(code: string, locale: AppLocale): string {
  if (!hasOwn.call(POD_REQUIREMENT_LABELS, code)) return code;
  const entry = POD_REQUIREMENT_LABELS[code as keyof typeof POD_REQUIREMENT_LABELS];
  return locale === 'en' ? entry.en : entry.ar;
}

/** The labels joined by the Arabic comma, in both languages. */
export function joinLabels(codes: readonly string[], locale: AppLocale): string {
  return codes.map((code) => requirementLabel(code, locale)).join('\u060C ');
}

export function isCardDone(
  code: string,
  check: PodStateCheck | undefined,
  optional: boolean,
  shipment: Pick<RiderShipment, 'evidence'>,
  overridden: boolean,
): boolean {
  if (check?.ok === true) return true;
  if (optional && hasEvidence(shipment, code)) return true;
  return code === 'COD_CONFIRMATION' && overridden;
}

export function cardState(check: PodStateCheck | undefined, optional: boolean, done: boolean): CardState {
  if (done) return 'done';
  if (optional) return 'optional';
  const reason = check?.reason;
  return typeof reason === 'string' && REASONS.has(reason) ? (reason as CardState) : 'pending';
}

export function badgeTone(state: CardState, highlighted: boolean): BadgeTone {
  if (state === 'done') return 'success';
  if (highlighted || state === 'too_far') return 'danger';
  if (state === 'low_accuracy') return 'warning';
  return 'neutral';
}

/**
 * What stops the delivery: the unmet checks in their order, never "GPS" (the server decides), and
 * not "COD_CONFIRMATION" once cash was confirmed in this visit.
 */
export function blockingList(checks: readonly PodStateCheck[], cashConfirmedInVisit: boolean): string[] {
  return checks
    .filter((check) => check.ok !== true)
    .map((check) => check.requirement)
    .filter((code) => code !== 'GPS' && !(cashConfirmedInVisit && code === 'COD_CONFIRMATION'));
}

/**
 * The card to open after `code` saved its evidence: the first unmet check placed after it among the
 * requirements (any unmet one for an optional card), or null to close every card.
 */
export function nextOpenAfter(
  code: string,
  optional: boolean,
  requirements: readonly string[],
  checks: readonly PodStateCheck[],
): string | null {
  const position = optional ? -1 : requirements.indexOf(code);
  const next = checks.find(
    (check) =>
      check.ok !== true && check.requirement !== code && requirements.indexOf(check.requirement) > position,
  );
  return next ? next.requirement : null;
}

/** Whole percent, rounded half up; a policy without requirements is complete. */
export function progressPercent(done: number, total: number): number {
  if (total <= 0) return 100;
  return Math.min(100, Math.floor((done / total) * 100 + 0.5));
}

export interface DeliverPayloadInput {
  clientId: string;
  amountDue: number;
  cashConfirmed: boolean;
  deliveryAmount: number;
  note: string;
  stamp: GeoStamp;
}

/** The delivery's body, in the wire's key order. */
export function deliverPayload(input: DeliverPayloadInput): Record<string, unknown> {
  const payload: Record<string, unknown> = { clientId: input.clientId };
  if (input.amountDue > 0 && input.cashConfirmed) payload.codCollectedAmount = input.deliveryAmount;
  const note = input.note.trim();
  if (note !== '') payload.note = note;
  const stamp: Record<string, unknown> = input.stamp;
  if (typeof stamp.lat === 'number' && typeof stamp.lng === 'number') {
    payload.lat = stamp.lat;
    payload.lng = stamp.lng;
    if (typeof stamp.accuracy === 'number') payload.accuracy = stamp.accuracy;
  }
  return payload;
}
