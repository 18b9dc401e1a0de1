/*
 * Tests the network monitor by feeding readings through the jest double of the reachability
 * component and watching the verdict store, the registered listeners and the query cache's online
 * signal. `load` builds a new monitor on a double with an emptied call record, and `start` starts
 * it and returns the listener it subscribed, so `load` has to come first. The double and the
 * cache's signal are shared by the whole file, which is why `load` resets them and each monitor it
 * makes is stopped after the test. The last test goes through the module's own functions and the
 * app-wide monitor instead.
 */
import NetInfo, { type NetInfoConfiguration, type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { createNetworkMonitor, startNetworkMonitor, useOnline, type NetworkMonitor } from './network';

type Reading = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;

/**
 * `net` has the names of the module's functions but is bound to the monitor `load` made, so the
 * verdict of one test cannot reach the next through the app-wide monitor.
 */
interface Loaded {
  net: {
    startNetworkMonitor: () => void;
    isOnline: () => boolean;
    useNetStore: NetworkMonitor['store'];
    onConnectivityChange: NetworkMonitor['onConnectivityChange'];
  };
  monitor: NetworkMonitor;
  netInfo: jest.Mocked<typeof NetInfo>;
  onlineManager: typeof onlineManager;
  setOnline: jest.SpyInstance;
}

/**
 * This changes only the type; the double itself must already be in place when the import runs.
 */
const netInfoMock = jest.mocked(NetInfo);
/** Subscriptions to the reachability component that are still in place. */
const subscribed = new Set<unknown>();
const monitors: NetworkMonitor[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a monitor is not kept for the
  // next test. Stopping one that a test has already stopped does nothing.
  for (const monitor of monitors.splice(0)) monitor.stop();
  jest.restoreAllMocks();
});

/**
 * A fresh start: new monitor, the cache's online signal back to online, the reachability component's
 * own jest double. The one-time reading stays unanswered unless a test gives one.
 */
function load(oneTime: Promise<Reading> = new Promise(() => undefined)): Loaded {
  // The double is one object for the whole file: its record of calls starts afresh here.
  for (const fn of [netInfoMock.configure, netInfoMock.addEventListener, netInfoMock.fetch]) fn.mockClear();
  netInfoMock.fetch.mockReturnValue(oneTime as Promise<NetInfoState>);
  // The returned remover takes the listener out of `subscribed`, so the size of that set shows
  // whether stop() really called it.
  netInfoMock.addEventListener.mockImplementation((listener) => {
    subscribed.add(listener);
    return () => subscribed.delete(listener);
  });
  // The cache's signal is one object for all tests, so a test that ended offline would show
  // through in the next. The reset comes before the spy below is installed and is therefore not
  // among its recorded calls.
  onlineManager.setOnline(true);
  const monitor = createNetworkMonitor();
  monitors.push(monitor);
  return {
    net: {
      startNetworkMonitor: () => monitor.start(),
      isOnline: () => monitor.isOnline(),
      useNetStore: monitor.store,
      onConnectivityChange: (listener) => monitor.onConnectivityChange(listener),
    },
    monitor,
    netInfo: netInfoMock,
    onlineManager,
    setOnline: jest.spyOn(onlineManager, 'setOnline'),
  };
}

/** Starts the monitor and gives the function through which the component reports readings. */
function start(loaded: Loaded): (reading: Reading) => void {
  loaded.net.startNetworkMonitor();
  // The first call since `load` cleared the record. After a stop and a second start this is still
  // the old listener; the newest one is the last call.
  const listener = loaded.netInfo.addEventListener.mock.calls[0]?.[0];
  if (!listener) throw new Error('no subscription to the reachability component');
  return (reading) => listener(reading as NetInfoState);
}

/**
 * null stands for a fact that is not determined yet, which the verdict treats differently from
 * false.
 */
const reading = (isConnected: boolean | null, isInternetReachable: boolean | null): Reading => ({
  isConnected,
  isInternetReachable,
});

