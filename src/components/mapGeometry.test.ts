/*
 * Checks the route map's pure geometry with plain numbers: which line is drawn, which box a fit
 * covers and how the camera insets shrink. Stops and riders carry `lat` and `lng` fields, while
 * lines come out as [longitude, latitude], so expected pairs start with the 46 values. Two tests
 * chain the functions, feeding fit points into the bounds.
 */
import { boundsOf, fitPoints, mapPadding, routeLine, type MapStop } from './mapGeometry';

/**
 * The place follows from the sequence: `stop(3)` is `s3` at latitude 24.03, longitude 46.03.
 * Overrides are spread last, so they win.
 */
function stop(seq: number, fields: Partial<MapStop> = {}): MapStop {
  return {
    id: `s${seq}`,
    seq,
    lat: 24 + seq / 100,
    lng: 46 + seq / 100,
    kind: 'delivery',
    current: false,
    done: false,
    selected: false,
    ...fields,
  };
}

describe('routeLine', () => {
  const rider = { lat: 24.5, lng: 46.5, heading: 10 };

  it('keeps a road geometry of two points or more as it is', () => {
    const polyline: [number, number][] = [
      [46.1, 24.1],
      [46.2, 24.2],
      [46.3, 24.3],
    ];
    expect(routeLine({ polyline, stops: [stop(1)], rider })).toEqual(polyline);
  });

  it('with a one-point polyline draws rider → open stops by sequence, leaving done ones out', () => {
    // Given as 3, 1, 2 to prove the sorting; 1 drops out as done. The lone polyline point at 46.9
    // must not appear in the result.
    const stops = [stop(3), stop(1, { done: true }), stop(2)];
    expect(routeLine({ polyline: [[46.9, 24.9]], stops, rider })).toEqual([
      [46.5, 24.5],
      [46.02, 24.02],
      [46.03, 24.03],
    ]);
  });

  it('counts only finite coordinates, in the polyline, the stops and the rider', () => {
    // Only [46.2, 24.2] survives the filter, and one point is too few for a road, so the line
    // falls back to the stops.
    const bad = [[46.1, Number.NaN], [46.2, 24.2], [null, 24.3], 'x'];
    const stops = [
      stop(1, { lat: undefined as unknown as number }),
      stop(2, { lng: Number.POSITIVE_INFINITY }),
      stop(3),
    ];
    expect(routeLine({ polyline: bad, stops, rider: { lat: Number.NaN, lng: 46 } })).toEqual([
      [46.03, 24.03],
    ]);
  });
});

describe('boundsOf', () => {
  it.each([
    ['no points', [], null],
    [
      'several points: west, south, east, north',
      [
        [46.7, 24.6],
        [46.5, 24.9],
        [46.6, 24.7],
      ],
      [46.5, 24.6, 46.7, 24.9],
    ],
    ['one place, widened by 0.004', [[46.6, 24.7]], [46.596, 24.696, 46.604, 24.704]],
    [
      'the same place twice',
      [
        [46, 24],
        [46, 24],
      ],
      [45.996, 23.996, 46.004, 24.004],
    ],
    [
      'a line along one axis is kept as found',
      [
        [46, 24],
        [46, 25],
      ],
      [46, 24, 46, 25],
    ],
  ] as const)('%s', (_name, points, expected) => {
    const bounds = boundsOf(points as unknown as [number, number][]);
    if (expected === null) expect(bounds).toBeNull();
    else expected.forEach((value, i) => expect(bounds?.[i]).toBeCloseTo(value, 9));
  });

  it('a fit of one open stop, no polyline and no rider still covers that stop', () => {
    const stops = [stop(1)];
    // The line already holds the stop and the fit adds it again, giving two equal points. They
    // count as one place and are widened: 46.01 − 0.004 = 46.006 west, 24.01 + 0.004 = 24.014
    // north.
    const points = fitPoints(routeLine({ polyline: null, stops, rider: null }), stops, null);
    const bounds = boundsOf(points);
    expect(bounds?.[0]).toBeCloseTo(46.006, 9);
    expect(bounds?.[3]).toBeCloseTo(24.014, 9);
  });

  it('a fit leaves out stops and a rider without coordinates, so no NaN spoils it', () => {
    const stops = [stop(1), stop(2, { lat: Number.NaN })];
    const points = fitPoints([], stops, { lat: 24.5, lng: Number.NaN });
    expect(boundsOf(points)?.every(Number.isFinite)).toBe(true);
    expect(points).toEqual([[46.01, 24.01]]);
  });
});

describe('mapPadding', () => {
  // Untrimmed, 170 + 50 + 12 makes a top of 232 and 360 + 24 a bottom of 384. At height 600 the
  // free band is 96, so 232 + 384 + 96 overshoots by 112 and the bottom drops to 272. At height
  // 300 the overshoot is 72: the bottom yields 20, the top the other 52, ending at 180.
  it.each([
    ['unknown map height', { top: 170, bottom: 360 }, 0, { top: 232, bottom: 384 }],
    ['room enough', { top: 170, bottom: 360 }, 800, { top: 232, bottom: 384 }],
    ['the bottom gives way first', { top: 170, bottom: 360 }, 600, { top: 232, bottom: 272 }],
    ['then the top, not below 24', { top: 170, bottom: 20 }, 300, { top: 180, bottom: 24 }],
    ['a tiny map keeps the top at 24', { top: 300, bottom: 300 }, 100, { top: 24, bottom: 24 }],
  ])('%s', (_name, overlays, height, expected) => {
    expect(mapPadding(overlays, height)).toEqual({ ...expected, left: 36, right: 36 });
  });
});
