/*
 * Exercises the tracking state module against fake location, task and battery modules, a mocked
 * AsyncStorage and a spy in place of the upload request. Most upload tests put fixes straight into
 * storage, run an upload, then compare three things: the batches handed to the spy, what is left
 * in storage, and what the store tells the screens. The intake tests go through handleFixes
 * instead, which can start an upload by itself. A fix is identified by its time throughout, so the
 * tests give distinct times unless a clash is the point. The module keeps its running upload in
 * memory across tests, so each test first waits for it and only then wipes storage and store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { api, ApiError } from '@/lib/api';
import { KEYS, kv } from '@/lib/storage';

import {
  device,
  fakeLocation,
  fixAt,
  osPosition,
  resetDevice,
  seededRandom,
  ticks,
} from './tracking.testkit';
import type { LocationFix } from './trackingRules';
import {
  flushLocations,
  geoFields,
  getCurrentFix,
  handleFixes,
  loadTrackingState,
  pendingFlush,
  readBattery,
  readPermission,
  saveTrackingState,
  toFix,
  useTrackingStore,
} from './trackingState';

// Jest hoists these calls above the imports, so a factory cannot use the imported fakes and has to
// load the testkit itself. It gets the same module instance as the import above, which is why a
// test can change `device` or `fakeLocation` and the code under test sees it.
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
 * Only the point fields the tests look at; the casts below bridge to the full request type.
 */
type Points = { at: number; battery: number | null }[];
type Send = (points: Points, moving: boolean) => Promise<unknown>;

/**
 * The upload calls sendLocations through the `api.rider` object at the time of each request, so
 * replacing the property here is enough to catch it.
 */
const send = jest.spyOn(api.rider, 'sendLocations');
const initialStore = useTrackingStore.getState();

function answer(fn: Send): void {
  send.mockImplementation(fn as unknown as typeof api.rider.sendLocations);
}

/**
 * One entry per request, refused ones included, since the spy records a call before its answer is
 * known.
 */
function sentBatches(): Points[] {
  return send.mock.calls.map((call) => call[0] as unknown as Points);
}

const ok: Send = async () => ({ accepted: true });
const fail = (status: number) => new ApiError(status, 'x', 'refused');

/**
 * Reads what is really on disk. Fixes that wait in the module's memory after a failed read do not
 * show up here.
 */
async function storedBuffer(): Promise<LocationFix[]> {
  return kv.get<LocationFix[]>(KEYS.locationBuffer, []);
}

/**
 * Writes past handleFixes, so neither the recent list nor the store's `buffered` count changes and
 * no upload starts. Times run up from `start`: fill(120) gives 1000 to 1119, all distinct, because
 * fixes with equal times would merge into one.
 */
async function fill(count: number, start = 1_000): Promise<LocationFix[]> {
  const fixes = Array.from({ length: count }, (_, i) => fixAt(start + i));
  await kv.set(KEYS.locationBuffer, fixes);
  return fixes;
}

// The order matters: an upload still running from the previous test would otherwise write into the
// storage just cleared. mockReset also drops the answer, so `ok` is set again after it, and the
// `true` replaces the whole store state instead of merging into it.
beforeEach(async () => {
  await pendingFlush();
  await AsyncStorage.clear();
  resetDevice();
  send.mockReset();
  answer(ok);
  useTrackingStore.setState(initialStore, true);
});

describe('toFix', () => {
  // Zero is treated differently per field: a heading of 0 is a real measurement and stays, while a
  // timestamp of 0 counts as missing. Times are rounded, so 1234.4 becomes 1234.
  it.each([
    [
      'negative speed and heading become null',
      { speed: -1, heading: -5 },
      1234.4,
      { speed: null, heading: null, at: 1234 },
    ],
    ['a missing accuracy is null', { accuracy: undefined }, 99, { accuracy: null, at: 99 }],
    [
      'measured fields are kept',
      { accuracy: 7.5, speed: 3, heading: 0 },
      5,
      { accuracy: 7.5, speed: 3, heading: 0 },
    ],
    ['no timestamp takes the current time', {}, undefined, { at: 1_900_000_000_000 }],
    ['a zero timestamp takes the current time', {}, 0, { at: 1_900_000_000_000 }],
  ])('%s', (_name, coords, timestamp, expected) => {
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_900_000_000_000);
    const fix = toFix({ coords: { latitude: 24.7, longitude: 46.7, ...coords }, timestamp });
    // Restored before the assertion, so a failing case does not leave the clock frozen for later
    // tests.
    clock.mockRestore();
    expect(fix).toMatchObject({ lat: 24.7, lng: 46.7, ...expected });
  });
});

