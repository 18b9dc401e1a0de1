// The state side of location tracking: the observable status screens read, the persisted state
// and position buffer, battery and permission reads, the intake of positions and their upload.
import { RIDER_STATUSES, type LocationPoint, type RiderStatus } from '@movra/domain';
import * as Battery from 'expo-battery';
import { create } from 'zustand';

import { api, ApiError, isTransient } from '@/lib/api';
import { getRiderSettings } from '@/lib/org';
import { KEYS, kv } from '@/lib/storage';

import {
  getCurrentPosition,
  getBackgroundPermission,
  getForegroundPermission,
  OS_ACCURACY,
  type OsPosition,
} from './location';
import {
  BUFFER_MAX,
  computeProfile,
  detectMoving,
  isValidFix,
  MAX_BATCH,
  mergeBuffer,
  OFF_PROFILE,
  RECENT_MAX,
  shouldFlush,
  type AccuracyClass,
  type LocationFix,
  type TrackingProfile,
} from './trackingRules';

export type LocationPermission = 'undetermined' | 'denied' | 'foreground' | 'background';

export interface TrackingStatus {
  profile: TrackingProfile;
  permission: LocationPermission;
  lastFix: LocationFix | null;
  buffered: number;
  lastUploadAt: number | null;
  running: boolean;
}

export interface TrackingState {
  riderStatus: RiderStatus | null;
  activeLeg: boolean;
  lastFlushAt: number;
  recent: LocationFix[];
  profileKey: string;
}

export interface BatteryReading {
  level: number | null;
  charging: boolean;
  lowPower: boolean;
}

/** The position fields rider requests carry; empty when no fix was taken in this process. */
export type GeoStamp = { lat: number; lng: number; accuracy?: number } | Record<string, never>;

export interface CurrentFixOptions {
  maxAgeMs?: number;
  /** The operating system's class (`accuracyFor`), or the profile's name for it. */
  accuracy?: number | AccuracyClass;
  timeoutMs?: number;
}

const TRACKING_DEFAULTS: Readonly<TrackingState> = Object.freeze({
  riderStatus: null,
  activeLeg: false,
  lastFlushAt: 0,
  recent: [],
  profileKey: 'off',
});

/** Rounds in one upload run: 40 × 50 is the buffer's whole capacity. */
const MAX_ROUNDS = 40;
/** An accuracy the device did not report counts as this poor. */
const UNKNOWN_ACCURACY_M = 999;
const GOOD_ACCURACY_M = 100;

export const useTrackingStore = create<TrackingStatus>()(() => ({
  profile: { ...OFF_PROFILE },
  permission: 'undetermined',
  lastFix: null,
  buffered: 0,
  lastUploadAt: null,
  running: false,
}));

/** Runs tasks one after another, each after the previous one settled. */
export function createLock(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}

// Every read-modify-write of the buffer or the tracking state goes through this one lock, so an
// intake and an upload round never undo each other's changes.
const storageLock = createLock();

// ---- tracking state ----

function isRiderStatus(value: unknown): value is RiderStatus {
  return (RIDER_STATUSES as readonly unknown[]).includes(value);
}

/** The stored record over the defaults, field by field; a field of the wrong kind takes its default. */
function readState(stored: unknown): TrackingState {
  const record = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  const { riderStatus, activeLeg, lastFlushAt, recent, profileKey } = record;
  return {
    riderStatus: isRiderStatus(riderStatus) ? riderStatus : TRACKING_DEFAULTS.riderStatus,
    activeLeg: typeof activeLeg === 'boolean' ? activeLeg : TRACKING_DEFAULTS.activeLeg,
    lastFlushAt:
      typeof lastFlushAt === 'number' && Number.isFinite(lastFlushAt)
        ? lastFlushAt
        : TRACKING_DEFAULTS.lastFlushAt,
    recent: Array.isArray(recent) ? mergeBuffer([], recent, RECENT_MAX) : [],
    profileKey:
      typeof profileKey === 'string' && profileKey !== '' ? profileKey : TRACKING_DEFAULTS.profileKey,
  };
}

export async function loadTrackingState(): Promise<TrackingState> {
  return readState(await kv.get(KEYS.trackingState, null));
}

export function saveTrackingState(state: TrackingState): Promise<void> {
  return kv.set(KEYS.trackingState, state);
}

/** Changes the stored state from a fresh read, behind the storage lock; gives the stored result. */
export function updateTrackingState(change: (state: TrackingState) => TrackingState): Promise<TrackingState> {
  return storageLock(async () => {
    const next = change(await loadTrackingState());
    await saveTrackingState(next);
    return next;
  });
}

// ---- position buffer ----

// Fixes that arrived while the stored buffer could not be read: written with the next good read,
// never over a buffer that may still hold what could not be read.
let unstored: LocationFix[] = [];
// Times of fixes the server took whose removal could not be stored: removed at the next good read.
const uploadedAts = new Set<number>();

