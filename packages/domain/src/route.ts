import { estimateTravelSeconds, haversineMeters, type LatLng } from './geometry';
import { ownValue, present } from './internal/own';
import type { ShipmentPriority, VehicleType } from './enums';

// ---------------------------------------------------------------------------------------------
// Route optimisation
// ---------------------------------------------------------------------------------------------

export interface OptimizerStop extends LatLng {
  readonly id: string;
  readonly priority?: ShipmentPriority | null;
  /** Epoch ms; absent, 0 or not finite = no bound. */
  readonly windowStart?: number | null;
  readonly windowEnd?: number | null;
  /** Absent = 240; an explicit 0 stays 0. */
  readonly serviceSeconds?: number | null;
  /** 0-based slot the stop must hold; only an integer in range claims it. */
  readonly lockedSeq?: number | null;
  /** Id of a stop that must come earlier. */
  readonly after?: string | null;
}

export type DistanceFn = (from: LatLng, to: LatLng) => number;

export interface OptimizerOptions {
  readonly start: LatLng;
  /** Epoch ms of departure; absent = `now`. */
  readonly startAt?: number | null;
  readonly vehicle?: VehicleType | string | null;
  /** Metres between two points; absent = great-circle distance × 1.3. */
  readonly distance?: DistanceFn;
  /** Most improvement passes; absent = 200, 0 or less = none. */
  readonly maxIterations?: number | null;
}

export interface PlannedStop {
  readonly id: string;
  readonly seq: number;
  readonly etaAt: number;
  readonly legDistanceM: number;
  readonly lateByMs: number;
}

export interface OptimizedRoute {
  readonly order: PlannedStop[];
  readonly totalDistanceM: number;
  readonly totalDurationS: number;
  readonly lateStops: number;
  readonly algorithm: 'greedy-priority+2opt' | 'none';
}

const PRIORITY_WEIGHT: Readonly<Record<ShipmentPriority, number>> = Object.freeze({
  normal: 1,
  high: 0.7,
  urgent: 0.45,
});
const DEFAULT_SERVICE_S = 240;
const URGENCY_HORIZON_MS = 14400000;
const ROAD_FACTOR = 1.3;
const IMPROVEMENT_EPS = 0.000001;
const DEFAULT_PASSES = 200;
// Bounds are computed in a different order of operations from the exact walk; this relative slack
// keeps a pruned candidate one that the exact walk would also have refused.
const BOUND_SLACK = 1e-9;

/**
 * Everything the optimiser reads, resolved once: stop attributes as flat arrays and the distance
 * and travel-time matrix. Row 0 of a matrix is the start, row r + 1 is stop r; column c is stop c.
 */
interface Problem {
  readonly n: number;
  readonly startAt: number;
  readonly dist: Float64Array;
  readonly travel: Float64Array;
  /** 1 − priority weight, so a stop's place penalty is lowPriority × place × 400. */
  readonly lowPriority: Float64Array;
  readonly weight: Float64Array;
  /** Window start, or −Infinity when there is none (a comparison with it is then always false). */
  readonly windowStart: Float64Array;
  readonly hasWindowEnd: Uint8Array;
  readonly windowEnd: Float64Array;
  readonly serviceMs: Float64Array;
  /** Stop holding each slot, or −1. */
  readonly slotOwner: Int32Array;
  readonly free: number[];
  /** Stop each stop must follow, or −1. */
  readonly mustFollow: Int32Array;
  /** Whether every distance is finite and not negative, which the pruning bounds rely on. */
  readonly boundsHold: boolean;
}

