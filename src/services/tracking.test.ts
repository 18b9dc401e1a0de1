/*
 * Drives the location tracking through a simulated device and checks four results of each step:
 * the native request made, the stored tracking state, the live store and the uploads. Tests steer
 * the shared `device` object (permissions, battery level, start errors), call `syncTracking` or
 * `stopTracking`, or deliver positions through the background task or a watch callback. With
 * background permission, the default here, tracking uses background updates; with foreground
 * permission alone it uses a watch. Since all of this state outlives a test, `beforeEach` must
 * bring it back in a fixed order. The last suite mixes these calls at random to find overlaps that
 * the single cases miss.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { api, ApiError } from '@/lib/api';
import { useI18nStore } from '@/lib/i18n';
import { useOrgStore, type OrgConfig } from '@/lib/org';
import { KEYS, kv } from '@/lib/storage';

import {
  LOCATION_TASK,
  loadTrackingState,
  OFF_PROFILE,
  pendingFlush,
  requestLocationPermissions,
  saveTrackingState,
  serviceColor,
  serviceTitle,
  stopTracking,
  syncTracking,
  useTrackingStore,
  type LocationFix,
  type TrackingState,
} from './tracking';
import {
  device,
  fakeLocation,
  fixAt,
  liveWatches,
  osPosition,
  resetDevice,
  seededRandom,
  ticks,
} from './tracking.testkit';

// The factory returns the instance from the same module registry that the import above uses, so
// what the fakes record is visible in `device`.
jest.mock(
  'expo-location',
  () => jest.requireActual<typeof import('./tracking.testkit')>('./tracking.testkit').fakeLocation,
);
jest.mock(
  'expo-task-manager',
  () => jest.requireActual<typeof import('./tracking.testkit')>('./tracking.testkit').fakeTaskManager,
);
jest.mock(
  'expo-battery',
  () => jest.requireActual<typeof import('./tracking.testkit')>('./tracking.testkit').fakeBattery,
);

/**
 * Uploads end at this spy, so the suite needs no server; `beforeEach` gives it an empty successful
 * answer.
 */
const send = jest.spyOn(api.rider, 'sendLocations');
const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
/**
 * Taken before any test runs, so that each test can start from the untouched store.
 */
const initialStore = useTrackingStore.getState();
/**
 * The cast makes `currentState` writable, which lets a test move the app to the background.
 */
const appState = AppState as { currentState: string };

/**
 * Calls the registered task as the operating system would. A missing task throws here, so it can't
 * pass for a delivery that did nothing.
 */
function runTask(body: { data?: unknown; error?: unknown }): Promise<unknown> {
  const task = device.tasks.get(LOCATION_TASK);
  if (!task) throw new Error('the location task is not defined');
  return task(body);
}

/** Recent fixes that read as moving (100 m north in the last minute). */
function movingRecent(): LocationFix[] {
  // 0.001 degrees of latitude is about 111 m; covered in 59 seconds that is roughly 1.9 m/s,
  // enough to read as moving.
  const now = Date.now();
  return [fixAt(now - 60000, { lat: 24.7 }), fixAt(now - 1000, { lat: 24.701 })];
}

/**
 * Merges over the stored state, so the fields a test doesn't name, such as the request key, stay
 * as the last sync left them.
 */
async function storeState(over: Partial<TrackingState>): Promise<void> {
  const state = await loadTrackingState();
  await saveTrackingState({ ...state, ...over });
}

/**
 * Background counts as granted only at the highest level; "foreground" leaves it refused. At
 * "none" the foreground status is "undetermined", which the store is later expected to show.
 */
function permission(level: 'none' | 'foreground' | 'background'): void {
  device.foreground = {
    granted: level !== 'none',
    canAskAgain: true,
    status: level === 'none' ? 'undetermined' : 'granted',
  };
  device.background = { granted: level === 'background', canAskAgain: true, status: 'granted' };
}

/**
 * A function and not a constant, because clearing or resetting a mock gives it a new `calls` array
 * and a kept reference would go stale.
 */
const startCalls = () => fakeLocation.startLocationUpdatesAsync.mock.calls;