/** Inside the lock: the buffer as it should be, or null when storage could not be read. */
async function readBuffer(): Promise<LocationFix[] | null> {
  const read = await kv.read(KEYS.locationBuffer);
  if (!read.ok) return null;
  const stored = Array.isArray(read.value) ? read.value : [];
  const merged = mergeBuffer(stored, unstored, BUFFER_MAX);
  return uploadedAts.size === 0 ? merged : merged.filter((fix) => !uploadedAts.has(fix.at));
}

/** Inside the lock, after a good read. */
async function writeBuffer(buffer: LocationFix[]): Promise<void> {
  await kv.set(KEYS.locationBuffer, buffer.length === 0 ? null : buffer);
  unstored = [];
  uploadedAts.clear();
}

/**
 * Forgets the stored positions and tracking state, also what waits in memory, behind the storage
 * lock: an intake or an upload round under way cannot write them back afterwards.
 */
export function clearTrackingData(): Promise<void> {
  return storageLock(async () => {
    unstored = [];
    uploadedAts.clear();
    await kv.remove([KEYS.locationBuffer, KEYS.trackingState]);
    useTrackingStore.setState({ buffered: 0 });
  });
}

// ---- device reads ----

async function settled<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

export async function readBattery(): Promise<BatteryReading> {
  try {
    const [level, state, lowPower] = await Promise.all([
      settled(() => Battery.getBatteryLevelAsync(), -1),
      settled(() => Battery.getBatteryStateAsync(), Battery.BatteryState.UNKNOWN),
      settled(() => Battery.isLowPowerModeEnabledAsync(), false),
    ]);
    return {
      level: typeof level === 'number' && level >= 0 ? level : null,
      charging: state === Battery.BatteryState.CHARGING || state === Battery.BatteryState.FULL,
      lowPower: lowPower === true,
    };
  } catch {
    return { level: null, charging: false, lowPower: false };
  }
}

export async function readPermission(): Promise<LocationPermission> {
  let foreground;
  try {
    foreground = await getForegroundPermission();
  } catch {
    return 'undetermined';
  }
  let permission: LocationPermission;
  if (!foreground.granted) {
    permission = !foreground.canAskAgain || foreground.status === 'denied' ? 'denied' : 'undetermined';
  } else {
    const background = await settled(getBackgroundPermission, null);
    permission = background?.granted === true ? 'background' : 'foreground';
  }
  useTrackingStore.setState({ permission });
  return permission;
}

// ---- profile and fixes ----

export async function currentProfile(state: TrackingState): Promise<TrackingProfile> {
  const settings = getRiderSettings();
  const windowMs = Math.max(90000, Math.round(settings.stationaryIntervalSec * 1000 * 1.5));
  const battery = await readBattery();
  return computeProfile({
    riderStatus: state.riderStatus,
    activeLeg: state.activeLeg,
    moving: detectMoving(state.recent, windowMs),
    battery: battery.level,
    charging: battery.charging,
    lowPowerMode: battery.lowPower,
    settings,
  });
}

function measured(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function notNegative(value: unknown): number | null {
  const n = measured(value);
  return n !== null && n >= 0 ? n : null;
}

export function toFix(position: OsPosition): LocationFix {
  const { coords, timestamp } = position;
  const at =
    typeof timestamp === 'number' && Number.isFinite(timestamp) && timestamp !== 0 ? timestamp : Date.now();
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    accuracy: measured(coords.accuracy),
    speed: notNegative(coords.speed),
    heading: notNegative(coords.heading),
    at: Math.round(at),
  };
}

/** The intake of one delivery of positions; gives the profile the caller stores. */
export async function handleFixes(delivered: readonly LocationFix[]): Promise<TrackingProfile> {
  // A position without usable coordinates is neither buffered nor offered as the last fix.
  const fixes = delivered.filter(isValidFix);
  if (fixes.length === 0) return currentProfile(await loadTrackingState());
  const { before, after, buffered } = await storageLock(async () => {
    const state = await loadTrackingState();
    const buffer = await readBuffer();
    let length: number | null = null;
    if (buffer === null) {
      unstored = mergeBuffer(unstored, fixes, BUFFER_MAX);
    } else {
      const merged = mergeBuffer(buffer, fixes, BUFFER_MAX);
      await writeBuffer(merged);
      length = merged.length;
    }
    const next = { ...state, recent: mergeBuffer(state.recent, fixes, RECENT_MAX) };
    await saveTrackingState(next);
    return { before: state, after: next, buffered: length };
  });
  const profile = await currentProfile(after);
  useTrackingStore.setState(
    buffered === null ? { lastFix: fixes[fixes.length - 1] } : { lastFix: fixes[fixes.length - 1], buffered },
  );
  if (buffered !== null && profile.mode !== 'off' && shouldFlush(buffered, before.lastFlushAt, profile)) {
    void flushLocations();
  }
  return profile;
}