function buildProblem(stops: readonly OptimizerStop[], options: OptimizerOptions, now: number): Problem {
  const n = stops.length;
  const vehicle = options.vehicle ?? undefined;
  const distance: DistanceFn = options.distance ?? ((from, to) => haversineMeters(from, to) * ROAD_FACTOR);
  const dist = new Float64Array((n + 1) * n);
  const travel = new Float64Array((n + 1) * n);
  let boundsHold = true;
  for (let r = 0; r <= n; r++) {
    const from = r === 0 ? options.start : (stops[r - 1] as OptimizerStop);
    for (let c = 0; c < n; c++) {
      if (c === r - 1) continue;
      const d = distance(from, stops[c] as OptimizerStop);
      dist[r * n + c] = d;
      travel[r * n + c] = estimateTravelSeconds(d / ROAD_FACTOR, vehicle) * 1000;
      if (!(d >= 0 && d < Infinity)) boundsHold = false;
    }
  }

  const lowPriority = new Float64Array(n);
  const weight = new Float64Array(n);
  const windowStart = new Float64Array(n);
  const windowEnd = new Float64Array(n);
  const hasWindowEnd = new Uint8Array(n);
  const serviceMs = new Float64Array(n);
  const slotOwner = new Int32Array(n).fill(-1);
  const mustFollow = new Int32Array(n).fill(-1);
  const firstById = new Map<unknown, number>();
  stops.forEach((s, k) => {
    if (!firstById.has(s.id)) firstById.set(s.id, k);
  });
  const free: number[] = [];
  stops.forEach((s, k) => {
    weight[k] = ownValue(PRIORITY_WEIGHT, s.priority) ?? 1;
    lowPriority[k] = 1 - (weight[k] as number);
    windowStart[k] = present(s.windowStart) && s.windowStart !== 0 ? s.windowStart : -Infinity;
    if (present(s.windowEnd) && s.windowEnd !== 0) {
      hasWindowEnd[k] = 1;
      windowEnd[k] = s.windowEnd;
    }
    serviceMs[k] = (present(s.serviceSeconds) ? s.serviceSeconds : DEFAULT_SERVICE_S) * 1000;
    const seq = s.lockedSeq;
    // A slot that is no integer in range claims nothing: the stop stays free rather than unplaced.
    if (typeof seq === 'number' && Number.isInteger(seq) && seq >= 0 && seq < n && slotOwner[seq] === -1) {
      slotOwner[seq] = k;
    } else {
      free.push(k);
    }
    mustFollow[k] = typeof s.after === 'string' ? (firstById.get(s.after) ?? -1) : -1;
  });

  const startAt = present(options.startAt) ? options.startAt : now;
  return {
    n,
    startAt,
    dist,
    travel,
    lowPriority,
    weight,
    windowStart,
    hasWindowEnd,
    windowEnd,
    serviceMs,
    slotOwner,
    free,
    mustFollow,
    boundsHold,
  };
}

/** Near, heavy-priority and time-critical stops first; locked stops at their slots. */
function greedyOrder(p: Problem): Int32Array {
  const { n, dist, travel, weight, windowStart, hasWindowEnd, windowEnd, serviceMs, slotOwner, mustFollow } =
    p;
  const order = new Int32Array(n);
  const placed = new Uint8Array(n);
  const remaining = p.free.slice();
  let row = 0;
  let clock = p.startAt;
  for (let slot = 0; slot < n; slot++) {
    let chosen = slotOwner[slot] as number;
    if (chosen < 0) {
      let at = -1;
      let bestScore = 0;
      for (let r = 0; r < remaining.length; r++) {
        const s = remaining[r] as number;
        const before = mustFollow[s] as number;
        if (before >= 0 && !placed[before]) continue;
        const idx = row * n + s;
        const d = dist[idx] as number;
        const arrival = clock + (travel[idx] as number);
        let lateness = 0;
        let urgency = 0;
        if (hasWindowEnd[s]) {
          lateness = Math.max(0, arrival - (windowEnd[s] as number));
          urgency = Math.max(0, 1 - ((windowEnd[s] as number) - clock) / URGENCY_HORIZON_MS);
        }
        const score = d * (weight[s] as number) * (1 - 0.5 * urgency) + lateness / 60;
        // Strictly lower only: of equal scores the stop earlier in the input wins.
        if (at < 0 || score < bestScore) {
          at = r;
          bestScore = score;
        }
      }
      // Everything left waits for an unplaced predecessor: take the first free stop anyway.
      if (at < 0) at = 0;
      chosen = remaining[at] as number;
      remaining.splice(at, 1);
    }
    order[slot] = chosen;
    placed[chosen] = 1;
    // Service is added before the window comparison here: a wait absorbs the service time.
    clock = clock + (travel[row * n + chosen] as number) + (serviceMs[chosen] as number);
    if ((windowStart[chosen] as number) > clock) clock = windowStart[chosen] as number;
    row = chosen + 1;
  }
  return order;
}

/**
 * The current order with its walk cached per place, plus prefix and suffix sums that give, in
 * constant time, a lower bound on the cost of any order that reverses one segment of it.
 */
