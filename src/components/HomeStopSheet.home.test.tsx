// The stop sheet inside the home tab, over a map that records what it is fed: which stop the sheet
// shows, how paging moves the camera, and that the sheet's own state never feeds the map new stops.
import type { RiderHome } from '@movra/api-client';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/lib/api';
import { useI18nStore } from '@/lib/i18n';
import { qk, queryClient } from '@/lib/queryClient';
import { runRiderAction, type RiderActionResult } from '@/services/riderActions';

import type { RouteMapProps } from './RouteMap';
import { makeHome, makeStop } from './stopSheet.testkit';

/**
 * The mock prefix lets the hoisted jest.mock factory name this constant, and it is read only when
 * useRouter runs, long after it is initialised.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

/**
 * Takes one entry for each draw of the map, so its length counts draws and its last entry holds
 * the newest props. The mocked RouteMap keeps a reference to this very array.
 */
const mockMapProps: RouteMapProps[] = [];
jest.mock('./RouteMap', () => ({
  RouteMap: (props: RouteMapProps) => {
    mockMapProps.push(props);
    return null;
  },
}));

jest.mock('@/services/riderActions', () => ({
  runRiderAction: jest.fn(),
  messageCustomer: jest.fn(async () => undefined),
  callCustomer: jest.fn(async () => undefined),
}));

// The factory fetches zustand itself because it is hoisted above the imports. Distances stay real
// through haversine, while the store is fixed at granted foreground permission and no fix, so no
// location update can redraw the screen during a test.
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

const run = runRiderAction as jest.MockedFunction<typeof runRiderAction>;

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

let HomeScreen: ComponentType;

beforeAll(() => {
  // Loaded once the mock constants above are initialised; a static import would be hoisted ahead
  // of them.
  HomeScreen = (jest.requireActual('../../app/(tabs)/index') as { default: ComponentType }).default;
});

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place: the mock pushes to this same array, so a fresh one would never be filled.
  mockMapProps.length = 0;
  queryClient.clear();
  act(() => useI18nStore.setState({ locale: 'en' }));
});

afterEach(() => {
  queryClient.clear();
  jest.restoreAllMocks();
});

afterAll(() => {
  act(() => useI18nStore.setState({ locale: 'ar' }));
});

const lastMap = (): RouteMapProps => {
  const props = mockMapProps[mockMapProps.length - 1];
  if (!props) throw new Error('the map was not drawn');
  return props;
};

function show(home: RiderHome) {
  queryClient.setQueryData(qk.home, home);
  // The cache is seeded first, so the screen has a payload on its first draw. Any fetch then
  // answers with what the cache holds at that moment, so it cannot undo a later write(); the home
  // argument serves only when the cache is empty.
  jest.spyOn(api.rider, 'home').mockImplementation(async () => queryClient.getQueryData(qk.home) ?? home);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <HomeScreen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
}

async function write(home: RiderHome) {
  await act(async () => {
    queryClient.setQueryData(qk.home, home);
    // The query client hands cache changes to its observers on a zero-delay timer, so one timer
    // turn has to pass inside act before the screen shows the new payload.
    await new Promise((done) => setTimeout(done, 0));
  });
}

// Sequences 3, 1, 2 as the server sends them: route order is s1, s2, s3.
const STOPS = [
  makeStop('s3', { id: 'st3', actualSeq: 3, seq: 1 }),
  makeStop('s1', { id: 'st1', actualSeq: 1, seq: 3 }),
  makeStop('s2', { id: 'st2', actualSeq: 2, seq: 2 }),
];
/**
 * Drops the bidi isolate characters U+2066 to U+2069 from the drawn text, so the order number
 * compares as plain text.
 */
