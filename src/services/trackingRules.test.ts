/*
 * Pins the pure tracking rules to exact numbers, with no device and no mocks. Small builders
 * supply a complete profile input or position, so a case states just the fields it changes. The
 * cases run from choosing a profile, through the request made from it and its key, to movement,
 * the position buffer and the upload trigger. Every time is passed in as a number, so no result
 * depends on the real clock.
 */
import { ACTIVE_RIDER_STATUSES } from '@movra/domain';

import {
  ACTIVE_LEG_STATUSES,
  computeProfile,
  detectMoving,
  haversine,
  mergeBuffer,
  OFF_PROFILE,
  osProfile,
  profileKey,
  shouldFlush,
  type LocationFix,
  type ProfileInput,
  type TrackingSettings,
} from './trackingRules';

/**
 * These intervals stay inside the 3 to 1800 s clamp even after the low-battery factor (180 s
 * doubles to 360 s), so clamping shows up just in cases that override a setting.
 */
const SETTINGS: TrackingSettings = {
  activeIntervalSec: 8,
  stationaryIntervalSec: 180,
  idleIntervalSec: 60,
  distanceFilterM: 20,
};

/**
 * The defaults describe an active profile: a busy rider on a moving leg with a good battery.
 * Overrides are spread last, so an explicit null or undefined replaces the default too.
 */
function input(over: Partial<ProfileInput> = {}): ProfileInput {
  return {
    riderStatus: 'BUSY',
    activeLeg: true,
    moving: true,
    battery: 0.8,
    charging: false,
    lowPowerMode: false,
    settings: SETTINGS,
    ...over,
  };
}

/**
 * Speed is null by default, which makes detectMoving judge by distance over time unless a case
 * sets a speed.
 */
function fix(at: number, over: Partial<LocationFix> = {}): LocationFix {
  return { lat: 24.7, lng: 46.7, accuracy: 10, speed: null, heading: null, at, ...over };
}

/** A point `m` metres north of (24.7, 46.7). */
function north(m: number): { lat: number; lng: number } {
  // 111195 m is one degree of latitude on the sphere haversine uses (π × 12742000 / 360, rounded).
  // The longitude stays fixed, so the distance between two such points is simply the difference of
  // their `m`.
  return { lat: 24.7 + m / 111195, lng: 46.7 };
}

describe('computeProfile', () => {
  // Low battery stretches an active leg by 1.5 (8 s to 12 s, 20 m to 30 m) and doubles the other
  // intervals (60 s to 120 s), while the idle distance still grows by 1.5 (60 m to 90 m). The
  // active upload wait is twice the interval, 2 × 12000 = 24000.
  it.each([
    // mode, leg, moving, battery, interval, distance, accuracy, upload wait
    ['active', true, true, 0.8, 8000, 20, 'high', 16000],
    ['active', true, true, 0.1, 12000, 30, 'balanced', 24000],
    ['stationary', true, false, 0.8, 180000, 20, 'balanced', 180000],
    ['stationary', true, false, 0.1, 360000, 30, 'low', 360000],
    ['idle', false, false, 0.8, 60000, 60, 'balanced', 60000],
    ['idle', false, true, 0.1, 120000, 90, 'low', 120000],
  ])(
    '%s with battery %s',
    (mode, activeLeg, moving, battery, intervalMs, distanceM, accuracy, flushEveryMs) => {
      const profile = computeProfile(input({ activeLeg, moving, battery }));
      expect(profile).toEqual({
        mode,
        intervalMs,
        distanceM,
        accuracy,
        flushEveryMs,
        batchSize: 50,
        lowBattery: battery < 0.15,
      });
    },
  );

  // The break case keeps the default active leg, which shows that ON_BREAK outranks a leg.
  it.each([
    ['ON_BREAK with a leg', { riderStatus: 'ON_BREAK' as const }, 'idle'],
    ['AVAILABLE without a leg', { riderStatus: 'AVAILABLE' as const, activeLeg: false }, 'idle'],
    ['BUSY with a leg, moving', {}, 'active'],
    ['no status', { riderStatus: null }, 'off'],
    ['OFFLINE', { riderStatus: 'OFFLINE' as const }, 'off'],
    ['SUSPENDED', { riderStatus: 'SUSPENDED' as const }, 'off'],
  ])('%s', (_name, over, mode) => {
    expect(computeProfile(input(over)).mode).toBe(mode);
  });

  it('gives the off profile for a missing status', () => {
    expect(computeProfile(input({ riderStatus: undefined }))).toEqual(OFF_PROFILE);
  });

  // The limit is strict, so 0.15 itself is not low. A negative level counts as unknown rather than
  // empty. Power saving is tested before charging, so it wins even on a charger.
  it.each([
    ['exactly 0.15', { battery: 0.15 }, false],
    ['0.14', { battery: 0.14 }, true],
    ['-1', { battery: -1 }, false],
    ['not read', { battery: null }, false],
    ['5 % while charging', { battery: 0.05, charging: true }, false],
    ['power saving while charging', { battery: 0.9, charging: true, lowPowerMode: true }, true],
  ])('battery %s: low %s', (_name, over, low) => {
    expect(computeProfile(input(over)).lowBattery).toBe(low);
  });

  // Each value lands on a bound: 3 × 10 m is raised to 50 m, and a 3 s active interval would give
  // a 6 s upload wait, raised to 10 s.
  it.each([
    ['activeIntervalSec 1 is clamped up', { activeIntervalSec: 1 }, {}, 'intervalMs', 3000],
    ['activeIntervalSec 5000 is clamped down', { activeIntervalSec: 5000 }, {}, 'intervalMs', 1800000],
    ['idle distance at least 50', { distanceFilterM: 10 }, { activeLeg: false }, 'distanceM', 50],
    ['idle distance 3 × filter', { distanceFilterM: 20 }, { activeLeg: false }, 'distanceM', 60],
    ['active upload wait at least 10 s', { activeIntervalSec: 3 }, {}, 'flushEveryMs', 10000],
    ['idle upload wait at least 30 s', { idleIntervalSec: 5 }, { activeLeg: false }, 'flushEveryMs', 30000],
  ] as const)('%s', (_name, settings, over, field, value) => {
    expect(computeProfile(input({ ...over, settings: { ...SETTINGS, ...settings } }))[field]).toBe(value);
  });
});

