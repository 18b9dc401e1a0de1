import { ownValue } from './internal/own';
import type { VehicleType } from './enums';

/** A point in decimal degrees. Records with more members (stops, track points) are read as well. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** [longitude, latitude] in degrees, GeoJSON order; only the first two members are read. */
export type Position = readonly number[];

/** Closed (last equal to first) or open; both are read alike. */
export type Ring = readonly Position[];

/** Ring 0 is the outer boundary, the others are holes. */
export interface GeoPolygon {
  readonly coordinates: readonly Ring[];
}

export interface BoundingBox {
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLng: number;
  readonly maxLng: number;
}

export type PolygonError =
  'polygon_too_few_points' | 'polygon_invalid_coordinate' | 'polygon_self_intersecting' | 'polygon_too_small';

const EARTH_RADIUS_M = 6371008.8;
const EARTH_DIAMETER_M = 12742017.6;
const ROUTE_DETOUR_FACTOR = 1.35;
const DEFAULT_SPEED_KMH = 32;
const MIN_ZONE_AREA_M2 = 100;

const SPEED_KMH: Readonly<Partial<Record<VehicleType, number>>> = Object.freeze({
  bicycle: 14,
  truck: 25,
  van: 28,
  car: 30,
  motorcycle: 32,
  custom: 32,
});

function toRad(deg: number): number {
  return (deg * Math.PI) / 180;
}

/** Degrees to metres on a plane tangent at the reference latitude (radians). */
function planeX(lng: number, refLatRad: number): number {
  return toRad(lng) * EARTH_RADIUS_M * Math.cos(refLatRad);
}

function planeY(lat: number): number {
  return toRad(lat) * EARTH_RADIUS_M;
}

export function haversineMeters(a: LatLng, b: LatLng): number {
  const phiA = toRad(a.lat);
  const phiB = toRad(b.lat);
  const sinDPhi = Math.sin((phiB - phiA) / 2);
  const sinDLambda = Math.sin((toRad(b.lng) - toRad(a.lng)) / 2);
  const h = sinDPhi * sinDPhi + Math.cos(phiA) * Math.cos(phiB) * sinDLambda * sinDLambda;
  // Rounding can push h a hair above 1 for nearly antipodal points.
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial great-circle bearing, north 0 and east 90, in [0, 360). */
export function bearingDegrees(from: LatLng, to: LatLng): number {
  const phiFrom = toRad(from.lat);
  const phiTo = toRad(to.lat);
  const dLambda = toRad(to.lng) - toRad(from.lng);
  const y = Math.sin(dLambda) * Math.cos(phiTo);
  const x = Math.cos(phiFrom) * Math.sin(phiTo) - Math.sin(phiFrom) * Math.cos(phiTo) * Math.cos(dLambda);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** Lat 0, lng 0 is what a missing fix looks like, so it is not a valid point. */
export function isValidLatLng(p: unknown): p is LatLng {
  if (typeof p !== 'object' || p === null) return false;
  const { lat, lng } = p as { lat?: unknown; lng?: unknown };
  if (typeof lat !== 'number' || typeof lng !== 'number') return false;
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return false;
  return !(lat === 0 && lng === 0);
}

function lngOf(p: Position): number {
  return p[0] as number;
}

function latOf(p: Position): number {
  return p[1] as number;
}

/** Even-odd crossing test against one ring. */
function insideRing(x: number, y: number, ring: Ring): boolean {
  let inside = false;
  const n = ring.length;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const pi = ring[i] as Position;
    const pj = ring[j] as Position;
    const yi = latOf(pi);
    const yj = latOf(pj);
    if (yi > y !== yj > y) {
      const divisor = yj - yi === 0 ? Number.EPSILON : yj - yi;
      if (x < ((lngOf(pj) - lngOf(pi)) * (y - yi)) / divisor + lngOf(pi)) inside = !inside;
    }
  }
  return inside;
}

export function pointInPolygon(point: LatLng, polygon: GeoPolygon): boolean {
  const outer = polygon.coordinates[0];
  if (!outer || outer.length < 3) return false;
  if (!insideRing(point.lng, point.lat, outer)) return false;
  for (let h = 1; h < polygon.coordinates.length; h++) {
    if (insideRing(point.lng, point.lat, polygon.coordinates[h] as Ring)) return false;
  }
  return true;
}

/** Outer ring only; an empty ring leaves the inverted starting box. */
export function polygonBBox(polygon: GeoPolygon): BoundingBox {
  let minLat = 90;
  let maxLat = -90;
  let minLng = 180;
  let maxLng = -180;
  for (const p of polygon.coordinates[0] ?? []) {
    const lng = lngOf(p);
    const lat = latOf(p);
    if (lat < minLat) minLat = lat;
    if (lat > maxLat) maxLat = lat;
    if (lng < minLng) minLng = lng;
    if (lng > maxLng) maxLng = lng;
  }
  return { minLat, maxLat, minLng, maxLng };
}

/** Planar centroid of the outer ring in raw degrees; a degenerate ring gives the mean of its positions. */
export function polygonCentroid(polygon: GeoPolygon): { lng: number; lat: number } {
  const ring = polygon.coordinates[0] ?? [];
  const n = ring.length;
  if (n === 0) return { lng: 0, lat: 0 };
  let a = 0;
  let sx = 0;
  let sy = 0;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const prev = ring[j] as Position;
    const cur = ring[i] as Position;
    const c = lngOf(prev) * latOf(cur) - lngOf(cur) * latOf(prev);
    a += c;
    sx += (lngOf(prev) + lngOf(cur)) * c;
    sy += (latOf(prev) + latOf(cur)) * c;
  }
  if (Math.abs(a) < 1e-12) {
    let mx = 0;
    let my = 0;
    for (const p of ring) {
      mx += lngOf(p);
      my += latOf(p);
    }
    return { lng: mx / n, lat: my / n };
  }
  return { lng: sx / (3 * a), lat: sy / (3 * a) };
}