class Tour {
  readonly ord: Int32Array;
  readonly posOf: Int32Array;
  /** Distance, penalty and clock before place k (the clock after the previous service). */
  readonly distBefore: Float64Array;
  readonly penaltyBefore: Float64Array;
  readonly clockBefore: Float64Array;
  /** Arrival clock at place k, before any wait. */
  readonly arrivalAt: Float64Array;
  /** Sums over places 1..k of the leg from place m back to place m − 1: distance and travel time. */
  readonly backD: Float64Array;
  readonly backT: Float64Array;
  /** Sums over places below k: service time, lowPriority × 400, and lowPriority × place × 400. */
  readonly svcSum: Float64Array;
  readonly aSum: Float64Array;
  readonly qSum: Float64Array;
  /** Sums over places k and above: lateness ÷ 60, and the number of late stops. */
  readonly lateSum: Float64Array;
  readonly lateCount: Float64Array;
  /**
   * Lateness inside a reversed segment: place m's stop, moved into the segment's new order, arrives
   * no sooner than X − kappa[m], X depending on the segment only (waits only make it later). The
   * places of the current segment sit in a Fenwick tree over the rank of kappa, so the sum of the
   * positive X − kappa[m] costs a logarithmic query per candidate.
   */
  readonly kappa: Float64Array;
  readonly rankOf: Int32Array;
  sortedKappa: Float64Array = new Float64Array(0);
  fenCount: Float64Array = new Float64Array(1);
  fenSum: Float64Array = new Float64Array(1);
  /** Absolute slack for bound arithmetic on costs and on clocks. */
  scale = 0;
  clockErr = 0;

  constructor(
    private readonly p: Problem,
    order: Int32Array,
  ) {
    const n = p.n;
    this.ord = order;
    this.posOf = new Int32Array(n);
    this.distBefore = new Float64Array(n + 1);
    this.penaltyBefore = new Float64Array(n + 1);
    this.clockBefore = new Float64Array(n + 1);
    this.arrivalAt = new Float64Array(n);
    this.backD = new Float64Array(n);
    this.backT = new Float64Array(n);
    this.svcSum = new Float64Array(n + 1);
    this.aSum = new Float64Array(n + 1);
    this.qSum = new Float64Array(n + 1);
    this.lateSum = new Float64Array(n + 1);
    this.lateCount = new Float64Array(n + 1);
    this.kappa = new Float64Array(n);
    this.rankOf = new Int32Array(n);
    this.rebuild();
  }

  get cost(): number {
    return (this.distBefore[this.p.n] as number) + (this.penaltyBefore[this.p.n] as number);
  }

