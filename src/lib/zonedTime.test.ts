/*
 * Checks conversions between UTC instants and wall-clock time in named zones, and calendar-day
 * arithmetic. Fixed cases pin single results, among them times that a clock change skips or
 * repeats; then a walk through 2024 in four zones converts there and back in both directions.
 * Expected instants are written as UTC text, so the zone of the machine running the tests has no
 * part in them. The last block replaces the device's offset to check the fallback for zone names
 * the formatter refuses.
 */
import { addDays, zonedDate, zonedToUtc } from './zonedTime';

const HOUR = 3_600_000;
/**
 * The added Z makes Date.parse read the text as UTC; a date and time without it would be read in
 * the machine's own zone.
 */
const utc = (iso: string): number => Date.parse(`${iso}Z`);

describe('zonedToUtc', () => {
  it.each([
    ['no daylight saving', 2024, 1, 15, 9, 0, 'Asia/Riyadh', '2024-01-15T06:00'],
    ['half-hour offset', 2024, 6, 1, 12, 15, 'Asia/Kolkata', '2024-06-01T06:45'],
    ['summer time', 2024, 7, 1, 12, 0, 'Europe/Berlin', '2024-07-01T10:00'],
    ['west of Greenwich', 2024, 1, 15, 9, 0, 'America/New_York', '2024-01-15T14:00'],
    ['the day changes', 2024, 1, 1, 1, 30, 'Asia/Riyadh', '2023-12-31T22:30'],
    // 02:30 does not exist: east of UTC it comes out an hour later (03:30 CEST), west an hour earlier (01:30 EST)
    ['spring gap east', 2024, 3, 31, 2, 30, 'Europe/Berlin', '2024-03-31T01:30'],
    ['spring gap west', 2024, 3, 10, 2, 30, 'America/New_York', '2024-03-10T06:30'],
    // 02:30 occurs twice in Berlin: the standard-time one; 01:30 twice in New York: the daylight-time one
    ['autumn twice east', 2024, 10, 27, 2, 30, 'Europe/Berlin', '2024-10-27T01:30'],
    ['autumn twice west', 2024, 11, 3, 1, 30, 'America/New_York', '2024-11-03T05:30'],
  ])('%s: %d-%d-%d %d:%d in %s', (_case, y, m, d, h, min, zone, expected) => {
    // In the Berlin gap, 02:30 is first taken as UTC, where the offset is +2 h, giving 00:30Z;
    // there the offset is +1 h, so the second pass subtracts one hour and yields 01:30Z.
    expect(zonedToUtc(y, m, d, h, min, zone)).toBe(utc(expected));
  });
});

describe('zonedDate', () => {
  it.each([
    ['2024-01-15T22:30', 'Asia/Riyadh', { y: 2024, m: 1, d: 16, h: 1 }],
    ['2024-12-31T21:00', 'Asia/Riyadh', { y: 2025, m: 1, d: 1, h: 0 }],
    ['2024-03-01T02:00', 'America/New_York', { y: 2024, m: 2, d: 29, h: 21 }],
    ['2024-03-31T01:00', 'Europe/Berlin', { y: 2024, m: 3, d: 31, h: 3 }],
    ['2024-01-01T00:00', 'UTC', { y: 2024, m: 1, d: 1, h: 0 }],
  ])('%s in %s', (iso, zone, expected) => {
    expect(zonedDate(utc(iso), zone)).toEqual(expected);
  });
});

describe.each(['Europe/Berlin', 'America/New_York', 'Australia/Sydney', 'Asia/Kolkata'])(
  'round trip over every hour of 2024 in %s',
  (zone) => {
    const hasDst = zone !== 'Asia/Kolkata';

    it('each instant on a whole local hour comes back, but for one hour that occurs twice', () => {
      const start = zonedToUtc(2024, 1, 1, 0, 0, zone);
      const missed: number[] = [];
      for (let i = 0; i < 366 * 24; i += 1) {
        // Steps are elapsed hours, not wall-clock hours. They start at local midnight, and in
        // these zones they stay on whole local hours, so minute 0 can be passed back.
        const t = start + i * HOUR;
        const { y, m, d, h } = zonedDate(t, zone);
        const back = zonedToUtc(y, m, d, h, 0, zone);
        // In Berlin 02:00 comes at 00:00Z and again at 01:00Z on 27 October; both convert back to
        // 01:00Z, so only the first is missed.
        if (back !== t) {
          missed.push(t);
          // the other occurrence of the same wall-clock hour
          expect(Math.abs(back - t)).toBe(HOUR);
          expect(zonedDate(back, zone)).toEqual({ y, m, d, h });
        }
      }
      expect(missed).toHaveLength(hasDst ? 1 : 0);
    });

    it('each wall-clock hour comes back, but for one hour skipped in spring', () => {
      const skipped: string[] = [];
      let date = { y: 2024, m: 1, d: 1 };
      for (let day = 0; day < 366; day += 1) {
        for (let h = 0; h < 24; h += 1) {
          const wall = { ...date, h };
          const there = zonedDate(zonedToUtc(date.y, date.m, date.d, h, 0, zone), zone);
          // The comparison is of text, so both objects must list their keys in the order y, m, d,
          // h.
          if (JSON.stringify(there) !== JSON.stringify(wall)) {
            skipped.push(`${date.y}-${date.m}-${date.d} ${h}`);
            expect(Math.abs(there.h - h)).toBe(1);
          }
        }
        date = addDays(date.y, date.m, date.d, 1);
      }
      expect(date).toEqual({ y: 2025, m: 1, d: 1 });
      expect(skipped).toEqual(
        hasDst
          ? [
              {
                'Europe/Berlin': '2024-3-31 2',
                'America/New_York': '2024-3-10 2',
                'Australia/Sydney': '2024-10-6 2',
              }[zone],
            ]
          : [],
      );
    });
  },
);

describe('addDays', () => {
  it.each([
    [2024, 1, 31, 1, { y: 2024, m: 2, d: 1 }],
    [2023, 2, 28, 1, { y: 2023, m: 3, d: 1 }],
    [2024, 2, 28, 1, { y: 2024, m: 2, d: 29 }],
    [2024, 1, 1, -1, { y: 2023, m: 12, d: 31 }],
    [2024, 12, 31, 1, { y: 2025, m: 1, d: 1 }],
    [2024, 3, 1, -366, { y: 2023, m: 3, d: 1 }],
    [2024, 5, 10, 0, { y: 2024, m: 5, d: 10 }],
    [50, 1, 1, 1, { y: 50, m: 1, d: 2 }],
  ])('%d-%d-%d plus %d', (y, m, d, n, expected) => {
    // Year 50 would turn into 1950 under plain Date.UTC. Going back 366 days from 1 March 2024
    // crosses 29 February and so lands on 1 March 2023.
    expect(addDays(y, m, d, n)).toEqual(expected);
  });
});

describe('a zone the platform does not know', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each(['Mars/Olympus', '', 'Asia/Riyadh\u0000'])('uses the device offset for %p', (zone) => {
    // a device three hours east of Greenwich
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-180);
    expect(zonedDate(utc('2024-01-15T22:30'), zone)).toEqual({ y: 2024, m: 1, d: 16, h: 1 });
    expect(zonedToUtc(2024, 1, 15, 9, 0, zone)).toBe(utc('2024-01-15T06:00'));
  });
});