describe('profileKey and osProfile', () => {
  it('joins mode, interval, distance and accuracy', () => {
    expect(profileKey(computeProfile(input()))).toBe('active:8000:20:high');
    expect(profileKey(OFF_PROFILE)).toBe('off:0:0:low');
  });

  // A stationary leg must yield the same key as an active one. The service compares keys to decide
  // on a restart, so a rider who stops and moves off again causes no new background request.
  it.each([
    ['active', { moving: true }, 'active:8000:20:high'],
    ['active, low battery', { moving: true, battery: 0.1 }, 'active:12000:30:balanced'],
    ['stationary', { moving: false }, 'active:8000:20:high'],
    ['stationary, low battery', { moving: false, battery: 0.1 }, 'active:12000:30:balanced'],
    ['idle', { activeLeg: false }, 'idle:60000:60:balanced'],
    ['idle, low battery', { activeLeg: false, battery: 0.1 }, 'idle:120000:90:low'],
  ])('%s is requested as %s', (_name, over, key) => {
    const profile = computeProfile(input(over));
    const os = osProfile(profile, SETTINGS);
    expect(profileKey(os)).toBe(key);
    // Only the request changes: the upload wait stays the profile's own.
    expect(os.flushEveryMs).toBe(profile.flushEveryMs);
  });

  it('keeps the stationary distance when it differs from the active one', () => {
    // The distance is set by hand because computeProfile gives both leg modes the same one; 35
    // proves osProfile carries it over instead of reading the filter again.
    const stationary = { ...computeProfile(input({ moving: false })), distanceM: 35 };
    expect(osProfile(stationary, { ...SETTINGS, activeIntervalSec: 1 })).toMatchObject({
      mode: 'active',
      intervalMs: 3000,
      distanceM: 35,
    });
  });
});

describe('detectMoving', () => {
  const now = 1_800_000_000_000;

  // 100 m in 60 s is about 1.67 m/s, above the 1.4 limit and beyond the 20 m accuracy. 8 m in 1 s
  // is fast but within the 10 m floor that applies when accuracies are missing. Two fixes at one
  // instant give no elapsed time, so no speed is computed.
  it.each([
    [
      '100 m in 60 s, accuracy 20 m',
      [fix(now - 60000, { ...north(0), accuracy: 20 }), fix(now, { ...north(100), accuracy: 20 })],
      true,
    ],
    [
      '30 m in 60 s, accuracy 50 m',
      [fix(now - 60000, { ...north(0), accuracy: 50 }), fix(now, { ...north(30), accuracy: 50 })],
      false,
    ],
    ['a single fix at 2 m/s', [fix(now, { speed: 2 })], true],
    ['a single fix without speed', [fix(now)], false],
    ['nothing', [], false],
    ['a fast fix older than the window', [fix(now - 90001, { speed: 5 }), fix(now)], false],
    [
      '8 m in 1 s under missing accuracies',
      [fix(now - 1000, { ...north(0), accuracy: null }), fix(now, { ...north(8), accuracy: null })],
      false,
    ],
    ['the same instant twice', [fix(now, north(0)), fix(now, north(500))], false],
    ['unordered input', [fix(now, north(100)), fix(now - 60000, north(0))], true],
  ])('%s: %s', (_name, fixes, moving) => {
    expect(detectMoving(fixes, 90000, now)).toBe(moving);
  });

  it('takes the window it is given', () => {
    // The fix is 200 s old: outside a 90 s window, inside a 270 s one.
    const fixes = [fix(now - 200000, { speed: 3 })];
    expect(detectMoving(fixes, 90000, now)).toBe(false);
    expect(detectMoving(fixes, 270000, now)).toBe(true);
  });
});

