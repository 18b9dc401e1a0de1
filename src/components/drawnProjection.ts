// The drawn map's projection (browsers without WebGL): Web Mercator, with the camera either fitted
// to bounds inside the insets or centred at a zoom inside them, as the vector map would be.
import type { Bounds, CameraInsets, LngLat, MapCenter } from './mapGeometry';

export type DrawnView =
  | { kind: 'bounds'; bounds: Bounds; insets: CameraInsets }
  | { kind: 'center'; center: LngLat; zoom: number; insets: CameraInsets };

export interface Size {
  width: number;
  height: number;
}

const TILE = 256;
const MAX_ZOOM = 18;

function worldX(lng: number): number {
  return (lng + 180) / 360;
}

function worldY(lat: number): number {
  const clamped = Math.max(-85, Math.min(85, lat));
  const rad = (clamped * Math.PI) / 180;
  return (1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2;
}

export function initialView(center: MapCenter): DrawnView {
  return {
    kind: 'center',
    center: [center.lng, center.lat],
    zoom: center.zoom,
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  };
}

/** A function placing [lng, lat] at a pixel of a map of `size` under `view`. */
export function projector(view: DrawnView, size: Size): (point: LngLat) => { x: number; y: number } {
  const { insets } = view;
  const width = Math.max(1, size.width - insets.left - insets.right);
  const height = Math.max(1, size.height - insets.top - insets.bottom);
  let cx: number;
  let cy: number;
  let scale: number;
  if (view.kind === 'bounds') {
    const [west, south, east, north] = view.bounds;
    cx = (worldX(west) + worldX(east)) / 2;
    cy = (worldY(north) + worldY(south)) / 2;
    const spanX = Math.abs(worldX(east) - worldX(west));
    const spanY = Math.abs(worldY(south) - worldY(north));
    const most = TILE * 2 ** MAX_ZOOM;
    scale = Math.min(spanX > 0 ? width / spanX : most, spanY > 0 ? height / spanY : most, most);
  } else {
    cx = worldX(view.center[0]);
    cy = worldY(view.center[1]);
    scale = TILE * 2 ** view.zoom;
  }
  const originX = insets.left + width / 2;
  const originY = insets.top + height / 2;
  return ([lng, lat]) => ({
    x: originX + (worldX(lng) - cx) * scale,
    y: originY + (worldY(lat) - cy) * scale,
  });
}