// ---- upload ----

let flight: Promise<number> | null = null;

function toPoint(fix: LocationFix, battery: number | null): LocationPoint {
  return {
    lat: fix.lat,
    lng: fix.lng,
    accuracy: fix.accuracy ?? null,
    speed: fix.speed ?? null,
    heading: fix.heading ?? null,
    battery,
    at: fix.at,
  } as LocationPoint;
}

/** Kept for a later run: no reply, a server fault, or no session (the lost-session stop uploads without one). */
function keepsBatch(err: unknown): boolean {
  return isTransient(err) || (err instanceof ApiError && err.status === 401);
}

async function uploadRun(): Promise<number> {
  const battery = (await readBattery()).level;
  let count = 0;
  for (let round = 0; round < MAX_ROUNDS; round += 1) {
    const buffer = await storageLock(readBuffer);
    if (buffer === null || buffer.length === 0) break;
    const batch = buffer.slice(0, MAX_BATCH);
    const state = await loadTrackingState();
    const points = batch.map((fix, i) => toPoint(fix, i === batch.length - 1 ? battery : null));
    try {
      await api.rider.sendLocations(points, detectMoving(state.recent));
    } catch (err) {
      if (keepsBatch(err)) break;
      // Refused for good: dropped like an accepted batch, or it would block every later upload.
    }
    const sent = new Set(batch.map((fix) => fix.at));
    const remaining = await storageLock(async () => {
      const current = await readBuffer();
      if (current === null) {
        for (const at of sent) uploadedAts.add(at);
        return null;
      }
      const rest = current.filter((fix) => !sent.has(fix.at));
      await writeBuffer(rest);
      return rest.length;
    });
    count += batch.length;
    const now = Date.now();
    await updateTrackingState((s) => ({ ...s, lastFlushAt: now }));
    useTrackingStore.setState(
      remaining === null ? { lastUploadAt: now } : { buffered: remaining, lastUploadAt: now },
    );
    if (remaining === null || remaining === 0) break;
  }
  return count;
}

/** Uploads the buffer in batches of 50, oldest first. Single-flight; never rejects. */
export function flushLocations(): Promise<number> {
  if (flight) return flight;
  const run = uploadRun()
    .catch((err: unknown) => {
      console.warn('[gps] upload failed', err instanceof Error ? err.name : typeof err);
      return 0;
    })
    .finally(() => {
      if (flight === run) flight = null;
    });
  flight = run;
  return run;
}

/** The upload in progress, or a finished one with result 0. */
export function pendingFlush(): Promise<number> {
  return flight ?? Promise.resolve(0);
}

// ---- one-off positions ----

export function accuracyFor(accuracy: AccuracyClass | string): number {
  if (accuracy === 'high') return OS_ACCURACY.high;
  if (accuracy === 'balanced') return OS_ACCURACY.balanced;
  return OS_ACCURACY.low;
}

function isFresh(fix: LocationFix, maxAgeMs: number): boolean {
  return Date.now() - fix.at <= maxAgeMs && (fix.accuracy ?? UNKNOWN_ACCURACY_M) <= GOOD_ACCURACY_M;
}

/** The last fix when recent and accurate, else a fresh one in time, else the last fix whatever its age. */
export async function getCurrentFix(options: CurrentFixOptions = {}): Promise<LocationFix | null> {
  const { maxAgeMs = 60000, accuracy = OS_ACCURACY.high, timeoutMs = 12000 } = options;
  const last = useTrackingStore.getState().lastFix;
  if (last && isFresh(last, maxAgeMs)) return last;
  const permission = await settled(getForegroundPermission, null);
  if (!permission?.granted) return last;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const position = await Promise.race([
      getCurrentPosition(typeof accuracy === 'number' ? accuracy : accuracyFor(accuracy)),
      new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), timeoutMs);
      }),
    ]);
    if (!position) return useTrackingStore.getState().lastFix ?? last;
    const fix = toFix(position);
    useTrackingStore.setState({ lastFix: fix });
    return fix;
  } catch {
    return useTrackingStore.getState().lastFix ?? last;
  } finally {
    clearTimeout(timer);
  }
}

/** The position stamp of rider requests; no fields when no fix was taken in this process. */
export async function geoFields(maxAgeMs = 120000): Promise<GeoStamp> {
  try {
    const fix = await getCurrentFix({ maxAgeMs, accuracy: OS_ACCURACY.high, timeoutMs: 6000 });
    if (!fix) return {};
    return fix.accuracy === null
      ? { lat: fix.lat, lng: fix.lng }
      : { lat: fix.lat, lng: fix.lng, accuracy: Math.round(fix.accuracy) };
  } catch {
    return {};
  }
}
