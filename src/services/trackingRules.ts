// The pure rules of location tracking: profiles, request keys, movement, the bounded buffer and
// the upload trigger. No input or output; the only clock is a `now` argument.
import { ACTIVE_RIDER_STATUSES, type RiderStatus, type ShipmentStatus } from '@movra/domain';

export type TrackingMode = 'off' | 'idle' | 'stationary' | 'active';
export type AccuracyClass = 'high' | 'balanced' | 'low';

export interface TrackingProfile {
  mode: TrackingMode;
  intervalMs: number;
  distanceM: number;
  accuracy: AccuracyClass;
  flushEveryMs: number;
  batchSize: number;
  lowBattery: boolean;
}

/** One position sample. */
export interface LocationFix {
  lat: number;
  lng: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
  /** Epoch milliseconds of the position. */
  at: number;
}

/** The rider settings the profiles are made from. */
export interface TrackingSettings {
  activeIntervalSec: number;
  stationaryIntervalSec: number;
  idleIntervalSec: number;
  distanceFilterM: number;
}

export const MAX_BATCH = 50;
export const LOW_BATTERY = 0.15;
export const MOVING_SPEED_MS = 1.4;
export const BUFFER_MAX = 2000;
export const RECENT_MAX = 12;

export const OFF_PROFILE: Readonly<TrackingProfile> = Object.freeze({
  mode: 'off',
  intervalMs: 0,
  distanceM: 0,
  accuracy: 'low',
  flushEveryMs: 0,
  batchSize: MAX_BATCH,
  lowBattery: false,
});

/** Shipment statuses in which a stop makes the rider's leg active: the domain's own list. */
export const ACTIVE_LEG_STATUSES: readonly ShipmentStatus[] = ACTIVE_RIDER_STATUSES;

export interface ProfileInput {
  riderStatus: RiderStatus | null | undefined;
  activeLeg: boolean;
  moving: boolean;
  battery: number | null;
  charging: boolean;
  lowPowerMode: boolean;
  settings: TrackingSettings;
}

const MIN_INTERVAL_SEC = 3;
const MAX_INTERVAL_SEC = 1800;

function clampInterval(sec: number): number {
  return Math.min(MAX_INTERVAL_SEC, Math.max(MIN_INTERVAL_SEC, sec));
}

function isLowBattery(battery: number | null, charging: boolean, lowPowerMode: boolean): boolean {
  if (lowPowerMode) return true;
  if (charging) return false;
  return battery !== null && Number.isFinite(battery) && battery >= 0 && battery < LOW_BATTERY;
}

export function computeProfile(input: ProfileInput): TrackingProfile {
  const { riderStatus, settings } = input;
  if (riderStatus == null || riderStatus === 'OFFLINE' || riderStatus === 'SUSPENDED')
    return { ...OFF_PROFILE };
  const lowBattery = isLowBattery(input.battery, input.charging, input.lowPowerMode);
  const leg = input.activeLeg && riderStatus !== 'ON_BREAK';

  let mode: TrackingMode;
  let interval: number;
  let distance: number;
  let accuracy: AccuracyClass;
  if (leg && input.moving) {
    [mode, interval, distance, accuracy] = [
      'active',
      settings.activeIntervalSec,
      settings.distanceFilterM,
      'high',
    ];
  } else if (leg) {
    [mode, interval, distance, accuracy] = [
      'stationary',
      settings.stationaryIntervalSec,
      settings.distanceFilterM,
      'balanced',
    ];
  } else {
    [mode, interval, distance, accuracy] = [
      'idle',
      settings.idleIntervalSec,
      Math.max(3 * settings.distanceFilterM, 50),
      'balanced',
    ];
  }
  if (lowBattery) {
    interval *= mode === 'active' ? 1.5 : 2;
    accuracy = mode === 'active' ? 'balanced' : 'low';
    distance *= 1.5;
  }
  const intervalMs = Math.round(clampInterval(interval) * 1000);
  const flushEveryMs = mode === 'active' ? Math.max(10000, 2 * intervalMs) : Math.max(30000, intervalMs);
  return {
    mode,
    intervalMs,
    distanceM: Math.round(distance),
    accuracy,
    flushEveryMs,
    batchSize: MAX_BATCH,
    lowBattery,
  };
}

/** What tells two operating-system requests apart; the upload wait is not part of it. */
export function profileKey(profile: TrackingProfile): string {
  return [profile.mode, profile.intervalMs, profile.distanceM, profile.accuracy].join(':');
}

/**
 * The profile as background updates request it: the operating system cannot slow down by itself
 * once the rider stops, so a stationary leg keeps the active cadence and only uploads slow down.
 */
export function osProfile(profile: TrackingProfile, settings: TrackingSettings): TrackingProfile {
  if (profile.mode !== 'stationary') return profile;
  const interval = settings.activeIntervalSec * (profile.lowBattery ? 1.5 : 1);
  return {
    ...profile,
    mode: 'active',
    intervalMs: Math.round(clampInterval(interval) * 1000),
    accuracy: profile.lowBattery ? 'balanced' : 'high',
  };
}

/** Great-circle distance in metres (the factor is the earth's diameter; the root is not clamped). */
export function haversine(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dPhi = (b.lat - a.lat) * rad;
  const dLambda = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dPhi / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLambda / 2) ** 2;
  return 12742000 * Math.asin(Math.sqrt(h));
}

export function detectMoving(
  fixes: readonly LocationFix[],
  windowMs = 90000,
  now: number = Date.now(),
): boolean {
  const kept = fixes.filter((f) => now - f.at <= windowMs).sort((x, y) => x.at - y.at);
  if (kept.length === 0) return false;
  if (kept.some((f) => (f.speed ?? -1) >= MOVING_SPEED_MS)) return true;
  if (kept.length < 2) return false;
  const first = kept[0] as LocationFix;
  const last = kept[kept.length - 1] as LocationFix;
  const elapsedSec = (last.at - first.at) / 1000;
  if (elapsedSec <= 0) return false;
  const distance = haversine(first, last);
  if (distance <= Math.max(first.accuracy ?? 0, last.accuracy ?? 0, 10)) return false;
  return distance / elapsedSec >= MOVING_SPEED_MS;
}

function isFinite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * A usable fix: finite coordinates on the globe and a finite time (a stored buffer may hold
 * anything an older app or a broken write left there; `at` orders and identifies entries).
 */
export function isValidFix(entry: unknown): entry is LocationFix {
  if (typeof entry !== 'object' || entry === null) return false;
  const { lat, lng, at } = entry as Record<string, unknown>;
  return isFinite(lat) && isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && isFinite(at);
}

/** Existing then incoming, valid entries only, unique by `at` (the later wins), oldest first, newest `max`. */
export function mergeBuffer(
  existing: readonly unknown[],
  incoming: readonly unknown[],
  max: number = BUFFER_MAX,
): LocationFix[] {
  const byAt = new Map<number, LocationFix>();
  for (const entry of [...existing, ...incoming]) {
    if (!isValidFix(entry)) continue;
    byAt.delete(entry.at);
    byAt.set(entry.at, entry);
  }
  const merged = [...byAt.values()].sort((x, y) => x.at - y.at);
  return merged.length > max ? merged.slice(merged.length - max) : merged;
}

export function shouldFlush(
  count: number,
  lastFlushAt: number,
  profile: TrackingProfile,
  now: number = Date.now(),
): boolean {
  if (count <= 0) return false;
  if (count >= profile.batchSize) return true;
  if (profile.mode === 'off') return true;
  return now - lastFlushAt >= profile.flushEveryMs;
}
