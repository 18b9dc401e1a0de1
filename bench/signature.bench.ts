// The signature's path data for strokes of growing length (the stroke in progress is recomputed from
// all its points on every accepted move), and a whole document of many strokes.
import { pathOf, signatureSvg, type SignaturePoint } from '../src/components/signaturePath';

const LENGTHS = [100, 1000, 5000];
const RUNS = 200;

/** A wavy stroke across a pad, every step longer than the 1.5-unit threshold. */
function stroke(length: number, seed = 0): SignaturePoint[] {
  return Array.from({ length }, (_, i) => ({
    x: 10 + ((i * 1.7 + seed) % 320),
    y: 110 + 60 * Math.sin((i + seed) / 9),
  }));
}

/** The median of `runs` timings of `work`, in ms. */
function median(work: () => void, runs = RUNS): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    // performance.now() is coarse under the test runner; the process clock is not.
    const started = process.hrtime.bigint();
    work();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

test('signature: path data and document', () => {
  const cell = (text: string, width: number) => text.padStart(width);
  const rows: string[] = [];
  for (const length of LENGTHS) {
    const points = stroke(length);
    // Warm-up, and a check that the work was done.
    expect(pathOf(points).split(' Q')).toHaveLength(length - 1);
    const ms = median(() => void pathOf(points));
    rows.push(`${cell(`pathOf, ${String(length)} points`, 26)}${cell(ms.toFixed(3), 10)}`);
  }
  const strokes = Array.from({ length: 40 }, (_, i) => stroke(200, i * 7));
  const doc = () => signatureSvg(strokes.map(pathOf), 343.6, 220);
  expect(doc().match(/<path /g)).toHaveLength(40);
  rows.push(`${cell('toSvg, 40 strokes of 200', 26)}${cell(median(() => void doc(), 50).toFixed(3), 10)}`);
  process.stdout.write(
    [
      '',
      `signature: median of ${String(RUNS)} runs (toSvg: 50)`,
      'target: pathOf of a 1000-point stroke < 2 ms',
      `${cell('', 26)}${cell('ms', 10)}`,
      ...rows,
      '',
    ].join('\n'),
  );
});