/** Shoelace area of the outer ring on a local plane at the ring's mean latitude; holes are not subtracted. */
export function polygonAreaM2(polygon: GeoPolygon): number {
  const ring = polygon.coordinates[0] ?? [];
  const n = ring.length;
  if (n < 3) return 0;
  let latSum = 0;
  for (const p of ring) latSum += latOf(p);
  const ref = toRad(latSum / n);
  const xs = ring.map((p) => planeX(lngOf(p), ref));
  const ys = ring.map((p) => planeY(latOf(p)));
  let twice = 0;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    twice += (xs[j] as number) * (ys[i] as number) - (xs[i] as number) * (ys[j] as number);
  }
  return Math.abs(twice) / 2;
}

function orient(p: Position, q: Position, r: Position): number {
  const v = (lngOf(q) - lngOf(p)) * (latOf(r) - latOf(p)) - (latOf(q) - latOf(p)) * (lngOf(r) - lngOf(p));
  return v > 0 ? 1 : v < 0 ? -1 : 0;
}

/** Proper crossings only: edges touching at a vertex or overlapping on a line do not count. */
export function ringSelfIntersects(ring: Ring): boolean {
  let n = ring.length;
  if (n > 1) {
    const first = ring[0] as Position;
    const last = ring[n - 1] as Position;
    if (lngOf(first) === lngOf(last) && latOf(first) === latOf(last)) n -= 1;
  }
  if (n < 4) return false;
  for (let i = 0; i < n; i++) {
    const a = ring[i] as Position;
    const b = ring[(i + 1) % n] as Position;
    for (let j = i + 2; j < n; j++) {
      if (i === 0 && j === n - 1) continue;
      const c = ring[j] as Position;
      const d = ring[(j + 1) % n] as Position;
      const o1 = orient(a, b, c);
      const o2 = orient(a, b, d);
      const o3 = orient(c, d, a);
      const o4 = orient(c, d, b);
      if (o1 !== 0 && o2 !== 0 && o3 !== 0 && o4 !== 0 && o1 !== o2 && o3 !== o4) return true;
    }
  }
  return false;
}

