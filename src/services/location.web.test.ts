// The browser's location facility over a stubbed geolocation, alone and under the tracking service.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { api } from '@/lib/api';

import * as web from './location.web';
import { stopTracking, syncTracking, useTrackingStore } from './tracking';
import { ticks } from './tracking.testkit';

// The service runs on the browser facility here; expo-location must never be reached.
jest.mock('./location', () => jest.requireActual('./location.web'));
// The factory runs only when something first loads the module, so the throw fails the suite
// exactly when the browser build pulls in native code.
jest.mock('expo-location', () => {
  throw new Error('the browser build must not load expo-location');
});
jest.mock('expo-task-manager', () => {
  throw new Error('the browser build must not load expo-task-manager');
});
// The test kit is required inside the factory because the call is lifted above the imports, where
// an imported binding could not be used yet.
jest.mock(
  'expo-battery',
  () => jest.requireActual<typeof import('./tracking.testkit')>('./tracking.testkit').fakeBattery,
);

type Success = (position: GeolocationPosition) => void;
type Failure = (error: { code: number; message: string }) => void;

/**
 * The state behind the fake navigator. Tests script it by replacing "current" or "state", and read
 * "watchers" and "cleared" to see what the facility registered and dropped.
 */
interface FakeGeolocation {
  watchers: Map<number, Success>;
  cleared: number[];
  current: (ok: Success, fail: Failure) => void;
  state: PermissionState;
}

const RIYADH = { latitude: 24.7136, longitude: 46.6753 };
let geo: FakeGeolocation;
/**
 * The descriptor is kept rather than the value, since navigator may be a getter that a plain
 * assignment would not bring back. It is undefined where the environment has no navigator of its
 * own.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function position(timestamp: number, coords: Partial<GeolocationCoordinates> = {}): GeolocationPosition {
  return {
    coords: { ...RIYADH, accuracy: 12, speed: null, heading: null, ...coords } as GeolocationCoordinates,
    timestamp,
  } as GeolocationPosition;
}

/**
 * Puts a fresh fake in place of navigator, or an empty object to play a browser without
 * geolocation. The position and permission functions look up "geo" when called, so a test can
 * change its script after installing. The property must stay configurable: every test defines it
 * again and the last hook restores the real one.
 */
function install(withGeolocation: boolean): void {
  let next = 1;
  geo = { watchers: new Map(), cleared: [], current: (ok) => ok(position(Date.now())), state: 'granted' };
  const geolocation = {
    watchPosition: (ok: Success) => {
      const id = next++;
      geo.watchers.set(id, ok);
      return id;
    },
    clearWatch: (id: number) => {
      geo.cleared.push(id);
      geo.watchers.delete(id);
    },
    getCurrentPosition: (ok: Success, fail: Failure) => geo.current(ok, fail),
  };
  const permissions = { query: async () => ({ state: geo.state }) };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: withGeolocation ? { geolocation, permissions } : {},
  });
}

/**
 * Hands the position synchronously to each watcher still registered; once a watch is cleared it
 * reaches nobody.
 */
function emit(p: GeolocationPosition): void {
  for (const ok of geo.watchers.values()) ok(p);
}

