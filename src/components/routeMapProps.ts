import type { MapCenter, MapStop, OverlayPadding, RiderPoint } from './mapGeometry';

export interface RouteMapProps {
  styleUrl: string;
  initialCenter: MapCenter;
  stops: readonly MapStop[];
  /** The server's road geometry, [longitude, latitude] pairs. */
  polyline?: readonly unknown[] | null;
  rider?: RiderPoint | null;
  onStopPress: (id: string) => void;
  /** Counters: each change of value is a request. */
  fitSignal: number;
  recenterSignal: number;
  focusSignal: number;
  padding: OverlayPadding;
  routeColor: string;
}

/** Where the attribution sits: 8 from the left edge, 6 above the bottom overlay. */
export function attributionOffset(padding: OverlayPadding): { left: number; bottom: number } {
  return { left: 8, bottom: padding.bottom + 6 };
}

export const ROUTE_CASING = { id: 'route-casing', color: '#FFFFFF', width: 10 } as const;
export const ROUTE_LINE = { id: 'route-line', width: 5.5 } as const;