describe('startNetworkMonitor', () => {
  it('counts as online and unknown before any reading', () => {
    const { net } = load();
    expect(net.isOnline()).toBe(true);
    expect(net.useNetStore.getState()).toEqual({ online: true, known: false });
  });

  it('probes the server itself: GET /health every 60 s while reachable, every 5 s while not', () => {
    const loaded = load();
    start(loaded);
    // objectContaining leaves `reachabilityTest` out of the comparison; the next test runs that
    // function itself.
    expect(loaded.netInfo.configure).toHaveBeenCalledWith(
      expect.objectContaining({
        useNativeReachability: false,
        reachabilityUrl: 'https://api.movra.app/health',
        reachabilityMethod: 'GET',
        reachabilityLongTimeout: 60000,
        reachabilityShortTimeout: 5000,
      }),
    );
  });

  // Only 200 counts. A 204 is a success in HTTP terms and is still taken as unreachable.
  it.each([
    [200, true],
    [204, false],
    [503, false],
    [404, false],
  ])('counts a probe answered with %i as reachable: %p', async (status, reachable) => {
    const loaded = load();
    start(loaded);
    const config = loaded.netInfo.configure.mock.calls[0]?.[0] as NetInfoConfiguration;
    // The body is null because a response with status 204 may not carry one.
    await expect(config.reachabilityTest(new Response(null, { status }))).resolves.toBe(reachable);
  });

  it('configures and subscribes once however often it is called', () => {
    const loaded = load();
    start(loaded);
    loaded.net.startNetworkMonitor();
    expect(loaded.netInfo.configure).toHaveBeenCalledTimes(1);
    expect(loaded.netInfo.addEventListener).toHaveBeenCalledTimes(1);
    expect(loaded.netInfo.fetch).toHaveBeenCalledTimes(1);
  });
});

describe('the verdict', () => {
  // Only an explicit false makes the verdict offline, so two nulls give true, while a missing
  // connection outweighs a reachability of true.
  it.each<[string, boolean, Reading]>([
    ['connected, probe not yet answered', true, reading(true, null)],
    ['connected and reachable', true, reading(true, true)],
    ['nothing known yet', true, reading(null, null)],
    ['no connection', false, reading(false, null)],
    ['no connection, stale reachability', false, reading(false, true)],
    ['connected but the server unreachable', false, reading(true, false)],
  ])('a first reading %s: online %p, told to listeners and the cache', (_case, online, first) => {
    const loaded = load();
    const heard: boolean[] = [];
    loaded.net.onConnectivityChange((v) => heard.push(v));
    start(loaded)(first);
    expect(loaded.net.useNetStore.getState()).toEqual({ online, known: true });
    // Also a first verdict of online is announced: it was not known before.
    expect(heard).toEqual([online]);
    expect(loaded.onlineManager.isOnline()).toBe(online);
  });

  it('tells listeners each change once and the cache every reading', () => {
    const loaded = load();
    const heard: boolean[] = [];
    loaded.net.onConnectivityChange((v) => heard.push(v));
    const emit = start(loaded);
    const cacheSaw: boolean[] = [];
    // The verdicts are true, true, false, false and, with the reading after the loop, true. The
    // first is news because nothing was known, the second and fourth are repeats, so listeners
    // hear three values and the cache gets all five.
    for (const r of [reading(true, true), reading(true, null), reading(false, null), reading(true, false)]) {
      emit(r);
      cacheSaw.push(loaded.onlineManager.isOnline());
    }
    emit(reading(true, true));
    cacheSaw.push(loaded.onlineManager.isOnline());
    expect(heard).toEqual([true, false, true]);
    expect(cacheSaw).toEqual([true, true, false, false, true]);
    // Reading the signal cannot tell a repeated call from none, so the calls themselves are
    // compared.
    expect(loaded.setOnline.mock.calls.map(([v]) => v as boolean)).toEqual([true, true, false, false, true]);
  });

  it('takes the one-time reading without touching the cache signal', async () => {
    const loaded = load(Promise.resolve(reading(false, null)));
    const heard: boolean[] = [];
    loaded.net.onConnectivityChange((v) => heard.push(v));
    start(loaded);
    // The handler of the one-time reading runs as a microtask, so the test has to give way before
    // it looks at the store.
    await Promise.resolve();
    await Promise.resolve();
    expect(loaded.net.useNetStore.getState()).toEqual({ online: false, known: true });
    expect(heard).toEqual([false]);
    expect(loaded.setOnline).not.toHaveBeenCalled();
    // Until the first event arrives, the store can say offline while the cache still counts as
    // online.
    expect(loaded.onlineManager.isOnline()).toBe(true);
  });

  it('ignores a failed one-time reading and waits for the first event', async () => {
    const loaded = load(Promise.reject(new Error('no state')));
    const emit = start(loaded);
    // setImmediate fires after the pending microtasks, so the rejection has been handled by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(loaded.net.useNetStore.getState()).toEqual({ online: true, known: false });
    emit(reading(false, null));
    expect(loaded.net.isOnline()).toBe(false);
  });
});

