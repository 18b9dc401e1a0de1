// The More tab's derivations: figures of the profile card, the status lines, where a legal document
// opens and the sign-out dialog's body. Pure, so the tables can be checked without a screen.
import { VEHICLE_TYPE_LABELS } from '@movra/domain';

import { ltr } from '@/lib/format';
import type { AppLocale, MessageKey, MessageVars } from '@/lib/i18n';
import type { LocationPermission, TrackingMode } from '@/services/tracking';

export const NO_FIGURE = '\u2014';

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Rounds half up after taking off the binary noise of a product: 0.285 × 100 is 28.499999999999996
 * as a double, which a plain `Math.round` would take down to 28.
 */
function roundHalfUp(value: number): number {
  return Math.round(Number(value.toPrecision(12)));
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The rating with exactly one decimal (4 reads "4.0"); "—" without a usable one. */
export function ratingText(rating: unknown): string {
  if (!finite(rating)) return NO_FIGURE;
  return (roundHalfUp(rating * 10) / 10).toFixed(1);
}

/** A fraction (at most 1) or a percentage as a whole percent, halves up; "—" without a usable one. */
export function successRateText(rate: unknown): string {
  if (!finite(rate)) return NO_FIGURE;
  const percent = rate <= 1 ? rate * 100 : rate;
  return `${String(roundHalfUp(percent))}%`;
}

/** Delivered today as a plain number; 0 when absent or unusable. */
export function deliveredText(count: unknown): string {
  return String(finite(count) ? count : 0);
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export interface VehicleFacts {
  vehicleType?: unknown;
  vehicle?: { plate?: unknown; make?: unknown; model?: unknown } | null;
}

/** Type label, plate (left to right) and make with model, each left out when empty; "" when all are. */
export function vehicleLine(rider: VehicleFacts, locale: AppLocale): string {
  const type = typeof rider.vehicleType === 'string' ? rider.vehicleType : '';
  const entry = hasOwn.call(VEHICLE_TYPE_LABELS, type)
    ? VEHICLE_TYPE_LABELS[type as keyof typeof VEHICLE_TYPE_LABELS]
    : null;
  const vehicle = rider.vehicle ?? null;
  const plate = text(vehicle?.plate);
  const makeModel = [text(vehicle?.make), text(vehicle?.model)].filter((part) => part !== '').join(' ');
  return [entry ? entry[locale] : '', plate === '' ? '' : ltr(plate), makeModel]
    .filter((part) => part !== '')
    .join(' \u2022 ');
}

/** The number of work zones; a reply without a list counts none. */
export function zoneCount(zoneIds: unknown): number {
  return Array.isArray(zoneIds) ? zoneIds.length : 0;
}

export type Line = readonly [key: MessageKey, vars?: MessageVars];

export function locationLine(permission: LocationPermission | string): Line {
  if (permission === 'background') return ['more.locationBackground'];
  if (permission === 'foreground') return ['more.locationForeground'];
  return ['more.locationDenied'];
}

export function trackingLine(profile: { mode: TrackingMode | string; intervalMs: number }): Line {
  const s = finite(profile.intervalMs) ? Math.round(profile.intervalMs / 1000) : 0;
  if (profile.mode === 'active') return ['more.trackingActive', { s }];
  if (profile.mode === 'idle' || profile.mode === 'stationary') return ['more.trackingIdle', { s }];
  return ['more.trackingOff'];
}

export type LegalKind = 'privacy' | 'terms';

export interface LegalSource {
  website?: unknown;
  termsAr?: unknown;
  termsEn?: unknown;
  privacyAr?: unknown;
  privacyEn?: unknown;
}

export type LegalTarget = { open: 'page' } | { open: 'url'; url: string } | { open: 'none' };

const filled = (value: unknown): boolean => typeof value === 'string' && value !== '';

// An absolute web address with a host. The platform's URL parser cannot tell: React Native's accepts
// any text, so "javascript:…", "intent:…" or "example.com/x" would all pass it.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;

/**
 * Where a legal document opens: the in-app page when the organisation has its text in either
 * language, else the web page under the website (else the tracking site), else nowhere.
 */
export function legalTarget(
  kind: LegalKind,
  general: LegalSource | null | undefined,
  trackingUrl: string,
): LegalTarget {
  const g = general ?? {};
  const texts = kind === 'terms' ? [g.termsAr, g.termsEn] : [g.privacyAr, g.privacyEn];
  if (texts.some(filled)) return { open: 'page' };
  // A website of blanks is no address: the tracking site stands in for it as for an empty one.
  const base = text(g.website) || text(trackingUrl);
  const root = base.replace(/\/+$/, '');
  if (!WEB_ADDRESS.test(root)) return { open: 'none' };
  return { open: 'url', url: `${root}/${kind}` };
}

/** The sign-out dialog's body lines: the warning about waiting operations after a blank line. */
export function logoutBody(base: string, pendingText: (n: number) => string, pending: number): string {
  return pending > 0 ? `${base}\n\n${pendingText(pending)}` : base;
}