describe('haversine', () => {
  it('measures with the earth diameter 12742000 m, unclamped', () => {
    // One degree of latitude: π × 12742000 / 360.
    expect(haversine({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo((Math.PI * 12742000) / 360, 6);
    expect(haversine({ lat: 24.7, lng: 46.7 }, { lat: 24.7, lng: 46.7 })).toBe(0);
    // This pair differs in longitude as well, so it exercises the cosine term that the one-degree
    // check leaves at zero.
    const riyadhJeddah = haversine({ lat: 24.7136, lng: 46.6753 }, { lat: 21.4858, lng: 39.1925 });
    expect(riyadhJeddah).toBeGreaterThan(840000);
    expect(riyadhJeddah).toBeLessThan(860000);
  });
});

describe('mergeBuffer', () => {
  it('drops positions off the globe or without numbers', () => {
    // Entry 6 sits exactly on the limits, latitude -90 and longitude 180, and is kept because the
    // bounds are inclusive.
    const merged = mergeBuffer(
      [fix(1), { ...fix(2), lat: 91 }, { ...fix(3), lng: 'x' }, { ...fix(4), lng: NaN }, null, 'text'],
      [{ ...fix(5), lng: -181 }, fix(6, { lat: -90, lng: 180 }), { ...fix(7), at: Number.NaN }],
    );
    expect(merged.map((f) => f.at)).toEqual([1, 6]);
  });

  it('lets a later entry with the same time replace the earlier and orders by time', () => {
    const merged = mergeBuffer([fix(30), fix(10, { lat: 1 })], [fix(20), fix(10, { lat: 2 })]);
    expect(merged.map((f) => [f.at, f.lat])).toEqual([
      [10, 2],
      [20, 24.7],
      [30, 24.7],
    ]);
  });

  it('keeps the newest max entries', () => {
    // One entry above the default limit of 2000, so just the oldest, at 1, falls out.
    const existing = Array.from({ length: 2001 }, (_, i) => fix(i + 1));
    const merged = mergeBuffer(existing, []);
    expect(merged).toHaveLength(2000);
    expect(merged[0]?.at).toBe(2);
    expect(mergeBuffer(existing.slice(0, 20), [], 12).map((f) => f.at)).toEqual([
      9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20,
    ]);
  });
});

describe('shouldFlush', () => {
  const idle = computeProfile(input({ activeLeg: false }));
  // The idle profile waits 60000 ms and now is 1000, so a last upload at 1000 - 60000 is exactly
  // due. A full batch of 50 ignores the wait, and the off profile uploads whatever is left.
  it.each([
    ['50 buffered, just flushed', 50, 1000, idle, true],
    ['1 buffered while off', 1, 1000, OFF_PROFILE, true],
    ['none buffered, long ago', 0, 0, idle, false],
    ['1 buffered, wait not over', 1, 1000 - 59999, idle, false],
    ['1 buffered, wait just over', 1, 1000 - 60000, idle, true],
  ])('%s', (_name, count, lastFlushAt, profile, expected) => {
    expect(shouldFlush(count, lastFlushAt, profile, 1000)).toBe(expected);
  });
});

describe('ACTIVE_LEG_STATUSES', () => {
  it('is the domain list of the nine active statuses', () => {
    // Identity, not equality: a copied list would fail here even with the same entries.
    expect(ACTIVE_LEG_STATUSES).toBe(ACTIVE_RIDER_STATUSES);
    // Sorting works in place, so the shared domain list is copied first; its order is not part of
    // the check.
    expect([...ACTIVE_LEG_STATUSES].sort()).toEqual(
      [
        'PICKUP_ASSIGNED',
        'RIDER_HEADING_TO_PICKUP',
        'PICKED_UP',
        'ASSIGNED',
        'OUT_FOR_DELIVERY',
        'ARRIVED',
        'ARRIVED_AT_PICKUP',
        'RETURN_ASSIGNED',
        'RETURNING',
      ].sort(),
    );
  });
});