afterAll(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

beforeEach(async () => {
  install(true);
  await AsyncStorage.clear();
});

describe('without geolocation', () => {
  it('resolves everything and gives no position', async () => {
    install(false);
    expect(await web.getForegroundPermission()).toMatchObject({ granted: false });
    expect(await web.requestForegroundPermission()).toMatchObject({ granted: false });
    expect(await web.getCurrentPosition(web.OS_ACCURACY.high)).toBeNull();
    // The callback throws if it is ever called, and the promise must still resolve to a handle
    // whose removal does nothing.
    const handle = await web.watchPosition({ accuracy: 4, timeInterval: 1000, distanceInterval: 0 }, () => {
      throw new Error('no position expected');
    });
    expect(() => handle.remove()).not.toThrow();
    expect(await web.hasStartedBackgroundUpdates('t')).toBe(false);
    await expect(web.stopBackgroundUpdates('t')).resolves.toBeUndefined();
    await expect(web.openAppSettings()).resolves.toBeUndefined();
  });
});

describe('with geolocation', () => {
  it.each([
    ['granted', { granted: true }],
    ['prompt', { granted: false, canAskAgain: true }],
    ['denied', { granted: false, canAskAgain: false, status: 'denied' }],
  ] as const)('reads the permission %s; never background', async (state, expected) => {
    // The browser's "prompt" has to come out as not granted but still askable, while "denied" must
    // not invite another request. The background answers stay refused even when the foreground is
    // granted.
    geo.state = state;
    expect(await web.getForegroundPermission()).toMatchObject(expected);
    expect(await web.getBackgroundPermission()).toMatchObject({ granted: false });
    expect(await web.requestBackgroundPermission()).toMatchObject({ granted: false });
  });

  it('asks by taking a position: a refusal is denied, a grant granted', async () => {
    // Code 1 is the standard's permission refusal. The fake's permission state is still "granted"
    // here, so the "denied" result can only come from the error code of the attempt.
    geo.current = (_ok, fail) => fail({ code: 1, message: 'User denied Geolocation' });
    expect(await web.requestForegroundPermission()).toMatchObject({ granted: false, status: 'denied' });
    geo.current = (ok) => ok(position(1));
    expect(await web.requestForegroundPermission()).toMatchObject({ granted: true });
  });

  it('gives the current position, or null when the browser fails', async () => {
    expect(await web.getCurrentPosition(web.OS_ACCURACY.high)).toMatchObject({
      coords: { latitude: RIYADH.latitude, accuracy: 12 },
    });
    // Code 3 is a timeout. The facility turns every browser failure into null instead of
    // rejecting.
    geo.current = (_ok, fail) => fail({ code: 3, message: 'timeout' });
    expect(await web.getCurrentPosition(web.OS_ACCURACY.high)).toBeNull();
  });

  it('thins the watch to the requested interval and clears it on removal', async () => {
    const seen: number[] = [];
    const handle = await web.watchPosition({ accuracy: 3, timeInterval: 1000, distanceInterval: 0 }, (p) =>
      seen.push(p.timestamp ?? 0),
    );
    // The interval is counted from the last position delivered, not the last received. The first
    // always passes; 400 is too soon; 1000 is exactly one interval later and passes; 1500 is only
    // 500 after that; 2100 is 1100 after it and passes.
    [0, 400, 1000, 1500, 2100].forEach((t) => emit(position(10_000 + t)));
    expect(seen).toEqual([10_000, 11_000, 12_100]);
    handle.remove();
    expect(geo.watchers.size).toBe(0);
    // The first removal forgets the watch id, so a second one must not call clearWatch again.
    handle.remove();
    expect(geo.cleared).toHaveLength(1);
  });

  it('has no background updates', async () => {
    web.defineLocationTask('t', async () => undefined);
    // Starting has to reject: a resolved promise would tell the caller that background updates are
    // running.
    await expect(web.startBackgroundUpdates('t', {} as web.BackgroundRequest)).rejects.toThrow(
      'not available',
    );
  });
});

describe('the tracking service in the browser', () => {
  const send = jest.spyOn(api.rider, 'sendLocations');
  beforeEach(() => {
    // The spy is made once for the group and the reset drops its scripted result too, so the
    // successful answer is set again for each test.
    send.mockReset();
    send.mockResolvedValue({});
    // Pins the app to the foreground, the only place where the browser facility can deliver
    // positions.
    (AppState as { currentState: string }).currentState = 'active';
  });

  it('watches an AVAILABLE rider in the foreground, uploads a position, and hears nothing after the stop', async () => {
    // With only foreground permission to be had, the service must settle on a single browser
    // watch, which is already registered when this resolves.
    const profile = await syncTracking({ riderStatus: 'AVAILABLE', activeLeg: false });
    expect(profile.mode).toBe('idle');
    expect(useTrackingStore.getState()).toMatchObject({ permission: 'foreground', running: true });
    expect(geo.watchers.size).toBe(1);
    emit(position(Date.now()));
    // The upload runs asynchronously after the position is handed over, so the service is given
    // time before calls are counted.
    await ticks(200);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0]?.[0]).toMatchObject([{ lat: RIYADH.latitude, lng: RIYADH.longitude }]);

    await stopTracking();
    expect(geo.watchers.size).toBe(0);
    // The later timestamp rules out the interval as the reason for silence. The count staying at
    // one also shows that stopping sent no further upload.
    emit(position(Date.now() + 60000));
    await ticks(200);
    expect(send).toHaveBeenCalledTimes(1);
  });
});
