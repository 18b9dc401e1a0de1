// Route optimiser benchmark: median time on seeded random instances, identity with the literal
// reference, and route length against the exact optimum on small instances.
//   npm run bench                      (in packages/domain, or from the root)
//   npm run bench -- --verify-500      (in packages/domain) also checks the 500-stop runs against
//                                      the reference, which takes about an hour
import { haversineMeters, type LatLng } from '../src/geometry';
import { optimizeRoute, type OptimizedRoute, type OptimizerStop } from '../src/route';
import { randomInstance, seededRandom, type InstanceShape } from '../src/route.testkit';
import { optimizeRouteReference } from '../src/route.reference';

/**
 * Input for one row pair of the timing table, as a case runs once per shape. Every instance is a
 * different problem, and repeats time the same problem again, so a row has instances × repeats
 * timings: 31 × 5 = 155 at 25 stops.
 */
interface Case {
  readonly stops: number;
  readonly instances: number;
  readonly repeats: number;
  readonly targetMs: number;
  readonly verify: boolean;
}

/**
 * Decides verify for the 500-stop case only. Without the flag that row is judged on time alone and
 * prints "not run" in the reference column.
 */
const verify500 = process.argv.includes('--verify-500');
const CASES: readonly Case[] = [
  { stops: 25, instances: 31, repeats: 5, targetMs: 5, verify: true },
  { stops: 100, instances: 11, repeats: 1, targetMs: 100, verify: true },
  { stops: 500, instances: 5, repeats: 1, targetMs: 10000, verify: verify500 },
];
const SHAPES: readonly [string, InstanceShape][] = [
  ['plain', {}],
  ['windows+priorities', { windows: true, priorities: true }],
];

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: [1, 2, 3, 10] gives 2.5. An empty array gives NaN.
 */
function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/**
 * Compares serialized text, so numbers get no tolerance and the order of properties counts as
 * well.
 */
function same(a: OptimizedRoute, b: OptimizedRoute): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

const pad = (v: string | number, w: number) => String(v).padEnd(w);
const padL = (v: string | number, w: number) => String(v).padStart(w);

/**
 * Counts missed rows of the timing table, not missed instances. The route length table further
 * down never raises it, so a poor ratio is printed but leaves the exit code alone.
 */
let failures = 0;

// Warm the optimiser up so the first timed sizes are not measuring the compiler.
{
  const rand = seededRandom(7);
  for (let k = 0; k < 30; k++) {
    const { stops, options } = randomInstance(rand, 60, { windows: k % 2 === 0, priorities: true });
    optimizeRoute(stops, options);
  }
}

console.log(`optimizeRoute on seeded random instances (node ${process.version})`);
console.log(
  `${pad('stops', 6)}${pad('shape', 20)}${padL('runs', 5)}${padL('median ms', 11)}${padL('max ms', 10)}` +
    `${padL('target ms', 11)}  ${pad('same as reference', 19)}verdict`,
);
for (const c of CASES) {
  for (const [name, shape] of SHAPES) {
    // Each row gets its own fixed seed, 25000 for 25 plain stops and 25001 with windows, so its
    // instances repeat from run to run and don't depend on the rows before it.
    const rand = seededRandom(1000 * c.stops + (shape.windows ? 1 : 0));
    const times: number[] = [];
    let identical = 0;
    for (let k = 0; k < c.instances; k++) {
      const { stops, options } = randomInstance(rand, c.stops, shape);
      let result: OptimizedRoute | undefined;
      for (let r = 0; r < c.repeats; r++) {
        // Only the optimiser call lies between the two clock readings; building the instance and
        // running the reference stay outside.
        const t0 = performance.now();
        result = optimizeRoute(stops, options);
        times.push(performance.now() - t0);
      }
      // The order of the conditions matters: the reference runs only when c.verify is true, which
      // spares the default run its cost at 500 stops. With repeats, the last result is the one
      // compared.
      if (c.verify && result && same(result, optimizeRouteReference(stops, options))) identical += 1;
    }
    const med = median(times);
    const fast = med <= c.targetMs;
    const sound = !c.verify || identical === c.instances;
    // A row that is both slow and different from the reference still adds one.
    if (!fast || !sound) failures += 1;
    console.log(
      `${pad(c.stops, 6)}${pad(name, 20)}${padL(times.length, 5)}${padL(med.toFixed(2), 11)}` +
        `${padL(Math.max(...times).toFixed(2), 10)}${padL(c.targetMs, 11)}  ` +
        `${pad(c.verify ? `${identical}/${c.instances}` : 'not run', 19)}${fast && sound ? 'ok' : 'MISSED'}`,
    );
  }
}

