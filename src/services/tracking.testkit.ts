// Test doubles of the native location, task and battery modules for the tracking suites. The
// suites install them with `jest.mock('expo-location', () => jest.requireActual(...).fakeLocation)`
// and so on, and read the same instances here to steer the device and inspect what was asked.
import type { LocationFix } from './trackingRules';

export { seededRandom } from '../../packages/domain/src/internal/seeded';

type Executor = (body: { data?: unknown; error?: unknown; executionInfo?: unknown }) => Promise<unknown>;

export interface Permission {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
}

/**
 * A removed watch keeps its entry and is only flagged, so a test can still call its callback the
 * way a late delivery would.
 */
export interface Watch {
  options: Record<string, unknown>;
  callback: (position: unknown) => void;
  removed: boolean;
}

const granted: Permission = { granted: true, canAskAgain: true, status: 'granted' };

/** Everything the fake device holds; `resetDevice` restores it. */
export const device = {
  foreground: { ...granted } as Permission,
  background: { ...granted } as Permission,
  foregroundFails: false,
  started: false,
  startError: null as Error | null,
  startOptions: null as Record<string, unknown> | null,
  watches: [] as Watch[],
  peakWatches: 0,
  startsUnderWay: 0,
  peakStarts: 0,
  batteryLevel: 0.8 as number | Error,
  batteryState: 1 as number | Error,
  lowPower: false as boolean | Error,
  tasks: new Map<string, Executor>(),
};

/**
 * Assigns into the same object, because the suites hold a reference to it. `tasks` is left out on
 * purpose: the task is defined once, when the tracking module loads, and clearing the map would
 * lose it for every later test.
 */
export function resetDevice(): void {
  Object.assign(device, {
    foreground: { ...granted },
    background: { ...granted },
    foregroundFails: false,
    started: false,
    startError: null,
    startOptions: null,
    watches: [],
    peakWatches: 0,
    startsUnderWay: 0,
    peakStarts: 0,
    batteryLevel: 0.8,
    batteryState: 1,
    lowPower: false,
  });
  // Back to each double's own behaviour: calls, and answers queued by a test, are forgotten.
  for (const [fn, own] of ownBehaviour()) {
    // The reset removes the implementation along with queued answers, so the stored one has to be
    // set again right after.
    fn.mockReset();
    fn.mockImplementation(own);
  }
}

export function liveWatches(): Watch[] {
  return device.watches.filter((w) => !w.removed);
}

/** Lets pending promise callbacks run, `n` turns of the microtask queue. */
export async function ticks(n = 20): Promise<void> {
  // Each turn awaits a promise that is already resolved; timers get no chance to fire here, so
  // code waiting on one makes no progress.
  for (let i = 0; i < n; i += 1) await Promise.resolve();
}

/** An operating-system position for a fix. */
export function osPosition(fix: Pick<LocationFix, 'lat' | 'lng' | 'at'> & Partial<LocationFix>) {
  return {
    coords: {
      latitude: fix.lat,
      longitude: fix.lng,
      accuracy: fix.accuracy ?? 10,
      speed: fix.speed ?? null,
      heading: fix.heading ?? null,
      altitude: null,
      altitudeAccuracy: null,
    },
    timestamp: fix.at,
  };
}

export function fixAt(at: number, over: Partial<LocationFix> = {}): LocationFix {
  // The latitude shifts with the time, so fixes differ without reading as travel: one second adds
  // 0.000001 degrees, about 11 cm, and the shift stays below 0.001 degrees.
  return {
    lat: 24.7136 + (at % 1e6) / 1e9,
    lng: 46.6753,
    accuracy: 10,
    speed: null,
    heading: null,
    at,
    ...over,
  };
}

/**
 * Lets one `device` field stand for both outcomes: a test puts an Error there to make that reading
 * fail.
 */
function value<T>(v: T | Error): T {
  if (v instanceof Error) throw v;
  return v;
}

export const fakeLocation = {
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  ActivityType: { Other: 1, AutomotiveNavigation: 2, Fitness: 3, OtherNavigation: 4, Airborne: 5 },
  getForegroundPermissionsAsync: jest.fn(async () => {
    if (device.foregroundFails) throw new Error('permission read failed');
    return { ...device.foreground };
  }),
  getBackgroundPermissionsAsync: jest.fn(async () => ({ ...device.background })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ ...device.foreground })),
  requestBackgroundPermissionsAsync: jest.fn(async () => ({ ...device.background })),
  startLocationUpdatesAsync: jest.fn(async (_task: string, options: Record<string, unknown>) => {
    // Counted before the pause and released after it, so two starts that overlap raise the peak to
    // 2. The release comes before the error is thrown; otherwise a refused start would count as
    // under way for good.
    device.startsUnderWay += 1;
    device.peakStarts = Math.max(device.peakStarts, device.startsUnderWay);
    await Promise.resolve();
    device.startsUnderWay -= 1;
    if (device.startError) throw device.startError;
    device.started = true;
    device.startOptions = options;
  }),
  hasStartedLocationUpdatesAsync: jest.fn(async () => device.started),
  stopLocationUpdatesAsync: jest.fn(async () => {
    device.started = false;
  }),
  watchPositionAsync: jest.fn(async (options: Record<string, unknown>, callback: (p: unknown) => void) => {
    // The watch comes into being one turn after the request, which leaves a gap where a stop or
    // another sync can cut in.
    await Promise.resolve();
    const watch: Watch = { options, callback, removed: false };
    device.watches.push(watch);
    device.peakWatches = Math.max(device.peakWatches, liveWatches().length);
    return {
      remove: () => {
        watch.removed = true;
      },
    };
  }),
  getCurrentPositionAsync: jest.fn(async (_options?: unknown): Promise<unknown> => {
    // Rejects by default; a test that needs a current position has to queue an answer.
    throw new Error('no position');
  }),
};

export const fakeTaskManager = {
  defineTask: jest.fn((name: string, executor: Executor) => {
    device.tasks.set(name, executor);
  }),
  isTaskDefined: (name: string) => device.tasks.has(name),
};

export const fakeBattery = {
  BatteryState: { UNKNOWN: 0, UNPLUGGED: 1, CHARGING: 2, FULL: 3 },
  getBatteryLevelAsync: jest.fn(async () => value(device.batteryLevel)),
  getBatteryStateAsync: jest.fn(async () => value(device.batteryState)),
  isLowPowerModeEnabledAsync: jest.fn(async () => value(device.lowPower)),
};

/**
 * Filled on the first reset and then reused, so a test that swaps an implementation later can't
 * change what counts as the original. The first reset must therefore come before any such swap.
 */
let owned: Map<jest.Mock, (...args: never[]) => unknown> | null = null;

/** Each double's behaviour as defined here (the task manager keeps its tasks). */
function ownBehaviour(): Map<jest.Mock, (...args: never[]) => unknown> {
  if (!owned) {
    owned = new Map();
    for (const fn of [...Object.values(fakeLocation), ...Object.values(fakeBattery)]) {
      // Passes over the constant tables, such as `Accuracy`, that sit among the functions.
      if (!jest.isMockFunction(fn)) continue;
      const own = fn.getMockImplementation();
      if (own) owned.set(fn, own);
    }
  }
  return owned;
}
