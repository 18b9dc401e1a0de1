/*
 * Checks the native route map against a mocked map library: what is drawn and in which order, what
 * happens to points without coordinates, and which camera moves follow the load and the signals.
 * The mocked views expose their props through test IDs and accessibility hints, while the mocked
 * camera writes each move as a line of text. Most of the flow is the same: show renders, loaded
 * plays the style's load event, and the returned update changes props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import type { MapStop } from './mapGeometry';
import { RouteMap, type RouteMapProps } from './RouteMap';

// A stand-in for the native map: views that keep their props, and a camera that records its moves
// and can be told to throw or reject.
const mockCamera = {
  calls: [] as string[],
  failure: 'none' as 'none' | 'throw' | 'reject',
};
/**
 * Holds the props of the map's latest render, so a test can inspect them or call its load handler.
 * The mock prefix is needed because Jest hoists the module factories above these declarations and
 * rejects other outside names.
 */
let mockMapProps: Record<string, unknown> = {};
let mockFocused = true;

jest.mock('expo-router', () => ({ useIsFocused: () => mockFocused }));
jest.mock('@maplibre/maplibre-react-native', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // The entry is recorded before the failure, so a move that throws or rejects still counts as
  // tried.
  const move = (entry: string) => {
    mockCamera.calls.push(entry);
    if (mockCamera.failure === 'throw') throw new Error('camera gone');
    if (mockCamera.failure === 'reject') return Promise.reject(new Error('cancelled'));
    return undefined;
  };
  return {
    Map: ({ children, ...props }: { children: ReactNode }) => {
      mockMapProps = props;
      return <View testID="native_map">{children}</View>;
    },
    Camera: forwardRef(function Camera(_props: object, ref) {
      // Only the two methods the map's adapter calls are offered. Bounds are rounded to three
      // decimals, which keeps floating-point noise out of the expected strings.
      useImperativeHandle(ref, () => ({
        fitBounds: (bounds: number[], o: { padding: { top: number }; duration: number }) =>
          move(`fit ${bounds.map((n) => n.toFixed(3)).join(',')} top ${o.padding.top} ${o.duration}ms`),
        easeTo: (o: { center: number[]; zoom: number; duration: number; easing: string }) =>
          move(`${o.easing} ${o.center.join(',')} z${o.zoom} ${o.duration}ms`),
      }));
      return null;
    }),
    // The GeoJSON goes into the hint as text, from which a test parses the drawn coordinates back.
    GeoJSONSource: ({ id, data, children }: { id: string; data: unknown; children: ReactNode }) => (
      <View testID={`source.${id}`} accessibilityHint={JSON.stringify(data)}>
        {children}
      </View>
    ),
    Layer: ({ id }: { id: string }) => <View testID={`layer.${id}`} />,
    Marker: ({
      id,
      children,
      onPress,
      anchor,
    }: {
      id: string;
      children: ReactNode;
      onPress?: () => void;
      anchor: string;
    }) => (
      <View testID={`marker.${id}`} accessibilityHint={anchor} onTouchEnd={onPress}>
        {children}
      </View>
    ),
  };
});

/**
 * Places stops on a diagonal: stop(2) is s2 at latitude 24.2 and longitude 46.2, so each expected
 * coordinate reveals its stop.
 */
function stop(seq: number, fields: Partial<MapStop> = {}): MapStop {
  return {
    id: `s${seq}`,
    seq,
    lat: 24 + seq / 10,
    lng: 46 + seq / 10,
    kind: 'delivery',
    current: false,
    done: false,
    selected: false,
    ...fields,
  };
}

/**
 * One stop is done, one current and another selected, so a test can tell which of them a move or
 * the line used. With no polyline the line has to come from the rider and the stops.
 */
const BASE: RouteMapProps = {
  styleUrl: 'https://tiles.example/style.json',
  initialCenter: { lat: 24.7, lng: 46.7, zoom: 11 },
  stops: [stop(1, { done: true }), stop(2, { current: true }), stop(3, { selected: true })],
  polyline: null,
  rider: { lat: 24.05, lng: 46.05, heading: 90 },
  onStopPress: jest.fn(),
  fitSignal: 1,
  recenterSignal: 0,
  focusSignal: 0,
  padding: { top: 170, bottom: 360 },
  routeColor: '#1463FF',
};

/**
 * Counts remove calls over all AppState subscriptions made in a test.
 */
let removals: number;

