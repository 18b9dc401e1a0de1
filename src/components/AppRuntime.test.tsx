/*
 * Mounts AppRuntime on a fake clock and checks which duty runs on mount, on a poll, on a return to
 * the foreground, on coming online and on a realtime event. The mocks keep the listeners that the
 * component registers, so a test fires connectivity, app state and realtime events by hand. The
 * query client and the stores are the real shared ones, so beforeEach puts them back to a
 * signed-in rider with a fresh configuration before each mount. Timers and replies move on only
 * when a test advances the clock.
 */
import type { RealtimeEvent } from '@movra/api-client';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { api } from '@/lib/api';
import { translate } from '@/lib/i18n';
import { useOrgStore } from '@/lib/org';
import { loadOrgConfig } from '@/lib/orgLoader';
import { qk, queryClient } from '@/lib/queryClient';
import { useToastStore } from '@/lib/toast';
import { setBadge, startPushListeners } from '@/services/push';
import { useSession } from '@/services/session';
import { flushLocations, readPermission, syncTracking, useTrackingStore } from '@/services/tracking';

import { AppRuntime, CONFIG_CHECK_MS, HOME_POLL_MS } from './AppRuntime';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outside variables
 * only if the name starts with "mock". This one is read when the listener starts, by which time it
 * has its value.
 */
const mockRemovePush = jest.fn();
jest.mock('@/services/push', () => ({
  startPushListeners: jest.fn(() => mockRemovePush),
  setBadge: jest.fn(async () => undefined),
}));
/**
 * Null until a mount registers its listener; the tests then call it in place of a real network
 * change.
 */
let mockConnectivity: ((online: boolean) => void) | null = null;
const mockRemoveConnectivity = jest.fn(() => true);
jest.mock('@/lib/network', () => ({
  ...jest.requireActual<object>('@/lib/network'),
  onConnectivityChange: jest.fn((listener: (online: boolean) => void) => {
    mockConnectivity = listener;
    return mockRemoveConnectivity;
  }),
}));
jest.mock('@/lib/orgLoader', () => ({ loadOrgConfig: jest.fn(async () => undefined) }));
// The store and ACTIVE_LEG_STATUSES stay real because AppRuntime reads both; just the three async
// calls are replaced.
jest.mock('@/services/tracking', () => ({
  ...jest.requireActual<object>('@/services/tracking'),
  syncTracking: jest.fn(async () => undefined),
  readPermission: jest.fn(async () => 'foreground'),
  flushLocations: jest.fn(async () => 0),
}));

const homeCalls = jest.spyOn(api.rider, 'home');
/**
 * Kept in the order of opening, so after a mount index 0 is the rider topic and index 1 the user
 * topic.
 */
const subscriptions: { topic: string; onEvent: (event: RealtimeEvent) => void; close: jest.Mock }[] = [];
jest.spyOn(api, 'subscribe').mockImplementation((topic, onEvent) => {
  const close = jest.fn();
  subscriptions.push({ topic, onEvent, close });
  return { close, state: 'open' as const };
});

let appStateListener: ((state: AppStateStatus) => void) | null = null;
const removeAppState = jest.fn();
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  appStateListener = listener as (state: AppStateStatus) => void;
  return { remove: removeAppState };
});

/**
 * Changes only the value that AppRuntime reads directly. No listener hears of it, so a test that
 * plays a transition must also call appStateListener.
 */
function setAppState(state: AppStateStatus): void {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
}

/** A home with the rider's status, the stops' shipment statuses and an unread count. */
function home(status: string, stopStatuses: string[], unread?: number) {
  // A reply cut down to little more than what homeFacts reads, hence the "as never" casts where it
  // is used. Without an unread argument the member is absent, not undefined.
  return {
    rider: { status },
    route: {
      stops: stopStatuses.map((s, i) => ({
        id: `st${i}`,
        shipmentId: `sh${i}`,
        shipment: { id: `sh${i}`, status: s },
      })),
    },
    ...(unread === undefined ? {} : { unreadNotifications: unread }),
  };
}

const NOW = Date.parse('2026-12-28T10:00:00Z');

