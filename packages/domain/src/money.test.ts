/*
 * Pins down the money module: parsing text and numbers into minor units, writing them back,
 * scaling, summing, splitting and formatting. Fixed tables state the exact result or the exact
 * error message for chosen edge cases, and seeded loops compare mulDiv, applyBps and allocate with
 * BigInt arithmetic over thousands of generated inputs. Three rules recur throughout: an exact
 * half rounds away from zero, a result outside the safe integer range throws instead of losing
 * digits, and zero is never returned as -0.
 */
import {
  DEFAULT_CURRENCY,
  KNOWN_CURRENCIES,
  allocate,
  applyBps,
  formatMoney,
  fromMinor,
  mulDiv,
  normalizeDigits,
  sumMinor,
  toMinor,
} from './money';
import { seededRandom } from './internal/seeded';

/**
 * The largest magnitude the money functions accept or return, 9007199254740991. MAX + 1 is still
 * an integer but no longer a safe one, which makes it the smallest refused amount.
 */
const MAX = Number.MAX_SAFE_INTEGER;
const SAR = KNOWN_CURRENCIES.SAR;

/**
 * Spreading a string walks code points, not UTF-16 units. Comparing hex values keeps right-to-left
 * symbols readable in the table and tells lookalike letters apart.
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16).toUpperCase());

describe('currencies', () => {
  it('lists the known currencies in order with their digits and symbols', () => {
    // Object.entries keeps insertion order for these keys, so reordering the currencies fails this
    // test as well as changing one.
    expect(
      Object.entries(KNOWN_CURRENCIES).map(([key, c]) => [
        key,
        c.code,
        c.decimals,
        codePoints(c.symbolAr),
        c.symbolEn,
      ]),
    ).toEqual([
      ['SAR', 'SAR', 2, ['631', '2E', '633'], 'SAR'],
      ['JOD', 'JOD', 3, ['62F', '2E', '623'], 'JOD'],
      ['AED', 'AED', 2, ['62F', '2E', '625'], 'AED'],
      ['KWD', 'KWD', 3, ['62F', '2E', '643'], 'KWD'],
      ['QAR', 'QAR', 2, ['631', '2E', '642'], 'QAR'],
      ['BHD', 'BHD', 3, ['62F', '2E', '628'], 'BHD'],
      ['OMR', 'OMR', 3, ['631', '2E', '639'], 'OMR'],
      ['EGP', 'EGP', 2, ['62C', '2E', '645'], 'EGP'],
      ['USD', 'USD', 2, ['24'], 'USD'],
    ]);
    // Compares identity: the default has to be the very same object, not an equal copy.
    expect(DEFAULT_CURRENCY).toBe(KNOWN_CURRENCIES.SAR);
    // Looks at a nested currency, since freezing only the outer record would leave its entries
    // writable.
    expect(Object.isFrozen(KNOWN_CURRENCIES.SAR)).toBe(true);
  });
});

describe('toMinor', () => {
  // A comma is always dropped as grouping, never read as a decimal point, so '1,5' becomes 15
  // units, or 1500 minor. Extra decimals pass only when they are zeros, as in '12.500'. Numbers go
  // through toFixed, which rounds the stored double: 0.125 is an exact tie and gives 13, while
  // 1.005 is stored slightly below its written value and gives 100.
  it.each<[string | number, number, number]>([
    ['\u0661\u0662\u0663\u066B\u0664\u0665', 2, 12345],
    ['\u06F1\u06F2\u06F3', 2, 12300],
    ['1,5', 2, 1500],
    ['1\u00A0234.50', 2, 123450],
    ['\t 12 \u3000', 2, 1200],
    ['12.500', 2, 1250],
    ['5.', 2, 500],
    ['.5', 2, 50],
    ['-7.25', 2, -725],
    ['0012', 0, 12],
    ['3.000', 0, 3],
    ['1.234', 3, 1234],
    ['90071992547409.91', 2, MAX],
    [0.125, 2, 13],
    [-0.125, 2, -13],
    [1.005, 2, 100],
    [12.345, 2, 1235],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [19.99, 2, 1999],
  ])('reads %p with %p decimals as %p', (value, decimals, expected) => {
    expect(toMinor(value, decimals)).toBe(expected);
  });

  // Text is refused where a number would be rounded: '0.001' throws. In '1.234,5' the comma goes
  // first, leaving 1.2345 with two non-zero digits too many. Only the first Arabic decimal
  // separator is turned into a point, so a second one breaks the syntax check. 1e21 fails because
  // toFixed switches to exponent notation there, whereas 1e20 still gives plain digits and fails
  // the range check instead.
  it.each<[string | number, number, string]>([
    ['-', 2, 'Invalid money amount: -'],
    ['.', 2, 'Invalid money amount: .'],
    ['-.', 2, 'Invalid money amount: -.'],
    ['', 2, 'Invalid money amount: '],
    ['   ', 2, 'Invalid money amount:    '],
    ['+5', 2, 'Invalid money amount: +5'],
    ['1e3', 2, 'Invalid money amount: 1e3'],
    ['1.2.3', 2, 'Invalid money amount: 1.2.3'],
    ['1\u066C234', 2, 'Invalid money amount: 1\u066C234'],
    ['1\u066B2\u066B3', 2, 'Invalid money amount: 1\u066B2\u066B3'],
    ['\u22125', 2, 'Invalid money amount: \u22125'],
    ['abc', 2, 'Invalid money amount: abc'],
    [NaN, 2, 'Invalid money amount: NaN'],
    [Infinity, 2, 'Invalid money amount: Infinity'],
    [1e21, 2, 'Invalid money amount: 1e+21'],
    ['1.234,5', 2, 'Amount has more than 2 decimal places: 1.234,5'],
    ['0.001', 2, 'Amount has more than 2 decimal places: 0.001'],
    ['5.5', 0, 'Amount has more than 0 decimal places: 5.5'],
    ['90071992547409.92', 2, 'amount must be a safe integer of minor units, got 9007199254740992'],
    [1e20, 2, 'amount must be a safe integer of minor units, got 10000000000000000000000'],
  ])('refuses %p with %p decimals', (value, decimals, message) => {
    // An Error argument compares the whole message, while a string argument would accept any
    // message that contains it.
    expect(() => toMinor(value, decimals)).toThrow(new Error(message));
  });

  it('refuses a value that is neither text nor number', () => {
    // The cast gets past the compiler to reach the run-time type check, as untyped callers could.
    expect(() => toMinor(null as unknown as string, 2)).toThrow('Invalid money amount: null');
  });
});

describe('fromMinor', () => {
  // Small amounts are padded before they are cut: -5 becomes the digits 005, then whole 0 and
  // fraction 05, then '-0.05'. With 0 decimals no point is written.
  it.each([
    [0, 2, '0.00'],
    [-5, 2, '-0.05'],
    [5, 2, '0.05'],
    [-1234, 3, '-1.234'],
    [100, 0, '100'],
    [-0, 2, '0.00'],
    [MAX, 2, '90071992547409.91'],
  ])('writes %p with %p decimals as %p', (amount, decimals, expected) => {
    expect(fromMinor(amount, decimals)).toBe(expected);
  });

  it('round-trips with toMinor', () => {
    for (const amount of [0, 1, -1, 99, -100, 123456789, -MAX]) {
      expect(toMinor(fromMinor(amount, 3), 3)).toBe(amount);
    }
  });

  // The string '5' is refused too: the check does not convert its argument.
  it.each([1.5, NaN, MAX + 1, '5'])('refuses %p', (amount) => {
    expect(() => fromMinor(amount as number, 2)).toThrow(
      `amount must be a safe integer of minor units, got ${String(amount)}`,
    );
  });
});

describe('applyBps and mulDiv', () => {
  // 1 × 5000 ÷ 10,000 is exactly a half and becomes 1, and the negative case becomes -1. For -3 ×
  // 1000 the result -0.3 must come out as plain 0, since toBe tells 0 from -0.
  it.each([
    [2500, 1500, 375],
    [1, 5000, 1],
    [-1, 5000, -1],
    [3, 1000, 0],
    [-3, 1000, 0],
    [MAX, 10_000, MAX],
  ])('applyBps(%p, %p) is %p', (amount, bps, expected) => {
    expect(applyBps(amount, bps)).toBe(expected);
  });

  // The sign rows run the same half through different sign combinations. For 5 × 1 ÷ -2 the
  // remainder is 1 and the truncated quotient -2; twice the remainder reaches the divisor's
  // magnitude and the signs differ, so the quotient moves on to -3.
  it.each([
    [5, 1, 2, 3],
    [-5, 1, 2, -3],
    [5, 1, -2, -3],
    [-5, 1, -2, 3],
    [-5, -1, -2, -3],
    [100, 15, 115, 13],
    [0, 7, -3, 0],
    [-1, 1, 3, 0],
    // the product needs more than 53 bits
    [MAX, MAX, MAX, MAX],
    [MAX, 3, 4, 6755399441055743],
  ])('mulDiv(%p, %p, %p) is %p', (amount, numerator, denominator, expected) => {
    expect(mulDiv(amount, numerator, denominator)).toBe(expected);
  });

  // Without the explicit check, 0 × 5 ÷ 0 would slip through as NaN instead of throwing.
  it('refuses a zero denominator even for a zero amount', () => {
    expect(() => mulDiv(0, 5, 0)).toThrow(new Error('Division by zero'));
  });

  // The calls are wrapped in functions so that they throw inside the assertion and not while the
  // table is being built. A result that is too large is reported under the name amount, just like
  // a bad first operand.
  it.each<[() => number, string]>([
    [() => applyBps(1.5, 100), 'amount must be a safe integer of minor units, got 1.5'],
    [() => applyBps(100, 0.5), 'bps must be a safe integer of minor units, got 0.5'],
    [() => mulDiv(MAX + 1, 1, 1), 'amount must be a safe integer of minor units, got 9007199254740992'],
    [() => mulDiv(1, NaN, 1), 'numerator must be a safe integer of minor units, got NaN'],
    [() => mulDiv(1, 1, Infinity), 'denominator must be a safe integer of minor units, got Infinity'],
    [() => mulDiv(1, 1, 1.5), 'denominator must be a safe integer of minor units, got 1.5'],
    // an exact result a number cannot hold is refused rather than rounded
    [() => mulDiv(MAX, 2, 1), 'amount must be a safe integer of minor units, got 18014398509481982'],
    [() => applyBps(MAX, 20_000), 'amount must be a safe integer of minor units, got 18014398509481982'],
  ])('refuses bad operands and unsafe results (%#)', (call, message) => {
    expect(call).toThrow(new Error(message));
  });

  it('agrees with an exact BigInt reference on thousands of safe integers', () => {
    const next = seededRandom(20240501);
    // Indexing the scales needs next() to stay below 1. A negated zero gives -0, which is useful
    // input because the functions must still return 0 for it.
    const pick = (): number => {
      // Mix small values, rates and amounts up to the safe limit so both code paths are exercised.
      const scale = [10, 10_000, 2 ** 31, 2 ** 53][Math.floor(next() * 4)]!;
      const magnitude = Math.min(MAX, Math.floor(next() * scale));
      return next() < 0.3 ? -magnitude : magnitude;
    };
    // Rounds by another route than the code under test: adding half the divisor before a
    // truncating division. For 5 ÷ 2 that is (10 + 2) / 4 = 3, and for 1 ÷ 3 it is (2 + 3) / 6 =
    // 0. The sign is put back last, so halves go away from zero on both sides.
    const reference = (a: number, n: number, d: number): bigint => {
      const p = BigInt(a) * BigInt(n);
      const den = BigInt(d);
      const negative = p < 0n !== den < 0n;
      const ap = p < 0n ? -p : p;
      const ad = den < 0n ? -den : den;
      const q = (2n * ap + ad) / (2n * ad); // half away from zero on magnitudes
      return negative ? -q : q;
    };
    // The reference decides which outcome is due: a throw when the exact result leaves the safe
    // range, otherwise that very number. Taking a function lets one helper cover both.
    const check = (actual: () => number, expected: bigint) => {
      if (expected > BigInt(MAX) || expected < -BigInt(MAX)) {
        expect(actual).toThrow('must be a safe integer');
      } else {
        expect(actual()).toBe(Number(expected));
      }
    };
    for (let i = 0; i < 5000; i++) {
      const a = pick();
      const n = pick();
      // Both 0 and -0 are falsy and become 1, because a zero denominator throws and has its own
      // test.
      const d = pick() || 1;
      check(() => mulDiv(a, n, d), reference(a, n, d));
      check(() => applyBps(a, n), reference(a, n, 10_000));
    }
    // Exact halves, with products that fit a double and products that do not (odd a × odd m ÷ 2m).
    for (let i = 0; i < 500; i++) {
      const sign = next() < 0.5 ? -1 : 1;
      const d = 2 * (1 + Math.floor(next() * 2 ** 20));
      // Builds k × d + d/2, so dividing by d always leaves exactly one half. With d = 6 and k = 2
      // that is 15, and 15 ÷ 6 = 2.5 must give 3. The value stays below 2^53.
      const a = (Math.floor(next() * 2 ** 30) * d + d / 2) * sign;
      check(() => mulDiv(a, 1, d), reference(a, 1, d));
      const m = 2 * Math.floor(next() * 2 ** 30) + 1;
      const odd = (2 * Math.floor(next() * 2 ** 40) + 1) * sign;
      // The factor m cancels out, leaving half of an odd number, so the answer is known without
      // the reference: 7 gives 4 and -7 gives -4.
      expect(mulDiv(odd, m, 2 * m)).toBe((odd + sign) / 2);
      check(() => mulDiv(odd, m, -2 * m), reference(odd, m, -2 * m));
    }
  });
});

describe('sumMinor', () => {
  // MAX + 2 has no exact double, so the row that returns to MAX passes only if the running total
  // continues in BigInt from that point.
  it.each([
    [[], 0],
    [[1, 2, -3, 40], 40],
    [[-0], 0],
    // an intermediate beyond the safe range that a later element brings back
    [[MAX, 2, -2], MAX],
    [[-MAX, -MAX, MAX], -MAX],
  ])('sums %p to %p', (amounts, expected) => {
    expect(Object.is(sumMinor(amounts), expected)).toBe(true);
  });

  // Only the final total is judged against the safe range, but each element is checked as it is
  // read, which is why 2.5 is reported as amount and not as total.
  it.each<[number[], string]>([
    [[MAX, 1], 'total must be a safe integer of minor units, got 9007199254740992'],
    [[-MAX, -MAX], 'total must be a safe integer of minor units, got -18014398509481982'],
    [[1, 2.5], 'amount must be a safe integer of minor units, got 2.5'],
  ])('refuses %p', (amounts, message) => {
    expect(() => sumMinor(amounts)).toThrow(new Error(message));
  });
});

describe('allocate', () => {
  // Shares are floored and the missing units handed out by largest fraction, ties to the lower
  // position. For 7 over 0.5, 0.25, 0.25 the shares 3.5, 1.75, 1.75 floor to 3, 1, 1, and the two
  // missing units go to the last two. For -10 the floors are -4 each, 2 too low in total, so the
  // first two rise to -3. Weights whose total is not positive give zeros, so there the parts do
  // not add up to the amount.
  it.each<[number, number[], number[]]>([
    [100, [1, 1, 1], [34, 33, 33]],
    [7, [0.5, 0.25, 0.25], [3, 2, 2]],
    [-10, [1, 1, 1], [-3, -3, -4]],
    [-4, [2, 1, 1, 4], [0, -1, -1, -2]],
    [1, [1, 1], [1, 0]],
    [10, [3, 0, 1], [8, 0, 2]],
    [5, [3, -1], [8, -3]],
    // a zero weight gets nothing, also of a negative amount
    [-1, [0, 1, 1], [0, 0, -1]],
    [-10, [1, 0, 1, 1], [-3, 0, -3, -4]],
    [0, [1, 2], [0, 0]],
    [10, [0, 0], [0, 0]],
    [10, [1, -2], [0, 0]],
    [10, [], []],
    [10, [1e308, 1e308], [5, 5]],
    [10, [1e-320, 3e-320], [3, 7]],
  ])('allocate(%p, %p) is %p', (amount, weights, expected) => {
    const parts = allocate(amount, weights);
    expect(parts).toEqual(expected);
    // Object.is is needed here because === treats -0 and 0 as equal.
    expect(parts.some((p) => Object.is(p, -0))).toBe(false);
  });

  // The remainder is -1 in this case, which the normal hand-out cannot place, so the last position
  // in its order gives one unit back.
  it('still sums to the amount where rounded double shares cross whole numbers', () => {
    // Here the floors of the double shares already add up to one more than the amount.
    expect(allocate(MAX, [0.2, 0.5])).toEqual([2573485501354569, 6433713753386422]);
  });

  // A NaN weight would otherwise make the total NaN and quietly return zeros, and the string '1'
  // would be joined to the running sum as text.
  it.each([NaN, Infinity, -Infinity, '1'])('refuses a weight of %p', (weight) => {
    expect(() => allocate(10, [1, weight as number])).toThrow(
      `weight must be a finite number, got ${String(weight)}`,
    );
  });

  it('refuses an amount that is not a safe integer', () => {
    expect(() => allocate(1.5, [1])).toThrow('amount must be a safe integer of minor units, got 1.5');
  });

  it('always sums exactly to the amount, within one unit of each share', () => {
    const next = seededRandom(7);
    for (let i = 0; i < 3000; i++) {
      const big = next() < 0.5;
      const amount = Math.floor((next() * 2 - 1) * (big ? MAX : 100_000));
      // Zero weights are made frequent on purpose, next to small whole numbers, which produce
      // ties, and arbitrary fractions.
      const weights = Array.from({ length: 1 + Math.floor(next() * 6) }, () =>
        next() < 0.2 ? 0 : next() < 0.5 ? Math.floor(next() * 10) : next() * 1000,
      );
      const totalWeight = weights.reduce((s, w) => s + w, 0);
      const parts = allocate(amount, weights);
      // With nothing to share by, the result is all zeros, so the sum check below does not apply
      // and the round ends here.
      if (totalWeight <= 0) {
        expect(parts).toEqual(weights.map(() => 0));
        continue;
      }
      // Adds in BigInt so that the check itself cannot round when the parts are large.
      expect(parts.reduce((s, p) => s + BigInt(p), 0n)).toBe(BigInt(amount));
      parts.forEach((part, k) => {
        expect(Number.isSafeInteger(part)).toBe(true);
        // exact share, to a tolerance far below one unit for amounts near 2^53
        const share = (amount * weights[k]!) / totalWeight;
        expect(Math.abs(part - share)).toBeLessThan(1 + Math.abs(share) * 1e-12 + 1e-9);
        if (weights[k] === 0) expect(part).toBe(0);
      });
    }
  });
});

describe('normalizeDigits', () => {
  it('maps both Arabic digit ranges to ASCII and leaves everything else', () => {
    expect(normalizeDigits('\u0660\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668\u0669')).toBe(
      '0123456789',
    );
    expect(normalizeDigits('\u06F0\u06F1\u06F2\u06F3\u06F4\u06F5\u06F6\u06F7\u06F8\u06F9')).toBe(
      '0123456789',
    );
    // Arabic separators, an Arabic letter and digits of other scripts must survive: only the two
    // Arabic ranges are mapped, and separators are left for toMinor to handle.
    const untouched = 'ab+CD \u066B\u066C 12 \u0966\uFF11 \u0645';
    expect(normalizeDigits(untouched)).toBe(untouched);
    expect(normalizeDigits(' +\u0669\u0666\u0666 x ')).toBe(' +966 x ');
  });
});

describe('formatMoney', () => {
  const KWD = KNOWN_CURRENCIES.KWD;
  // None of the known currencies has 0 decimals, so one is made up here to reach the branch with
  // an empty fraction.
  const zeroDecimals = { code: 'JPY', decimals: 0, symbolAr: '\u00A5', symbolEn: 'JPY' };
  // Trimming removes a fraction only when it is all zeros: 1500 fils stay 'KWD 1.500', while 1000
  // become 'KWD 1'. The locale must be exactly 'ar', the default, to put the Arabic symbol last;
  // 'ar-SA' gets the English layout.
  it.each<[number, Parameters<typeof formatMoney>[1], string | undefined, object | undefined, string]>([
    [123456, SAR, 'ar', undefined, '1,234.56 \u0631.\u0633'],
    [100, SAR, 'en', undefined, 'SAR 1'],
    [100, SAR, 'en', { trimZeros: false }, 'SAR 1.00'],
    [-5000, SAR, 'en', undefined, 'SAR -50'],
    [0, SAR, 'ar', undefined, '0 \u0631.\u0633'],
    [0, SAR, 'ar', { trimZeros: false }, '0.00 \u0631.\u0633'],
    [-0, SAR, 'en', undefined, 'SAR 0'],
    [1500, KWD, 'en', undefined, 'KWD 1.500'],
    [1000, KWD, 'en', undefined, 'KWD 1'],
    [123456789, SAR, 'en', { showSymbol: false }, '1,234,567.89'],
    [-123456789, SAR, undefined, undefined, '-1,234,567.89 \u0631.\u0633'],
    [1234567, zeroDecimals, 'ar', { trimZeros: false }, '1,234,567 \u00A5'],
    [5, SAR, 'en-GB', undefined, 'SAR 0.05'],
    [5, SAR, 'ar-SA', undefined, 'SAR 0.05'],
  ])('formats %p', (amount, currency, locale, options, expected) => {
    expect(formatMoney(amount, currency, locale, options)).toBe(expected);
  });

  it('refuses a fractional amount', () => {
    expect(() => formatMoney(1.5, SAR)).toThrow('amount must be a safe integer of minor units, got 1.5');
  });
});

describe('no negative zero', () => {
  // Covers different sources of a negative zero: a typed minus sign, a number that toFixed turns
  // into "-0.00", a negative fraction rounded to nothing, and -0 passed in directly.
  it.each<[string, () => number]>([
    ['toMinor("-0")', () => toMinor('-0', 2)],
    ['toMinor("-0.00")', () => toMinor('-0.00', 2)],
    ['toMinor(-0.001)', () => toMinor(-0.001, 2)],
    ['toMinor(-0)', () => toMinor(-0, 2)],
    ['mulDiv(-1, 1, 3)', () => mulDiv(-1, 1, 3)],
    ['mulDiv(0, -1, 5)', () => mulDiv(0, -1, 5)],
    ['applyBps(-1, 1)', () => applyBps(-1, 1)],
    ['applyBps(-0, 100)', () => applyBps(-0, 100)],
    ['allocate(-0)', () => allocate(-0, [1, 1])[0]!],
  ])('%s is +0', (_name, call) => {
    expect(Object.is(call(), 0)).toBe(true);
  });
});
