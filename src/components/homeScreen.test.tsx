/*
 * Renders the real home screen against a seeded query cache and checks what it passes to the map,
 * the mode switch and the permission bar. The map is replaced by a recorder of its props, so
 * camera behaviour is read from the signal counters and stop lists in the latest recorded props.
 * Each test seeds the cache and renders through `show`, and later payloads arrive through `write`.
 * The cache, the stores and the recorded props are shared by the suite and are reset before each
 * test.
 */
import type { RiderHome } from '@movra/api-client';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, ApiError } from '@/lib/api';
import { useI18nStore } from '@/lib/i18n';
import { useOrgStore } from '@/lib/org';
import { qk, queryClient } from '@/lib/queryClient';
import { useToastStore } from '@/lib/toast';
import { openLocationSettings, requestLocationPermissions, useTrackingStore } from '@/services/tracking';

import type { RouteMapProps } from './RouteMap';
import { makeHome, makeStop } from './stopSheet.testkit';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`. The variable is read when the hook runs, by which time it is
 * set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

// The map draws nothing here; its props are what the screen feeds it.
const mockMapProps: RouteMapProps[] = [];
// One entry is pushed per render, so the array is both the latest state and a history of renders.
jest.mock('./RouteMap', () => ({
  RouteMap: (props: RouteMapProps) => {
    mockMapProps.push(props);
    return null;
  },
}));

jest.mock('@/services/tracking', () => {
  const { create } = jest.requireActual<typeof import('zustand')>('zustand');
  return {
    haversine:
      jest.requireActual<typeof import('@/services/trackingRules')>('@/services/trackingRules').haversine,
    useTrackingStore: create(() => ({ permission: 'foreground', lastFix: null })),
    requestLocationPermissions: jest.fn(async () => 'foreground'),
    openLocationSettings: jest.fn(),
  };
});

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

let HomeScreen: ComponentType;

beforeAll(() => {
  // The route file and all it hosts load once for the suite.
  HomeScreen = (jest.requireActual('../../app/(tabs)/index') as { default: ComponentType }).default;
});

/**
 * Throws when nothing was recorded, so a screen that never drew its map fails with a clear message
 * instead of an undefined property.
 */
const lastMap = (): RouteMapProps => {
  const props = mockMapProps[mockMapProps.length - 1];
  if (!props) throw new Error('the map was not drawn');
  return props;
};
/**
 * Joins tone and message, so one comparison checks both.
 */
const toasts = () => useToastStore.getState().items.map((item) => `${item.tone}: ${item.message}`);

const STOPS = [
  makeStop('a', { id: 'st1', seq: 1, lat: 24.1, lng: 46.1 }),
  makeStop('b', { id: 'st2', seq: 2, lat: 24.2, lng: 46.2 }),
  makeStop('c', { id: 'st3', seq: 3, lat: 24.3, lng: 46.3 }),
];

/**
 * Copies the home and its rider, leaving the payload passed in untouched.
 */
function riderAt(home: RiderHome, location: RiderHome['rider']['location']): RiderHome {
  return { ...home, rider: { ...home.rider, location } };
}

function show(home: RiderHome) {
  // Seeded before the render, so the screen has its data on the first pass and tests can query it
  // without waiting.
  queryClient.setQueryData(qk.home, home);
  // A refetch answers with whatever the cache holds at that moment. A fixed reply would undo the
  // route written by a mode change or by `write`, and the later assertions would see the old
  // payload.
  jest.spyOn(api.rider, 'home').mockImplementation(async () => queryClient.getQueryData(qk.home) ?? home);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <HomeScreen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place, because the mocked map holds this same array.
  mockMapProps.length = 0;
  queryClient.clear();
  act(() => {
    useI18nStore.setState({ locale: 'en' });
    // These stores outlive a test. Without the reset, a toast, an organisation config or a
    // location fix would carry over into the next one.
    useToastStore.setState({ items: [] });
    useOrgStore.setState({ config: null });
    useTrackingStore.setState({ permission: 'foreground', lastFix: null });
  });
});

afterEach(() => {
  queryClient.clear();
  jest.restoreAllMocks();
});

afterAll(() => {
  // The suite runs in English because it compares message texts; this sets the locale to Arabic
  // when it is done.
  act(() => useI18nStore.setState({ locale: 'ar' }));
});

/** A new payload in the cache, as a refetch would bring it; observers hear of it on the next tick. */
async function write(home: RiderHome) {
  await act(async () => {
    queryClient.setQueryData(qk.home, home);
    await new Promise((done) => setTimeout(done, 0));
  });
}

const manualOff = { settings: { features: { manualRiderRouting: false } } };

describe('HomeScreen', () => {
  it('feeds the map the same stops across unrelated renders: sheets, layout, a mode change running', async () => {
    // Takes the resolver of the pending request, so the test decides when the mode change ends and
    // can render while it is still running.
    let finish: (route: RiderHome['route']) => void = () => undefined;
    jest.spyOn(api.rider, 'setMode').mockImplementation(
      () =>
        new Promise((done) => {
          finish = done;
        }),
    );
    show(makeHome(STOPS));
    const first = lastMap().stops;
    expect(first.map((s) => s.id)).toEqual(['st1', 'st2', 'st3']);
    // Renders from here on are the ones compared, so those of the first mount do not count towards
    // the ten below.
    const before = mockMapProps.length;

    const layout = (testID: string, height: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
      });
    for (const height of [180, 190, 200]) layout('home.top', height);
    layout('home_sheet', 300);
    fireEvent.press(screen.getByTestId('top_bar.avatar'));
    fireEvent.press(screen.getByTestId('sheet.close'));
    fireEvent.press(screen.getByTestId('top_bar.pill'));
    fireEvent.press(screen.getByTestId('sheet.backdrop'));
    fireEvent.press(screen.getByTestId('mode_switch.manual'));
    await waitFor(() => expect(screen.getByTestId('mode_switch.manual.busy')).toBeTruthy());
    layout('home_sheet', 320);

    const renders = mockMapProps.slice(before);
    // The steps above are ten events: four layouts, four presses on sheets, the mode press and a
    // last layout. The lower bound proves the screen did rerender; with no renders the `every`
    // check below would pass without testing anything.
    expect(renders.length).toBeGreaterThanOrEqual(10);
    expect(new Set(renders.map((p) => p.stops)).size).toBe(1);
    // Compares by reference, not by content. A new array with equal stops would fail here, as it
    // would look like a change to anything that depends on the array's identity.
    expect(renders.every((p) => p.stops === first)).toBe(true);
    // The layouts did reach the map.
    expect(lastMap().padding).toEqual({ top: 200, bottom: 320 });
    // Settles the request inside `act`, so the updates it causes finish before the test ends.
    await act(async () => finish({ ...makeHome(STOPS).route, mode: 'manual' }));
  });

  // Without the manual feature the switch is hidden in optimized mode but stays in manual mode,
  // with the manual side disabled. An offline rider or an empty route hides it even when manual is
  // allowed. A null in the last column means there is no button to check.
  it.each`
    name                             | config       | mode           | status         | stops    | shown    | manualDisabled
    ${'allowed, optimized'}          | ${null}      | ${'optimized'} | ${'BUSY'}      | ${STOPS} | ${true}  | ${false}
    ${'not allowed, optimized'}      | ${manualOff} | ${'optimized'} | ${'BUSY'}      | ${STOPS} | ${false} | ${null}
    ${'not allowed, manual: dimmed'} | ${manualOff} | ${'manual'}    | ${'ON_BREAK'}  | ${STOPS} | ${true}  | ${true}
    ${'rider offline'}               | ${null}      | ${'optimized'} | ${'OFFLINE'}   | ${STOPS} | ${false} | ${null}
    ${'no stops'}                    | ${null}      | ${'optimized'} | ${'AVAILABLE'} | ${[]}    | ${false} | ${null}
  `('the mode switch: $name', ({ config, mode, status, stops, shown, manualDisabled }) => {
    act(() => useOrgStore.setState({ config }));
    const home = makeHome(stops, {}, { mode });
    show({ ...home, rider: { ...home.rider, status } });
    expect(screen.queryByTestId('mode_switch') !== null).toBe(shown);
    if (manualDisabled !== null) {
      expect(screen.getByTestId('mode_switch.manual').props.accessibilityState).toEqual({
        selected: mode === 'manual',
        disabled: manualDisabled,
      });
    }
  });

  it('a mode change writes the replied route, toasts and refetches; a failure leaves the route as it was', async () => {
    const setMode = jest.spyOn(api.rider, 'setMode');
    const home = makeHome(STOPS);
    show(home);
    setMode.mockResolvedValueOnce({ ...home.route, mode: 'manual' });
    fireEvent.press(screen.getByTestId('mode_switch.manual'));
    await waitFor(() =>
      expect(toasts()).toEqual(['success: You can now pick the current delivery manually']),
    );
    // The mode comes from the server's reply, written into the cached home.
    expect(queryClient.getQueryData<RiderHome>(qk.home)?.route.mode).toBe('manual');
    expect(api.rider.home).toHaveBeenCalled();

    // Cleared so that the failure's toast is counted alone.
    act(() => useToastStore.setState({ items: [] }));
    setMode.mockRejectedValueOnce(new ApiError(503, 'http_503', 'down'));
    fireEvent.press(screen.getByTestId('mode_switch.optimized'));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatch(/^danger: /);
    // Still manual from the first change: the failed request neither applied optimized nor cleared
    // the route.
    expect(queryClient.getQueryData<RiderHome>(qk.home)?.route.mode).toBe('manual');
    expect(screen.queryByTestId('mode_switch.optimized.busy')).toBeNull();
    expect(setMode.mock.calls).toEqual([['manual'], ['optimized']]);
  });

  it('the same mode pressed twice before its spinner shows is sent once', async () => {
    // The promise never settles, so the first request is still running at the second press. Only a
    // guard that works before the spinner is drawn keeps the count at one.
    const setMode = jest.spyOn(api.rider, 'setMode').mockImplementation(() => new Promise(() => undefined));
    show(makeHome(STOPS));
    const manual = screen.getByTestId('mode_switch.manual');
    fireEvent.press(manual);
    fireEvent.press(manual);
    await waitFor(() => expect(screen.getByTestId('mode_switch.manual.busy')).toBeTruthy());
    expect(setMode.mock.calls).toEqual([['manual']]);
  });

  it('My location recentres on a known position, else asks for location and leaves the camera', () => {
    show(riderAt(makeHome(STOPS), { lat: 24.5, lng: 46.5, heading: 10 }));
    expect(lastMap().rider).toEqual({ lat: 24.5, lng: 46.5, heading: 10 });
    fireEvent.press(screen.getByTestId('home.recenter'));
    expect(lastMap().recenterSignal).toBe(1);
    expect(requestLocationPermissions).not.toHaveBeenCalled();
    // The second half needs a fresh screen, whose recentre counter starts again from 0.
    screen.unmount();

    show(riderAt(makeHome(STOPS), null));
    fireEvent.press(screen.getByTestId('home.recenter'));
    // The signal stays at 0 because there is no position to move to; the press only asks for the
    // permission.
    expect(lastMap().recenterSignal).toBe(0);
    expect(requestLocationPermissions).toHaveBeenCalledWith(true);
  });

  it('the last fix wins over the server position', () => {
    act(() =>
      useTrackingStore.setState({
        lastFix: { lat: 24.9, lng: 46.9, heading: 200, accuracy: 5, speed: 0, at: 1 },
      }),
    );
    // Both positions are present, so the expected 24.9 can only come from the fix. The map gets
    // just latitude, longitude and heading, without accuracy, speed or time.
    show(riderAt(makeHome(STOPS), { lat: 24.5, lng: 46.5 }));
    expect(lastMap().rider).toEqual({ lat: 24.9, lng: 46.9, heading: 200 });
  });

  it('fits first, on Show all and when the stop order changes, not on other refreshes', async () => {
    show(makeHome(STOPS));
    // The first fit already counts as 1, so each later step is measured from there.
    expect(lastMap().fitSignal).toBe(1);
    fireEvent.press(screen.getByTestId('home.showAll'));
    expect(lastMap().fitSignal).toBe(2);
    // A new payload with a new array but the same stop order, so the camera must stay where the
    // rider left it.
    await write(makeHome([...STOPS], { todayDelivered: 4 }));
    expect(lastMap().fitSignal).toBe(2);
    // Swaps the first two stops and renumbers `actualSeq` to match. Sorting goes by that number
    // before the array order, so swapping the array alone might not change the route's order.
    await write(makeHome([STOPS[1]!, STOPS[0]!, STOPS[2]!].map((s, i) => ({ ...s, actualSeq: i + 1 }))));
    expect(lastMap().fitSignal).toBe(3);
  });

  it('a pin press shows its stop without moving the camera; a route without it falls back to the current stop', async () => {
    show(makeHome(STOPS, {}, { currentStopId: 'st1' }));
    // The three camera counters together; if none of them changes, no camera move was asked for.
    const signals = () => [lastMap().fitSignal, lastMap().recenterSignal, lastMap().focusSignal];
    const before = signals();
    act(() => lastMap().onStopPress('st3'));
    expect(lastMap().stops.find((s) => s.selected)?.id).toBe('st3');
    expect(signals()).toEqual(before);
    // Cuts st3, the picked stop, from the route. The shown stop becomes st1, which is also the
    // current one, and a current stop is never marked selected as well, so no pin is.
    await write(makeHome(STOPS.slice(0, 2), {}, { currentStopId: 'st1' }));
    expect(lastMap().stops.some((s) => s.selected)).toBe(false);
    expect(lastMap().stops.find((s) => s.current)?.id).toBe('st1');
  });

  // A denied permission leads to the system settings, while an undetermined one can still be
  // requested. Foreground access is enough to hide the bar, and an offline rider sees none even
  // when access is denied.
  it.each`
    permission        | status         | bar      | press
    ${'denied'}       | ${'AVAILABLE'} | ${true}  | ${'settings'}
    ${'undetermined'} | ${'BUSY'}      | ${true}  | ${'request'}
    ${'foreground'}   | ${'AVAILABLE'} | ${false} | ${null}
    ${'background'}   | ${'AVAILABLE'} | ${false} | ${null}
    ${'denied'}       | ${'OFFLINE'}   | ${false} | ${null}
  `(
    'permission $permission, rider $status: the permission bar $bar',
    ({ permission, status, bar, press }) => {
      act(() => useTrackingStore.setState({ permission }));
      const home = makeHome(STOPS);
      show({ ...home, rider: { ...home.rider, status } });
      expect(screen.queryByTestId('home.permissionBar') !== null).toBe(bar);
      if (!bar) return;
      fireEvent.press(screen.getByTestId('home.permissionBar'));
      // Both calls are checked on every press, so a bar that did both things would fail too.
      expect(jest.mocked(openLocationSettings).mock.calls.length).toBe(press === 'settings' ? 1 : 0);
      expect(jest.mocked(requestLocationPermissions).mock.calls).toEqual(press === 'request' ? [[true]] : []);
    },
  );
});
