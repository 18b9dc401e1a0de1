// The route map's geometry: the line, the bounds of a fit and the camera insets that keep the route
// clear of the overlays. Shared by the native map and the browser map.

/** [longitude, latitude]. */
export type LngLat = [number, number];
/** [west, south, east, north]. */
export type Bounds = [number, number, number, number];

/** One stop as the route map draws it. */
export interface MapStop {
  id: string;
  /** 1-based place in the whole route, so pin numbers match the stop pager. */
  seq: number;
  lat: number;
  lng: number;
  kind: string;
  current: boolean;
  done: boolean;
  selected: boolean;
}

export interface RiderPoint {
  lat: number;
  lng: number;
  heading?: number | null;
}

/** The heights the home screen's overlays cover at the top and bottom of the map. */
export interface OverlayPadding {
  top: number;
  bottom: number;
}

export interface CameraInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface MapCenter {
  lat: number;
  lng: number;
  zoom: number;
}

/** The height a stop pin may reach above its point, kept free at the top of every camera move. */
export const STOP_MARKER_HEIGHT = 50;

export const CAMERA = Object.freeze({
  fitMs: 600,
  recenterMs: 500,
  recenterZoom: 15,
  focusMs: 450,
  focusZoom: 14.5,
});

const SINGLE_POINT_MARGIN = 0.004;
const SIDE_INSET = 36;
const BOTTOM_GAP = 24;
const TOP_GAP = 12;
const MIN_TOP = 24;
const MIN_BAND = 96;

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * True for a place the map can draw: both coordinates finite numbers. A stop or fix without them
 * reaches neither a marker, the line nor a fit (one NaN would spoil every fit).
 */
export function hasCoordinates(point: { lat?: unknown; lng?: unknown } | null | undefined): boolean {
  return point != null && finite(point.lat) && finite(point.lng);
}

function isPair(point: unknown): point is LngLat {
  return Array.isArray(point) && point.length >= 2 && finite(point[0]) && finite(point[1]);
}

/**
 * The line drawn along the route: the server's road geometry when it has two usable points,
 * else the rider (when known) and then every stop not yet done, in route order.
 */
export function routeLine({
  polyline,
  stops,
  rider,
}: {
  polyline?: readonly unknown[] | null;
  stops: readonly MapStop[];
  rider?: RiderPoint | null;
}): LngLat[] {
  const road = Array.isArray(polyline) ? polyline.filter(isPair).map(([lng, lat]): LngLat => [lng, lat]) : [];
  if (road.length >= 2) return road;
  const line: LngLat[] = [];
  if (rider && hasCoordinates(rider)) line.push([rider.lng, rider.lat]);
  const open = stops.filter((s) => !s.done && hasCoordinates(s)).sort((a, b) => a.seq - b.seq);
  for (const s of open) line.push([s.lng, s.lat]);
  return line;
}

/** The box around the points, widened around a single place; null for no points. */
export function boundsOf(points: readonly LngLat[]): Bounds | null {
  const usable = points.filter(isPair);
  if (usable.length === 0) return null;
  let [west, south] = usable[0] as LngLat;
  let [east, north] = usable[0] as LngLat;
  for (const [lng, lat] of usable) {
    west = Math.min(west, lng);
    east = Math.max(east, lng);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  if (west === east && south === north) {
    return [
      west - SINGLE_POINT_MARGIN,
      south - SINGLE_POINT_MARGIN,
      east + SINGLE_POINT_MARGIN,
      north + SINGLE_POINT_MARGIN,
    ];
  }
  return [west, south, east, north];
}

/**
 * The camera insets for overlays of the given heights: the bottom inset gives way first, then the
 * top one (not below 24), so a band of the map always stays visible between them.
 */
export function mapPadding(padding: OverlayPadding, mapHeight: number): CameraInsets {
  let top = padding.top + STOP_MARKER_HEIGHT + TOP_GAP;
  let bottom = padding.bottom + BOTTOM_GAP;
  if (mapHeight > 0) {
    const band = Math.max(MIN_BAND, Math.round(mapHeight * 0.15));
    let overflow = top + bottom + band - mapHeight;
    if (overflow > 0) {
      const cut = Math.min(overflow, bottom - BOTTOM_GAP);
      bottom -= cut;
      overflow -= cut;
    }
    if (overflow > 0) top = Math.max(MIN_TOP, top - overflow);
  }
  return { top, bottom, left: SIDE_INSET, right: SIDE_INSET };
}

/** What a fit covers: the line, every stop (done ones too), then the rider. */
export function fitPoints(
  line: readonly LngLat[],
  stops: readonly MapStop[],
  rider?: RiderPoint | null,
): LngLat[] {
  const points: LngLat[] = [...line];
  for (const s of stops) if (hasCoordinates(s)) points.push([s.lng, s.lat]);
  if (rider && hasCoordinates(rider)) points.push([rider.lng, rider.lat]);
  return points;
}
