// The failed-delivery form's rules without React: which reasons and next steps apply, the reschedule
// chips in the organisation's time zone, the field checks and the report's body.
import { clientId, type FailureReason } from '@movra/api-client';
import { FAILURE_NEXT_ACTIONS, type FailureNextAction } from '@movra/domain';

import { isRecord } from '@/lib/guards';
import type { MessageKey } from '@/lib/i18n';
import { addDays, zonedDate, zonedToUtc, type CalendarDate } from '@/lib/zonedTime';

export const HOURS: readonly number[] = Object.freeze([9, 11, 13, 15, 17, 19, 21]);
/** A reschedule must lie at least this far ahead to be offered. */
export const MIN_LEAD_MS = 1800000;
export const DAY_MS = 86400000;
export const DEFAULT_MAX_DAYS = 14;
const MAX_DAY_CHIPS = 7;
export const MIN_NOTE_CHARS = 3;

/**
 * Shipment id + ":" + attempt count → the client id of its failure report, for the life of the
 * process, so every try of one attempt reaches the server as the same report.
 */
export const failureClientIds = new Map<string, string>();

export function failureKey(shipmentId: string, attemptsCount: unknown): string {
  const attempts = typeof attemptsCount === 'number' && Number.isFinite(attemptsCount) ? attemptsCount : 0;
  return `${shipmentId}:${String(attempts)}`;
}

/** The stored client id of this attempt, else a new one, stored before it is returned. */
export function failureClientId(shipmentId: string, attemptsCount: unknown): string {
  const key = failureKey(shipmentId, attemptsCount);
  let id = failureClientIds.get(key);
  if (id === undefined) {
    id = clientId('fail');
    failureClientIds.set(key, id);
  }
  return id;
}

/** The reply's reasons in its order; entries without a code cannot be chosen and are left out. */
export function reasonsOf(reply: unknown): FailureReason[] {
  const items: unknown = isRecord(reply) ? reply.items : undefined;
  if (!Array.isArray(items)) return [];
  return items.filter(
    (item): item is FailureReason => isRecord(item) && typeof item.code === 'string' && item.code !== '',
  );
}

export function reasonLabel(reason: FailureReason, locale: 'ar' | 'en'): string {
  const label: unknown = locale === 'ar' ? reason.labelAr : reason.labelEn;
  return typeof label === 'string' && label !== '' ? label : reason.code;
}

const NEXT_ACTIONS: ReadonlySet<string> = new Set(FAILURE_NEXT_ACTIONS);

/** The rider's choice, else the reason's default, else "retry". */
export function nextActionOf(
  chosen: FailureNextAction | null,
  reason: Pick<FailureReason, 'defaultNextAction'> | undefined,
): FailureNextAction {
  if (chosen !== null) return chosen;
  const fallback: unknown = reason?.defaultNextAction;
  return typeof fallback === 'string' && NEXT_ACTIONS.has(fallback)
    ? (fallback as FailureNextAction)
    : 'retry';
}

/** The configured window in whole days; 14 when it is missing or no usable count. */
export function maxDaysOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : DEFAULT_MAX_DAYS;
}

export interface DayChip extends CalendarDate {
  index: number;
  /** Noon of the day in the zone, for its weekday label. */
  noon: number;
}

/** Today and the following days in the zone: min(7, maximum days + 1) of them. */
export function dayChips(now: number, zone: string, maxDays: number): DayChip[] {
  const today = zonedDate(now, zone);
  const count = Math.min(MAX_DAY_CHIPS, maxDays + 1);
  return Array.from({ length: count }, (_, index) => {
    const day = addDays(today.y, today.m, today.d, index);
    return { ...day, index, noon: zonedToUtc(day.y, day.m, day.d, 12, 0, zone) };
  });
}

/** The clock reading a draw or a check compares with, and the day chips at that time. */
export function reschedulePlan(zone: string, maxDays: number, now: number = Date.now()) {
  return { now, days: dayChips(now, zone, maxDays) };
}

/** The day chip in use: the selected one, or the last when fewer chips exist. */
export function dayInUse(chips: readonly DayChip[], selectedDay: number): DayChip | undefined {
  return chips[Math.min(selectedDay, chips.length - 1)];
}

export function slotTime(day: CalendarDate, hour: number, zone: string): number {
  return zonedToUtc(day.y, day.m, day.d, hour, 0, zone);
}

/** Too soon (under 30 minutes ahead) or past the latest reschedule time. */
export function hourDisabled(time: number, now: number, maxDays: number): boolean {
  return time < now + MIN_LEAD_MS || time > now + maxDays * DAY_MS;
}

export const hourLabel = (hour: number): string => `${String(hour).padStart(2, '0')}:00`;

export interface FieldErrors {
  note?: MessageKey;
  photo?: MessageKey;
  when?: MessageKey;
}

export interface FailInputs {
  reason: FailureReason;
  nextAction: FailureNextAction;
  note: string;
  hasPhoto: boolean;
  day: CalendarDate | undefined;
  hour: number | null;
  zone: string;
  now: number;
}

/** A fresh set of field problems, and the reschedule time when the next step is a reschedule. */
export function checkFields(input: FailInputs): { errors: FieldErrors; rescheduleAt: number | null } {
  const errors: FieldErrors = {};
  if (input.reason.requiresNote === true && input.note.trim().length < MIN_NOTE_CHARS)
    errors.note = 'errors.codes.note_required';
  if (input.reason.requiresPhoto === true && !input.hasPhoto) errors.photo = 'errors.codes.photo_required';
  let rescheduleAt: number | null = null;
  if (input.nextAction === 'reschedule') {
    if (input.hour === null || input.day === undefined) errors.when = 'errors.codes.reschedule_time_required';
    else {
      rescheduleAt = slotTime(input.day, input.hour, input.zone);
      if (rescheduleAt < input.now) errors.when = 'errors.codes.reschedule_time_required';
    }
  }
  return { errors, rescheduleAt };
}

export interface Stamp {
  lat?: number;
  lng?: number;
  accuracy?: number;
}

/** The report in its wire order; `rescheduleAt` and `evidenceIds` are always present. */
export function failPayload(fields: {
  clientId: string;
  reasonCode: string;
  nextAction: FailureNextAction;
  rescheduleAt: number | null;
  evidenceId: string | null;
  note: string;
  stamp: Stamp;
}): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    clientId: fields.clientId,
    reasonCode: fields.reasonCode,
    nextAction: fields.nextAction,
    rescheduleAt: fields.nextAction === 'reschedule' ? fields.rescheduleAt : null,
    evidenceIds: fields.evidenceId === null ? [] : [fields.evidenceId],
  };
  const note = fields.note.trim();
  if (note !== '') payload.note = note;
  const { lat, lng, accuracy } = fields.stamp;
  if (typeof lat === 'number' && typeof lng === 'number') {
    payload.lat = lat;
    payload.lng = lng;
    if (typeof accuracy === 'number') payload.accuracy = accuracy;
  }
  return payload;
}
