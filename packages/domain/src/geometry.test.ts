/*
 * Checks the geometry helpers against results that can be worked out by hand: arcs on the mean
 * sphere, shapes with small whole-degree corners, and offsets converted from metres. Ring
 * positions are [lng, lat] while points are { lat, lng }, so both orders meet in the polygon
 * tests. SQUARE and HOLE are shared between suites and must stay unchanged; a test that needs a
 * closed or reversed ring builds a copy. metresToDeg lets area and tolerance limits be approached
 * in metres, exactly for latitude and for longitude at the equator.
 */
import {
  bearingDegrees,
  estimateTravelSeconds,
  haversineMeters,
  isValidLatLng,
  pointInPolygon,
  polygonAreaM2,
  polygonBBox,
  polygonCentroid,
  ringSelfIntersects,
  simplifyTrack,
  trackDistanceMeters,
  validatePolygon,
  type GeoPolygon,
  type Position,
} from './geometry';

/**
 * Must equal the radius used by the geometry module, which does not export it; a change there has
 * to be repeated here or the distance and area expectations drift apart.
 */
const R = 6371008.8;
/** Degrees of latitude that span the given metres. */
const metresToDeg = (m: number) => ((m / R) * 180) / Math.PI;

/**
 * Left open on purpose of coverage, with HOLE closed, so both ring forms pass through the same
 * code.
 */
const SQUARE: Position[] = [
  [0, 0],
  [10, 0],
  [10, 10],
  [0, 10],
];
const HOLE: Position[] = [
  [4, 4],
  [6, 4],
  [6, 6],
  [4, 6],
  [4, 4],
];

