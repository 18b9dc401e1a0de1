// The browser's location facility: the page's geolocation only. There is no background task and
// no background permission; nothing here rejects, also where the browser has no geolocation.
import type * as Native from './location';

export type BackgroundRequest = Native.BackgroundRequest;
export type OsPosition = Native.OsPosition;
export type PermissionRead = Native.PermissionRead;
export type TaskDelivery = Native.TaskDelivery;
export type WatchHandle = Native.WatchHandle;
export type WatchRequest = Native.WatchRequest;

// The native facility's values, so requests read the same on both platforms.
export const OS_ACCURACY = Object.freeze({ high: 4, balanced: 3, low: 2 });

const GRANTED: PermissionRead = { granted: true, canAskAgain: true, status: 'granted' };
const DENIED: PermissionRead = { granted: false, canAskAgain: false, status: 'denied' };
const UNDETERMINED: PermissionRead = { granted: false, canAskAgain: true, status: 'undetermined' };
const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | null {
  try {
    return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
  } catch {
    return null;
  }
}

function position(raw: GeolocationPosition): OsPosition {
  const { latitude, longitude, accuracy, speed, heading } = raw.coords;
  return { coords: { latitude, longitude, accuracy, speed, heading }, timestamp: raw.timestamp };
}

export function defineLocationTask(_name: string, _run: (delivery: TaskDelivery) => Promise<void>): void {
  // The browser never wakes the page to deliver positions.
}

export function startBackgroundUpdates(_task: string, _request: BackgroundRequest): Promise<void> {
  // Not reached: the browser never reports background permission. Refused rather than faked, so
  // a caller never believes updates run.
  return Promise.reject(new Error('background location is not available in the browser'));
}

export function hasStartedBackgroundUpdates(_task: string): Promise<boolean> {
  return Promise.resolve(false);
}

export function stopBackgroundUpdates(_task: string): Promise<void> {
  return Promise.resolve();
}

/** The browser's watch, thinned to the requested interval. */
export function watchPosition(
  request: WatchRequest,
  onPosition: (position: OsPosition) => void,
): Promise<WatchHandle> {
  const geo = geolocation();
  if (!geo) return Promise.resolve({ remove: () => undefined });
  let lastAt = -Infinity;
  let id: number | null = null;
  try {
    id = geo.watchPosition(
      (raw) => {
        if (raw.timestamp - lastAt < request.timeInterval) return;
        lastAt = raw.timestamp;
        onPosition(position(raw));
      },
      () => undefined,
      { enableHighAccuracy: request.accuracy >= OS_ACCURACY.high, maximumAge: request.timeInterval },
    );
  } catch {
    id = null;
  }
  return Promise.resolve({
    remove: () => {
      if (id !== null) {
        try {
          geo.clearWatch(id);
        } catch {
          // the page may already be going away
        }
      }
      id = null;
    },
  });
}

/** The current position, or null when the browser gives none. */
export function getCurrentPosition(accuracy: number, timeoutMs = 30000): Promise<OsPosition | null> {
  const geo = geolocation();
  if (!geo) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      geo.getCurrentPosition(
        (raw) => resolve(position(raw)),
        () => resolve(null),
        { enableHighAccuracy: accuracy >= OS_ACCURACY.high, timeout: timeoutMs },
      );
    } catch {
      resolve(null);
    }
  });
}

export async function getForegroundPermission(): Promise<PermissionRead> {
  if (!geolocation()) return DENIED;
  try {
    const result = await navigator.permissions.query({ name: 'geolocation' });
    if (result.state === 'granted') return GRANTED;
    if (result.state === 'denied') return DENIED;
    return UNDETERMINED;
  } catch {
    // No permissions interface: the browser asks on first use.
    return UNDETERMINED;
  }
}

export function getBackgroundPermission(): Promise<PermissionRead> {
  return Promise.resolve(DENIED);
}

/** The browser asks when a position is first wanted; the answer is read from that attempt. */
export function requestForegroundPermission(): Promise<PermissionRead> {
  const geo = geolocation();
  if (!geo) return Promise.resolve(DENIED);
  return new Promise((resolve) => {
    try {
      geo.getCurrentPosition(
        () => resolve(GRANTED),
        (err) => {
          if (err.code === PERMISSION_DENIED) resolve(DENIED);
          else void getForegroundPermission().then(resolve);
        },
        { timeout: 30000 },
      );
    } catch {
      resolve(UNDETERMINED);
    }
  });
}

export function requestBackgroundPermission(): Promise<PermissionRead> {
  return Promise.resolve(DENIED);
}

export function openAppSettings(): Promise<void> {
  // A page cannot open the browser's site settings.
  return Promise.resolve();
}

// Both builds must offer the same facility.
({
  OS_ACCURACY,
  defineLocationTask,
  startBackgroundUpdates,
  hasStartedBackgroundUpdates,
  stopBackgroundUpdates,
  watchPosition,
  getCurrentPosition,
  getForegroundPermission,
  getBackgroundPermission,
  requestForegroundPermission,
  requestBackgroundPermission,
  openAppSettings,
}) satisfies typeof Native;