function mount() {
  return render(
    <QueryClientProvider client={queryClient}>
      <AppRuntime />
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  // Must come before the mount, so that the poll, the configuration check and Date.now() all
  // follow the same clock.
  jest.useFakeTimers({ now: NOW });
  // Clears recorded calls but keeps implementations, so the module-level spies go on working from
  // test to test.
  jest.clearAllMocks();
  // A home left in the shared cache would answer the next mount before its own reply arrives.
  queryClient.clear();
  subscriptions.length = 0;
  mockConnectivity = null;
  appStateListener = null;
  setAppState('active');
  useToastStore.setState({ items: [] });
  // An age of zero at the start: the configuration gets old only as the test advances the clock.
  useOrgStore.setState({ config: null, loadedAt: NOW });
  useTrackingStore.setState({ permission: 'foreground' });
  useSession.setState({ status: 'signedIn', user: { id: 'u1', riderId: 'r1' }, offline: false });
  // Set again for each test because clearing the mocks leaves the previous test's reply in place,
  // even one that never settles.
  homeCalls.mockResolvedValue(home('AVAILABLE', ['OUT_FOR_DELIVERY', 'DELIVERED'], 3) as never);
});

afterEach(() => {
  jest.useRealTimers();
});

afterAll(() => queryClient.clear());

