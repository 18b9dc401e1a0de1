/*
 * Pins the Arabic count phrases at three levels: the noun table, the plural category of a number,
 * and the phrases built from both. The expected texts are written out literally, so a changed
 * letter or diacritic in the table fails here. Bad input has two outcomes: arabicCount throws for
 * an unknown key, while arabicCountSpec returns null for a text that names no noun. Names
 * inherited from Object.prototype appear among the bad keys because a plain property lookup would
 * find them.
 */
import {
  AR_NOUNS,
  arabicCount,
  arabicCountSpec,
  arabicPluralCategory,
  isArabicNounKey,
  type ArabicNoun,
} from './arabic';

/**
 * Compared with Object.keys, so the order matters too. A noun added to the table must be added
 * here at the same position.
 */
const KEYS = [
  'second',
  'minute',
  'hour',
  'day',
  'operation',
  'action',
  'piece',
  'stop',
  'message',
  'order',
  'shipment',
  'attempt',
  'item',
  'product',
  'movement',
  'row',
  'zone',
  'option',
  'times',
  'delivery',
];

/**
 * Turns a text into hex code points, so a missing or swapped diacritic, hard to see in the
 * rendered word, shows up in the failure message.
 */
const codePoints = (s: string) => [...s].map((c) => c.codePointAt(0)!.toString(16));

describe('AR_NOUNS', () => {
  it('holds the 20 nouns in order, only the units of time without a counted form', () => {
    expect(Object.keys(AR_NOUNS)).toEqual(KEYS);
    const withoutCounted = KEYS.filter((k) => !(AR_NOUNS as Record<string, ArabicNoun>)[k]!.oneCounted);
    expect(withoutCounted).toEqual(['second', 'minute', 'hour', 'day']);
  });

  it('keeps the diacritics of the written forms', () => {
    // The final 64d is the tanween; without it the word would still look almost the same.
    expect(codePoints(AR_NOUNS.second.few)).toEqual(['62b', '648', '627', '646', '64d']);
    expect(codePoints(AR_NOUNS.day.many)).toEqual(['64a', '648', '645', '627', '64b']);
    expect(codePoints(AR_NOUNS.action.many)).toEqual(['625', '62c', '631', '627', '621', '64b']);
    // These accusatives end in alef followed by fathatan, in that order. "action" is left out
    // because its form has the fathatan directly on the hamza, as the line above shows.
    for (const k of ['order', 'item', 'product', 'row', 'option'] as const) {
      expect(AR_NOUNS[k].many.endsWith('\u0627\u064b')).toBe(true);
    }
  });

  it('cannot be changed at run time', () => {
    // Checks the outer record and one noun, since a shallow freeze would leave the inner forms
    // writable.
    expect(Object.isFrozen(AR_NOUNS)).toBe(true);
    expect(Object.isFrozen(AR_NOUNS.stop)).toBe(true);
  });
});

describe('arabicPluralCategory', () => {
  // From 3 upwards the last two digits decide: 103 leaves 3 and is "few", 111 leaves 11 and is
  // "many", while 102 leaves 2 and is "other", not "two". The sign is ignored, and fractions, NaN
  // and the infinities are "other".
  it.each([
    [0, 'zero'],
    [-0, 'zero'],
    [1, 'one'],
    [-1, 'one'],
    [2, 'two'],
    [3, 'few'],
    [10, 'few'],
    [11, 'many'],
    [99, 'many'],
    [100, 'other'],
    [101, 'other'],
    [102, 'other'],
    [103, 'few'],
    [111, 'many'],
    [1003, 'few'],
    [1011, 'many'],
    [-5, 'few'],
    [2.5, 'other'],
    [0.1, 'other'],
    [NaN, 'other'],
    [Infinity, 'other'],
    [-Infinity, 'other'],
  ])('%p is %s', (n, category) => {
    expect(arabicPluralCategory(n)).toBe(category);
  });
});

