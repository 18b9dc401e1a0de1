// The route optimiser written as plainly as its rules read: every candidate order is a fresh list,
// costed by a walk from the start. Slow on purpose. Tests and the benchmark check the fast optimiser
// against it; the package's index does not export it.
import { estimateTravelSeconds, haversineMeters, type LatLng } from './geometry';
import type { OptimizedRoute, OptimizerOptions, OptimizerStop, PlannedStop } from './route';

/**
 * A smaller weight makes a stop look nearer while the route is built, and makes each later slot
 * cost more in `walk`.
 */
const WEIGHTS: Record<string, number> = { normal: 1, high: 0.7, urgent: 0.45 };

function present(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function weightOf(s: OptimizerStop): number {
  const p = s.priority;
  // The own-property check keeps a priority such as 'constructor' from reading an inherited
  // member; an unknown priority weighs 1.
  return typeof p === 'string' && Object.prototype.hasOwnProperty.call(WEIGHTS, p)
    ? (WEIGHTS[p] as number)
    : 1;
}

function hasWindowStart(s: OptimizerStop): boolean {
  return present(s.windowStart) && s.windowStart !== 0;
}

function hasWindowEnd(s: OptimizerStop): boolean {
  return present(s.windowEnd) && s.windowEnd !== 0;
}

function serviceMs(s: OptimizerStop): number {
  // A service time of 0 is kept; an absent or non-finite one becomes 240 seconds.
  return (present(s.serviceSeconds) ? s.serviceSeconds : 240) * 1000;
}

function findById(stops: readonly OptimizerStop[], id: unknown): OptimizerStop | undefined {
  return typeof id === 'string' ? stops.find((s) => s.id === id) : undefined;
}

export function optimizeRouteReference(
  stops: readonly OptimizerStop[],
  options: OptimizerOptions,
  now: number = Date.now(),
): OptimizedRoute {
  const n = stops.length;
  if (n === 0) return { order: [], totalDistanceM: 0, totalDurationS: 0, lateStops: 0, algorithm: 'none' };

  const startAt = present(options.startAt) ? options.startAt : now;
  const vehicle = options.vehicle ?? undefined;
  const distance =
    options.distance ?? ((from: LatLng, to: LatLng): number => haversineMeters(from, to) * 1.3);
  // Takes the 1.3 road factor out again, for a caller's own distances too, so 1300 m is timed as
  // 1000 m.
  const travelMs = (d: number): number => estimateTravelSeconds(d / 1.3, vehicle) * 1000;
  const limit = options.maxIterations;
  const maxIterations = typeof limit === 'number' && !Number.isNaN(limit) ? limit : 200;

  // Locked slots, first claim wins.
  const slotOwner = new Map<number, OptimizerStop>();
  const claimed = new Set<OptimizerStop>();
  for (const s of stops) {
    const seq = s.lockedSeq;
    // A claim that is out of range, fractional or already taken is no error; its stop joins the
    // free ones.
    if (typeof seq === 'number' && Number.isInteger(seq) && seq >= 0 && seq < n && !slotOwner.has(seq)) {
      slotOwner.set(seq, s);
      claimed.add(s);
    }
  }
  const free = stops.filter((s) => !claimed.has(s));

  // Greedy construction.
  const order: OptimizerStop[] = [];
  const placed = new Set<OptimizerStop>();
  let position: LatLng = options.start;
  let clock = startAt;
  for (let slot = 0; order.length < n; slot++) {
    // A locked stop takes its slot without a precedence check.
    let chosen = slotOwner.get(slot);
    if (!chosen) {
      let bestScore = 0;
      for (const s of free) {
        if (placed.has(s)) continue;
        const pred = findById(stops, s.after);
        if (pred && !placed.has(pred)) continue;
        const d = distance(position, s);
        const arrival = clock + travelMs(d);
        const lateness = hasWindowEnd(s) ? Math.max(0, arrival - (s.windowEnd as number)) : 0;
        // Grows from 0 with four hours or more left to 1 at closing time, where the distance
        // counts half.
        const urgency = hasWindowEnd(s) ? Math.max(0, 1 - ((s.windowEnd as number) - clock) / 14400000) : 0;
        const score = d * weightOf(s) * (1 - 0.5 * urgency) + lateness / 60;
        // Strictly less, so equal scores keep the input order.
        if (chosen === undefined || score < bestScore) {
          chosen = s;
          bestScore = score;
        }
      }
      // When each free stop left is waiting for an unplaced predecessor, the first in input order
      // goes anyway, so the slot is still filled.
      chosen ??= free.find((s) => !placed.has(s));
      if (!chosen) break;
    }
    order.push(chosen);
    placed.add(chosen);
    // Service is added before the wait, so a wait can swallow it, while `walk` waits first and
    // then serves. Making the two alike would change which stop the greedy step picks next.
    clock = clock + travelMs(distance(position, chosen)) + serviceMs(chosen);
    if (hasWindowStart(chosen) && (chosen.windowStart as number) > clock)
      clock = chosen.windowStart as number;
    position = chosen;
  }

  const walk = (o: readonly OptimizerStop[]) => {
    let pos: LatLng = options.start;
    let t = startAt;
    let total = 0;
    let penalty = 0;
    const planned: PlannedStop[] = [];
    let late = 0;
    o.forEach((s, k) => {
      const d = distance(pos, s);
      total += d;
      t += travelMs(d);
      if (hasWindowStart(s) && (s.windowStart as number) > t) t = s.windowStart as number;
      const lateness = hasWindowEnd(s) ? Math.max(0, t - (s.windowEnd as number)) : 0;
      // One minute late costs 60000 / 60 = 1000, as much as 1000 m. An urgent stop adds (1 - 0.45)
      // * 400 = 220 for each slot it stands behind the first.
      penalty += lateness / 60 + (1 - weightOf(s)) * k * 400;
      planned.push({ id: s.id, seq: k, etaAt: t, legDistanceM: Math.round(d), lateByMs: lateness });
      if (lateness > 0) late += 1;
      t += serviceMs(s);
      pos = s;
    });
    return { cost: total + penalty, total, end: t, planned, late };
  };

  const respectsPrecedence = (o: readonly OptimizerStop[]): boolean =>
    o.every((s, k) => {
      const pred = findById(stops, s.after);
      if (!pred) return true;
      const at = o.indexOf(pred);
      return at < 0 || at < k;
    });

  // 2-opt, first improvement.
  let current = order;
  let best = walk(current).cost;
  const lockedSlot = (k: number) => slotOwner.has(k);
  for (let pass = 0; pass < maxIterations; pass++) {
    let improved = false;
    for (let i = 0; i <= current.length - 2; i++) {
      if (lockedSlot(i)) continue;
      // Ending at the first locked slot keeps locked stops out of each reversed stretch, so they
      // never move.
      for (let j = i + 1; j < current.length && !lockedSlot(j); j++) {
        const candidate = [
          ...current.slice(0, i),
          ...current.slice(i, j + 1).reverse(),
          ...current.slice(j + 1),
        ];
        if (!respectsPrecedence(candidate)) continue;
        const c = walk(candidate).cost;
        // The margin refuses gains that are only floating-point noise, which could otherwise keep
        // passes going for nothing. After a gain the scan goes on with the next j on the new
        // order; it does not restart.
        if (c + 0.000001 < best) {
          current = candidate;
          best = c;
          improved = true;
        }
      }
    }
    if (!improved) break;
  }

  // The clock ends after the last stop's service; no leg back to the start is counted.
  const result = walk(current);
  return {
    order: result.planned,
    totalDistanceM: Math.round(result.total),
    totalDurationS: Math.round((result.end - startAt) / 1000),
    lateStops: result.late,
    algorithm: 'greedy-priority+2opt',
  };
}
