// What the home screen derives from the home payload: the ordered stops, the current and shown stop,
// the map's stops, the rider's position and the map's first view.
import type { RiderProfile, RouteStop } from '@movra/api-client';

import { isRecord } from '@/lib/guards';
import type { LocationFix } from '@/services/tracking';

import { hasCoordinates, type MapCenter, type MapStop, type RiderPoint } from './mapGeometry';

export const DEFAULT_MAP_CENTER: Readonly<MapCenter> = Object.freeze({
  lat: 24.7136,
  lng: 46.6753,
  zoom: 11,
});
/** The bottom sheet reaches at most this share of the window. */
export const MAX_SHEET_SHARE = 0.62;
/** Windows lower than this start with a compact stop card. */
export const COMPACT_BELOW = 900;

function seqOf(stop: RouteStop): number {
  const seq = stop.actualSeq ?? stop.plannedSeq;
  return typeof seq === 'number' && Number.isFinite(seq) ? seq : Number.MAX_SAFE_INTEGER;
}

/** The route's stops by `actualSeq`, else `plannedSeq`; anything not a stop record is left out. */
export function sortStops(stops: unknown): RouteStop[] {
  if (!Array.isArray(stops)) return [];
  const usable = stops.filter(
    (s): s is RouteStop => isRecord(s) && typeof s.id === 'string' && typeof s.shipmentId === 'string',
  );
  // A stable sort keeps the server's order among equal sequences.
  return usable
    .map((stop, i) => ({ stop, i }))
    .sort((a, b) => seqOf(a.stop) - seqOf(b.stop) || a.i - b.i)
    .map((x) => x.stop);
}

/** The route's current stop, else the first one marked current, else the first stop. */
export function currentStopIdOf(sorted: readonly RouteStop[], currentStopId?: string | null): string | null {
  if (typeof currentStopId === 'string' && currentStopId !== '') return currentStopId;
  return (sorted.find((s) => s.status === 'current') ?? sorted[0])?.id ?? null;
}

/** The stop the sheet shows: the picked one while it is still on the route, else the current one. */
export function shownStopOf(
  sorted: readonly RouteStop[],
  pickedId: string | null,
  currentId: string | null,
): RouteStop | null {
  return (
    (pickedId ? sorted.find((s) => s.id === pickedId) : undefined) ??
    (currentId ? sorted.find((s) => s.id === currentId) : undefined) ??
    sorted[0] ??
    null
  );
}

/**
 * The stops the map draws: only those with coordinates, each keeping its place in the whole route
 * as `seq`, so a pin's number matches the sheet's.
 */
export function buildMapStops(
  sorted: readonly RouteStop[],
  currentId: string | null,
  shownId: string | null,
): MapStop[] {
  const out: MapStop[] = [];
  sorted.forEach((stop, i) => {
    if (!hasCoordinates(stop)) return;
    const current = stop.id === currentId;
    out.push({
      id: stop.id,
      seq: i + 1,
      lat: stop.lat,
      lng: stop.lng,
      kind: stop.kind,
      current,
      done: stop.status === 'done',
      selected: stop.id === shownId && !current,
    });
  });
  return out;
}

/** The last fix when it has coordinates, else the server's position of the rider, else none. */
export function riderPositionOf(
  lastFix: Pick<LocationFix, 'lat' | 'lng' | 'heading'> | null | undefined,
  rider: Pick<RiderProfile, 'location'> | null | undefined,
): RiderPoint | null {
  if (lastFix && hasCoordinates(lastFix))
    return { lat: lastFix.lat, lng: lastFix.lng, heading: lastFix.heading };
  const at = rider?.location;
  if (at && hasCoordinates(at)) return { lat: at.lat, lng: at.lng, heading: at.heading ?? null };
  return null;
}

/** The organisation's map centre when it is usable, else Riyadh at zoom 11. */
export function initialCenterOf(mapCenter: unknown): MapCenter {
  if (isRecord(mapCenter) && hasCoordinates(mapCenter)) {
    const zoom =
      typeof mapCenter.zoom === 'number' && Number.isFinite(mapCenter.zoom)
        ? mapCenter.zoom
        : DEFAULT_MAP_CENTER.zoom;
    return { lat: mapCenter.lat as number, lng: mapCenter.lng as number, zoom };
  }
  return { ...DEFAULT_MAP_CENTER };
}