// The order matters. An upload left from the previous test is awaited first, so it can't write
// into cleared storage. The first clear empties the buffer before `stopTracking` tries its upload,
// and the second removes the state that the stop itself stored. The device is reset only after the
// stop, which still acts on it.
beforeEach(async () => {
  await pendingFlush();
  await AsyncStorage.clear();
  await stopTracking();
  await AsyncStorage.clear();
  resetDevice();
  send.mockReset();
  send.mockResolvedValue({});
  warn.mockClear();
  appState.currentState = 'active';
  // The `true` replaces the whole store; a merge would keep keys that a test had added.
  useTrackingStore.setState(initialStore, true);
  useOrgStore.setState({ config: null, loadedAt: 0 });
  useI18nStore.setState({ locale: 'ar' });
});

it('defines the background task when the module loads', () => {
  expect(LOCATION_TASK).toBe('movra-rider-location');
  expect(device.tasks.has(LOCATION_TASK)).toBe(true);
});

describe('background requests', () => {
  // In the `moving` column null means no active leg, which gives the idle profile; true and false
  // both have a leg and differ only in the recent fixes. Active and stationary ask for the same
  // native request, so their rows carry equal numbers. Low battery drops the accuracy one step and
  // widens time and distance: 8000 ms and 20 m become 12000 ms and 30 m.
  it.each([
    ['active', true, 0.8, 4, 8000, 20, 0],
    ['active, low battery', true, 0.1, 3, 12000, 30, 0],
    ['stationary', false, 0.8, 4, 8000, 20, 0],
    ['stationary, low battery', false, 0.1, 3, 12000, 30, 0],
    ['idle', null, 0.8, 3, 60000, 60, 60000],
    ['idle, low battery', null, 0.1, 2, 120000, 90, 120000],
  ])('%s', async (_name, moving, battery, accuracy, timeInterval, distanceInterval, deferred) => {
    device.batteryLevel = battery;
    // An active leg with no recent fixes reads as stationary, because nothing shows movement.
    await storeState({ recent: moving ? movingRecent() : [] });
    await syncTracking({ riderStatus: 'BUSY', activeLeg: moving !== null });
    // The whole call is compared, so an option added or lost fails the test. The texts are Arabic
    // with the default company name, since `beforeEach` sets that locale and clears the
    // organisation config.
    expect(startCalls()).toEqual([
      [
        LOCATION_TASK,
        {
          accuracy,
          timeInterval,
          distanceInterval,
          deferredUpdatesInterval: deferred,
          pausesUpdatesAutomatically: false,
          activityType: 4,
          showsBackgroundLocationIndicator: true,
          foregroundService: {
            notificationTitle: 'شركة التوصيل — الوردية نشطة',
            notificationBody: 'تتم مشاركة موقعك مع الإدارة والعملاء أثناء التوصيل',
            notificationColor: '#1463FF',
            killServiceOnDestroy: false,
          },
        },
      ],
    ]);
    expect(useTrackingStore.getState().running).toBe(true);
    // Background updates and the watch exclude each other; both at once would deliver positions
    // twice.
    expect(liveWatches()).toHaveLength(0);
  });
});

describe('the service notification', () => {
  const named: OrgConfig = { settings: { general: { nameAr: 'شركة النور', nameEn: 'Noor Co' } } as never };
  const englishOnly: OrgConfig = { settings: { general: { nameEn: 'Noor Co' } } as never };
  // When only the English name is set, both locales show the default company name, the English one
  // included.
  it.each([
    ['ar', named, 'شركة النور — الوردية نشطة'],
    ['en', named, 'شركة النور — shift active'],
    ['ar', englishOnly, 'شركة التوصيل — الوردية نشطة'],
    ['en', englishOnly, 'Delivery company — shift active'],
    ['en', null, 'Delivery company — shift active'],
  ] as const)('title in %s', (locale, config, title) => {
    useI18nStore.setState({ locale });
    useOrgStore.setState({ config });
    expect(serviceTitle()).toBe(title);
  });

  // Of these values only `#` followed by six hex digits is taken over. The short form, the form
  // with alpha, colour names and values that aren't strings give the default colour.
  it.each([
    ['#12AB34', '#12AB34'],
    ['#abc', '#1463FF'],
    ['#12AB34FF', '#1463FF'],
    ['red', '#1463FF'],
    [123, '#1463FF'],
    [undefined, '#1463FF'],
  ])('colour %s gives %s', (primaryColor, color) => {
    useOrgStore.setState({ config: { settings: { branding: { primaryColor } } as never } });
    expect(serviceColor()).toBe(color);
  });
});