  /** The walk of the cost function over the whole order; the same arithmetic as a candidate's walk. */
  rebuild(): void {
    const { n, dist, travel, lowPriority, windowStart, hasWindowEnd, windowEnd, serviceMs } = this.p;
    const {
      ord,
      posOf,
      distBefore,
      penaltyBefore,
      clockBefore,
      arrivalAt,
      backD,
      backT,
      svcSum,
      aSum,
      qSum,
      lateSum,
      lateCount,
    } = this;
    let total = 0;
    let penalty = 0;
    let clock = this.p.startAt;
    let row = 0;
    let maxClock = Math.abs(clock);
    const late = new Float64Array(n);
    clockBefore[0] = clock;
    for (let k = 0; k < n; k++) {
      const s = ord[k] as number;
      posOf[s] = k;
      const idx = row * n + s;
      total += dist[idx] as number;
      clock += travel[idx] as number;
      arrivalAt[k] = clock;
      if ((windowStart[s] as number) > clock) clock = windowStart[s] as number;
      const lateness = hasWindowEnd[s] ? Math.max(0, clock - (windowEnd[s] as number)) : 0;
      late[k] = lateness;
      penalty += lateness / 60 + (lowPriority[s] as number) * k * 400;
      clock += serviceMs[s] as number;
      row = s + 1;
      distBefore[k + 1] = total;
      penaltyBefore[k + 1] = penalty;
      clockBefore[k + 1] = clock;
      maxClock = Math.max(maxClock, Math.abs(clock));
      svcSum[k + 1] = (svcSum[k] as number) + (serviceMs[s] as number);
      aSum[k + 1] = (aSum[k] as number) + (lowPriority[s] as number) * 400;
      qSum[k + 1] = (qSum[k] as number) + (lowPriority[s] as number) * k * 400;
      if (k > 0) {
        const back = (s + 1) * n + (ord[k - 1] as number);
        backD[k] = (backD[k - 1] as number) + (dist[back] as number);
        backT[k] = (backT[k - 1] as number) + (travel[back] as number);
      }
    }
    const windowed: number[] = [];
    for (let k = 0; k < n; k++) {
      const s = ord[k] as number;
      this.rankOf[k] = -1;
      if (!hasWindowEnd[s]) continue;
      this.kappa[k] =
        (windowEnd[s] as number) - this.p.startAt + (backT[k] as number) + (svcSum[k + 1] as number);
      windowed.push(k);
    }
    windowed.sort((x, y) => (this.kappa[x] as number) - (this.kappa[y] as number));
    this.sortedKappa = Float64Array.from(windowed, (k) => this.kappa[k] as number);
    windowed.forEach((k, r) => (this.rankOf[k] = r));
    if (this.fenCount.length !== windowed.length + 1) {
      this.fenCount = new Float64Array(windowed.length + 1);
      this.fenSum = new Float64Array(windowed.length + 1);
    }
    lateSum[n] = 0;
    lateCount[n] = 0;
    for (let k = n - 1; k >= 0; k--) {
      const l = late[k] as number;
      lateSum[k] = (lateSum[k + 1] as number) + l / 60;
      lateCount[k] = (lateCount[k + 1] as number) + (l > 0 ? 1 : 0);
    }
    this.scale =
      total + penalty + 2 * n * (aSum[n] as number) + (lateSum[0] as number) + (backD[n - 1] ?? 0) + 1;
    // A few units in the last place per step of a walk, over clocks as large as any seen.
    this.clockErr = (maxClock + (backT[n - 1] ?? 0) + (svcSum[n] as number) + 1) * (n + 8) * 4.5e-16;
  }

  reverse(i: number, j: number): void {
    this.ord.subarray(i, j + 1).reverse();
    this.rebuild();
  }

  /** Empties the segment tree; places are added as the segment grows. */
  segmentClear(): void {
    this.fenCount.fill(0);
    this.fenSum.fill(0);
  }

  segmentAdd(m: number): void {
    const r = this.rankOf[m] as number;
    if (r < 0) return;
    const size = this.sortedKappa.length;
    const k = this.kappa[m] as number;
    for (let x = r + 1; x <= size; x += x & -x) {
      this.fenCount[x]! += 1;
      this.fenSum[x]! += k;
    }
  }