describe('haversineMeters', () => {
  it('measures great-circle distances on the mean radius', () => {
    expect(haversineMeters({ lat: 24.7, lng: 46.7 }, { lat: 24.7, lng: 46.7 })).toBe(0);
    // One degree along a meridian is πR/180, about 111,195 m.
    expect(haversineMeters({ lat: 10, lng: 20 }, { lat: 11, lng: 20 })).toBeCloseTo((Math.PI * R) / 180, 6);
    // Antipodal points: rounding may push the inner term past 1, which must not give NaN.
    expect(haversineMeters({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo(Math.PI * R, 3);
    // The antipode negates the latitude and shifts the longitude by 180. Here both halves of the
    // inner term are 0.5, so it sums to 1 and the arc is half the circumference, πR.
    expect(haversineMeters({ lat: 45, lng: 10 }, { lat: -45, lng: -170 })).toBeCloseTo(Math.PI * R, 3);
  });
});

describe('bearingDegrees', () => {
  // West shows the wrap: atan2 gives -90, and adding 360 before the modulo turns it into 270. Two
  // equal points have no direction; atan2(0, 0) makes that 0.
  it.each([
    [{ lat: 0, lng: 1 }, 90],
    [{ lat: 1, lng: 0 }, 0],
    [{ lat: 0, lng: -1 }, 270],
    [{ lat: -1, lng: 0 }, 180],
    [{ lat: 0, lng: 0 }, 0],
  ])('from the origin to %j is %d', (to, expected) => {
    expect(bearingDegrees({ lat: 0, lng: 0 }, to)).toBeCloseTo(expected, 9);
  });
});

describe('isValidLatLng', () => {
  // The limits themselves are valid, and extra members are ignored. Only the exact pair 0, 0 is
  // refused, so a point on the equator or the prime meridian still passes. Numeric text is not
  // converted.
  it.each([
    [{ lat: 90, lng: -180 }, true],
    [{ lat: 24.7, lng: 46.7, accuracy: 5 }, true],
    [{ lat: 0, lng: 0 }, false],
    [{ lat: 0, lng: 1 }, true],
    [{ lat: 90.0001, lng: 0 }, false],
    [{ lat: 10, lng: 180.5 }, false],
    [{ lat: NaN, lng: 10 }, false],
    [{ lat: '10', lng: 10 }, false],
    [{ lat: 10 }, false],
    [null, false],
    [undefined, false],
  ])('%j is %s', (p, expected) => {
    expect(isValidLatLng(p)).toBe(expected);
  });
});

describe('pointInPolygon', () => {
  const withHole: GeoPolygon = { coordinates: [SQUARE, HOLE] };
  // Edges are half-open. At lat 5 the ring is crossed at lng 0 and lng 10, and a crossing counts
  // only when the point lies strictly west of it: lng 0 counts one and is inside, lng 10 counts
  // none. In the same way lat 0 crosses the side edges and lat 10 does not. Two zones sharing such
  // an edge therefore do not both claim a point on it.
  it.each([
    ['the middle', 2, 5, true],
    ['the west edge', 0, 5, true],
    ['the south edge', 5, 0, true],
    ['the east edge', 10, 5, false],
    ['the north edge', 5, 10, false],
    ['outside', 11, 5, false],
    ['inside the hole', 5, 5, false],
  ])('a point on %s (lng %d, lat %d) is inside: %s', (_, lng, lat, expected) => {
    expect(pointInPolygon({ lat, lng }, withHole)).toBe(expected);
  });

  it('finds nothing inside a ring of fewer than three positions or no ring at all', () => {
    const two: GeoPolygon = {
      coordinates: [
        [
          [0, 0],
          [10, 10],
        ],
      ],
    };
    expect(pointInPolygon({ lat: 5, lng: 5 }, two)).toBe(false);
    expect(pointInPolygon({ lat: 5, lng: 5 }, { coordinates: [] })).toBe(false);
  });

  it('reads a closed ring like an open one', () => {
    // The repeated position adds an edge of no length, whose ends share a latitude, so it can
    // never count as a crossing.
    const closed: GeoPolygon = { coordinates: [[...SQUARE, [0, 0]]] };
    expect(pointInPolygon({ lat: 5, lng: 5 }, closed)).toBe(true);
    expect(pointInPolygon({ lat: 5, lng: 10 }, closed)).toBe(false);
  });
});

describe('polygonBBox', () => {
  it('bounds the outer ring only, and leaves the inverted start for an empty ring', () => {
    // Lies wholly outside SQUARE, so reading the second ring would push the maxima to 51.
    const far: Position[] = [
      [50, 50],
      [51, 50],
      [51, 51],
    ];
    expect(polygonBBox({ coordinates: [SQUARE, far] })).toEqual({
      minLat: 0,
      maxLat: 10,
      minLng: 0,
      maxLng: 10,
    });
    // With every minimum above its maximum, no point can fall within this box.
    expect(polygonBBox({ coordinates: [] })).toEqual({ minLat: 90, maxLat: -90, minLng: 180, maxLng: -180 });
  });
});

describe('polygonCentroid', () => {
  it('gives the area centroid, the same for the open and the closed ring', () => {
    const lShape: Position[] = [
      [0, 0],
      [2, 0],
      [2, 1],
      [1, 1],
      [1, 2],
      [0, 2],
    ];
    // Two unit squares at (1.5, 0.5) and (0.5, 0.5) plus one at (0.5, 1.5): mean (5/6, 5/6).
    for (const ring of [lShape, [...lShape, [0, 0]]]) {
      // HOLE is passed only to show that it has no effect. For the L the cross products sum to 6
      // and the weighted longitudes to 15, giving 15 / (3 × 6) = 5/6; the closing position adds a
      // cross product of 0.
      const c = polygonCentroid({ coordinates: [ring, HOLE] });
      expect(c.lng).toBeCloseTo(5 / 6, 12);
      expect(c.lat).toBeCloseTo(5 / 6, 12);
    }
  });

  it('falls back to the mean of the listed positions for a degenerate ring, and 0, 0 for none', () => {
    // All positions lie on one line, so the area sum is 0 and dividing by it would fail. The
    // closing position counts in the mean: (0 + 1 + 3 + 0) / 4 = 1, not 4/3.
    const line: Position[] = [
      [0, 0],
      [1, 1],
      [3, 3],
      [0, 0],
    ];
    expect(polygonCentroid({ coordinates: [line] })).toEqual({ lng: 1, lat: 1 });
    expect(polygonCentroid({ coordinates: [] })).toEqual({ lng: 0, lat: 0 });
  });
});

describe('polygonAreaM2', () => {
  it('measures the outer ring on a local plane and ignores holes', () => {
    const d = metresToDeg(100);
    const square: Position[] = [
      [0, 0],
      [d, 0],
      [d, d],
      [0, d],
    ];
    const inner: Position[] = [
      [d / 4, d / 4],
      [d / 2, d / 4],
      [d / 2, d / 2],
    ];
    // The plane's scale comes from the mean latitude (here d / 2), hence cos(d / 2).
    const expected = 100 * 100 * Math.cos(((d / 2) * Math.PI) / 180);
    // The inner triangle covers about 312.5 m², far more than the precision allows, so subtracting
    // it would show.
    expect(polygonAreaM2({ coordinates: [square, inner] })).toBeCloseTo(expected, 6);
    // Reversing the winding only flips the sign of the shoelace sum, which the absolute value
    // removes. The spread matters because reverse works in place.
    expect(polygonAreaM2({ coordinates: [[...square].reverse()] })).toBeCloseTo(expected, 6);
  });

  it('is 0 for fewer than three positions', () => {
    expect(polygonAreaM2({ coordinates: [SQUARE.slice(0, 2)] })).toBe(0);
    expect(polygonAreaM2({ coordinates: [] })).toBe(0);
  });
});

describe('ringSelfIntersects', () => {
  // The first and third edges cross at (0.5, 0.5).
  const bowtie: Position[] = [
    [0, 0],
    [1, 1],
    [1, 0],
    [0, 1],
  ];
  // A crossing needs all four orientation tests to be non-zero, so a vertex lying on another edge,
  // such as [1, 0] on the edge from [0, 0] to [2, 0], does not count. The closed triangle drops
  // its repeated position, leaving three edges that are all neighbours.
  it.each<[string, Position[], boolean]>([
    ['an open bowtie', bowtie, true],
    ['a closed bowtie', [...bowtie, [0, 0]], true],
    ['a square', SQUARE, false],
    [
      'a closed triangle',
      [
        [0, 0],
        [1, 0],
        [0, 1],
        [0, 0],
      ],
      false,
    ],
    [
      'a ring whose vertex touches an edge',
      [
        [0, 0],
        [2, 0],
        [2, 2],
        [1, 0],
        [0, 2],
      ],
      false,
    ],
    [
      'a ring that folds back along itself',
      [
        [0, 0],
        [2, 0],
        [1, 0],
        [1, 1],
      ],
      false,
    ],
  ])('%s: %s', (_, ring, expected) => {
    expect(ringSelfIntersects(ring)).toBe(expected);
  });
});

describe('validatePolygon', () => {
  // The legs span 20 m of latitude. At 24.7 degrees north the eastward leg shrinks by the cosine,
  // about 0.91, so the measured area is near 182 m², still above the 100 m² minimum.
  const side = metresToDeg(20);
  const triangle: Position[] = [
    [46.7, 24.7],
    [46.7 + side, 24.7],
    [46.7, 24.7 + side],
    [46.7, 24.7],
  ];
  // Rows follow the order of the checks, and each bad coordinate sits in a ring of three so that
  // it gets past the count. The order shows in the bowtie: its halves cancel to zero area, so it
  // would be reported as too small if the crossing test did not run first. The text 'ring' has
  // length 4 and is stopped only by the array check.
  it.each<[string, unknown, string | null]>([
    [
      'a ring of two positions',
      [
        [
          [0, 0],
          [1, 1],
        ],
      ],
      'polygon_too_few_points',
    ],
    ['no rings', [], 'polygon_too_few_points'],
    ['a ring that is not a list', ['ring'], 'polygon_too_few_points'],
    [
      'a longitude beyond 180',
      [
        [
          [0, 0],
          [181, 0],
          [0, 1],
        ],
      ],
      'polygon_invalid_coordinate',
    ],
    [
      'a latitude beyond 90',
      [
        [
          [0, 0],
          [1, -91],
          [0, 1],
        ],
      ],
      'polygon_invalid_coordinate',
    ],
    [
      'a NaN longitude',
      [
        [
          [0, 0],
          [NaN, 0],
          [0, 1],
        ],
      ],
      'polygon_invalid_coordinate',
    ],
    [
      'an infinite latitude',
      [
        [
          [0, 0],
          [1, Infinity],
          [0, 1],
        ],
      ],
      'polygon_invalid_coordinate',
    ],
    [
      'a text coordinate',
      [
        [
          [0, 0],
          ['1', 0],
          [0, 1],
        ],
      ],
      'polygon_invalid_coordinate',
    ],
    ['a one-member position', [[[0, 0], [1], [0, 1]]], 'polygon_invalid_coordinate'],
    [
      'a bowtie',
      [
        [
          [0, 0],
          [1, 1],
          [1, 0],
          [0, 1],
          [0, 0],
        ],
      ],
      'polygon_self_intersecting',
    ],
    [
      'a 5 m square',
      [
        [
          [0, 0],
          [metresToDeg(5), 0],
          [metresToDeg(5), metresToDeg(5)],
          [0, metresToDeg(5)],
          [0, 0],
        ],
      ],
      'polygon_too_small',
    ],
    ['a closed triangle of 200 m²', [triangle], null],
  ])('%s gives %s', (_, coordinates, expected) => {
    expect(validatePolygon({ coordinates } as GeoPolygon)).toBe(expected);
  });

  it('does not throw on a missing polygon or coordinates list', () => {
    expect(validatePolygon({} as GeoPolygon)).toBe('polygon_too_few_points');
    expect(validatePolygon(null as unknown as GeoPolygon)).toBe('polygon_too_few_points');
  });
});

describe('simplifyTrack', () => {
  const end = { lat: 0, lng: 0.001 };
  // Both ends lie on the equator and this point is halfway between them, so offM is exactly its
  // distance from the line.
  const mid = (offM: number) => ({ lat: metresToDeg(offM), lng: 0.0005 });

  it('keeps only the ends of a straight line', () => {
    // t marks each record's index, so the result shows which ones survived.
    const line = [0, 1, 2, 3, 4].map((k) => ({ lat: 24 + k * 0.001, lng: 46 + k * 0.001, t: k }));
    expect(simplifyTrack(line).map((p) => p.t)).toEqual([0, 4]);
  });

  it('drops a point exactly at the tolerance and keeps one just beyond it', () => {
    const start = { lat: 0, lng: 0 };
    // The comparison is strict: a distance equal to the default tolerance of 8 m does not split
    // the range.
    expect(simplifyTrack([start, mid(8), end])).toEqual([start, end]);
    const beyond = mid(8.01);
    expect(simplifyTrack([start, beyond, end])).toEqual([start, beyond, end]);
    expect(simplifyTrack([start, beyond, end], 9)).toEqual([start, end]);
  });

  it('keeps the farthest point of each range and returns the same records in order', () => {
    // A zigzag: both peaks and the dip between them are kept; the point 1 m off the last leg is dropped.
    const pts = [
      { lat: 0, lng: 0 },
      { lat: metresToDeg(50), lng: 0.001 },
      { lat: 0, lng: 0.002 },
      { lat: metresToDeg(30), lng: 0.003 },
      { lat: metresToDeg(16), lng: 0.0035 },
      { lat: 0, lng: 0.004 },
    ];
    // The whole range splits at the 50 m peak. From there to the end, the dip is farthest at about
    // 33 m, then the 30 m peak stands out from the rest. The last leg passes its midpoint at 15 m,
    // so the point at 16 m is within tolerance.
    const out = simplifyTrack(pts);
    expect(out).toEqual([pts[0], pts[1], pts[2], pts[3], pts[5]]);
    // toContain compares by identity, so copies of the records would fail here.
    out.forEach((p) => expect(pts).toContain(p));
    expect(out[1]).toBe(pts[1]);
  });

  it('returns a new list with the same records for two points or fewer', () => {
    const two = [
      { lat: 1, lng: 1 },
      { lat: 2, lng: 2 },
    ];
    const out = simplifyTrack(two);
    expect(out).not.toBe(two);
    expect(out[0]).toBe(two[0]);
    expect(out[1]).toBe(two[1]);
    expect(simplifyTrack([])).toEqual([]);
  });

  it('measures from the start point when the range begins and ends at the same place', () => {
    // The line from start to end has no length, so projecting onto it would divide 0 by 0. The
    // resulting NaN never exceeds the best distance, and the 20 m excursion would be lost.
    const home = { lat: 10, lng: 10 };
    const away = { lat: 10 + metresToDeg(20), lng: 10 };
    expect(simplifyTrack([home, away, { ...home }])).toEqual([home, away, home]);
  });
});

describe('trackDistanceMeters', () => {
  it('sums consecutive great-circle legs', () => {
    const a = { lat: 0, lng: 0 };
    const b = { lat: 1, lng: 0 };
    const c = { lat: 1, lng: 1 };
    // Built from haversineMeters itself, so this checks the summing of legs and not the leg
    // formula.
    expect(trackDistanceMeters([a, b, c])).toBeCloseTo(haversineMeters(a, b) + haversineMeters(b, c), 6);
    expect(trackDistanceMeters([a])).toBe(0);
    expect(trackDistanceMeters([])).toBe(0);
  });
});

describe('estimateTravelSeconds', () => {
  // 1000 m becomes 1350 m of road; at 32 km/h that is 151.875 s, rounded to 152. Unknown vehicles
  // get the same default speed. 'toString' and '__proto__' exist on any plain object, so a lookup
  // that saw inherited members would yield no usable speed.
  it.each([
    ['motorcycle', 152],
    ['bicycle', 347],
    ['truck', 194],
    ['van', 174],
    ['car', 162],
    ['custom', 152],
    ['hovercraft', 152],
    ['toString', 152],
    ['__proto__', 152],
  ])('1000 m by %s takes %d s', (vehicle, seconds) => {
    expect(estimateTravelSeconds(1000, vehicle)).toBe(seconds);
  });

  it('defaults to a motorcycle and rounds halves up', () => {
    expect(estimateTravelSeconds(1000)).toBe(152);
    expect(estimateTravelSeconds(0)).toBe(0);
    // 1 m by bicycle is 0.347 s; 1250 m by car is exactly 202.5 s.
    expect(estimateTravelSeconds(1, 'bicycle')).toBe(0);
    expect(estimateTravelSeconds(1250, 'car')).toBe(203);
  });
});
