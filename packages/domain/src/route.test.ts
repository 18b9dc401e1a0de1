/*
 * Checks the route optimiser and the rider scoring. Route cases begin with small leg tables whose
 * times and costs can be worked out by hand, go on to rules such as locked slots, precedence and
 * absent values, and end with seeded random instances on which the optimiser must equal the plain
 * reference exactly. Passing `maxIterations: 0` leaves the greedy order as built, which lets a
 * case tell construction from improvement. Scoring cases vary one default rider and compare score,
 * reasons and eligibility. Times hang on the fixed T0, so results do not depend on the clock.
 */
import { deepFreeze } from './internal/own';
import { estimateTravelSeconds, haversineMeters, type LatLng } from './geometry';
import { scoreRiders, type DispatchJob, type RiderCandidate } from './riderScoring';
import { optimizeRoute, type OptimizedRoute, type OptimizerOptions, type OptimizerStop } from './route';
import { randomInstance, seededRandom } from './route.testkit';
import { optimizeRouteReference } from './route.reference';

/**
 * Plan times are in milliseconds and S turns seconds into them, so T0 + 152 * S is 152 seconds
 * after departure.
 */
const T0 = 1767261600000;
const S = 1000;

/** A distance table keyed by the records' ids; the start has none. */
function table(legs: Record<string, number>): (from: LatLng, to: LatLng) => number {
  return (from, to) => {
    // Works because the optimiser hands the stop records themselves to `distance`; copies holding
    // only coordinates would lose the id and be looked up as the start.
    const key = `${(from as { id?: string }).id ?? 'start'}>${(to as { id?: string }).id}`;
    const d = legs[key];
    // A leg missing from the table throws, so a case also fails when the optimiser asks for a
    // distance it did not foresee. The test is for undefined, so a leg of 0 would be accepted.
    if (d === undefined) throw new Error(`no leg ${key}`);
    return d;
  };
}

const ids = (r: OptimizedRoute) => r.order.map((p) => p.id);

describe('optimizeRoute: worked examples', () => {
  // A 1300 m leg is timed as 1300 / 1.3 = 1000 m, which takes 152 s here; 2600 m takes 304 s.
  const legs = table({ 'start>A': 1300, 'start>B': 2600, 'A>B': 1300, 'B>A': 1300 });
  const base: OptimizerOptions = {
    start: { lat: 0, lng: 0 },
    startAt: T0,
    vehicle: 'motorcycle',
    distance: legs,
  };

  // Greedy scores B at 2600 * 0.45 = 1170 against 1300 for A, so B goes first. That order costs
  // 2600 + 1300 = 3900, while A then B costs 1300 + 1300 plus 220 for the urgent stop in slot 1,
  // or 2820, so the pair is reversed. B is reached at 152 + 240 + 152 = 544 s, and its own service
  // ends the route at 784 s.
  it('places the urgent stop first, then reverses the pair', () => {
    const stops: OptimizerStop[] = [
      { id: 'A', lat: 1, lng: 1 },
      { id: 'B', lat: 2, lng: 2, priority: 'urgent' },
    ];
    expect(optimizeRoute(stops, base)).toEqual({
      order: [
        { id: 'A', seq: 0, etaAt: T0 + 152 * S, legDistanceM: 1300, lateByMs: 0 },
        { id: 'B', seq: 1, etaAt: T0 + 544 * S, legDistanceM: 1300, lateByMs: 0 },
      ],
      totalDistanceM: 2600,
      totalDurationS: 784,
      lateStops: 0,
      algorithm: 'greedy-priority+2opt',
    });
    // Without the improvement the greedy order stands: B (score 1170) before A (1300).
    expect(ids(optimizeRoute(stops, { ...base, maxIterations: 0 }))).toEqual(['B', 'A']);
    // A negative limit runs no pass, just like 0.
    expect(ids(optimizeRoute(stops, { ...base, maxIterations: -3 }))).toEqual(['B', 'A']);
  });

  // B's window is almost closed, so its distance counts about half, 1327, plus 4000 / 60 = 67 for
  // arriving 4 s late; 1394 loses to A's 1300. In the plan A then B makes B 244 s late and costs
  // 2600 + 4067 = 6667, against 3900 + 67 = 3967 for B first.
  it('weighs a closing window: greedy takes A, the improvement goes to B first', () => {
    const stops: OptimizerStop[] = [
      { id: 'A', lat: 1, lng: 1 },
      { id: 'B', lat: 2, lng: 2, windowEnd: T0 + 300 * S },
    ];
    expect(ids(optimizeRoute(stops, { ...base, maxIterations: 0 }))).toEqual(['A', 'B']);
    expect(optimizeRoute(stops, base)).toEqual({
      order: [
        { id: 'B', seq: 0, etaAt: T0 + 304 * S, legDistanceM: 2600, lateByMs: 4000 },
        { id: 'A', seq: 1, etaAt: T0 + 696 * S, legDistanceM: 1300, lateByMs: 0 },
      ],
      totalDistanceM: 3900,
      totalDurationS: 936,
      lateStops: 1,
      algorithm: 'greedy-priority+2opt',
    });
  });
});