describe('syncTracking', () => {
  it('stops everything, uploads once and records off when the rider goes OFFLINE', async () => {
    await syncTracking({ riderStatus: 'AVAILABLE', activeLeg: false });
    expect(device.started).toBe(true);
    // Written after the first sync, so the two fixes are still waiting when the rider goes
    // offline.
    await kv.set(KEYS.locationBuffer, [fixAt(1), fixAt(2)]);
    expect(await syncTracking({ riderStatus: 'OFFLINE', activeLeg: false })).toEqual(OFF_PROFILE);
    // The sync doesn't hand back its upload; `pendingFlush` gives access to it and resolves to the
    // number of fixes sent, here 2.
    expect(await pendingFlush()).toBe(2);
    expect(send).toHaveBeenCalledTimes(1);
    expect(device.started).toBe(false);
    expect(useTrackingStore.getState()).toMatchObject({ profile: OFF_PROFILE, running: false });
    expect(await loadTrackingState()).toMatchObject({ riderStatus: 'OFFLINE', profileKey: 'off' });
  });

  it('keeps the request when active becomes stationary; only the upload wait changes', async () => {
    await storeState({ recent: movingRecent() });
    await syncTracking({ riderStatus: 'BUSY', activeLeg: true });
    expect(useTrackingStore.getState().profile).toMatchObject({ mode: 'active', flushEveryMs: 16000 });
    await storeState({ recent: [] });
    await syncTracking({ riderStatus: 'BUSY', activeLeg: true });
    // One start for two syncs: restarting an equal request would gain nothing, so the change of
    // mode stays inside the profile.
    expect(startCalls()).toHaveLength(1);
    expect(useTrackingStore.getState().profile).toMatchObject({ mode: 'stationary', flushEveryMs: 180000 });
    // The key describes the native request and not the mode, which is why a stationary rider is
    // still stored under "active".
    expect((await loadTrackingState()).profileKey).toBe('active:8000:20:high');
  });

  it('re-issues the request when the battery falls below 15 %', async () => {
    await storeState({ recent: movingRecent() });
    await syncTracking({ riderStatus: 'BUSY', activeLeg: true });
    // Just below the limit. The interval goes from 8000 to 12000 ms, the key changes with it, and
    // that makes the second start necessary.
    device.batteryLevel = 0.14;
    await syncTracking({ riderStatus: 'BUSY', activeLeg: true });
    expect(startCalls()).toHaveLength(2);
    expect((await loadTrackingState()).profileKey).toBe('active:12000:30:balanced');
  });

  it('issues the request again in a new process or when the updates stopped', async () => {
    await syncTracking({ riderStatus: 'AVAILABLE', activeLeg: false });
    // Stands for updates that ended without a stop. The stored key still matches the wanted one,
    // so the sync must also ask the device whether updates run.
    device.started = false;
    await syncTracking({ riderStatus: 'AVAILABLE', activeLeg: false });
    expect(startCalls()).toHaveLength(2);
  });

  it('falls back to a watch when the background start is refused, keeping the stored key', async () => {
    await syncTracking({ riderStatus: 'AVAILABLE', activeLeg: false });
    // The fake throws this on every start until it is set back to null, so the change from idle to
    // active is refused.
    device.startError = new Error('foreground service not allowed');
    await storeState({ recent: movingRecent() });
    const profile = await syncTracking({ riderStatus: 'BUSY', activeLeg: true });
    expect(warn).toHaveBeenCalledWith(
      '[gps] could not start background updates',
      'foreground service not allowed',
    );
    expect(liveWatches()).toHaveLength(1);
    expect(liveWatches()[0]?.options).toEqual({ accuracy: 4, timeInterval: 8000, distanceInterval: 20 });
    expect(profile.mode).toBe('active');
    // The status is stored but the key stays that of the idle request, the last one accepted.
    // Storing the new key would make the next sync believe that the active request is already in
    // place.
    expect(await loadTrackingState()).toMatchObject({
      riderStatus: 'BUSY',
      profileKey: 'idle:60000:60:balanced',
    });
    // The next sync tries again.
    device.startError = null;
    await syncTracking({ riderStatus: 'BUSY', activeLeg: true });
    // Three calls: the idle start, the refused one and the retry. The watch that filled the gap is
    // gone once the retry succeeds.
    expect(startCalls()).toHaveLength(3);
    expect(liveWatches()).toHaveLength(0);
  });

  it('with foreground permission watches only while the app is in the foreground, the profile unmapped', async () => {
    permission('foreground');
    // A sync made in the background starts no watch, yet the store counts as running and the key
    // is stored.
    appState.currentState = 'background';
    await syncTracking({ riderStatus: 'BUSY', activeLeg: true });
    expect(liveWatches()).toHaveLength(0);
    expect(useTrackingStore.getState().running).toBe(true);
    expect((await loadTrackingState()).profileKey).toBe('active:8000:20:high');
    appState.currentState = 'active';
    await syncTracking({ riderStatus: 'BUSY', activeLeg: true });
    await syncTracking({ riderStatus: 'BUSY', activeLeg: true });
    // The watch takes the stationary values as they are, 180000 ms at accuracy 3, whereas a
    // background request for the same profile uses 8000 ms at accuracy 4.
    expect(liveWatches().map((w) => w.options)).toEqual([
      { accuracy: 3, timeInterval: 180000, distanceInterval: 20 },
    ]);
    // The second sync in the foreground finds a watch with the same profile and leaves it alone.
    expect(fakeLocation.watchPositionAsync).toHaveBeenCalledTimes(1);
    expect(startCalls()).toHaveLength(0);
  });

  it('raises a failing watch start to the caller', async () => {
    permission('foreground');
    // A refused background start can fall back to a watch, but a refused watch has nothing behind
    // it, so the error reaches the caller.
    fakeLocation.watchPositionAsync.mockRejectedValueOnce(new Error('no provider'));
    await expect(syncTracking({ riderStatus: 'AVAILABLE', activeLeg: false })).rejects.toThrow('no provider');
    // The lock is free again.
    await syncTracking({ riderStatus: 'AVAILABLE', activeLeg: false });
    expect(liveWatches()).toHaveLength(1);
  });

  it('waits for permission without touching what runs', async () => {
    await syncTracking({ riderStatus: 'AVAILABLE', activeLeg: false });
    permission('none');
    const profile = await syncTracking({ riderStatus: 'AVAILABLE', activeLeg: false });
    expect(profile.mode).toBe('idle');
    expect(useTrackingStore.getState()).toMatchObject({ running: false, permission: 'undetermined' });
    // The key says "off" although the device still runs its updates: without permission the sync
    // changes only its own records and makes no native call.
    expect((await loadTrackingState()).profileKey).toBe('off');
    expect(device.started).toBe(true);
  });
});