function isCoordinate(p: unknown): boolean {
  if (!Array.isArray(p) || p.length < 2) return false;
  const [lng, lat] = p as unknown[];
  // Non-finite values must fail here: NaN slips through every range comparison.
  return (
    typeof lng === 'number' &&
    typeof lat === 'number' &&
    Number.isFinite(lng) &&
    Number.isFinite(lat) &&
    Math.abs(lng) <= 180 &&
    Math.abs(lat) <= 90
  );
}

/** First failing test wins; null when the zone polygon is usable. Holes are not checked. */
export function validatePolygon(polygon: GeoPolygon): PolygonError | null {
  const rings = (polygon as { coordinates?: unknown } | null | undefined)?.coordinates;
  const outer: unknown = Array.isArray(rings) ? rings[0] : undefined;
  if (!Array.isArray(outer) || outer.length < 3) return 'polygon_too_few_points';
  if (!outer.every(isCoordinate)) return 'polygon_invalid_coordinate';
  if (ringSelfIntersects(outer as Ring)) return 'polygon_self_intersecting';
  if (polygonAreaM2({ coordinates: [outer as Ring] }) < MIN_ZONE_AREA_M2) return 'polygon_too_small';
  return null;
}

/** Douglas-Peucker on a local plane; returns the kept records themselves, in input order. */
export function simplifyTrack<P extends LatLng>(points: readonly P[], toleranceM = 8): P[] {
  const n = points.length;
  if (n <= 2) return points.slice();
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const stack: [number, number][] = [[0, n - 1]];
  for (let range = stack.pop(); range; range = stack.pop()) {
    const [s, e] = range;
    const ps = points[s] as P;
    const pe = points[e] as P;
    const ref = (toRad(ps.lat) + toRad(pe.lat)) / 2;
    const sx = planeX(ps.lng, ref);
    const sy = planeY(ps.lat);
    const dx = planeX(pe.lng, ref) - sx;
    const dy = planeY(pe.lat) - sy;
    const len2 = dx * dx + dy * dy;
    let best = 0;
    let bestK = -1;
    for (let k = s + 1; k < e; k++) {
      const p = points[k] as P;
      const px = planeX(p.lng, ref) - sx;
      const py = planeY(p.lat) - sy;
      let dist: number;
      if (len2 === 0) {
        dist = Math.sqrt(px * px + py * py);
      } else {
        const t = Math.min(1, Math.max(0, (px * dx + py * dy) / len2));
        const ox = px - t * dx;
        const oy = py - t * dy;
        dist = Math.sqrt(ox * ox + oy * oy);
      }
      if (dist > best) {
        best = dist;
        bestK = k;
      }
    }
    if (bestK >= 0 && best > toleranceM) {
      keep[bestK] = 1;
      stack.push([s, bestK], [bestK, e]);
    }
  }
  return points.filter((_, k) => keep[k] === 1);
}

export function trackDistanceMeters(points: readonly LatLng[]): number {
  let total = 0;
  for (let k = 1; k < points.length; k++) {
    total += haversineMeters(points[k - 1] as LatLng, points[k] as LatLng);
  }
  return total;
}

/** Whole seconds over the road (straight distance × 1.35) at the vehicle's typical speed. */
export function estimateTravelSeconds(
  distanceM: number,
  vehicle: VehicleType | string = 'motorcycle',
): number {
  const speed = ownValue(SPEED_KMH, vehicle) ?? DEFAULT_SPEED_KMH;
  return Math.round(((distanceM * ROUTE_DETOUR_FACTOR) / 1000 / speed) * 3600);
}
