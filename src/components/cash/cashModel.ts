// The cash screen's derived figures: the limit as the organisation sent it, how full it is, and how a
// collection's time reads.
import type { PublicOrgSettings } from '@movra/domain';

import { dateTime, isToday, time } from '@/lib/format';
import { isRecord } from '@/lib/guards';
import type { AppLocale } from '@/lib/i18n';

export type LimitLevel = 'ok' | 'warning' | 'over';

/** The limit in minor units as sent; 0 (no limit) when missing, not a number, zero or negative. */
export function cashLimitOf(settings: PublicOrgSettings | null | undefined): number {
  const rider: unknown = isRecord(settings) ? settings.rider : null;
  const limit: unknown = isRecord(rider) ? rider.cashOnHandLimit : null;
  return typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? limit : 0;
}

/**
 * The whole percentage of the limit the cash fills, halves upwards; 0 without a limit or without cash.
 * Multiplied first: 72 500 of 500 000 is 14.5 exactly, which dividing first turns into 14.499….
 */
export function fillPercent(cash: unknown, limit: number): number {
  if (!(limit > 0) || typeof cash !== 'number' || !Number.isFinite(cash)) return 0;
  return Math.round((cash * 100) / limit);
}

/** The rounded percentage's level: over from 100, a warning from 80. */
export function limitLevel(percent: number): LimitLevel {
  if (percent >= 100) return 'over';
  if (percent >= 80) return 'warning';
  return 'ok';
}

/** The bar's share of the track, in percent: the fill clamped to 0-100. */
export function barWidth(percent: number): number {
  return Math.min(100, Math.max(0, percent));
}

/** Only the time for a collection of today (in the organisation's zone), else date and time. */
export function collectionTime(collectedAt: unknown, locale: AppLocale, now: number = Date.now()): string {
  if (typeof collectedAt !== 'number' || !Number.isFinite(collectedAt)) return '';
  return isToday(collectedAt, now) ? time(collectedAt, locale) : dateTime(collectedAt, locale);
}
