// Seeded random route instances for the optimiser's property test and its benchmark.
import type { VehicleType } from './enums';
import { haversineMeters, type LatLng } from './geometry';
import type { OptimizerOptions, OptimizerStop } from './route';

export { seededRandom } from './internal/seeded';

export interface InstanceShape {
  /** Time windows on about 40 % of the stops, spread over the length of the route. */
  readonly windows?: boolean;
  /** About 20 % high and 10 % urgent stops. */
  readonly priorities?: boolean;
  /** Locked slots, precedence, odd service times, nulls and out-of-range values. */
  readonly awkward?: boolean;
}

export interface Instance {
  readonly stops: OptimizerStop[];
  readonly options: OptimizerOptions;
}

const CENTRE = { lat: 24.7136, lng: 46.6753 };
const START_AT = 1767261600000;
/** Uphill is slower: an asymmetric road distance, as a caller's own function may be. */
const hilly = (from: LatLng, to: LatLng): number =>
  haversineMeters(from, to) * 1.3 + (to.lat > from.lat ? 150 : 0);

const VEHICLES: readonly VehicleType[] = ['motorcycle', 'bicycle', 'car', 'van', 'truck', 'custom'];

export function randomInstance(rand: () => number, n: number, shape: InstanceShape = {}): Instance {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)] as T;
  // About six minutes a stop: windows scattered over that span are partly reachable, partly not.
  const horizonMs = Math.max(1, n) * 6 * 60000;
  const stops: OptimizerStop[] = [];
  for (let k = 0; k < n; k++) {
    const stop: Record<string, unknown> = {
      id: `s${k}`,
      lat: CENTRE.lat + (rand() - 0.5) * 0.1,
      lng: CENTRE.lng + (rand() - 0.5) * 0.1,
    };
    if (shape.priorities) {
      const r = rand();
      stop.priority = r < 0.1 ? 'urgent' : r < 0.3 ? 'high' : 'normal';
    }
    if (shape.windows && rand() < 0.4) {
      const open = START_AT + Math.round((rand() * horizonMs) / 60000) * 60000;
      const width = (30 + Math.floor(rand() * 90)) * 60000;
      const kind = rand();
      if (kind < 0.7) {
        stop.windowStart = open;
        stop.windowEnd = open + width;
      } else if (kind < 0.85) {
        stop.windowEnd = open + width;
      } else {
        stop.windowStart = open;
      }
    }
    if (shape.awkward) {
      stop.serviceSeconds = pick([undefined, null, 0, 30, 240, 600, 90.5, NaN]);
      if (rand() < 0.2) stop.lockedSeq = pick([0, 1, 2, k, n - 1, n, -1, 1.5, null, Math.floor(rand() * n)]);
      if (rand() < 0.25) stop.after = rand() < 0.85 ? `s${Math.floor(rand() * n)}` : pick(['nope', null]);
      if (rand() < 0.1) stop.windowEnd = pick([0, null, NaN, Infinity, START_AT - 60000]);
      if (rand() < 0.05) stop.priority = pick(['toString', 'bogus', null]);
    }
    stops.push(stop as unknown as OptimizerStop);
  }
  const options: OptimizerOptions = shape.awkward
    ? {
        start: CENTRE,
        startAt: START_AT,
        vehicle: pick([...VEHICLES, undefined, null, 'toString']),
        maxIterations: pick([undefined, undefined, 0, 1, 3, null, 2.5]),
        distance: rand() < 0.3 ? hilly : undefined,
      }
    : { start: CENTRE, startAt: START_AT };
  return { stops, options };
}