const shownOrder = () => String(screen.getByText(/#ORD-s\d/).props.children).replace(/[\u2066-\u2069]/g, '');
const pager = () => screen.getByTestId('stop_card.pager').props['aria-label'] as string;

describe('the stop sheet on the home tab', () => {
  it('shows the current stop, and pages with wrap, each page moving the camera', () => {
    show(makeHome(STOPS, {}, { currentStopId: 'st2' }));
    expect(screen.getByText('Current order')).toBeTruthy();
    expect(pager()).toBe('2 / 3');
    // Only the change in the counter matters, so its starting value is read rather than assumed.
    const focus = lastMap().focusSignal;

    fireEvent.press(screen.getByLabelText('Previous stop'));
    expect(shownOrder()).toBe('#ORD-s1');
    expect(screen.getByText('Stop #1')).toBeTruthy();
    // Wraps from the first stop to the last: (0 - 1 + 3) % 3 = 2, which is st3 in route order.
    fireEvent.press(screen.getByLabelText('Previous stop'));
    expect(shownOrder()).toBe('#ORD-s3');
    expect(pager()).toBe('3 / 3');
    expect(lastMap().focusSignal).toBe(focus + 2);
    expect(lastMap().stops.find((s) => s.selected)?.id).toBe('st3');
    fireEvent.press(screen.getByLabelText('Next stop'));
    expect(shownOrder()).toBe('#ORD-s1');
    expect(lastMap().focusSignal).toBe(focus + 3);
  });

  it.each([
    ['a stop marked current', ['pending', 'current', 'pending'], '2 / 3'],
    ['none marked: the first in route order', ['pending', 'pending', 'pending'], '1 / 3'],
  ])('without a current stop id, %s is shown as current', (_case, statuses, shown) => {
    // The statuses are listed in route order but STOPS is not, so [2, 0, 1] gives each array index
    // its route position. In the first row s2, at index 2, takes statuses[1], 'current', and the
    // pager reads 2 / 3.
    const stops = STOPS.map((stop, i) => ({ ...stop, status: statuses[[2, 0, 1][i]!]! }));
    show(makeHome(stops, {}, { currentStopId: null }));
    expect(screen.getByText('Current order')).toBeTruthy();
    expect(pager()).toBe(shown);
  });

  it('a picked stop that a refresh drops gives way to the current stop', async () => {
    const home = makeHome(STOPS, {}, { currentStopId: 'st1' });
    show(home);
    fireEvent.press(screen.getByLabelText('Next stop'));
    // Two steps on from st1 reach st3, so the picked stop differs from the current one before the
    // refresh.
    fireEvent.press(screen.getByLabelText('Next stop'));
    expect(shownOrder()).toBe('#ORD-s3');
    // Only the picked st3 goes; st1 is still the current stop id, and the total falls from three
    // to two.
    await write({ ...home, route: { ...home.route, stops: STOPS.filter((s) => s.id !== 'st3') } });
    expect(shownOrder()).toBe('#ORD-s1');
    expect(screen.getByText('Current order')).toBeTruthy();
    expect(pager()).toBe('1 / 2');
  });

  it('feeds the map the same stops while an action runs, the sheet changes form and its sheets open', async () => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Does nothing until the mocked action is called, then holds that promise's resolver, so the
    // test decides when the action ends.
    let finish: (result: RiderActionResult) => void = () => undefined;
    run.mockImplementation(() => new Promise((done) => (finish = done)));
    show(makeHome([makeStop('s1', { id: 'st1', shipment: { status: 'OUT_FOR_DELIVERY' } })]));
    // The array itself is kept, not a copy, because the check at the end is by identity.
    const stops = lastMap().stops;
    const before = mockMapProps.length;

    const toggle = () => fireEvent.press(screen.getByLabelText('Drag to expand details'));
    // Puts the sheet into its expanded form whichever form it starts in, so the later toggle is
    // certain to collapse it.
    if (screen.queryByTestId('stop_card.quick') === null) toggle();
    expect(screen.getByTestId('stop_card.quick')).toBeTruthy();
    fireEvent.press(screen.getByTestId('stop_actions.issue'));
    fireEvent.press(screen.getByTestId('sheet.close'));
    fireEvent.press(screen.getByLabelText('Navigate'));
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('sheet.backdrop'));
    fireEvent.press(screen.getByTestId('stop_actions.primary'));
    await act(async () => undefined);
    expect(screen.getByTestId('stop_actions.primary').props.accessibilityState.busy).toBe(true);
    toggle();
    expect(screen.queryByTestId('stop_card.quick')).toBeNull();
    await act(async () => finish({ ok: true, queued: true }));

    // The compact flag is the screen's and draws it again; the sheet's own state does not draw it at all.
    const renders = mockMapProps.slice(before);
    // An empty list would pass the every() below without proving anything, so at least one new
    // draw is required.
    expect(renders.length).toBeGreaterThanOrEqual(1);
    expect(renders.every((p) => p.stops === stops)).toBe(true);
    // Stored, not sent: the proof of delivery opens all the same.
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/delivery/[id]/pod', params: { id: 's1' } });
  });
});