describe('the foreground watch', () => {
  it('takes each position in and restarts with a new profile; a removed watch is not heard', async () => {
    permission('foreground');
    // No fixes are stored yet, so this first watch starts with the stationary profile.
    await syncTracking({ riderStatus: 'BUSY', activeLeg: true });
    const first = liveWatches()[0];
    const now = Date.now();
    first?.callback(osPosition({ lat: 24.7, lng: 46.7, at: now - 60000 }));
    // The callback returns no promise to wait for, so the test gives the state update and the
    // watch restart enough microtask turns to finish.
    await ticks(200);
    first?.callback(osPosition({ lat: 24.701, lng: 46.7, at: now }));
    await ticks(200);
    // 100 m in a minute: moving, so the watch is restarted as active.
    expect(liveWatches().map((w) => w.options)).toEqual([
      { accuracy: 4, timeInterval: 8000, distanceInterval: 20 },
    ]);
    expect(first?.removed).toBe(true);
    expect(useTrackingStore.getState().profile.mode).toBe('active');
    expect((await loadTrackingState()).recent).toHaveLength(2);

    // The native side may still deliver through a watch that was just removed. Such a position
    // must reach neither the recent fixes nor `lastFix`, so the count stays 2 and the latitude
    // 24.701.
    first?.callback(osPosition({ lat: 25, lng: 46.7, at: now + 1000 }));
    await ticks(200);
    expect((await loadTrackingState()).recent).toHaveLength(2);
    expect(useTrackingStore.getState().lastFix?.lat).toBe(24.701);
  });
});