  /** Lower bound on lateness ÷ 60 inside the reversed i..j, whose places are all in the tree. */
  segmentLateBound(i: number, j: number, row: number): number {
    const sorted = this.sortedKappa;
    if (sorted.length === 0) return 0;
    const x =
      (this.clockBefore[i] as number) -
      this.p.startAt +
      (this.p.travel[row * this.p.n + (this.ord[j] as number)] as number) +
      (this.backT[j] as number) +
      (this.svcSum[j + 1] as number);
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((sorted[mid] as number) < x) lo = mid + 1;
      else hi = mid;
    }
    let count = 0;
    let sum = 0;
    for (let r = lo; r > 0; r -= r & -r) {
      count += this.fenCount[r] as number;
      sum += this.fenSum[r] as number;
    }
    const late = count * x - sum - (count * Math.abs(x) + Math.abs(sum)) * 1e-13 - count * this.clockErr;
    return late > 0 ? late / 60 : 0;
  }

  /** Lower bound on lateness ÷ 60 from place k on, when arrival there is at most `early` ms sooner. */
  private lateBound(k: number, early: number): number {
    const bound =
      (this.lateSum[k] as number) -
      ((Math.max(0, early) + this.clockErr) * (this.lateCount[k] as number)) / 60;
    return bound > 0 ? bound : 0;
  }

  /**
   * Lower bound on what the rest of the order that reverses i..j adds from place k on, given the
   * previous stop's row and the clock after its service. Lateness inside the segment counts as 0;
   * after it, the suffix is the current one, so its lateness can fall by at most how much sooner
   * the walk reaches it (clocks only move later through waits).
   */
  restBound(i: number, j: number, k: number, row: number, clock: number): number {
    const { n, dist, travel } = this.p;
    const { ord, distBefore, clockBefore, arrivalAt, backD, backT, svcSum, aSum, qSum } = this;
    if (k >= n) return 0;
    if (k > j + 1) {
      return (
        (distBefore[n] as number) -
        (distBefore[k] as number) +
        ((qSum[n] as number) - (qSum[k] as number)) +
        this.lateBound(k, (clockBefore[k] as number) - clock)
      );
    }
    const tailD = j + 2 <= n ? (distBefore[n] as number) - (distBefore[j + 2] as number) : 0;
    const tailQ = (qSum[n] as number) - (qSum[j + 1] as number);
    const hasSuffix = j + 1 < n;
    if (k === j + 1) {
      const idx = row * n + (ord[j + 1] as number);
      const arrival = clock + (travel[idx] as number);
      return (
        (dist[idx] as number) + tailD + tailQ + this.lateBound(j + 1, (arrivalAt[j + 1] as number) - arrival)
      );
    }
    // Still inside the segment: place k holds the stop now at m0, then m0 − 1 down to i.
    const m0 = i + j - k;
    const idx = row * n + (ord[m0] as number);
    let d = (dist[idx] as number) + ((backD[m0] as number) - (backD[i] as number)) + tailD;
    const q =
      (i + j) * ((aSum[m0 + 1] as number) - (aSum[i] as number)) -
      ((qSum[m0 + 1] as number) - (qSum[i] as number)) +
      tailQ;
    let lateB = 0;
    if (hasSuffix) {
      const conn = ((ord[i] as number) + 1) * n + (ord[j + 1] as number);
      d += dist[conn] as number;
      const arrival =
        clock +
        (travel[idx] as number) +
        ((backT[m0] as number) - (backT[i] as number)) +
        ((svcSum[m0 + 1] as number) - (svcSum[i] as number)) +
        (travel[conn] as number);
      lateB = this.lateBound(j + 1, (arrivalAt[j + 1] as number) - arrival);
    }
    return d + q + lateB;
  }

  /**
   * Cost of the order with i..j reversed, walked exactly as from the start (the cached prefix is
   * that walk's state at place i); Infinity as soon as a bound shows it cannot beat `best`.
   */
  candidateCost(i: number, j: number, best: number): number {
    const p = this.p;
    const { n, dist, travel, lowPriority, windowStart, hasWindowEnd, windowEnd, serviceMs } = p;
    const ord = this.ord;
    let total = this.distBefore[i] as number;
    let penalty = this.penaltyBefore[i] as number;
    let clock = this.clockBefore[i] as number;
    let row = i === 0 ? 0 : (ord[i - 1] as number) + 1;
    const prune = p.boundsHold;
    const limit = best - IMPROVEMENT_EPS;
    if (prune) {
      let rest = this.restBound(i, j, i, row, clock);
      const partial = total + penalty;
      if (partial + rest - BOUND_SLACK * (this.scale + partial + rest) >= limit) return Infinity;
      rest += this.segmentLateBound(i, j, row);
      if (partial + rest - BOUND_SLACK * (this.scale + partial + rest) >= limit) return Infinity;
    }
    for (let k = i; k < n; k++) {
      const s = (k <= j ? ord[i + j - k] : ord[k]) as number;
      const idx = row * n + s;
      total += dist[idx] as number;
      clock += travel[idx] as number;
      if ((windowStart[s] as number) > clock) clock = windowStart[s] as number;
      const lateness = hasWindowEnd[s] ? Math.max(0, clock - (windowEnd[s] as number)) : 0;
      penalty += lateness / 60 + (lowPriority[s] as number) * k * 400;
      clock += serviceMs[s] as number;
      row = s + 1;
      if (prune) {
        const partial = total + penalty;
        const rest = this.restBound(i, j, k + 1, row, clock);
        if (partial + rest - BOUND_SLACK * (this.scale + partial + rest) >= limit) return Infinity;
      }
    }
    return total + penalty;
  }
}