describe('device reads', () => {
  // Each of the three reads has its own fallback, so one failure does not spoil the others. A
  // failed level read falls back to -1, the same value as a device without a level, and both end
  // as null.
  it.each([
    [
      'all read',
      { batteryLevel: 0.42, batteryState: 1, lowPower: false },
      { level: 0.42, charging: false, lowPower: false },
    ],
    ['full counts as charging', { batteryState: 3 }, { charging: true }],
    ['no level from the device', { batteryLevel: -1 }, { level: null }],
    [
      'each failed read takes its own default',
      { batteryLevel: new Error('x'), batteryState: 2, lowPower: new Error('y') },
      { level: null, charging: true, lowPower: false },
    ],
    [
      'power saving read alone',
      { batteryLevel: new Error('x'), batteryState: new Error('y'), lowPower: true },
      { level: null, charging: false, lowPower: true },
    ],
  ])('battery: %s', async (_name, set, expected) => {
    Object.assign(device, set);
    expect(await readBattery()).toMatchObject(expected);
  });

  // The first three rows grant the background permission on purpose: it must not count while the
  // foreground one is missing. In the first row canAskAgain being false is enough for 'denied',
  // although the status still says 'undetermined'.
  it.each([
    ['refused for good', { granted: false, canAskAgain: false, status: 'undetermined' }, true, 'denied'],
    ['reported denied', { granted: false, canAskAgain: true, status: 'denied' }, true, 'denied'],
    ['not asked yet', { granted: false, canAskAgain: true, status: 'undetermined' }, true, 'undetermined'],
    ['foreground only', { granted: true, canAskAgain: true, status: 'granted' }, false, 'foreground'],
    ['background too', { granted: true, canAskAgain: true, status: 'granted' }, true, 'background'],
  ])('permission: %s', async (_name, foreground, backgroundGranted, level) => {
    device.foreground = foreground;
    device.background = { ...device.background, granted: backgroundGranted };
    expect(await readPermission()).toBe(level);
    expect(useTrackingStore.getState().permission).toBe(level);
  });

  it('permission: a failing background read counts as foreground; a failing foreground read leaves the store', async () => {
    fakeLocation.getBackgroundPermissionsAsync.mockRejectedValueOnce(new Error('x'));
    expect(await readPermission()).toBe('foreground');
    // This failure returns before the store is written, so the caller gets 'undetermined' while
    // screens keep the last level that was really read.
    device.foregroundFails = true;
    expect(await readPermission()).toBe('undetermined');
    expect(useTrackingStore.getState().permission).toBe('foreground');
  });
});

describe('tracking state', () => {
  it('overlays a partial or mistyped record on the defaults', async () => {
    // One bad field must not reset the rest: 'soon' falls back to 0 and the unknown status to
    // null, the incomplete fix is left out of `recent`, the absent profileKey becomes 'off', and
    // activeLeg survives.
    await kv.set(KEYS.trackingState, {
      activeLeg: true,
      lastFlushAt: 'soon',
      recent: [fixAt(5), { lat: 99 }],
      riderStatus: 'DANCING',
    });
    expect(await loadTrackingState()).toEqual({
      riderStatus: null,
      activeLeg: true,
      lastFlushAt: 0,
      recent: [fixAt(5)],
      profileKey: 'off',
    });
  });
});