beforeEach(() => {
  mockCamera.calls = [];
  mockCamera.failure = 'none';
  mockFocused = true;
  removals = 0;
  jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation(
      () => ({ remove: () => (removals += 1) }) as unknown as ReturnType<typeof AppState.addEventListener>,
    );
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

afterEach(() => jest.restoreAllMocks());

/**
 * The returned function builds on the first props, not on the last update. A signal raised earlier
 * must therefore be repeated, or it falls back to its old value.
 */
function show(props: Partial<RouteMapProps> = {}) {
  const all = { ...BASE, ...props };
  render(<RouteMap {...all} />);
  return (change: Partial<RouteMapProps>) => screen.rerender(<RouteMap {...all} {...change} />);
}

/**
 * Plays the native load event by calling the handler from the latest render.
 */
const loaded = () => act(() => (mockMapProps.onDidFinishLoadingStyle as () => void)());
/**
 * Lists the mocked parts in tree order, parents before children. One test ID can sit on several
 * nested components, so host nodes are skipped and only the first occurrence of an ID is kept.
 */
const order = () =>
  screen.UNSAFE_root.findAll(
    (n) =>
      typeof n.props.testID === 'string' &&
      /^(marker|layer|source)\./.test(n.props.testID) &&
      typeof n.type !== 'string',
  )
    .map((n) => n.props.testID as string)
    .filter((id, i, all) => all.indexOf(id) === i);

describe('RouteMap (native)', () => {
  it('draws the casing then the line, a marker per stop in order, then the rider; no ornaments', () => {
    show();
    expect(order()).toEqual([
      'source.route',
      'layer.route-casing',
      'layer.route-line',
      'marker.stop-s1',
      'marker.stop-s2',
      'marker.stop-s3',
      'marker.rider',
    ]);
    expect(screen.getByTestId('marker.stop-s1').props.accessibilityHint).toBe('bottom');
    expect(screen.getByTestId('marker.rider').props.accessibilityHint).toBe('center');
    expect(mockMapProps).toMatchObject({
      mapStyle: BASE.styleUrl,
      logo: false,
      compass: false,
      scaleBar: false,
      touchPitch: false,
      attribution: true,
      attributionPosition: { left: 8, bottom: 366 },
    });
    // The line: rider, then the stops not done.
    const feature = JSON.parse(screen.getByTestId('source.route').props.accessibilityHint);
    // Longitude comes first, as GeoJSON requires. The finished stop s1 is absent, although its
    // marker is still drawn.
    expect(feature.geometry.coordinates).toEqual([
      [46.05, 24.05],
      [46.2, 24.2],
      [46.3, 24.3],
    ]);
  });

  it('a stop or rider without coordinates gets no marker, and no line is drawn from one point', () => {
    show({
      stops: [stop(1), stop(2, { lat: Number.NaN }), stop(3, { lng: undefined as unknown as number })],
      rider: { lat: undefined as unknown as number, lng: 46 },
    });
    // Only s1 has both coordinates, and a single point makes no line, so the source and its layers
    // are missing too.
    expect(order()).toEqual(['marker.stop-s1']);
  });

  it('presses on a marker name its stop', () => {
    const onStopPress = jest.fn();
    show({ onStopPress });
    fireEvent(screen.getByTestId('marker.stop-s3'), 'touchEnd');
    expect(onStopPress).toHaveBeenCalledWith('s3');
  });

  it('fits once the style has loaded, with the insets and 600 ms; recentre and focus ease', () => {
    const update = show();
    // The fit signal is already 1 here, yet nothing moves before the style has loaded.
    expect(mockCamera.calls).toEqual([]);
    loaded();
    // The rider at 46.05,24.05 forms the south-west corner and s3 at 46.3,24.3 the north-east one.
    // The top padding of 170 arrives as 232.
    expect(mockCamera.calls).toEqual(['fit 46.050,24.050,46.300,24.300 top 232 600ms']);
    update({ recenterSignal: 1 });
    update({ recenterSignal: 1, focusSignal: 1 });
    // Recentring goes to the rider; focusing goes to the selected s3, not to the current s2.
    expect(mockCamera.calls.slice(1)).toEqual(['ease 46.05,24.05 z15 500ms', 'ease 46.3,24.3 z14.5 450ms']);
  });

  it.each(['throw', 'reject'] as const)('a camera that fails (%s) leaves the map as it is', async (how) => {
    const update = show();
    mockCamera.failure = how;
    loaded();
    update({ recenterSignal: 1, fitSignal: 2 });
    // Gives rejected moves time to settle before the map is checked.
    await act(async () => undefined);
    // The load's fit, the signalled fit and the recentre were all tried; none broke the map.
    expect(mockCamera.calls).toHaveLength(3);
    expect(screen.getByTestId('native_map')).toBeTruthy();
  });

  it('removes its foreground listener when it goes', () => {
    show();
    expect(removals).toBe(0);
    screen.unmount();
    expect(removals).toBe(1);
  });
});
