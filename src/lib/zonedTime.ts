// Wall-clock arithmetic in named time zones without a zone database of our own: a zone's offset is
// read back from the platform's date formatter.

/** A wall-clock date and hour: month 1 to 12, hour 0 to 23. */
export interface ZonedDate {
  y: number;
  m: number;
  d: number;
  h: number;
}

/** A calendar date: month 1 to 12. */
export interface CalendarDate {
  y: number;
  m: number;
  d: number;
}

/** Date.UTC without its reading of years 0 to 99 as 1900 to 1999. */
function utcEpoch(y: number, m0: number, d: number, h = 0, min = 0, s = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(y, m0, d);
  date.setUTCHours(h, min, s, 0);
  return date.getTime();
}

// One formatter per zone; null for a zone the platform refuses, so it is not tried again.
const offsetFormatters = new Map<string, Intl.DateTimeFormat | null>();

function offsetFormatter(zone: string): Intl.DateTimeFormat | null {
  let formatter = offsetFormatters.get(zone);
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    } catch {
      formatter = null;
    }
    offsetFormatters.set(zone, formatter);
  }
  return formatter;
}

function deviceOffsetMs(time: number): number {
  const minutes = new Date(time).getTimezoneOffset();
  return minutes === 0 ? 0 : -minutes * 60_000;
}

/**
 * Milliseconds to add to UTC for the zone's wall clock at that instant (positive east of Greenwich);
 * the device's own offset for a zone the platform does not know.
 */
function tzOffsetMs(time: number, zone: string): number {
  const formatter = typeof zone === 'string' ? offsetFormatter(zone) : null;
  if (formatter === null) return deviceOffsetMs(time);
  try {
    const parts: Record<string, number> = {};
    for (const part of formatter.formatToParts(time)) {
      if (part.type !== 'literal') parts[part.type] = Number(part.value);
    }
    const { year = NaN, month = NaN, day = NaN, hour = NaN, minute = NaN, second = NaN } = parts;
    // Some engines write midnight as hour 24 even with the 23-hour cycle.
    const wall = utcEpoch(year, month - 1, day, hour % 24, minute, second);
    const offset = wall - Math.floor(time / 1000) * 1000;
    return Number.isFinite(offset) ? offset : deviceOffsetMs(time);
  } catch {
    return deviceOffsetMs(time);
  }
}

/**
 * The instant at which the zone's wall clock shows that date and time. A time inside a spring-forward
 * gap and a time that occurs twice settle on whichever offset the second pass finds.
 */
export function zonedToUtc(y: number, m: number, d: number, h: number, min: number, zone: string): number {
  const naive = utcEpoch(y, m - 1, d, h, min);
  const first = tzOffsetMs(naive, zone);
  const guess = naive - first;
  const second = tzOffsetMs(guess, zone);
  return first === second ? guess : naive - second;
}

/** The zone's wall-clock date and hour at that instant. */
export function zonedDate(time: number, zone: string): ZonedDate {
  const wall = new Date(time + tzOffsetMs(time, zone));
  return {
    y: wall.getUTCFullYear(),
    m: wall.getUTCMonth() + 1,
    d: wall.getUTCDate(),
    h: wall.getUTCHours(),
  };
}

/** The calendar date n days later (earlier for a negative n); no time zone is involved. */
export function addDays(y: number, m: number, d: number, n: number): CalendarDate {
  const date = new Date(utcEpoch(y, m - 1, d + n, 12));
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
}
