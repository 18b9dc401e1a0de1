// Amounts are signed whole numbers of a currency's minor units. Everything here is exact integer
// arithmetic; the only rounding is to the nearest unit with an exact half going away from zero.
import { deepFreeze } from './internal/own';

export interface Currency {
  /** Three-letter ISO 4217 code. */
  readonly code: string;
  /** Minor-unit digits, 0 to 3. */
  readonly decimals: number;
  readonly symbolAr: string;
  readonly symbolEn: string;
}

export type KnownCurrencyCode = 'SAR' | 'JOD' | 'AED' | 'KWD' | 'QAR' | 'BHD' | 'OMR' | 'EGP' | 'USD';

export const KNOWN_CURRENCIES: Readonly<Record<KnownCurrencyCode, Currency>> = deepFreeze({
  SAR: { code: 'SAR', decimals: 2, symbolAr: '\u0631.\u0633', symbolEn: 'SAR' },
  JOD: { code: 'JOD', decimals: 3, symbolAr: '\u062F.\u0623', symbolEn: 'JOD' },
  AED: { code: 'AED', decimals: 2, symbolAr: '\u062F.\u0625', symbolEn: 'AED' },
  KWD: { code: 'KWD', decimals: 3, symbolAr: '\u062F.\u0643', symbolEn: 'KWD' },
  QAR: { code: 'QAR', decimals: 2, symbolAr: '\u0631.\u0642', symbolEn: 'QAR' },
  BHD: { code: 'BHD', decimals: 3, symbolAr: '\u062F.\u0628', symbolEn: 'BHD' },
  OMR: { code: 'OMR', decimals: 3, symbolAr: '\u0631.\u0639', symbolEn: 'OMR' },
  EGP: { code: 'EGP', decimals: 2, symbolAr: '\u062C.\u0645', symbolEn: 'EGP' },
  USD: { code: 'USD', decimals: 2, symbolAr: '$', symbolEn: 'USD' },
});

export const DEFAULT_CURRENCY: Currency = KNOWN_CURRENCIES.SAR;

export interface FormatMoneyOptions {
  readonly showSymbol?: boolean;
  readonly trimZeros?: boolean;
}

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const MAX_SAFE_DIGITS = String(MAX_SAFE);

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function notSafe(name: string, value: unknown): Error {
  return new Error(`${name} must be a safe integer of minor units, got ${textOf(value)}`);
}

function requireSafe(name: string, value: unknown): number {
  if (!Number.isSafeInteger(value)) throw notSafe(name, value);
  return value as number;
}

/** -0 is no amount: every result passes through here. */
function unsigned0(n: number): number {
  return n === 0 ? 0 : n;
}

function absBig(n: bigint): bigint {
  return n < 0n ? -n : n;
}

/** amount × numerator ÷ denominator, rounded half away from zero; operands already checked. */
function roundedMulDiv(amount: number, numerator: number, denominator: number): number {
  const product = amount * numerator;
  if (Number.isSafeInteger(product)) {
    // A double product below 2^53 is the exact product; % and the division of an exact multiple are exact.
    const rest = product % denominator;
    let q = (product - rest) / denominator;
    if (rest !== 0 && 2 * Math.abs(rest) >= Math.abs(denominator))
      q += product < 0 !== denominator < 0 ? -1 : 1;
    return unsigned0(q);
  }
  const p = BigInt(amount) * BigInt(numerator);
  const d = BigInt(denominator);
  let q = p / d;
  const rest = p % d;
  if (rest !== 0n && 2n * absBig(rest) >= absBig(d)) q += p < 0n !== d < 0n ? -1n : 1n;
  if (absBig(q) > BigInt(MAX_SAFE)) throw notSafe('amount', q);
  return unsigned0(Number(q));
}

export function mulDiv(amount: number, numerator: number, denominator: number): number {
  requireSafe('amount', amount);
  requireSafe('numerator', numerator);
  requireSafe('denominator', denominator);
  if (denominator === 0) throw new Error('Division by zero');
  return roundedMulDiv(amount, numerator, denominator);
}

/** amount × bps ÷ 10,000 (1500 bps is 15 %). */
export function applyBps(amount: number, bps: number): number {
  requireSafe('amount', amount);
  requireSafe('bps', bps);
  return roundedMulDiv(amount, bps, 10_000);
}

export function sumMinor(amounts: readonly number[]): number {
  let total = 0;
  let big: bigint | null = null;
  for (const amount of amounts) {
    requireSafe('amount', amount);
    if (big !== null) {
      big += BigInt(amount);
      continue;
    }
    const next = total + amount;
    // Two safe integers add exactly unless the sum leaves the safe range; then go on exactly, since a later
    // element may bring the total back.
    if (Number.isSafeInteger(next)) total = next;
    else big = BigInt(total) + BigInt(amount);
  }
  if (big !== null) {
    if (absBig(big) > BigInt(MAX_SAFE)) throw notSafe('total', big);
    return unsigned0(Number(big));
  }
  return unsigned0(total);
}

const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** Arabic-Indic and Extended Arabic-Indic digits to ASCII; nothing else changes. */
export function normalizeDigits(text: string): string {
  return text.replace(ARABIC_DIGITS, (d) => String((d.charCodeAt(0) - 0x0660) % (0x06f0 - 0x0660)));
}

const SPACE_OR_COMMA = /[,\t\n\v\f\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]/g;
// At least one digit: "", "-", "." and "-." are no amounts.
const AMOUNT_SYNTAX = /^-?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