describe('AppRuntime duties', () => {
  it('on mount starts push listeners, reads permission, syncs tracking, sets the badge and subscribes both topics; unmount ends them all', async () => {
    const view = mount();
    // Advancing by zero moves no time but lets the home reply settle and the effects that depend
    // on it run.
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(startPushListeners).toHaveBeenCalledTimes(1);
    expect(readPermission).toHaveBeenCalledTimes(1);
    expect(syncTracking).toHaveBeenLastCalledWith({ riderStatus: 'AVAILABLE', activeLeg: true });
    expect(setBadge).toHaveBeenLastCalledWith(3);
    expect(subscriptions.map((s) => s.topic)).toEqual(['rider:r1', 'user:u1']);

    view.unmount();
    expect(mockRemovePush).toHaveBeenCalledTimes(1);
    expect(removeAppState).toHaveBeenCalledTimes(1);
    expect(mockRemoveConnectivity).toHaveBeenCalledTimes(1);
    expect(subscriptions.every((s) => s.close.mock.calls.length === 1)).toBe(true);

    // With loadedAt at 0 the configuration counts as very old, so a surviving interval would
    // reload it. The 660000 ms that follow cover one configuration check and several home polls;
    // neither may happen.
    useOrgStore.setState({ loadedAt: 0 });
    await act(() => jest.advanceTimersByTimeAsync(CONFIG_CHECK_MS + HOME_POLL_MS));
    expect(loadOrgConfig).not.toHaveBeenCalled();
    expect(homeCalls).toHaveBeenCalledTimes(1);
  });

  it('polls the home every 60 s; the same status and leg do not sync tracking again', async () => {
    mount();
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The stops differ but one is still on an active leg, so the sync effect sees equal values;
    // the unread count goes from 3 to 4 and moves the badge alone.
    homeCalls.mockResolvedValue(home('AVAILABLE', ['ARRIVED', 'OUT_FOR_DELIVERY'], 4) as never);
    await act(() => jest.advanceTimersByTimeAsync(HOME_POLL_MS));
    // A little extra time for the reply to the poll to reach the component.
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(homeCalls).toHaveBeenCalledTimes(2);
    expect(setBadge).toHaveBeenLastCalledWith(4);
    expect(syncTracking).toHaveBeenCalledTimes(1);

    // This home has no unread count, which reads as 0, and its only stop is delivered, so the
    // active leg ends.
    homeCalls.mockResolvedValue(home('BUSY', ['DELIVERED']) as never);
    await act(() => jest.advanceTimersByTimeAsync(HOME_POLL_MS));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(homeCalls).toHaveBeenCalledTimes(3);
    expect(syncTracking).toHaveBeenLastCalledWith({ riderStatus: 'BUSY', activeLeg: false });
    expect(setBadge).toHaveBeenLastCalledWith(0);
  });

  it('without a home yet: no tracking sync and a badge of 0', async () => {
    // A promise that never settles keeps the query without data: the rider status stays null and
    // the sync effect returns early, while the badge effect still runs.
    homeCalls.mockReturnValue(new Promise(() => undefined));
    mount();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(syncTracking).not.toHaveBeenCalled();
    expect(setBadge).toHaveBeenCalledWith(0);
  });

  it('a permission change re-syncs tracking; a failing sync is only logged under [gps]', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first sync fails; the one after the permission change resolves again.
    jest.mocked(syncTracking).mockRejectedValueOnce(new Error('no service'));
    mount();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(warn).toHaveBeenCalledWith('[gps]', 'Error: no service');

    act(() => useTrackingStore.setState({ permission: 'background' }));
    expect(syncTracking).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  // The limit on return is CONFIG_RESUME_AGE_MS, 60000 ms: an age of 90000 reloads, 30000 does
  // not.
  it.each([
    ['loaded 90 s before', 90000, true],
    ['loaded 30 s before', 30000, false],
  ])(
    'back in the foreground with a configuration %s: permission read, upload, re-sync, reload as old enough',
    async (_what, age, reloads) => {
      mount();
      await act(() => jest.advanceTimersByTimeAsync(0));
      setAppState('background');
      act(() => appStateListener?.('background'));
      await act(() => jest.advanceTimersByTimeAsync(120000));
      // Set after the two minutes in the background, so the age at the moment of return is exactly
      // the one in the table.
      useOrgStore.setState({ loadedAt: Date.now() - age });
      // Drops the calls made by the mount and the wait, so the counts below belong to the return
      // alone.
      jest.clearAllMocks();

      setAppState('active');
      act(() => appStateListener?.('active'));
      expect(readPermission).toHaveBeenCalledTimes(1);
      expect(flushLocations).toHaveBeenCalledTimes(1);
      expect(loadOrgConfig).toHaveBeenCalledTimes(reloads ? 1 : 0);
      // Status, leg and permission are unchanged here; the resume counter alone makes the effect
      // run again.
      expect(syncTracking).toHaveBeenCalledWith({ riderStatus: 'AVAILABLE', activeLeg: true });
    },
  );

  it('every 10 min reloads a configuration older than 5 min, only in the foreground', async () => {
    mount();
    await act(() => jest.advanceTimersByTimeAsync(CONFIG_CHECK_MS));
    expect(loadOrgConfig).toHaveBeenCalledTimes(1);

    // The mocked loader never updates loadedAt, so the configuration is still old enough at this
    // second check; only the app state holds the reload back.
    setAppState('background');
    await act(() => jest.advanceTimersByTimeAsync(CONFIG_CHECK_MS));
    expect(loadOrgConfig).toHaveBeenCalledTimes(1);

    setAppState('active');
    useOrgStore.setState({ loadedAt: Date.now() - 240000 });
    await act(() => jest.advanceTimersByTimeAsync(CONFIG_CHECK_MS - 1000));
    expect(loadOrgConfig).toHaveBeenCalledTimes(1);
  });

  it('uploads positions when told the device is online, not when offline', async () => {
    mount();
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The listener calls flushLocations synchronously, so the count can be checked without
    // advancing the clock.
    mockConnectivity?.(false);
    expect(flushLocations).not.toHaveBeenCalled();
    mockConnectivity?.(true);
    expect(flushLocations).toHaveBeenCalledTimes(1);
  });

  it('an account without a rider id subscribes no topic at all', async () => {
    // The user id is still there, yet its own topic must not be opened either.
    useSession.setState({ status: 'signedIn', user: { id: 'u1' }, offline: false });
    mount();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(subscriptions).toEqual([]);
  });

  it('a realtime "shipment.assigned" shows its toast and refreshes the rider data and that shipment', async () => {
    mount();
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Spied on after the mount, so only the invalidations caused by the event are recorded.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    act(() => subscriptions[0]?.onEvent({ type: 'shipment.assigned', data: { shipmentId: 'sh9' } }));
    expect(useToastStore.getState().items).toEqual([
      expect.objectContaining({ tone: 'info', message: translate('notifications.newAssignment') }),
    ]);
    const keys = invalidate.mock.calls.map(([filters]) => filters?.queryKey);
    // Further keys and any order are accepted; these three must be among them.
    expect(keys).toEqual(expect.arrayContaining([qk.home, qk.shipment('sh9'), qk.pod('sh9')]));
  });
});