describe('flushLocations', () => {
  it('sends nothing for an empty buffer', async () => {
    expect(await flushLocations()).toBe(0);
    expect(send).not.toHaveBeenCalled();
  });

  it('sends 120 fixes as 50, 50 and 20, oldest first, the battery on each batch’s last point', async () => {
    const fixes = await fill(120);
    // A fixed clock lets the stored flush time and the store's upload time be compared exactly.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(5_000_000);
    expect(await flushLocations()).toBe(120);
    clock.mockRestore();
    const batches = sentBatches();
    expect(batches.map((b) => b.length)).toEqual([50, 50, 20]);
    expect(batches.flat().map((p) => p.at)).toEqual(fixes.map((f) => f.at));
    // Pairs each battery level with its 1-based position over all batches, so 50, 100 and 120 are
    // the ends of the three requests.
    const withBattery = batches.flat().flatMap((p, i) => (p.battery === null ? [] : [[i + 1, p.battery]]));
    expect(withBattery).toEqual([
      [50, 0.8],
      [100, 0.8],
      [120, 0.8],
    ]);
    // An emptied buffer is written as null, not as an empty array, so the raw key reads null.
    expect(await AsyncStorage.getItem(KEYS.locationBuffer)).toBeNull();
    expect((await loadTrackingState()).lastFlushAt).toBe(5_000_000);
    expect(useTrackingStore.getState()).toMatchObject({ buffered: 0, lastUploadAt: 5_000_000 });
    expect(batches[0]?.[0]).toEqual({
      lat: fixes[0]?.lat,
      lng: fixes[0]?.lng,
      accuracy: 10,
      speed: null,
      heading: null,
      battery: null,
      at: 1000,
    });
  });

  // The statuses answer the requests in order; null or running past the end means accepted. With
  // [null, 503] the first 50 go through and the second batch stays, leaving 70. A dropped batch
  // counts towards the result, so [400] still gives 120.
  it.each([
    ['503 on the second request ends the run', [null, 503], 50, 70],
    ['no reply ends the run', [null, 0], 50, 70],
    ['401 keeps the batch: the lost-session stop uploads without a session', [401], 0, 120],
    ['400 drops the batch and the next follows', [400], 120, 0],
    ['422 and 403 drop too', [422, 403], 120, 0],
  ])('%s', async (_name, statuses, result, left) => {
    await fill(120);
    let n = 0;
    answer(async () => {
      const status = statuses[n++];
      // Compared with null and not by truthiness, because status 0 stands for no reply and has to
      // throw.
      if (status != null) throw fail(status);
      return {};
    });
    expect(await flushLocations()).toBe(result);
    expect(await storedBuffer()).toHaveLength(left);
    // A run that stops in its first round does not touch the store, so `buffered` would still be
    // the initial 0 with 120 fixes on disk.
    if (result > 0) expect(useTrackingStore.getState().buffered).toBe(left);
    // A refused batch moves the upload times like an accepted one.
    expect(useTrackingStore.getState().lastUploadAt !== null).toBe(result > 0);
  });

  it('reads the battery once per run and sends no level when the device has none', async () => {
    device.batteryLevel = -1;
    await fill(120);
    await flushLocations();
    expect(
      sentBatches()
        .flat()
        .every((p) => p.battery === null),
    ).toBe(true);
    // Three requests but one read: the level is taken before the first round and reused.
    expect(
      jest.requireMock<{ getBatteryLevelAsync: jest.Mock }>('expo-battery').getBatteryLevelAsync,
    ).toHaveBeenCalledTimes(1);
  });

  it('tells whether the rider moves over the last 90 s of recent fixes', async () => {
    const now = Date.now();
    // The moving flag comes from the stored `recent` list, not from the buffer; the three filled
    // fixes only give the run something to send. A step of 0.001 degrees of latitude is roughly
    // 111 m, covered here in 60 s.
    await saveTrackingState({
      riderStatus: 'BUSY',
      activeLeg: true,
      lastFlushAt: 0,
      recent: [fixAt(now - 60000, { lat: 24.7 }), fixAt(now, { lat: 24.701 })],
      profileKey: 'off',
    });
    await fill(3);
    await flushLocations();
    expect(send.mock.calls[0]?.[1]).toBe(true);
  });

  it('is single-flight and keeps fixes that arrive while a request is under way', async () => {
    await fill(60);
    let release: () => void = () => undefined;
    answer(() => new Promise((resolve) => (release = () => resolve({}))));
    const first = flushLocations();
    expect(pendingFlush()).toBe(first);
    expect(flushLocations()).toBe(first);
    // Lets the run reach its request, so the first batch, times 1000 to 1049, is already taken
    // when the new fixes arrive.
    await ticks();
    // The buffer grows from 60 to 61, as time 1000 replaces an entry. Removing the 50 sent times
    // leaves 11 for round two.
    await handleFixes([fixAt(5000), fixAt(1000, { lat: 10 })]);
    // Has to come before the release, or round two would wait on a new promise that nobody
    // resolves.
    answer(ok);
    release();
    expect(await first).toBe(61);
    // The late fix with the time of a sent one counts as sent; the new one followed in round two.
    expect(sentBatches().map((b) => b.length)).toEqual([50, 11]);
    expect(await storedBuffer()).toEqual([]);
    expect(await pendingFlush()).toBe(0);
  });

  it('never writes over a buffer it could not read: new fixes wait and are stored with the next good read', async () => {
    await fill(3);
    const getItem = AsyncStorage.getItem as jest.Mock;
    const real = getItem.getMockImplementation() as (key: string) => Promise<string | null>;
    // Only the buffer key fails, so the tracking state can still be read and the intake goes on.
    getItem.mockImplementation((key: string) =>
      key === KEYS.locationBuffer ? Promise.reject(new Error('busy')) : real(key),
    );
    await handleFixes([fixAt(2000)]);
    expect(await flushLocations()).toBe(0);
    getItem.mockImplementation(real);
    expect((await storedBuffer()).map((f) => f.at)).toEqual([1000, 1001, 1002]);
    // This good read also empties the list waiting in memory, which beforeEach does not reset, so
    // fix 2000 cannot turn up in a later test.
    await handleFixes([fixAt(3000)]);
    expect((await storedBuffer()).map((f) => f.at)).toEqual([1000, 1001, 1002, 2000, 3000]);
  });

  it('empties a full buffer of 2000 in at most 40 requests of at most 50 points', async () => {
    // The tightest case for the round limit: 2000 fixes at 50 a batch need all 40 rounds, so a
    // smaller batch or limit would leave a rest.
    await fill(2000);
    expect(await flushLocations()).toBe(2000);
    const batches = sentBatches();
    expect(batches.length).toBeLessThanOrEqual(40);
    expect(Math.max(...batches.map((b) => b.length))).toBeLessThanOrEqual(50);
    expect(await AsyncStorage.getItem(KEYS.locationBuffer)).toBeNull();
  });

  it('random batches under random answers: each fix accepted once, dropped by a 400 or still buffered', async () => {
    const seed = Number(process.env.TRACKING_SEED ?? Date.now() % 1_000_000);
    console.log(`tracking upload seed ${seed} (TRACKING_SEED=${seed} replays it)`);
    const random = seededRandom(seed);
    // With this status the intakes may start uploads too, next to the explicit ones below.
    await saveTrackingState({
      riderStatus: 'AVAILABLE',
      activeLeg: false,
      lastFlushAt: 0,
      recent: [],
      profileKey: 'off',
    });
    const accepted = new Map<number, number>();
    const dropped = new Set<number>();
    // Out of 100 answers about 15 drop the batch, 25 keep it (401 or 503) and 60 accept it. The
    // random wait makes requests overlap with intakes.
    answer(async (points) => {
      await ticks(Math.floor(random() * 30));
      const r = random();
      if (r < 0.15) throw fail(400);
      if (r < 0.25) throw fail(401);
      if (r < 0.4) throw fail(503);
      for (const p of points) accepted.set(p.at, (accepted.get(p.at) ?? 0) + 1);
      return {};
    });
    // 400 drops are recorded by what the buffer lost in a refused request.
    const real = send.getMockImplementation() as unknown as Send;
    // Wraps the answer captured above; looked up inside the wrapper instead, it would find the
    // wrapper itself and recurse.
    answer(async (points, moving) => {
      try {
        return await real(points, moving);
      } catch (err) {
        if (err instanceof ApiError && err.status === 400) for (const p of points) dropped.add(p.at);
        throw err;
      }
    });
    // Each fix gets its own time, so a time names exactly one fix. At most 60 × 20 = 1200 are
    // made, below the buffer's 2000, so none is lost to the size limit.
    let next = 1;
    const all: number[] = [];
    const work: Promise<unknown>[] = [];
    for (let step = 0; step < 60; step += 1) {
      const batch = Array.from({ length: 1 + Math.floor(random() * 20) }, () => fixAt(next++));
      all.push(...batch.map((f) => f.at));
      // Not awaited, so that intakes and uploads compete for the storage lock.
      work.push(handleFixes(batch));
      if (random() < 0.3) work.push(flushLocations());
      await ticks(Math.floor(random() * 40));
    }
    await Promise.all(work);
    // An intake does not wait for the upload it starts, so the last one may still be running here.
    await pendingFlush();
    const left = new Set((await storedBuffer()).map((f) => f.at));
    for (const at of all) {
      const times = accepted.get(at) ?? 0;
      expect(times).toBeLessThanOrEqual(1);
      const outcomes = [times === 1, dropped.has(at), left.has(at)].filter(Boolean).length;
      // Thrown by hand to put the fix's fate and the seed into the message.
      if (outcomes !== 1)
        throw new Error(
          `fix ${at}: accepted ${times}, dropped ${dropped.has(at)}, buffered ${left.has(at)} (seed ${seed})`,
        );
    }
  });
});