/** Segment reversal with first improvement; locked places never move, precedence is kept. */
function improve(p: Problem, tour: Tour, maxIterations: number): void {
  const { n, slotOwner, mustFollow } = p;
  const succStart = new Int32Array(n + 1);
  for (let s = 0; s < n; s++)
    if ((mustFollow[s] as number) >= 0) succStart[(mustFollow[s] as number) + 1]! += 1;
  for (let s = 0; s < n; s++) succStart[s + 1]! += succStart[s] as number;
  const succ = new Int32Array(succStart[n] as number);
  const fill = succStart.slice(0, n);
  for (let s = 0; s < n; s++) {
    const before = mustFollow[s] as number;
    if (before >= 0) succ[fill[before]!++] = s;
  }
  // A stop that must follow itself breaks precedence in every order: no candidate can be taken.
  for (let s = 0; s < n; s++) if (mustFollow[s] === s) return;

  const { ord, posOf } = tour;
  let violated = 0;
  for (let s = 0; s < n; s++) {
    const before = mustFollow[s] as number;
    if (before >= 0 && (posOf[before] as number) > (posOf[s] as number)) violated += 1;
  }

  let best = tour.cost;
  for (let pass = 0; pass < maxIterations; pass++) {
    let improved = false;
    for (let i = 0; i <= n - 2; i++) {
      if ((slotOwner[i] as number) >= 0) continue;
      // Precedence pairs with both stops inside i..j: those kept now (reversal breaks them) and
      // those broken now (reversal mends them). A candidate is sound when it keeps none and every
      // broken pair lies inside.
      let keptInside = 0;
      let brokenInside = 0;
      tour.segmentClear();
      tour.segmentAdd(i);
      for (let j = i + 1; j < n && (slotOwner[j] as number) < 0; j++) {
        tour.segmentAdd(j);
        const m = ord[j] as number;
        const before = mustFollow[m] as number;
        if (before >= 0) {
          const at = posOf[before] as number;
          if (at >= i && at < j) keptInside += 1;
        }
        for (let e = succStart[m] as number; e < (succStart[m + 1] as number); e++) {
          const at = posOf[succ[e] as number] as number;
          if (at >= i && at < j) brokenInside += 1;
        }
        // Segments only grow with j: once a kept pair is inside, no longer segment can be sound.
        if (keptInside > 0) break;
        if (brokenInside !== violated) continue;
        const c = tour.candidateCost(i, j, best);
        if (c + IMPROVEMENT_EPS < best) {
          tour.reverse(i, j);
          tour.segmentClear();
          for (let m = i; m <= j; m++) tour.segmentAdd(m);
          best = c;
          improved = true;
          keptInside = violated;
          brokenInside = 0;
          violated = 0;
          if (keptInside > 0) break;
        }
      }
    }
    if (!improved) break;
  }
}

/**
 * Orders one rider's stops: greedy construction, then 2-opt against distance, lateness and a
 * priority place penalty. `now` stands in for an absent `startAt`. The input is not modified.
 */
export function optimizeRoute(
  stops: readonly OptimizerStop[],
  options: OptimizerOptions,
  now: number = Date.now(),
): OptimizedRoute {
  const n = stops.length;
  if (n === 0) return { order: [], totalDistanceM: 0, totalDurationS: 0, lateStops: 0, algorithm: 'none' };
  const p = buildProblem(stops, options, now);
  const tour = new Tour(p, greedyOrder(p));
  const limit = options.maxIterations;
  improve(p, tour, typeof limit === 'number' && !Number.isNaN(limit) ? limit : DEFAULT_PASSES);

  const { dist, travel, windowStart, hasWindowEnd, windowEnd, serviceMs } = p;
  const order: PlannedStop[] = [];
  let total = 0;
  let clock = p.startAt;
  let row = 0;
  let lateStops = 0;
  for (let k = 0; k < n; k++) {
    const s = tour.ord[k] as number;
    const idx = row * n + s;
    const d = dist[idx] as number;
    total += d;
    clock += travel[idx] as number;
    if ((windowStart[s] as number) > clock) clock = windowStart[s] as number;
    const lateness = hasWindowEnd[s] ? Math.max(0, clock - (windowEnd[s] as number)) : 0;
    if (lateness > 0) lateStops += 1;
    order.push({
      id: (stops[s] as OptimizerStop).id,
      seq: k,
      etaAt: clock,
      legDistanceM: Math.round(d),
      lateByMs: lateness,
    });
    clock += serviceMs[s] as number;
    row = s + 1;
  }
  return {
    order,
    totalDistanceM: Math.round(total),
    totalDurationS: Math.round((clock - p.startAt) / 1000),
    lateStops,
    algorithm: 'greedy-priority+2opt',
  };
}
