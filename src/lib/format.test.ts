/*
 * Pins the display texts for amounts, times, distances, names and addresses in English and Arabic.
 * The formatters read the zone and currency from the organisation store, so tests set that store
 * and a hook clears it before each one. Instants are built from UTC strings and passed in with a
 * fixed "now", which keeps results independent of the clock. Tests that depend on the formatter
 * cache load a fresh copy of the module.
 */
import { KNOWN_CURRENCIES } from '@movra/domain';

import {
  addressLine,
  addressSecondary,
  date,
  dateTime,
  distance,
  duration,
  initials,
  isToday,
  ltr,
  money,
  orderRef,
  phone,
  relative,
  time,
  weekday,
} from './format';
import { useOrgStore, type OrgConfig } from './org';

const LRI = '\u2066';
const PDI = '\u2069';

it.each([
  [0, `${LRI}0${PDI}`],
  [-12.5, `${LRI}-12.5${PDI}`],
  ['+966 50 123', `${LRI}+966 50 123${PDI}`],
  [`${LRI}7${PDI}`, `${LRI}${LRI}7${PDI}${PDI}`],
  ['', ''],
  [null, ''],
  [undefined, ''],
])('ltr(%p)', (value, expected) => {
  // Zero must survive, since just null, undefined and "" count as nothing. Text that already has
  // the marks is wrapped again, not recognised.
  expect(ltr(value)).toBe(expected);
});

it.each([
  ['ORD-1042', `${LRI}#ORD-1042${PDI}`],
  ['', ''],
  [null, ''],
  [undefined, ''],
])('orderRef(%p)', (value, expected) => {
  expect(orderRef(value)).toBe(expected);
});

const utc = (iso: string): number => Date.parse(`${iso}Z`);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Supplies just the localization block that the tests need; the cast covers the rest of the
 * config.
 */
const useOrg = (localization: Record<string, unknown>): void =>
  useOrgStore.setState({ config: { settings: { localization } } as OrgConfig, loadedAt: 0 });

// Without this a zone or currency set by one test would leak into the next; a null config gives
// the Asia/Riyadh and SAR defaults expected below.
beforeEach(() => useOrgStore.setState({ config: null, loadedAt: 0 }));

describe('times', () => {
  // 21:05 UTC on the 15th is 00:05 on Tuesday the 16th in Riyadh
  const at = utc('2024-01-15T21:05');

  it('formats in the organisation zone, Asia/Riyadh by default, with Latin digits in Arabic', () => {
    // The patterns allow an optional leading zero and comma, which can differ between versions of
    // the platform's locale data.
    expect(time(at, 'en')).toMatch(/^0?0:05$/);
    expect(date(at, 'en')).toBe('16 Jan');
    expect(dateTime(at, 'en')).toMatch(/^16 Jan,? 0?0:05$/);
    expect(weekday(at, 'en')).toMatch(/^Tuesday,? 16 Jan$/);

    const arabic = [time(at, 'ar'), date(at, 'ar'), dateTime(at, 'ar'), weekday(at, 'ar')];
    expect(arabic[0]).toMatch(/^12:05\s\u0635$/); // 12-hour clock, morning mark
    expect(arabic[1]).toBe('16 يناير'); // Gregorian month, not the Hijri calendar
    expect(arabic[3]).toContain('الثلاثاء');
    // Rejects both the Arabic-Indic and the extended Arabic-Indic digit ranges.
    for (const text of arabic) expect(text).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
  });

  it('treats any locale other than "ar" as English', () => {
    expect(date(at, 'fr' as never)).toBe('16 Jan');
    expect(date(at, undefined as never)).toBe('16 Jan');
  });

  it('follows the organisation zone', () => {
    useOrg({ timezone: 'America/New_York' });
    // New York is five hours behind UTC in January, so 21:05 becomes 16:05 and the date stays on
    // the 15th.
    expect(time(at, 'en')).toBe('16:05');
    expect(date(at, 'en')).toBe('15 Jan');
  });

  it.each(['Mars/Olympus', '', 'Asia/Riyadh;'])(
    'falls back to the device zone for %p, without throwing',
    (zone) => {
      // a fresh module, so the refused zone is the first one it ever formats with
      jest.isolateModules(() => {
        // Both modules load in the same isolated registry, so the fresh format reads this org
        // store and not the one imported above.
        const org = jest.requireActual<typeof import('./org')>('./org');
        const fresh = jest.requireActual<typeof import('./format')>('./format');
        org.useOrgStore.setState({ config: { settings: { localization: { timezone: zone } } } as never });
        const device = (options: Intl.DateTimeFormatOptions, locale = 'en-GB'): string =>
          new Intl.DateTimeFormat(locale, options).format(at);
        expect(fresh.time(at, 'en')).toBe(device({ hour: 'numeric', minute: '2-digit' }));
        expect(fresh.date(at, 'ar')).toBe(
          device({ day: 'numeric', month: 'short' }, 'ar-SA-u-nu-latn-ca-gregory'),
        );
        // Covers zonedDate as well, which must also cope with the refused zone name.
        expect(fresh.isToday(at, at)).toBe(true);
      });
    },
  );

  it('writes the UTC ISO form when the platform cannot format at all', () => {
    jest.isolateModules(() => {
      // Every construction fails, so both the organisation zone and the device zone give null and
      // the ISO fallback is reached. A fresh module is needed because a cached formatter would
      // bypass the spy.
      const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
        throw new RangeError('no formatter');
      });
      try {
        const fresh = jest.requireActual<typeof import('./format')>('./format');
        expect(fresh.dateTime(at, 'ar')).toBe('2024-01-15 21:05');
        // Eight days is past the seven-day limit, so relative hands over to date, which ends in
        // the same fallback: the 15th minus 8 days is the 7th.
        expect(fresh.relative(at - 8 * DAY, 'en', at)).toBe('2024-01-07 21:05');
      } finally {
        spy.mockRestore();
      }
    });
  });

  it('shows a dash for a value that is no instant', () => {
    // Intl refuses such values by throwing; the ISO step is then skipped because the Date is
    // invalid too.
    expect(time(NaN, 'en')).toBe('\u2014');
    expect(weekday(Infinity, 'ar')).toBe('\u2014');
  });
});

