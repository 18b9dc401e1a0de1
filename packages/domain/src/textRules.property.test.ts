/*
 * Runs the count, phone and search rules over 3000 generated pairs of text and number. The
 * expected outputs are not known in advance, so the tests check properties that must hold for
 * every pair, such as a result's shape or its stability on a second pass. One list of cases, built
 * once from a fixed seed, serves all the tests.
 */
import { arabicCountSpec } from './arabic';
import { formatPhone, maskPhone, normalizePhone } from './phone';
import { normalizeSearch } from './search';
import { seededRandom } from './internal/seeded';

// Pieces that reach the interesting paths: noun keys and flags, phone syntax, Arabic letters and marks,
// presentation forms, digits of three scripts, lone surrogate halves, astral letters and white space.
const PIECES = [
  'stop',
  'minute',
  'day',
  'toString',
  '__proto__',
  ':',
  'gen',
  'counted',
  '+',
  '00',
  '966',
  '5',
  '0',
  ' ',
  '\t',
  '\u00a0',
  '-',
  '(',
  ')',
  '.',
  '#',
  '{{',
  '}}',
  'أ',
  'إ',
  'آ',
  'ٱ',
  'ى',
  'ة',
  'ؤ',
  'ئ',
  'ء',
  '\u064b',
  '\u0651',
  '\u0670',
  '\u06d6',
  '\u0640',
  '\u0610',
  '٣',
  '۷',
  '\ufe8d',
  '\ufef7',
  'ﷺ',
  'ﬁ',
  'Ａ',
  'İ',
  'Σ',
  'ß',
  '\ud800',
  '\udc00',
  '😀',
  '𠀀',
  '\u0301',
  '\u200f',
  '\u0000',
  'x',
];

/**
 * Joins 0 to 23 draws, so the empty text can occur. About 85% of the draws take a listed piece;
 * the rest take any UTF-16 unit, including half of a surrogate pair.
 */
function randomText(next: () => number): string {
  const length = Math.floor(next() * 24);
  let text = '';
  for (let i = 0; i < length; i += 1) {
    text +=
      next() < 0.85
        ? PIECES[Math.floor(next() * PIECES.length)]!
        : String.fromCharCode(Math.floor(next() * 0x10000));
  }
  return text;
}

const SPECIAL_COUNTS = [
  0,
  -0,
  1,
  -1,
  2,
  100,
  101,
  1e21,
  -1e21,
  1.5e-7,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
  Number.MAX_SAFE_INTEGER,
  -Number.MAX_VALUE,
  2.5,
  -0.5,
];

/**
 * The first draw picks a band: special values, whole numbers from -1000 to 999, fractions within
 * 500 of zero, or sizes up to about 10 to the 39th. All are finite.
 */
function randomCount(next: () => number): number {
  const pick = next();
  if (pick < 0.2) return SPECIAL_COUNTS[Math.floor(next() * SPECIAL_COUNTS.length)]!;
  if (pick < 0.6) return Math.floor(next() * 2000) - 1000;
  if (pick < 0.8) return (next() - 0.5) * 1000;
  return (next() - 0.5) * 10 ** Math.floor(next() * 40);
}

describe('text rules on arbitrary input', () => {
  const next = seededRandom(20240611);
  // Text and count share one generator, so an extra draw anywhere changes every later case.
  const cases = Array.from({ length: 3000 }, () => [randomText(next), randomCount(next)] as const);

  it('arabicCountSpec gives a phrase or null for any text and finite count', () => {
    for (const [countForm, count] of cases) {
      const phrase = arabicCountSpec(count, countForm);
      expect(phrase === null || (typeof phrase === 'string' && phrase.length > 0)).toBe(true);
      // JavaScript writes 1e21 as "1e+21" by default; a phrase must not contain such a form.
      if (phrase !== null) expect(phrase).not.toMatch(/e[+-]?\d/);
    }
  });

  it('formatPhone, normalizePhone and maskPhone keep to their forms for any text', () => {
    for (const [text] of cases) {
      expect(typeof formatPhone(text)).toBe('string');
      expect(typeof formatPhone(text, 'national')).toBe('string');
      const e164 = normalizePhone(text);
      // A plus and 4 to 15 digits, the first not zero.
      if (e164 !== null) expect(e164).toMatch(/^\+[1-9]\d{3,14}$/);
      if (text !== '') expect(maskPhone(text)).toContain('***');
    }
  });

  it('normalizeSearch gives trimmed single-spaced text that folds to itself', () => {
    for (const [text] of cases) {
      const folded = normalizeSearch(text);
      expect(folded).not.toMatch(/^\s|\s$|\s\s/);
      // Folding twice must equal folding once.
      expect(normalizeSearch(folded)).toBe(folded);
    }
  });
});
