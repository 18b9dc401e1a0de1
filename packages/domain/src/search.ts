import { normalizeDigits } from './money';
import { ownValue } from './internal/own';

export interface ProductSearchSource {
  readonly nameAr: string;
  readonly nameEn: string;
  readonly tags?: readonly string[] | null;
  readonly sku?: string | null;
  readonly barcode?: string | null;
  readonly extra?: readonly string[] | null;
}

const PRODUCT_SEARCH_TEXT_MAX = 2000;

// Harakat, Quranic marks, superscript alef and tatweel: never part of what a person means to match.
const ARABIC_MARKS = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06ed\u0640]/g;

const LETTER_FOLDS: Readonly<Record<string, string>> = {
  '\u0623': '\u0627',
  '\u0625': '\u0627',
  '\u0622': '\u0627',
  '\u0671': '\u0627',
  '\u0649': '\u064a',
  '\u0629': '\u0647',
  '\u0624': '\u0648',
  '\u0626': '\u064a',
};
const FOLDED_LETTERS = /[\u0623\u0625\u0622\u0671\u0649\u0629\u0624\u0626]/g;

// Surrogate pairs are kept whole; a lone half (no letter, no number) becomes a space. Done apart from the
// letter-and-number test because the bundler's rewrite of `\p{...}` classes lets a lone low half through.
const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;
const wholePairs = (text: string) => text.replace(SURROGATES, (s) => (s.length === 2 ? s : ' '));

/** Folds a search text, or a text searched in, to one form: letter variants, marks, digits, case, punctuation. */
export function normalizeSearch(text: string): string {
  const folded = normalizeDigits(text.normalize('NFKC').replace(ARABIC_MARKS, ''))
    .replace(FOLDED_LETTERS, (c) => ownValue(LETTER_FOLDS, c) ?? c)
    .toLowerCase();
  return wholePairs(folded)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The stored search text of a storefront product: names, tags, codes and extras, folded and cut to 2000. */
export function productSearchText(product: ProductSearchSource): string {
  const parts = [
    product.nameAr ?? '',
    product.nameEn ?? '',
    ...(product.tags ?? []),
    product.sku ?? '',
    product.barcode ?? '',
    ...(product.extra ?? []),
  ];
  const text = normalizeSearch(parts.join(' ')).slice(0, PRODUCT_SEARCH_TEXT_MAX);
  // A cut through a surrogate pair would store half a character, which UTF-8 stores refuse.
  return /[\ud800-\udbff]$/.test(text) ? text.slice(0, -1) : text;
}