describe('onConnectivityChange', () => {
  it('lets listeners read the new verdict, hear only later changes when late, and leave', () => {
    const loaded = load();
    const emit = start(loaded);
    const early: boolean[] = [];
    // It ignores its argument and asks isOnline(), which gives the new value only because the
    // store changes before the listeners are called.
    const removeEarly = loaded.net.onConnectivityChange(() => early.push(loaded.net.isOnline()));
    emit(reading(false, null));
    const late: boolean[] = [];
    loaded.net.onConnectivityChange((v) => late.push(v));
    // `late` was added when offline was already known, so this repeat must not reach it; its first
    // value is the true that follows.
    emit(reading(false, null));
    emit(reading(true, true));
    expect(removeEarly()).toBe(true);
    expect(removeEarly()).toBe(false);
    emit(reading(false, null));
    expect(early).toEqual([false, true]);
    expect(late).toEqual([true, false]);
  });

  it('calls a function registered twice once, and the others when one fails', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const loaded = load();
    const heard: string[] = [];
    const twice = (v: boolean) => heard.push(`twice:${String(v)}`);
    loaded.net.onConnectivityChange(twice);
    loaded.net.onConnectivityChange(() => {
      throw new Error('boom');
    });
    // A Set keeps the place of the first insertion, so this adds nothing and `twice` is still
    // called before the listener that throws.
    loaded.net.onConnectivityChange(twice);
    loaded.net.onConnectivityChange((v) => heard.push(`last:${String(v)}`));
    start(loaded)(reading(false, null));
    expect(heard).toEqual(['twice:false', 'last:false']);
    // The warning carries the error's name, "Error", and not its message "boom".
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[net]'), 'Error');
    warn.mockRestore();
  });
});

describe('stop', () => {
  it('removes the subscription, ignores a late first reading, and a new start subscribes again', async () => {
    let answer: (r: Reading) => void = () => undefined;
    // The promise runs this function at once, so `answer` is the real resolver before the monitor
    // starts.
    const loaded = load(new Promise<Reading>((resolve) => (answer = resolve)));
    const heard: boolean[] = [];
    loaded.net.onConnectivityChange((v) => heard.push(v));
    const emit = start(loaded);
    expect(subscribed.size).toBe(1);

    loaded.monitor.stop();
    expect(subscribed.size).toBe(0);
    // The answer comes after stop(), when the monitor no longer holds the subscription that asked,
    // so the reading changes nothing.
    answer(reading(false, null));
    await new Promise((resolve) => setImmediate(resolve));
    expect(loaded.net.useNetStore.getState()).toEqual({ online: true, known: false });
    loaded.monitor.stop();

    // From here to the last stop there must be no await. The double gives this start the same
    // promise, already answered with offline, and its handler would put false into `heard` before
    // the old listener is tried.
    loaded.net.startNetworkMonitor();
    expect(subscribed.size).toBe(1);
    // `emit` is still the listener of the ended subscription; the monitor is running again, yet it
    // tells the two apart and drops this reading.
    emit(reading(false, null));
    expect(heard).toEqual([]);
    const again = loaded.netInfo.addEventListener.mock.calls.at(-1)?.[0];
    again?.(reading(false, null) as NetInfoState);
    expect(heard).toEqual([false]);
    loaded.monitor.stop();
    expect(subscribed.size).toBe(0);
  });
});

it('useOnline re-renders with the verdict', () => {
  // The app's own monitor, which the module's functions speak for.
  jest.mocked(NetInfo.fetch).mockReturnValue(new Promise(() => undefined));
  // The app's monitor is not in `monitors`, so the cleanup after each test does not stop it, and a
  // further call in this file would not subscribe again.
  startNetworkMonitor();
  const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0];
  // Without a subscription this would do nothing, and the expectation of false below would fail.
  const emit = (r: Reading) => listener?.(r as NetInfoState);
  const { result } = renderHook(() => useOnline());
  expect(result.current).toBe(true);
  // act applies the re-render that the store change causes before `result.current` is read.
  act(() => emit(reading(true, false)));
  expect(result.current).toBe(false);
  act(() => emit(reading(true, true)));
  expect(result.current).toBe(true);
});