describe('arabicCount', () => {
  // Counts of one and two carry no numeral, so -1 reads like 1, whereas -5 keeps its sign. Zero,
  // 100 to 102 and fractions share the "many" form. The last two rows require plain decimals where
  // String() would give "1e+21" and "1.5e-7".
  it.each([
    [1, 'stop', {}, 'محطة'],
    [1, 'stop', { counted: true }, 'محطة واحدة'],
    [1, 'minute', { counted: true }, 'دقيقة'],
    [-1, 'stop', {}, 'محطة'],
    [2, 'hour', {}, 'ساعتان'],
    [2, 'hour', { case: 'gen' }, 'ساعتين'],
    [2, 'hour', { counted: true }, 'ساعتان'],
    [2, 'hour', { case: 'nom' }, 'ساعتان'],
    [1, 'hour', { case: 'gen' }, 'ساعة'],
    [3, 'minute', {}, '3 دقائق'],
    [10, 'minute', {}, '10 دقائق'],
    [11, 'minute', {}, '11 دقيقة'],
    [99, 'minute', {}, '99 دقيقة'],
    [3, 'day', {}, '3 أيام'],
    [10, 'day', {}, '10 أيام'],
    [11, 'day', {}, '11 يوماً'],
    [99, 'day', {}, '99 يوماً'],
    [0, 'day', {}, '0 يوماً'],
    [100, 'day', {}, '100 يوماً'],
    [101, 'day', {}, '101 يوماً'],
    [102, 'day', {}, '102 يوماً'],
    [103, 'day', {}, '103 أيام'],
    [110, 'day', {}, '110 أيام'],
    [111, 'day', {}, '111 يوماً'],
    [-5, 'piece', {}, '-5 قطع'],
    [2.5, 'hour', {}, '2.5 ساعة'],
    [1234567, 'order', {}, '1234567 طلباً'],
    [1e21, 'order', {}, '1000000000000000000000 طلباً'],
    [1.5e-7, 'hour', {}, '0.00000015 ساعة'],
  ] as const)('%p %s %j gives %s', (count, key, options, phrase) => {
    expect(arabicCount(count, key, options)).toBe(phrase);
  });

  it('takes a noun record given directly', () => {
    // Five different letters show which form was picked. There is no oneCounted, so counted falls
    // back to the plain singular for 1.
    const noun: ArabicNoun = { one: 'أ', two: 'ب', twoGen: 'ج', few: 'د', many: 'ه' };
    expect([1, 2, 5, 20].map((n) => arabicCount(n, noun, { counted: true, case: 'gen' }))).toEqual([
      'أ',
      'ج',
      '5 د',
      '20 ه',
    ]);
  });

  it('refuses a key outside the vocabulary with a clear error', () => {
    // The cast gets an invalid key past the compiler, as untyped data could at run time.
    expect(() => arabicCount(3, 'toString' as 'stop')).toThrow(RangeError);
  });
});

describe('arabicCountSpec', () => {
  // Flags may come in any order and repeat; unknown words and the empty piece between two colons
  // are ignored.
  it.each([
    [1, 'stop', 'محطة'],
    [1, 'stop:counted', 'محطة واحدة'],
    [2, 'day:gen', 'يومين'],
    [2, 'day:counted:gen', 'يومين'],
    [2, 'day:gen:counted', 'يومين'],
    [1, 'piece:gen:counted:counted', 'قطعة واحدة'],
    [2, 'hour:plural', 'ساعتان'],
    [2, 'hour::gen', 'ساعتين'],
    [5, 'minute:gen', '5 دقائق'],
  ])('%p with %j gives %s', (count, countForm, phrase) => {
    expect(arabicCountSpec(count, countForm)).toBe(phrase);
  });

  // An empty key before the colon names nothing, and keys are matched exactly: no trimming, no
  // change of case and no plural "stops".
  it.each([
    '',
    ':stop',
    ':',
    'stops',
    'minit',
    'toString',
    'constructor',
    '__proto__',
    'Stop',
    'HOUR',
    ' stop',
  ])('%j names no noun', (countForm) => {
    expect(arabicCountSpec(3, countForm)).toBeNull();
  });
});

describe('isArabicNounKey', () => {
  it('accepts exactly the 20 own keys', () => {
    expect(KEYS.every(isArabicNounKey)).toBe(true);
    // Near misses in case and number are refused along with the inherited names.
    for (const k of ['', 'toString', 'hasOwnProperty', 'constructor', '__proto__', 'Minute', 'minutes']) {
      expect(isArabicNounKey(k)).toBe(false);
    }
  });
});
