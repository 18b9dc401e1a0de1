import { formatMoney, formatPhone } from '@movra/domain';

import { translate, type AppLocale } from './i18n';
import { getCurrency, getTimezone } from './org';
import { zonedDate } from './zonedTime';

// U+2066 LEFT-TO-RIGHT ISOLATE and U+2069 POP DIRECTIONAL ISOLATE keep numbers, codes and phone
// numbers in their own order inside Arabic text.
const LRI = '\u2066';
const PDI = '\u2069';

/** The value between left-to-right isolate marks; "" for nothing or an empty text. */
export function ltr(value: string | number | null | undefined): string {
  if (value == null || value === '') return '';
  return `${LRI}${String(value)}${PDI}`;
}

/** The order reference shown everywhere: "#" and the order number, isolated; "" without a number. */
export function orderRef(orderNumber: string | null | undefined): string {
  if (orderNumber == null || orderNumber === '') return '';
  return `${LRI}#${orderNumber}${PDI}`;
}

// ---- display formatting: amounts, times, distances, names ----

/** Formatting locale: Latin digits and the Gregorian calendar also in Arabic; English is en-GB. */
function intlLocale(locale: AppLocale | string | null | undefined): string {
  return locale === 'ar' ? 'ar-SA-u-nu-latn-ca-gregory' : 'en-GB';
}

function catalogLocale(locale: AppLocale | string | null | undefined): AppLocale {
  return locale === 'ar' ? 'ar' : 'en';
}

const NO_VALUE = '\u2014';

