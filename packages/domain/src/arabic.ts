import { deepFreeze, ownValue } from './internal/own';
import { plainDecimal } from './internal/decimal';

/** The forms of one noun. `many` is the form after 11 to 99 (accusative where the noun takes one). */
export interface ArabicNoun {
  readonly one: string;
  readonly two: string;
  readonly twoGen: string;
  readonly few: string;
  readonly many: string;
  /** The singular with the word for "one"; the units of time have none. */
  readonly oneCounted?: string;
}

export type ArabicPluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

export interface ArabicCountOptions {
  /** Only "gen" changes anything, and only for a count of two. */
  readonly case?: 'nom' | 'gen';
  /** Only changes a count of one, for nouns that have a counted form. */
  readonly counted?: boolean;
}

// Stored with their diacritics exactly as written (tanween on ثوانٍ, fathatan on the accusatives).
const NOUNS = {
  second: { one: 'ثانية', two: 'ثانيتان', twoGen: 'ثانيتين', few: 'ثوانٍ', many: 'ثانية' },
  minute: { one: 'دقيقة', two: 'دقيقتان', twoGen: 'دقيقتين', few: 'دقائق', many: 'دقيقة' },
  hour: { one: 'ساعة', two: 'ساعتان', twoGen: 'ساعتين', few: 'ساعات', many: 'ساعة' },
  day: { one: 'يوم', two: 'يومان', twoGen: 'يومين', few: 'أيام', many: 'يوماً' },
  operation: {
    one: 'عملية',
    two: 'عمليتان',
    twoGen: 'عمليتين',
    few: 'عمليات',
    many: 'عملية',
    oneCounted: 'عملية واحدة',
  },
  action: {
    one: 'إجراء',
    two: 'إجراءان',
    twoGen: 'إجراءين',
    few: 'إجراءات',
    many: 'إجراءً',
    oneCounted: 'إجراء واحد',
  },
  piece: { one: 'قطعة', two: 'قطعتان', twoGen: 'قطعتين', few: 'قطع', many: 'قطعة', oneCounted: 'قطعة واحدة' },
  stop: {
    one: 'محطة',
    two: 'محطتان',
    twoGen: 'محطتين',
    few: 'محطات',
    many: 'محطة',
    oneCounted: 'محطة واحدة',
  },
  message: {
    one: 'رسالة',
    two: 'رسالتان',
    twoGen: 'رسالتين',
    few: 'رسائل',
    many: 'رسالة',
    oneCounted: 'رسالة واحدة',
  },
  order: { one: 'طلب', two: 'طلبان', twoGen: 'طلبين', few: 'طلبات', many: 'طلباً', oneCounted: 'طلب واحد' },
  shipment: {
    one: 'شحنة',
    two: 'شحنتان',
    twoGen: 'شحنتين',
    few: 'شحنات',
    many: 'شحنة',
    oneCounted: 'شحنة واحدة',
  },
  attempt: {
    one: 'محاولة',
    two: 'محاولتان',
    twoGen: 'محاولتين',
    few: 'محاولات',
    many: 'محاولة',
    oneCounted: 'محاولة واحدة',
  },
  item: {
    one: 'عنصر',
    two: 'عنصران',
    twoGen: 'عنصرين',
    few: 'عناصر',
    many: 'عنصراً',
    oneCounted: 'عنصر واحد',
  },
  product: {
    one: 'منتج',
    two: 'منتجان',
    twoGen: 'منتجين',
    few: 'منتجات',
    many: 'منتجاً',
    oneCounted: 'منتج واحد',
  },
  movement: {
    one: 'حركة',
    two: 'حركتان',
    twoGen: 'حركتين',
    few: 'حركات',
    many: 'حركة',
    oneCounted: 'حركة واحدة',
  },
  row: { one: 'صف', two: 'صفان', twoGen: 'صفين', few: 'صفوف', many: 'صفاً', oneCounted: 'صف واحد' },
  zone: {
    one: 'منطقة',
    two: 'منطقتان',
    twoGen: 'منطقتين',
    few: 'مناطق',
    many: 'منطقة',
    oneCounted: 'منطقة واحدة',
  },
  option: {
    one: 'خيار',
    two: 'خياران',
    twoGen: 'خيارين',
    few: 'خيارات',
    many: 'خياراً',
    oneCounted: 'خيار واحد',
  },
  times: { one: 'مرة', two: 'مرتان', twoGen: 'مرتين', few: 'مرات', many: 'مرة', oneCounted: 'مرة واحدة' },
  delivery: {
    one: 'توصيلة',
    two: 'توصيلتان',
    twoGen: 'توصيلتين',
    few: 'توصيلات',
    many: 'توصيلة',
    oneCounted: 'توصيلة واحدة',
  },
} as const satisfies Record<string, ArabicNoun>;

export type ArabicNounKey = keyof typeof NOUNS;

export const AR_NOUNS: Readonly<Record<ArabicNounKey, ArabicNoun>> = deepFreeze(NOUNS);

/** The Arabic cardinal plural rule of the Unicode plural rules. */
export function arabicPluralCategory(n: number): ArabicPluralCategory {
  if (!Number.isInteger(n)) return 'other';
  const abs = Math.abs(n);
  if (abs === 0) return 'zero';
  if (abs === 1) return 'one';
  if (abs === 2) return 'two';
  const r = abs % 100;
  if (r >= 3 && r <= 10) return 'few';
  if (r >= 11) return 'many';
  return 'other';
}

/** Own keys only: inherited names such as "toString" are no nouns. */
export function isArabicNounKey(key: string): key is ArabicNounKey {
  return ownValue(AR_NOUNS, key) !== undefined;
}

/**
 * The phrase for a count: the noun alone for one and two, else the numeral (ASCII, minus sign kept),
 * a space and the noun. Right-to-left display is the caller's concern.
 */
export function arabicCount(
  count: number,
  noun: ArabicNounKey | ArabicNoun,
  options: ArabicCountOptions = {},
): string {
  const forms = typeof noun === 'string' ? ownValue(AR_NOUNS, noun) : noun;
  if (!forms) throw new RangeError(`Unknown Arabic noun key: ${String(noun)}`);
  switch (arabicPluralCategory(count)) {
    case 'one':
      return (options.counted && forms.oneCounted) || forms.one;
    case 'two':
      return options.case === 'gen' ? forms.twoGen : forms.two;
    case 'few':
      return `${plainDecimal(count)} ${forms.few}`;
    default:
      return `${plainDecimal(count)} ${forms.many}`;
  }
}

/**
 * The phrase for a count placeholder suffix "key[:flag...]" (flags "gen" and "counted", in any order;
 * other words are ignored), or null when the key names no noun. Never throws.
 */
export function arabicCountSpec(count: number, countForm: string): string | null {
  if (typeof countForm !== 'string') return null;
  const [key = '', ...flags] = countForm.split(':');
  if (!key || !isArabicNounKey(key)) return null;
  return arabicCount(count, key, {
    case: flags.includes('gen') ? 'gen' : 'nom',
    counted: flags.includes('counted'),
  });
}