// Exact shortest open path from the start through every stop: dynamic programming over subsets.
function optimumLength(
  start: LatLng,
  stops: readonly OptimizerStop[],
  d: (a: LatLng, b: LatLng) => number,
): number {
  // A state is a bit set of visited stops plus the last one, stored at set * n + last. With n = 3,
  // stops 0 and 1 visited and 1 last, that is 3 * 3 + 1 = 10. The table has 2^n * n cells, 49152
  // for 12 stops, so this suits small n only.
  const n = stops.length;
  const full = (1 << n) - 1;
  const best = new Float64Array((full + 1) * n).fill(Infinity);
  for (let s = 0; s < n; s++) best[(1 << s) * n + s] = d(start, stops[s] as OptimizerStop);
  // Adding a stop always gives a larger set number, so in ascending order each state is final
  // before it is extended.
  for (let set = 1; set <= full; set++) {
    for (let last = 0; last < n; last++) {
      const here = best[set * n + last] as number;
      // Infinity marks a state that can't occur, such as a last stop that isn't in the set.
      if (here === Infinity) continue;
      for (let next = 0; next < n; next++) {
        if (set & (1 << next)) continue;
        const to = (set | (1 << next)) * n + next;
        const via = here + d(stops[last] as OptimizerStop, stops[next] as OptimizerStop);
        if (via < (best[to] as number)) best[to] = via;
      }
    }
  }
  // The path may end at any stop, since no way back to the start is counted.
  let min = Infinity;
  for (let last = 0; last < n; last++) min = Math.min(min, best[full * n + last] as number);
  return min;
}

/**
 * Both the planned route and the optimum are measured with this function, so the factor cancels
 * out of their ratio.
 */
const road = (a: LatLng, b: LatLng) => haversineMeters(a, b) * 1.3;
console.log('');
console.log('Route length ÷ exact optimum (no windows, no priorities)');
console.log(
  `${pad('stops', 6)}${padL('instances', 10)}${padL('mean', 9)}${padL('median', 9)}${padL('worst', 9)}${padL('optimal', 9)}`,
);
for (const n of [6, 8, 10, 12]) {
  const rand = seededRandom(77 + n);
  const ratios: number[] = [];
  for (let k = 0; k < 40; k++) {
    const { stops, options } = randomInstance(rand, n);
    // The plan is followed through its ids, so the length is measured from the instance's own
    // coordinates rather than taken from the optimiser's result.
    const byId = new Map(stops.map((s) => [s.id, s]));
    let pos: LatLng = options.start;
    let length = 0;
    for (const planned of optimizeRoute(stops, options).order) {
      const stop = byId.get(planned.id) as OptimizerStop;
      length += road(pos, stop);
      pos = stop;
    }
    ratios.push(length / optimumLength(options.start, stops, road));
  }
  const mean = ratios.reduce((x, y) => x + y, 0) / ratios.length;
  // The two lengths may be summed in different orders and differ in the last digits, so a ratio
  // within 1e-9 of 1 counts as optimal.
  const optimal = ratios.filter((r) => r < 1 + 1e-9).length;
  console.log(
    `${pad(n, 6)}${padL(ratios.length, 10)}${padL(mean.toFixed(4), 9)}${padL(median(ratios).toFixed(4), 9)}` +
      `${padL(Math.max(...ratios).toFixed(4), 9)}${padL(`${optimal}/${ratios.length}`, 9)}`,
  );
}

console.log('');
console.log(failures === 0 ? 'All targets met.' : `${failures} row(s) missed their target.`);
// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends.
if (failures > 0) process.exitCode = 1;