describe('optimizeRoute: construction and improvement rules', () => {
  const start = { lat: 24.7, lng: 46.7 };

  it('returns the empty route for no stops', () => {
    expect(optimizeRoute([], { start, startAt: T0 })).toEqual({
      order: [],
      totalDistanceM: 0,
      totalDurationS: 0,
      lateStops: 0,
      algorithm: 'none',
    });
  });

  it('plans one stop with the default road distance, vehicle speed and service time', () => {
    const stop = { id: 'x', lat: 24.71, lng: 46.71 };
    const straight = haversineMeters(start, stop);
    // The two rows cover the default vehicle with a free stop and a named vehicle with a locked
    // one; the same expectations must hold for both.
    for (const [vehicle, lockedSeq] of [
      [undefined, undefined],
      ['bicycle', 0],
    ] as const) {
      const route = optimizeRoute([{ ...stop, lockedSeq }], { start, startAt: T0, vehicle });
      // Travel time is taken from the straight distance, while the reported leg is 1.3 times as
      // long.
      const travel = estimateTravelSeconds(straight, vehicle) * S;
      expect(route.order).toEqual([
        { id: 'x', seq: 0, etaAt: T0 + travel, legDistanceM: Math.round(straight * 1.3), lateByMs: 0 },
      ]);
      // The total runs until the service is done, here the default 240 s, not just until arrival.
      expect(route.totalDurationS).toBe(Math.round((travel + 240 * S) / S));
      expect(route.algorithm).toBe('greedy-priority+2opt');
    }
  });

  it('departs at `now` when startAt is absent or not a number', () => {
    const stop = { id: 'x', lat: 0, lng: 0 };
    const distance = () => 1300;
    // The third argument stands in for each of these, so the arrival is T0 plus the 152 s of a
    // 1300 m leg.
    for (const startAt of [undefined, null, NaN]) {
      const route = optimizeRoute([stop], { start, startAt, distance }, T0);
      expect(route.order[0]!.etaAt).toBe(T0 + 152 * S);
    }
  });

  // Both first legs score 1000, and either order costs 1000 + 2000 = 3000. Running the input both
  // ways shows that the result follows the input order and not the ids or coordinates.
  it('keeps the input order for equal greedy scores and refuses a reversal that gains nothing', () => {
    const legs = table({ 'start>P': 1000, 'start>Q': 1000, 'P>Q': 2000, 'Q>P': 2000 });
    const stops = [
      { id: 'P', lat: 0, lng: 1 },
      { id: 'Q', lat: 0, lng: -1 },
    ];
    expect(ids(optimizeRoute(stops, { start, startAt: T0, distance: legs }))).toEqual(['P', 'Q']);
    expect(ids(optimizeRoute([...stops].reverse(), { start, startAt: T0, distance: legs }))).toEqual([
      'Q',
      'P',
    ]);
  });

  it('absorbs service into a wait while building, but waits before serving in the plan', () => {
    // W is locked first and opens at +1000 s. The greedy clock after W is then +1000 s (its service
    // hidden in the wait), so Z, due at +1252 s, looks reachable in time and urgent, and beats the
    // nearer Y. The plan itself serves W from +1000 s to +1240 s, so Z arrives 140 s late.
    const legs = table({
      'start>W': 1300,
      'start>Y': 1300,
      'start>Z': 1300,
      'W>Y': 1300,
      'W>Z': 1300,
      'Y>Z': 1300,
      'Z>Y': 1300,
      'Y>W': 1300,
      'Z>W': 1300,
    });
    const stops: OptimizerStop[] = [
      { id: 'Y', lat: 0, lng: 0 },
      { id: 'Z', lat: 0, lng: 0, windowEnd: T0 + 1252 * S },
      { id: 'W', lat: 0, lng: 0, windowStart: T0 + 1000 * S, lockedSeq: 0 },
    ];
    // Without improvement passes the greedy choice itself is visible. After W, Z scores about 661
    // (1300 at roughly half weight) and beats Y's 1300. Were the greedy clock at +1240 s as in the
    // plan, Z would be 140 s late, score about 2984 and come last.
    const route = optimizeRoute(stops, { start, startAt: T0, distance: legs, maxIterations: 0 });
    expect(ids(route)).toEqual(['W', 'Z', 'Y']);
    // The planned time is the window's opening, not the arrival at +152 s.
    expect(route.order[0]!.etaAt).toBe(T0 + 1000 * S);
    expect(route.order[1]).toEqual({
      id: 'Z',
      seq: 1,
      etaAt: T0 + 1392 * S,
      legDistanceM: 1300,
      lateByMs: 140 * S,
    });
    expect(route.lateStops).toBe(1);
  });

  // Two legs of 1000.4 m show as 1000 each, but their sum of 2000.8 becomes 2001, so the shown
  // legs need not add up to the shown total.
  it('rounds each leg and the unrounded total to whole metres, halves up', () => {
    const legs = table({ 'start>a': 1000.4, 'a>b': 1000.4, 'start>b': 5000, 'b>a': 5000 });
    const route = optimizeRoute(
      [
        { id: 'a', lat: 0, lng: 0 },
        { id: 'b', lat: 0, lng: 0 },
      ],
      { start, startAt: T0, distance: legs },
    );
    expect(route.order.map((p) => p.legDistanceM)).toEqual([1000, 1000]);
    expect(route.totalDistanceM).toBe(2001);
    const half = optimizeRoute([{ id: 'a', lat: 0, lng: 0 }], { start, distance: () => 1300.5, startAt: T0 });
    expect(half.order[0]!.legDistanceM).toBe(1301);
  });

  // Three stops on a line east of the start, 1 km apart; left alone they are served a, b, c.
  const line = (extra: Partial<Record<'a' | 'b' | 'c', Partial<OptimizerStop>>> = {}): OptimizerStop[] =>
    (['a', 'b', 'c'] as const).map((id, k) => ({ id, lat: 0, lng: (k + 1) * 0.01, ...extra[id] }));
  // No `distance` is given, so these cases use the default road distance between the coordinates.
  const onLine: OptimizerOptions = { start: { lat: 0, lng: 0 }, startAt: T0 };

  // In the last two rows `a` must wait for `b`. With `b` locked in slot 1, `c` fills slot 0 and
  // `a` follows `b`. With `b` locked in slot 2, only `a` is left for slot 1, so it goes there
  // ahead of its predecessor; swapping it with `c` would not mend the precedence and is refused.
  it.each<[string, Parameters<typeof line>[0], string[]]>([
    ['free stops go nearest first', {}, ['a', 'b', 'c']],
    ['a locked slot holds its stop', { c: { lockedSeq: 0 } }, ['c', 'b', 'a']],
    ['the first of two claims holds the slot', { b: { lockedSeq: 2 }, c: { lockedSeq: 2 } }, ['a', 'c', 'b']],
    ['a slot equal to the stop count is ignored', { a: { lockedSeq: 3 } }, ['a', 'b', 'c']],
    ['a negative slot is ignored', { a: { lockedSeq: -1 } }, ['a', 'b', 'c']],
    ['a fractional slot leaves the stop free', { c: { lockedSeq: 0.5 } }, ['a', 'b', 'c']],
    ['a null slot leaves the stop free', { a: { lockedSeq: null } }, ['a', 'b', 'c']],
    ['precedence holds a stop back', { a: { after: 'c' } }, ['b', 'c', 'a']],
    ['precedence on an unknown id is ignored', { a: { after: 'zz' } }, ['a', 'b', 'c']],
    [
      'a stop waits for its predecessor locked later',
      { a: { after: 'b' }, b: { lockedSeq: 1 } },
      ['c', 'b', 'a'],
    ],
    [
      'with nothing else free, a waiting stop goes first',
      { a: { after: 'b' }, b: { lockedSeq: 2 } },
      ['c', 'a', 'b'],
    ],
  ])('%s', (_, extra, expected) => {
    const route = optimizeRoute(line(extra), onLine);
    expect(ids(route)).toEqual(expected);
    // Slots are numbered from 0 in plan order, whatever slot a stop asked for.
    expect(route.order.map((p) => p.seq)).toEqual([0, 1, 2]);
  });

  it('takes only reversals that keep every precedence', () => {
    // c far away, a and b near: shortest is a, b, c; with b after c the best sound order ends c, b.
    const stops = line();
    // The stops are passed out of order, so a, b, c here comes from the distances and not from the
    // input.
    const free = optimizeRoute([stops[1]!, stops[2]!, stops[0]!], onLine);
    expect(ids(free)).toEqual(['a', 'b', 'c']);
    // Greedy goes a, then c because b is held back, then b. Reversing the last two would shorten
    // the route but put b before c, so it is refused.
    const held = optimizeRoute(line({ b: { after: 'c' } }), onLine);
    expect(ids(held)).toEqual(['a', 'c', 'b']);
  });

  it('reads null and non-finite values as absent', () => {
    const d = () => 1300;
    const plan = (stop: Partial<OptimizerStop>) =>
      optimizeRoute([{ id: 'x', lat: 0, lng: 0, ...stop }], { start, startAt: T0, distance: d }).order[0]!;
    expect(plan({ windowEnd: null }).lateByMs).toBe(0);
    expect(plan({ windowEnd: NaN }).lateByMs).toBe(0);
    // Zero means no window end, unlike T0 in the next line, which is a real limit missed by the
    // whole 152 s of travel.
    expect(plan({ windowEnd: 0 }).lateByMs).toBe(0);
    expect(plan({ windowEnd: T0 }).lateByMs).toBe(152 * S);
    // An infinite opening time would otherwise hold the stop forever; it is ignored, so the
    // arrival is the plain travel time.
    expect(plan({ windowStart: Infinity }).etaAt).toBe(T0 + 152 * S);
    const duration = (serviceSeconds: number | null | undefined) =>
      optimizeRoute([{ id: 'x', lat: 0, lng: 0, serviceSeconds }], { start, startAt: T0, distance: d })
        .totalDurationS;
    // The first three fall back to the default service: 152 + 240 = 392. Zero seconds is a real
    // value here, unlike a zero window, and leaves 152; 60 gives 212.
    expect([duration(undefined), duration(null), duration(NaN), duration(0), duration(60)]).toEqual([
      392, 392, 392, 152, 212,
    ]);
  });

  it('leaves the caller’s stops and options untouched', () => {
    // Writing to a frozen object throws in module code, so an in-place sort or an assignment to a
    // stop would fail the test. The lock, the precedence and the priority send the call through
    // those branches as well.
    const stops = deepFreeze(line({ c: { lockedSeq: 0 }, a: { after: 'b', priority: 'urgent' } }));
    const options = deepFreeze({ ...onLine });
    expect(() => optimizeRoute(stops, options)).not.toThrow();
    expect(stops.map((s) => s.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('optimizeRoute: identity with the literal reference on seeded random instances', () => {
  // Priorities not listed here weigh 1, so they add nothing for their slot.
  const weight: Record<string, number> = { high: 0.7, urgent: 0.45 };
  /** The cost the improvement minimises, recomputed from a plan. */
  function planCost(
    route: OptimizedRoute,
    stops: readonly OptimizerStop[],
    options: OptimizerOptions,
  ): number {
    // Same default as the optimiser; if its road factor changes, this one has to follow or the
    // costs compared below mean nothing.
    const distance = options.distance ?? ((a: LatLng, b: LatLng) => haversineMeters(a, b) * 1.3);
    // Needs unique ids, since of two stops sharing one only the last would be found.
    const byId = new Map(stops.map((s) => [s.id, s]));
    let pos: LatLng = options.start;
    let cost = 0;
    route.order.forEach((p, k) => {
      const s = byId.get(p.id)!;
      const w = typeof s.priority === 'string' && Object.hasOwn(weight, s.priority) ? weight[s.priority]! : 1;
      // Metres, lateness in milliseconds over 60 and the priority charge per slot: the same three
      // parts `walk` adds up in the reference. The plan's rounded leg lengths are not used, as
      // rounding could hide or invent a small gain.
      cost += distance(pos, s) + p.lateByMs / 60 + (1 - w) * k * 400;
      pos = s;
    });
    return cost;
  }

  it('matches on 160 instances, loses no stop, never worsens the greedy cost, and keeps locked slots', () => {
    // A fixed seed gives the same instances on each run, so a failure can be repeated. Drawing one
    // more number anywhere in the loop changes the instances that follow.
    const rand = seededRandom(20240611);
    let improvedSome = 0;
    for (let t = 0; t < 160; t++) {
      // The first ten instances have 0 to 9 stops, which takes in the empty and the single-stop
      // route. Later ones have 2 to 19, or up to 41 when t is a multiple of 8, for draws from 0 up
      // to but not including 1.
      const n = t < 10 ? t : 2 + Math.floor(rand() * (t % 8 === 0 ? 40 : 18));
      const shape = { windows: rand() < 0.6, priorities: rand() < 0.6, awkward: rand() < 0.6 };
      const { stops, options } = randomInstance(rand, n, shape);
      const route = optimizeRoute(stops, options, T0);
      // Equality is exact down to fractional milliseconds, so even adding the same terms in
      // another order in one optimiser can fail here.
      expect(route).toEqual(optimizeRouteReference(stops, options, T0));

      // Sorted ids are compared as lists, so a stop dropped or planned twice shows up.
      expect([...ids(route)].sort()).toEqual(stops.map((s) => s.id).sort());
      const greedy = optimizeRoute(stops, { ...options, maxIterations: 0 }, T0);
      const improved = planCost(route, stops, options);
      // The small allowance is for rounding, since planCost adds its terms in another order than
      // the optimiser.
      expect(improved).toBeLessThanOrEqual(planCost(greedy, stops, options) + 1e-6);
      // Only a gain of more than 1 counts, so rounding noise cannot pass for an improvement.
      if (improved < planCost(greedy, stops, options) - 1) improvedSome += 1;

      // Repeats the claim rule: a whole slot number from 0 to n - 1, and the first stop in input
      // order wins. Later claimants are skipped, as they may end up in another slot.
      const claimed = new Set<number>();
      for (const s of stops) {
        const seq = s.lockedSeq;
        if (typeof seq !== 'number' || !Number.isInteger(seq) || seq < 0 || seq >= n || claimed.has(seq))
          continue;
        claimed.add(seq);
        expect(route.order[seq]!.id).toBe(s.id);
      }
    }
    // The instances must exercise the improvement, not only the construction.
    expect(improvedSome).toBeGreaterThan(40);
  });
});

describe('scoreRiders', () => {
  const NOW = T0;
  const job: DispatchJob = { lat: 24.7, lng: 46.7, zoneId: 'z1', priority: 'normal' };
  /** A position due north of the job at the given whole-metre distance. */
  const north = (m: number) => ({ lat: 24.7 + ((m / 6371008.8) * 180) / Math.PI, lng: 46.7 });
  // The default scores 100 - 5000 / 250 + 12 = 92 with `idle` as its one reason. Overrides are
  // spread last, so an explicit undefined also replaces a default, which is how a missing position
  // is made.
  const rider = (over: Partial<RiderCandidate> = {}): RiderCandidate => ({
    riderId: 'r',
    name: 'Rider',
    status: 'AVAILABLE',
    zoneIds: [],
    ...north(5000),
    lastLocationAt: NOW - 60 * S,
    activeShipments: 0,
    capacity: 3,
    vehicleType: 'motorcycle',
    ...over,
  });
  const one = (over: Partial<RiderCandidate>, j: Partial<DispatchJob> = {}) =>
    scoreRiders({ ...job, ...j }, [rider(over)], NOW)[0]!;

  // Rows are best read against the default 92. A break starts from 65, giving 57; no position
  // costs 30 in place of the 20 for distance, giving 82; 1 of 4 shipments swaps the idle 12 for a
  // loss of 5, giving 75. At 11.25 km the distance loss reaches its cap of 45, so 40 km scores the
  // same 67. The last row is 65 - 20.5 - 10 - 40 - 30 = -35.5.
  it.each<[string, Partial<RiderCandidate>, Partial<DispatchJob>, number, string[], boolean]>([
    ['available, idle, 5 km', {}, {}, 92, ['idle'], true],
    ['in the job’s zone', { zoneIds: ['z0', 'z1'] }, {}, 117, ['same_zone', 'idle'], true],
    ['offline', { status: 'OFFLINE' }, {}, 92, ['unavailable', 'idle'], false],
    ['suspended', { status: 'SUSPENDED' }, {}, 92, ['unavailable', 'idle'], false],
    ['on a break', { status: 'ON_BREAK' }, {}, 57, ['on_break', 'idle'], true],
    ['without a position', { lat: undefined, lng: undefined }, {}, 82, ['no_gps', 'idle'], true],
    ['with a null latitude', { lat: null }, {}, 82, ['no_gps', 'idle'], true],
    [
      'without a position and a fresh fix time',
      { lng: null, lastLocationAt: NOW },
      {},
      82,
      ['no_gps', 'idle'],
      true,
    ],
    ['with a stale fix', { lastLocationAt: NOW - 900001 }, {}, 82, ['stale_gps', 'idle'], true],
    ['with a fix exactly 15 minutes old', { lastLocationAt: NOW - 900000 }, {}, 92, ['idle'], true],
    ['with no fix time', { lastLocationAt: 0 }, {}, 82, ['stale_gps', 'idle'], true],
    ['at capacity', { activeShipments: 3 }, {}, 40, ['at_capacity'], true],
    ['with no capacity', { activeShipments: 0, capacity: 0 }, {}, 40, ['at_capacity'], true],
    ['with some load', { activeShipments: 1, capacity: 4 }, {}, 75, ['workload'], true],
    [
      'on the wrong vehicle',
      { vehicleType: 'bicycle' },
      { requiredVehicle: 'van', weightGrams: 30000 },
      92,
      ['idle', 'vehicle_mismatch'],
      false,
    ],
    ['on the required vehicle', { vehicleType: 'van' }, { requiredVehicle: 'van' }, 92, ['idle'], true],
    ['with exactly 20 kg on a motorcycle', {}, { weightGrams: 20000 }, 92, ['idle'], true],
    ['with a heavier parcel on a motorcycle', {}, { weightGrams: 20001 }, 62, ['idle', 'heavy_parcel'], true],
    ['with a heavier parcel in a car', { vehicleType: 'car' }, { weightGrams: 25000 }, 92, ['idle'], true],
    ['for an urgent job 2.9 km away', north(2900), { priority: 'urgent' }, 110, ['idle'], true],
    ['for an urgent job 3 km away', north(3000), { priority: 'urgent' }, 100, ['idle'], true],
    ['11.25 km away', north(11250), {}, 67, ['idle'], true],
    ['40 km away', north(40000), {}, 67, ['idle'], true],
    ['625 m away: 109.5 rounds up', north(625), {}, 110, ['very_close', 'idle'], true],
    [
      'on a break, far, stale, full and light-vehicled: −35.5 rounds up',
      { status: 'ON_BREAK', ...north(5125), lastLocationAt: undefined, activeShipments: 5 },
      { weightGrams: 30000 },
      -35,
      ['on_break', 'stale_gps', 'at_capacity', 'heavy_parcel'],
      true,
    ],
  ])('a rider %s', (_, over, j, score, codes, eligible) => {
    const r = one(over, j);
    expect(r.score).toBe(score);
    // Compared as a list, so the order of the checks matters too.
    expect(r.reasons.map((x) => x.code)).toEqual(codes);
    expect(r.eligible).toBe(eligible);
  });

  it('reports the distance in whole metres, or null without a position', () => {
    expect(one(north(1234)).distanceM).toBe(1234);
    expect(one({ lat: undefined }).distanceM).toBeNull();
    expect(one({ lng: NaN }).distanceM).toBeNull();
  });

  // 0.25 and 1.25 are exact in binary and round up, while 1.15 is stored slightly lower and gives
  // 1.1. At 1999 m the text says 2.0 although the limit is 2000, because the limit is judged in
  // metres.
  it.each([
    [250, '0.3'],
    [1250, '1.3'],
    [1150, '1.1'],
    [1999, '2.0'],
    [0, '0.0'],
  ])('writes %d m as %s km in both languages', (m, km) => {
    // This rider is neither on a break nor in the job's zone, so `very_close` is the first reason.
    const close = one(north(m)).reasons[0]!;
    expect(close).toEqual({ code: 'very_close', ar: `قريب جداً (${km} كم)`, en: `Very close (${km} km)` });
  });

  // One rider cannot show all codes, since some exclude each other, such as `idle` and `workload`;
  // three results are merged by code. `very_close` is left to the test above.
  it('gives every reason its own texts', () => {
    const texts = (over: Partial<RiderCandidate>, j: Partial<DispatchJob> = {}) =>
      Object.fromEntries(one(over, j).reasons.map(({ code, ar, en }) => [code, { ar, en }]));
    expect({
      ...texts(
        { status: 'OFFLINE', zoneIds: ['z1'], lastLocationAt: 0, activeShipments: 2 },
        { weightGrams: 30000 },
      ),
      ...texts({ status: 'ON_BREAK', lat: null, activeShipments: 9 }, { requiredVehicle: 'truck' }),
      ...texts({}),
    }).toEqual({
      unavailable: { ar: 'المندوب غير متصل', en: 'Rider is offline' },
      same_zone: { ar: 'ضمن نفس منطقة التوصيل', en: 'Assigned to the same zone' },
      stale_gps: { ar: 'آخر موقع قديم', en: 'Last GPS fix is stale' },
      workload: { ar: 'لديه 2 طلبات نشطة', en: '2 active orders' },
      heavy_parcel: { ar: 'الشحنة ثقيلة على هذه المركبة', en: 'Parcel heavy for this vehicle' },
      on_break: { ar: 'المندوب في استراحة', en: 'Rider is on break' },
      no_gps: { ar: 'لا يوجد موقع حالي', en: 'No current location' },
      at_capacity: { ar: 'وصل للحد الأقصى من الطلبات', en: 'At maximum workload' },
      vehicle_mismatch: { ar: 'نوع المركبة غير مناسب', en: 'Vehicle type not compatible' },
      idle: { ar: 'متاح بدون طلبات حالية', en: 'Available with no active orders' },
    });
  });

  // The offline rider has the highest score, 100 + 25 - 0.4 + 12 = 136.6, rounded to 137, and
  // still comes after the full one with 40. The two riders with 92 keep their input order.
  it('ranks eligible riders first, then by score, keeping the input order for ties', () => {
    const riders = [
      rider({ riderId: 'offline-close', status: 'OFFLINE', ...north(100), zoneIds: ['z1'] }),
      rider({ riderId: 'far', ...north(20000) }),
      rider({ riderId: 'mid-1' }),
      rider({ riderId: 'busy', activeShipments: 3 }),
      rider({ riderId: 'mid-2' }),
      rider({ riderId: 'wrong-vehicle', vehicleType: 'bicycle' }),
    ];
    const ranked = scoreRiders({ ...job, requiredVehicle: 'motorcycle' }, riders, NOW);
    expect(ranked.map((r) => [r.riderId, r.score, r.eligible])).toEqual([
      ['mid-1', 92, true],
      ['mid-2', 92, true],
      ['far', 67, true],
      ['busy', 40, true],
      ['offline-close', 137, false],
      ['wrong-vehicle', 92, false],
    ]);
    expect(ranked[0]!.name).toBe('Rider');
    // The ranking leaves the caller's array as it was: the rider passed first is still first
    // there.
    expect(riders.map((r) => r.riderId)[0]).toBe('offline-close');
  });

  it('returns an empty list for no candidates', () => {
    expect(scoreRiders(job, [], NOW)).toEqual([]);
  });
});