describe('handleFixes', () => {
  it('stores the fixes and the recent list, the later of two with the same time winning', async () => {
    await handleFixes([fixAt(10, { lat: 1 }), fixAt(20)]);
    const profile = await handleFixes([fixAt(10, { lat: 2 })]);
    expect(profile).toMatchObject({ mode: 'off' });
    expect((await storedBuffer()).map((f) => [f.at, f.lat])).toEqual([
      [10, 2],
      [20, fixAt(20).lat],
    ]);
    expect((await loadTrackingState()).recent.map((f) => f.at)).toEqual([10, 20]);
    // The last fix is the last one of the latest delivery, here time 10, even though the buffer
    // holds a later time.
    expect(useTrackingStore.getState()).toMatchObject({ lastFix: fixAt(10, { lat: 2 }), buffered: 2 });
  });

  it('starts an upload once 50 fixes wait, not while tracking is off', async () => {
    const batch = Array.from({ length: 50 }, (_, i) => fixAt(100 + i));
    await handleFixes(batch);
    await pendingFlush();
    expect(send).not.toHaveBeenCalled();
    // The last flush is set to now, so the number of waiting fixes is what makes the upload due.
    await saveTrackingState({
      riderStatus: 'AVAILABLE',
      activeLeg: false,
      lastFlushAt: Date.now(),
      recent: [],
      profileKey: 'off',
    });
    expect(await handleFixes([fixAt(500)])).toMatchObject({ mode: 'idle' });
    // The 50 fixes taken in while tracking was off were still stored, so the run sends them with
    // the new one.
    expect(await pendingFlush()).toBe(51);
  });

  it.each([
    ['an empty delivery', []],
    ['positions without usable coordinates', [fixAt(5, { lat: Number.NaN }), fixAt(6, { lng: 200 })]],
  ])('changes nothing for %s but still gives the profile', async (_name, fixes) => {
    await saveTrackingState({
      riderStatus: 'BUSY',
      activeLeg: true,
      lastFlushAt: 0,
      recent: [],
      profileKey: 'off',
    });
    // The profile is worked out from the stored state alone, without writing anything back.
    expect(await handleFixes(fixes)).toMatchObject({ mode: 'stationary' });
    expect(await AsyncStorage.getItem(KEYS.locationBuffer)).toBeNull();
    expect(useTrackingStore.getState().lastFix).toBeNull();
  });
});