/** Parses a typed or numeric amount into minor units, refusing anything it cannot read exactly. */
export function toMinor(value: string | number, decimals: number): number {
  let text: string;
  if (typeof value === 'number') {
    // toFixed rounds the exact double to the nearest multiple, a tie away from zero (0.125 → 0.13,
    // 1.005 → 1.00 since it is stored below 1.005); NaN, infinities and ≥ 1e21 give text refused below.
    text = value.toFixed(decimals);
  } else if (typeof value === 'string') {
    text = normalizeDigits(value).trim();
  } else {
    throw new Error(`Invalid money amount: ${textOf(value)}`);
  }
  text = text.replace(SPACE_OR_COMMA, '').replace('\u066B', '.');
  if (!AMOUNT_SYNTAX.test(text)) throw new Error(`Invalid money amount: ${textOf(value)}`);

  const negative = text.startsWith('-');
  const body = negative ? text.slice(1) : text;
  const dot = body.indexOf('.');
  const whole = dot < 0 ? body : body.slice(0, dot);
  const fraction = dot < 0 ? '' : body.slice(dot + 1);
  if (fraction.length > decimals && /[^0]/.test(fraction.slice(decimals))) {
    throw new Error(`Amount has more than ${decimals} decimal places: ${textOf(value)}`);
  }
  const digits = (whole + fraction.padEnd(decimals, '0').slice(0, decimals)).replace(/^0+/, '');
  const safe =
    digits.length < MAX_SAFE_DIGITS.length ||
    (digits.length === MAX_SAFE_DIGITS.length && digits <= MAX_SAFE_DIGITS);
  if (!safe) throw notSafe('amount', digits);
  const magnitude = digits === '' ? 0 : Number(digits);
  return negative && magnitude !== 0 ? -magnitude : magnitude;
}

function splitMinor(
  amount: number,
  decimals: number,
): { negative: boolean; whole: string; fraction: string } {
  requireSafe('amount', amount);
  const digits = String(Math.abs(amount)).padStart(decimals + 1, '0');
  const cut = digits.length - decimals;
  return { negative: amount < 0, whole: digits.slice(0, cut), fraction: digits.slice(cut) };
}

/** Plain decimal text: no grouping, no symbol (5 with 2 decimals is "0.05"). */
export function fromMinor(amount: number, decimals: number): string {
  const { negative, whole, fraction } = splitMinor(amount, decimals);
  return (negative ? '-' : '') + whole + (decimals > 0 ? `.${fraction}` : '');
}

export function formatMoney(
  amount: number,
  currency: Currency,
  locale: string = 'ar',
  options: FormatMoneyOptions = {},
): string {
  const { showSymbol = true, trimZeros = true } = options;
  const { negative, whole, fraction } = splitMinor(amount, currency.decimals);
  const grouped = whole.replace(/\B(?=(?:\d{3})+$)/g, ',');
  const keepFraction = fraction !== '' && !(trimZeros && /^0+$/.test(fraction));
  const number = (negative ? '-' : '') + grouped + (keepFraction ? `.${fraction}` : '');
  if (!showSymbol) return number;
  return locale === 'ar' ? `${number} ${currency.symbolAr}` : `${currency.symbolEn} ${number}`;
}

/**
 * Splits an amount by weights, largest remainder first (ties: the lower position). The shares are the
 * double-precision ones the server computes, so results agree with it; should rounding in those shares ever
 * leave a remainder the one-unit walk cannot place, it is spread exactly so the parts still sum to the amount.
 * For a negative amount the fraction keeps the share's sign, so whole shares get the extra units first.
 */
export function allocate(amount: number, weights: readonly number[]): number[] {
  requireSafe('amount', amount);
  for (const w of weights) {
    if (typeof w !== 'number' || !Number.isFinite(w)) {
      throw new Error(`weight must be a finite number, got ${textOf(w)}`);
    }
  }
  // A power of two changes no share; it only keeps amount × weight and the total weight finite and normal.
  const largest = weights.reduce((m, w) => Math.max(m, Math.abs(w)), 0);
  const scale = largest > 2 ** 900 ? 2 ** -600 : largest > 0 && largest < 2 ** -900 ? 2 ** 600 : 1;
  const scaled = scale === 1 ? weights : weights.map((w) => w * scale);

  const totalWeight = scaled.reduce((s, w) => s + w, 0);
  if (!(totalWeight > 0)) return weights.map(() => 0);

  const shares = scaled.map((w) => (amount * w) / totalWeight);
  const bases = shares.map((share) => Math.floor(share));
  const fractions = shares.map((share) => share - Math.trunc(share));
  const order = shares.map((_, i) => i).sort((a, b) => fractions[b]! - fractions[a]! || a - b);

  // A zero weight takes no unit: for a negative amount its whole share of 0 would otherwise come first in
  // the walk and turn positive.
  const sharing = order.filter((i) => shares[i] !== 0);
  const walk = sharing.length > 0 ? sharing : order;
  const parts = bases.map((base) => BigInt(base));
  const remainder = parts.reduce((rest, part) => rest - part, BigInt(amount));
  if (remainder >= 0n && remainder <= BigInt(walk.length)) {
    for (let i = 0; i < Number(remainder); i++) parts[walk[i]!]! += 1n;
  } else {
    // Rounded shares crossed whole numbers: units go in the walk's order, or back in its reverse.
    const steps = remainder > 0n ? walk : [...walk].reverse();
    const count = BigInt(steps.length);
    const each = remainder / count;
    const extra = absBig(remainder % count);
    const unit = remainder > 0n ? 1n : -1n;
    steps.forEach((position, i) => {
      parts[position]! += each + (BigInt(i) < extra ? unit : 0n);
    });
  }
  return parts.map((part) => {
    if (absBig(part) > BigInt(MAX_SAFE)) throw notSafe('amount', part);
    return unsigned0(Number(part));
  });
}
