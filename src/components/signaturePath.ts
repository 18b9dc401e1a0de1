// The signature's path data and document: what the server stores and shows, so the form is fixed
// byte for byte and ignores the app's theme and brand.

/** A point in the pad's own layout units, origin at its top-left corner. */
export interface SignaturePoint {
  x: number;
  y: number;
}

export type SignatureStroke = readonly SignaturePoint[];

export const SIGNATURE_INK = '#0B1B3F';
export const STROKE_WIDTH = 2.6;

// Bound once: a long stroke formats thousands of numbers on every move, and a global lookup per
// number costs more than the formatting where the global object is slow to read (test runners).
const { round } = Math;

/** One decimal, rounded to the nearest tenth; never "-0.0". */
function num(value: number): string {
  // Whole tenths in integer arithmetic: cheaper than toFixed.
  const tenths = round(value * 10);
  if (tenths === 0) return '0.0';
  const size = tenths < 0 ? -tenths : tenths;
  const rest = size % 10;
  return `${tenths < 0 ? '-' : ''}${(size - rest) / 10}.${rest}`;
}

/** The path data of one stroke: a dot for a tap, a line for two points, quadratic curves between. */
export function pathOf(points: SignatureStroke): string {
  const n = points.length;
  const first = points[0];
  if (n === 0 || first === undefined) return '';
  let d = `M${num(first.x)} ${num(first.y)}`;
  if (n === 1) return `${d} l0.1 0.1`;
  for (let i = 1; i < n - 1; i += 1) {
    const p = points[i] as SignaturePoint;
    const next = points[i + 1] as SignaturePoint;
    d += ` Q${num(p.x)} ${num(p.y)} ${num((p.x + next.x) / 2)} ${num((p.y + next.y) / 2)}`;
  }
  const last = points[n - 1] as SignaturePoint;
  return `${d} L${num(last.x)} ${num(last.y)}`;
}

/** The signature document: a white page of W × H (rounded half up) with one path per stroke. */
export function signatureSvg(paths: readonly string[], width: number, height: number): string {
  const w = String(round(width));
  const h = String(round(height));
  let svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;
  svg += '<rect width="100%" height="100%" fill="#FFFFFF"/>';
  for (const d of paths) {
    svg +=
      `<path d="${d}" fill="none" stroke="${SIGNATURE_INK}" stroke-width="${String(STROKE_WIDTH)}"` +
      ' stroke-linecap="round" stroke-linejoin="round"/>';
  }
  return `${svg}</svg>`;
}