const FIELDS = {
  time: { hour: 'numeric', minute: '2-digit' },
  date: { day: 'numeric', month: 'short' },
  dateTime: { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' },
  weekday: { weekday: 'long', day: 'numeric', month: 'short' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

type FieldSet = keyof typeof FIELDS;

// Building a formatter is costly and screens format many times per render. A zone the platform
// refuses is remembered as null so it is not tried again.
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatter(locale: string, fields: FieldSet, zone: string | undefined): Intl.DateTimeFormat | null {
  // The device's zone has a key of its own: an empty zone name is a (refused) name, not the device's.
  const key = zone === undefined ? `${locale}|${fields}` : `${locale}|${fields}|${zone}`;
  let found = formatters.get(key);
  if (found === undefined) {
    try {
      found = new Intl.DateTimeFormat(
        locale,
        zone === undefined ? FIELDS[fields] : { ...FIELDS[fields], timeZone: zone },
      );
    } catch {
      found = null;
    }
    formatters.set(key, found);
  }
  return found;
}

function tryFormat(time: number, locale: string, fields: FieldSet, zone: string | undefined): string | null {
  try {
    return formatter(locale, fields, zone)?.format(time) ?? null;
  } catch {
    return null;
  }
}

/**
 * The instant in the organisation's zone; in the device's zone when the platform does not know that
 * one; else as "YYYY-MM-DD HH:MM" in UTC. Never throws: a value that is no instant shows "—".
 */
function formatTime(time: number, locale: AppLocale | string, fields: FieldSet): string {
  const tag = intlLocale(locale);
  const text = tryFormat(time, tag, fields, getTimezone()) ?? tryFormat(time, tag, fields, undefined);
  if (text !== null) return text;
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? NO_VALUE : date.toISOString().slice(0, 16).replace('T', ' ');
}

/** Hour and minute. */
export function time(at: number, locale: AppLocale): string {
  return formatTime(at, locale, 'time');
}

/** Day and short month name. */
export function date(at: number, locale: AppLocale): string {
  return formatTime(at, locale, 'date');
}

/** Day, short month name, hour and minute. */
export function dateTime(at: number, locale: AppLocale): string {
  return formatTime(at, locale, 'dateTime');
}

/** Weekday, day and short month name. */
export function weekday(at: number, locale: AppLocale): string {
  return formatTime(at, locale, 'weekday');
}

let moneyFaultLogged = false;

function moneyFault(amount: unknown): string {
  // Once per run: a bad record redrawn on every render must not flood the log.
  if (!moneyFaultLogged) {
    moneyFaultLogged = true;
    console.warn(`[format] amount is not a whole number of minor units (${typeof amount}): shown as "—"`);
  }
  return NO_VALUE;
}

/**
 * An amount of minor units in the organisation's currency, always with its fraction digits. Never
 * throws while a screen draws: anything but a whole number of minor units (a fraction, NaN, a text from
 * a bad record) shows "—". The domain's `formatMoney` keeps its error for parsing typed input.
 */
export function money(amount: number | null | undefined, locale: AppLocale): string {
  const value: unknown = amount ?? 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return moneyFault(value);
  try {
    return formatMoney(value, getCurrency(), catalogLocale(locale), { trimZeros: false, showSymbol: true });
  } catch {
    return moneyFault(value);
  }
}

/** A phone number in international form; "" without one, the input as given when unreadable. */
export function phone(number: string | null | undefined): string {
  return formatPhone(number, 'international');
}

// Halves go up, also for the negative metres that then clamp to 0.
const roundHalfUp = Math.round;

/** Metres to the nearest 10 below 1 km, kilometres with one decimal below 10 km, whole ones above. */
export function distance(meters: number | null | undefined, locale: AppLocale): string {
  if (typeof meters !== 'number' || !Number.isFinite(meters)) return NO_VALUE;
  const loc = catalogLocale(locale);
  if (meters < 1000)
    return translate('common.meters', { n: Math.max(0, roundHalfUp(meters / 10) * 10) }, loc);
  const km = meters / 1000;
  // toFixed picks the one-decimal value nearest the double itself: 1.45 is stored just below, so "1.4".
  const n = km >= 10 ? String(roundHalfUp(km)) : km.toFixed(1);
  return translate('common.km', { n }, loc);
}

/** Whole minutes, at least one; from an hour on, hours and the minutes left over. */
export function duration(seconds: number | null | undefined, locale: AppLocale): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return NO_VALUE;
  const loc = catalogLocale(locale);
  const minutes = Math.max(1, roundHalfUp(seconds / 60));
  if (minutes < 60) return translate('common.minutes', { n: minutes }, loc);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const text = translate('common.hours', { n: hours }, loc);
  if (rest === 0) return text;
  return `${text}${loc === 'ar' ? ' \u0648' : ' '}${translate('common.minutes', { n: rest }, loc)}`;
}

/** Whether the time falls on the same calendar day as now in the organisation's zone. */
export function isToday(at: number, now: number = Date.now()): boolean {
  const zone = getTimezone();
  const a = zonedDate(at, zone);
  const b = zonedDate(now, zone);
  return a.y === b.y && a.m === b.m && a.d === b.d;
}

/** "Just now", minutes, hours or days ago; beyond a week the date. A future time counts as now. */
export function relative(at: number, locale: AppLocale, now: number = Date.now()): string {
  const loc = catalogLocale(locale);
  const minutes = Math.floor(Math.max(0, now - at) / 60_000);
  if (minutes < 1) return translate('common.justNow', null, loc);
  if (minutes < 60) return translate('common.minutesAgo', { n: minutes }, loc);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return translate('common.hoursAgo', { n: hours }, loc);
  const days = Math.floor(hours / 24);
  if (days < 7) return translate('common.daysAgo', { n: days }, loc);
  return date(at, loc);
}

/** The parts of an address read for display. */
export interface AddressParts {
  district?: string | null;
  street?: string | null;
  formatted?: string | null;
  city?: string | null;
  postalCode?: string | null;
}

function present(...values: unknown[]): string[] {
  return values.filter((v): v is string => typeof v === 'string' && v !== '');
}

/** District and street; the formatted address when neither is given. */
export function addressLine(address: AddressParts | null | undefined): string {
  if (address == null) return '';
  const parts = present(address.district, address.street);
  if (parts.length > 0) return parts.join('\u060C ');
  return present(address.formatted)[0] ?? '';
}

/** City and postal code. */
export function addressSecondary(address: AddressParts | null | undefined): string {
  if (address == null) return '';
  return present(address.city, address.postalCode).join(' ');
}

/** The first characters of the first two words; "؟" without a name. */
export function initials(name: string | null | undefined): string {
  if (typeof name !== 'string' || name === '') return '\u061F';
  const words = name.trim().split(/\s+/).filter(Boolean);
  // By code point, so a letter outside the basic plane is not cut in half.
  return words
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? '')
    .join('');
}