describe('getCurrentFix and geoFields', () => {
  const now = 1_900_000_000_000;
  beforeEach(() => {
    // Freezes Date.now at `now`, so the ages of the fixes below are exact. The outer beforeEach
    // has already run on real timers by then.
    jest.useFakeTimers({ now });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const recent = fixAt(now - 30000, { accuracy: 39.6 });
  const old = fixAt(now - 180000);
  const fresh = { lat: 1, lng: 2, accuracy: 5 };
  // The last value tells whether the device is asked. geoFields accepts a fix up to 120 s old: 30
  // s passes, 180 s does not. An unreported accuracy counts as 999 m, over the 100 m limit, and so
  // fails like 101.
  it.each([
    [
      'a recent accurate fix at once, its accuracy rounded',
      recent,
      true,
      { lat: recent.lat, lng: recent.lng, accuracy: 40 },
      false,
    ],
    ['no fields without permission and without a fix', null, false, {}, false],
    ['an old fix without permission', old, false, { lat: old.lat, lng: old.lng, accuracy: 10 }, false],
    ['an unreported accuracy asks the device first', { ...recent, accuracy: null }, true, fresh, true],
    ['an accuracy over 100 m asks the device first', { ...recent, accuracy: 101 }, true, fresh, true],
    ['an old fix with permission asks the device first', old, true, fresh, true],
  ])('%s', async (_name, last, permitted, expected, asked) => {
    useTrackingStore.setState({ lastFix: last });
    device.foreground = {
      granted: permitted,
      canAskAgain: true,
      status: permitted ? 'granted' : 'undetermined',
    };
    fakeLocation.getCurrentPositionAsync.mockResolvedValueOnce(osPosition({ ...fresh, at: now }));
    expect(await geoFields()).toEqual(expected);
    expect(fakeLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('stores a fresh fix as the last one without buffering it; leaves out an unreported accuracy', async () => {
    fakeLocation.getCurrentPositionAsync.mockResolvedValueOnce({
      coords: { latitude: 3, longitude: 4 },
      timestamp: now,
    });
    expect(await geoFields(60000)).toEqual({ lat: 3, lng: 4 });
    expect(useTrackingStore.getState().lastFix).toMatchObject({ lat: 3, lng: 4, accuracy: null });
    expect(await AsyncStorage.getItem(KEYS.locationBuffer)).toBeNull();
    expect(fakeLocation.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4 });
  });

  it('gives the last fix whatever its age when the device does not answer in time', async () => {
    const old = fixAt(now - 600000);
    useTrackingStore.setState({ lastFix: old });
    // A request that never settles, so only the timeout can end the race.
    fakeLocation.getCurrentPositionAsync.mockImplementationOnce(() => new Promise(() => undefined));
    const pending = getCurrentFix({ maxAgeMs: 10000, timeoutMs: 15000 });
    // One millisecond short of the timeout; the `done` flag shows that the call is still waiting.
    await jest.advanceTimersByTimeAsync(14999);
    let done = false;
    void pending.then(() => (done = true));
    await ticks();
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toBe(old);
  });

  it('gives the last fix when the device fails; takes the accuracy by name or class', async () => {
    fakeLocation.getCurrentPositionAsync.mockRejectedValueOnce(new Error('off'));
    // Null because the store holds no earlier fix to fall back on. The name 'balanced' is
    // translated to the system's class, while a number, as below, is passed on unchanged.
    expect(await getCurrentFix({ accuracy: 'balanced' })).toBeNull();
    expect(fakeLocation.getCurrentPositionAsync).toHaveBeenLastCalledWith({ accuracy: 3 });
    await getCurrentFix({ accuracy: 2 });
    expect(fakeLocation.getCurrentPositionAsync).toHaveBeenLastCalledWith({ accuracy: 2 });
  });
});