describe('the background task', () => {
  // Each test begins with a running stationary profile under the key "active:8000:20:high". Only
  // the recorded calls are cleared, so `startCalls` then counts the starts made by the task while
  // the fake keeps working.
  beforeEach(async () => {
    await syncTracking({ riderStatus: 'BUSY', activeLeg: true });
    fakeLocation.startLocationUpdatesAsync.mockClear();
  });

  it('ignores a delivery that reports an error', async () => {
    // A usable position comes along with the error, which shows that the error alone decides and
    // the data is dropped.
    await runTask({ error: new Error('x'), data: { locations: [osPosition(fixAt(1))] } });
    expect(await AsyncStorage.getItem(KEYS.locationBuffer)).toBeNull();
    expect(startCalls()).toHaveLength(0);
  });

  it('buffers delivered positions and waits for the upload it started', async () => {
    // Fifty fixes fill one upload request, so this single delivery sets off an upload.
    const locations = Array.from({ length: 50 }, (_, i) => osPosition(fixAt(100 + i)));
    let sent = false;
    // The answer takes five turns, so `sent` would still be false if the task returned without
    // waiting for its upload.
    send.mockImplementation((async () => {
      await ticks(5);
      sent = true;
      return {};
    }) as never);
    await runTask({ data: { locations } });
    expect(sent).toBe(true);
    expect(await AsyncStorage.getItem(KEYS.locationBuffer)).toBeNull();
  });

  it('re-tunes on an empty delivery when the key changed, and stores the profile', async () => {
    device.batteryLevel = 0.1;
    // A delivery without a `locations` field is valid; it stores no fix but still gives the task a
    // chance to adapt to the battery.
    await runTask({ data: {} });
    expect(startCalls()).toHaveLength(1);
    expect(startCalls()[0]?.[1]).toMatchObject({ timeInterval: 12000, accuracy: 3 });
    expect((await loadTrackingState()).profileKey).toBe('active:12000:30:balanced');
    expect(useTrackingStore.getState().profile).toMatchObject({ mode: 'stationary', lowBattery: true });
  });

  it('logs a failed re-tune', async () => {
    device.batteryLevel = 0.1;
    device.startError = new Error('denied');
    await runTask({ data: { locations: [] } });
    expect(warn).toHaveBeenCalledWith('[gps] could not re-tune background updates', 'denied');
    // The old key stays after the failure, so it still differs from the wanted one and a later
    // delivery or sync can try again.
    expect((await loadTrackingState()).profileKey).toBe('active:8000:20:high');
  });

  it('re-tunes on the state as it is when its turn comes, so a sync made meanwhile wins', async () => {
    await syncTracking({ riderStatus: 'AVAILABLE', activeLeg: false });
    // Neither call is awaited before the other begins. If the task decided on the idle state it
    // found at its start, it could overwrite the request of the newer sync; the result must be
    // that of BUSY with an active leg.
    const delivery = runTask({ data: { locations: [osPosition(fixAt(Date.now()))] } });
    const sync = syncTracking({ riderStatus: 'BUSY', activeLeg: true });
    await Promise.all([delivery, sync]);
    expect((await loadTrackingState()).profileKey).toBe('active:8000:20:high');
    expect(device.startOptions).toMatchObject({ timeInterval: 8000 });
    expect(useTrackingStore.getState().profile.mode).toBe('stationary');
  });

  it('starts nothing after a stop or while waiting for permission', async () => {
    await stopTracking();
    // Low battery would change the key of a running profile, so a restart here would show that the
    // task ignored the stop.
    device.batteryLevel = 0.1;
    await runTask({ data: { locations: [osPosition(fixAt(Date.now()))] } });
    expect(device.started).toBe(false);

    permission('none');
    await syncTracking({ riderStatus: 'BUSY', activeLeg: true });
    await runTask({ data: { locations: [] } });
    expect(startCalls()).toHaveLength(0);
  });
});

describe('stopTracking', () => {
  it('stops, tries one upload that ends at the first transient failure, and keeps the buffer', async () => {
    await syncTracking({ riderStatus: 'AVAILABLE', activeLeg: false });
    // 2000 fixes would need 40 requests of 50, so a single call to `send` proves that the upload
    // gave up at the first failure.
    await kv.set(
      KEYS.locationBuffer,
      Array.from({ length: 2000 }, (_, i) => fixAt(i + 1)),
    );
    // Status 0 with the code "network" is a failure that may pass, so the fixes must stay in the
    // buffer for a later upload.
    send.mockRejectedValue(new ApiError(0, 'network', 'offline'));
    await stopTracking();
    expect(device.started).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
    expect(await kv.get<LocationFix[]>(KEYS.locationBuffer, [])).toHaveLength(2000);
    expect(await loadTrackingState()).toMatchObject({
      riderStatus: 'OFFLINE',
      activeLeg: false,
      profileKey: 'off',
    });
    expect(useTrackingStore.getState()).toMatchObject({ profile: OFF_PROFILE, running: false });
  });
});