describe('money', () => {
  it.each([
    [null, 'en', 'SAR 0.00'],
    [undefined, 'ar', '0.00 \u0631.\u0633'],
    [123400, 'en', 'SAR 1,234.00'],
    [-5, 'en', 'SAR -0.05'],
  ] as const)('%p in %s', (amount, locale, expected) => {
    expect(money(amount, locale)).toBe(expected);
  });

  it('draws "—" for an amount that is no whole number of minor units, logging once', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // 2 ** 60 is a whole number but lies beyond the safe integer range, so it is refused like
      // the others.
      for (const amount of [12.5, NaN, Infinity, -Infinity, 'abc', 2 ** 60, {}]) {
        expect([amount, money(amount as number, 'en')]).toEqual([amount, '\u2014']);
      }
      // The once-only flag lives in the module and is not reset between tests. A bad amount passed
      // to money earlier in this file would use up the warning and make this count 0.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]?.[0])).toMatch(/^\[format\] /);
      expect(money(100, 'en')).toBe('SAR 1.00');
    } finally {
      warn.mockRestore();
    }
  });

  it("uses the organisation's currency with its own fraction digits", () => {
    useOrg({ currency: KNOWN_CURRENCIES.JOD });
    // The dinar has three fraction digits, so 1500 minor units are 1.500 and not 15.00.
    expect(money(1500, 'en')).toBe('JOD 1.500');
    expect(money(0, 'ar')).toBe('0.000 \u062F.\u0623');
  });
});

it.each([
  ['+966501234567', '+966 50 123 4567'],
  ['', ''],
  [null, ''],
  [undefined, ''],
  ['call me', 'call me'],
])('phone(%p)', (input, expected) => {
  expect(phone(input)).toBe(expected);
});

describe('distance', () => {
  // The unit is chosen from the raw metres before rounding: 995 gives 99.5, then 100 tens, and so
  // reads "1000 m" rather than "1.0 km". Likewise 9960 is below 10 km and keeps its decimal as
  // "10.0", while 10494 is rounded to whole kilometres. Small negative values end as plain 0.
  it.each([
    [4, '0 m'],
    [5, '10 m'],
    [994, '990 m'],
    [995, '1000 m'],
    [999, '1000 m'],
    [1000, '1.0 km'],
    [1050, '1.1 km'],
    [1250, '1.3 km'],
    [1450, '1.4 km'],
    [9960, '10.0 km'],
    [10494, '10 km'],
    [10511, '11 km'],
    [0, '0 m'],
    [-20, '0 m'],
    [-4, '0 m'],
    [null, '\u2014'],
    [undefined, '\u2014'],
    [NaN, '\u2014'],
    [Infinity, '\u2014'],
  ])('%p metres', (meters, expected) => {
    expect(distance(meters, 'en')).toBe(expected);
  });

  it('uses the Arabic units', () => {
    expect(distance(1450, 'ar')).toBe('1.4 كم');
    expect(distance(250, 'ar')).toBe('250 م');
  });
});

describe('duration', () => {
  // Rounding to minutes comes before the split into hours: 3599 s is 59.98, so 60 minutes and "1
  // h", never "60 min". 3630 s is 60.5, which rounds up to 61 and leaves 1 minute over. The Arabic
  // forms also show the joining "و" attached to the second part.
  it.each([
    [0, '1 min', 'دقيقة'],
    [29, '1 min', 'دقيقة'],
    [90, '2 min', 'دقيقتان'],
    [3599, '1 h', 'ساعة'],
    [3630, '1 h 1 min', 'ساعة ودقيقة'],
    [9000, '2 h 30 min', 'ساعتان و30 دقيقة'],
  ])('%p seconds', (seconds, en, ar) => {
    expect(duration(seconds, 'en')).toBe(en);
    expect(duration(seconds, 'ar')).toBe(ar);
  });

  it.each([null, undefined, NaN, -Infinity])('%p shows a dash', (seconds) => {
    expect(duration(seconds, 'en')).toBe('\u2014');
  });
});

describe('isToday', () => {
  // 22:30 UTC is 01:30 of the next day in Riyadh
  const now = utc('2024-01-15T22:30');

  // In Riyadh, three hours ahead of UTC, the day containing now runs from 21:00 UTC on the 15th up
  // to, but not including, 21:00 UTC on the 16th.
  it.each([
    ['2024-01-15T20:30', false],
    ['2024-01-15T21:10', true],
    ['2024-01-16T20:59', true],
    ['2024-01-16T21:00', false],
  ])('%s', (iso, expected) => {
    expect(isToday(utc(iso), now)).toBe(expected);
  });

  it('follows the organisation zone', () => {
    useOrg({ timezone: 'UTC' });
    // The same instant was "not today" in the table above; in UTC both fall on the 15th.
    expect(isToday(utc('2024-01-15T20:30'), now)).toBe(true);
  });
});

describe('relative', () => {
  const now = utc('2024-01-15T12:00');

  // Units are floored, not rounded, so one millisecond short of a day is still 23 h. Exactly seven
  // days switches to the date, and a time in the future is clamped to "Just now".
  it.each([
    [59_000, 'Just now'],
    [60_000, '1 min ago'],
    [59 * MINUTE + 59_000, '59 min ago'],
    [HOUR, '1 h ago'],
    [DAY - 1, '23 h ago'],
    [DAY, '1 d ago'],
    [7 * DAY - 1, '6 d ago'],
    [7 * DAY, '8 Jan'],
    [-HOUR, 'Just now'],
  ])('%p ms ago', (ago, expected) => {
    expect(relative(now - ago, 'en', now)).toBe(expected);
  });

  it('counts the Arabic nouns', () => {
    // Two takes the Arabic dual form, with no digit in the text.
    expect(relative(now - 2 * MINUTE, 'ar', now)).toBe('منذ دقيقتين');
    expect(relative(now, 'ar', now)).toBe('الآن');
  });
});

describe('addresses', () => {
  // Parts are joined with the Arabic comma U+060C whatever the language. The formatted text is
  // used just when district and street are both absent or empty, and empty parts leave no stray
  // separator.
  it.each([
    [{ formatted: 'Building 7, King Fahd Rd' }, 'Building 7, King Fahd Rd'],
    [{ district: 'Olaya' }, 'Olaya'],
    [{ district: 'Olaya', street: 'Tahlia', formatted: 'ignored' }, 'Olaya\u060C Tahlia'],
    [{ district: '', street: 'Tahlia' }, 'Tahlia'],
    [{ district: '', street: '', formatted: '' }, ''],
    [{}, ''],
    [null, ''],
    [undefined, ''],
  ])('addressLine(%p)', (address, expected) => {
    expect(addressLine(address)).toBe(expected);
  });

  it.each([
    [{ postalCode: '12211' }, '12211'],
    [{ city: 'Riyadh', postalCode: '12211' }, 'Riyadh 12211'],
    [{ city: 'Riyadh', postalCode: '' }, 'Riyadh'],
    [null, ''],
  ])('addressSecondary(%p)', (address, expected) => {
    expect(addressSecondary(address)).toBe(expected);
  });
});

// The script capital in the fifth row takes two UTF-16 units, so taking the first unit would give
// half a character. Blanks alone pass the empty-name check but yield no words, hence "" and not
// the question mark.
it.each([
  ['alpha beta gamma', 'ab'],
  ['  Omar  ', 'O'],
  ['Sara\t \nAli', 'SA'],
  ['محمد علي', 'مع'],
  ['\u{1D49C}lice bob', '\u{1D49C}b'],
  ['   ', ''],
  ['', '\u061F'],
  [null, '\u061F'],
  [undefined, '\u061F'],
])('initials(%p)', (name, expected) => {
  expect(initials(name)).toBe(expected);
});