describe('requestLocationPermissions', () => {
  // In the last row the background permission is already granted but not asked for; the result is
  // still "background", so it reflects what the device holds and not what was requested.
  it.each([
    ['refused', 'none', true, 'denied'],
    ['granted without background', 'foreground', true, 'foreground'],
    ['granted with background', 'background', true, 'background'],
    ['background not asked', 'background', false, 'background'],
  ] as const)('%s', async (_name, level, withBackground, expected) => {
    permission(level);
    expect(await requestLocationPermissions(withBackground)).toBe(expected);
    expect(useTrackingStore.getState().permission).toBe(expected);
    // The background request follows only a granted foreground one, so a refusal shows no second
    // prompt.
    expect(fakeLocation.requestBackgroundPermissionsAsync).toHaveBeenCalledTimes(
      withBackground && level !== 'none' ? 1 : 0,
    );
  });

  // The two failures differ in weight: without background access the foreground grant still
  // stands, while a failed foreground request leaves no level to report.
  it('ignores a failing background request and raises a failing foreground one', async () => {
    permission('foreground');
    fakeLocation.requestBackgroundPermissionsAsync.mockRejectedValueOnce(new Error('x'));
    expect(await requestLocationPermissions()).toBe('foreground');
    fakeLocation.requestForegroundPermissionsAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(requestLocationPermissions()).rejects.toThrow('no activity');
  });
});

describe('interleavings', () => {
  it('leave nothing running after a stop or OFFLINE, and never two watches', async () => {
    // The seed fixes the choice of actions and pauses. It is printed up front so that a rare
    // failure can be run again.
    const seed = Number(process.env.TRACKING_SEED ?? Date.now() % 1_000_000);
    console.log(`tracking interleaving seed ${seed} (TRACKING_SEED=${seed} replays it)`);
    const random = seededRandom(seed);
    // "sync" stands twice in the list of actions below, which gives it two chances in eight, so
    // that updates often run when something else hits them.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    let at = Date.now() - 100000;
    // Every position is one second newer than the one before, so none can be dropped for being old
    // or a duplicate.
    const late = () => osPosition(fixAt((at += 1000)));
    for (let run = 0; run < 25; run += 1) {
      const work: Promise<unknown>[] = [];
      for (let step = 0; step < 12; step += 1) {
        const action = pick(['sync', 'sync', 'offline', 'stop', 'task', 'watch', 'permission', 'battery']);
        if (action === 'sync')
          work.push(syncTracking({ riderStatus: 'AVAILABLE', activeLeg: random() < 0.5 }));
        else if (action === 'offline') work.push(syncTracking({ riderStatus: 'OFFLINE', activeLeg: false }));
        else if (action === 'stop') work.push(stopTracking());
        else if (action === 'task') work.push(runTask({ data: { locations: [late()] } }));
        else if (action === 'watch') device.watches.forEach((w) => w.callback(late()));
        else if (action === 'permission') permission(pick(['foreground', 'background'] as const));
        else device.batteryLevel = pick([0.9, 0.1]);
        // Between 0 and 14 turns pass, so the next action meets the earlier ones at varying points
        // of their work.
        await ticks(Math.floor(random() * 15));
        expect(liveWatches().length).toBeLessThanOrEqual(1);
      }
      // Deliveries under way while the rider stops: they finish after the stop.
      work.push(runTask({ data: { locations: [late()] } }));
      device.watches.forEach((w) => w.callback(late()));
      work.push(random() < 0.5 ? stopTracking() : syncTracking({ riderStatus: 'OFFLINE', activeLeg: false }));
      // A sync that rejects must not end the test early; what counts is the state left behind.
      await Promise.allSettled(work);
      // Work started by watch callbacks isn't in `work`, so it gets turns of its own before the
      // check.
      await ticks(300);
      await pendingFlush();
      // Thrown by hand instead of using `expect`, so that the message carries the run and the
      // seed.
      if (liveWatches().length > 0 || device.started)
        throw new Error(`updates run after the stop of run ${run} (seed ${seed})`);
      // Late deliveries of every watch ever started and of the task change nothing now.
      device.watches.forEach((w) => w.callback(late()));
      await runTask({ data: { locations: [late()] } });
      await ticks(300);
      await pendingFlush();
      if (liveWatches().length > 0 || device.started || useTrackingStore.getState().running) {
        throw new Error(`something still runs after run ${run} (seed ${seed})`);
      }
      // The fakes record these peaks inside each call, so they also catch an overlap that came and
      // went between two steps. The device isn't reset between runs, so the peaks cover all runs
      // so far.
      expect(device.peakWatches).toBeLessThanOrEqual(1);
      expect(device.peakStarts).toBeLessThanOrEqual(1);
    }
  });
});
