// When the route map's camera moves: fit, recentre and focus requests against the screen's focus,
// the app's foreground state and the map's loading. Platform-free: each map view hands over a small
// camera adapter, so the native and the browser maps follow the same rules.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import {
  boundsOf,
  CAMERA,
  fitPoints,
  hasCoordinates,
  routeLine,
  type Bounds,
  type CameraInsets,
  type LngLat,
  type MapStop,
  type RiderPoint,
} from './mapGeometry';

/** The two moves the rules make; either may throw or return a promise that rejects. */
export interface CameraAdapter {
  fitBounds(bounds: Bounds, insets: CameraInsets, durationMs: number): unknown;
  easeTo(center: LngLat, zoom: number, insets: CameraInsets, durationMs: number): unknown;
}

export interface MapCameraInput {
  /** The camera, or null while the map view has not made it yet. */
  camera: () => CameraAdapter | null;
  focused: boolean;
  stops: readonly MapStop[];
  polyline?: readonly unknown[] | null;
  rider?: RiderPoint | null;
  insets: CameraInsets;
  fitSignal: number;
  recenterSignal: number;
  focusSignal: number;
}

export interface MapCamera {
  /** Call once when the map's style has finished loading. */
  onMapLoaded: () => void;
}

/** Runs a move; a failure of it, thrown now or reported later, leaves the camera where it is. */
function safely(move: () => unknown): void {
  try {
    const result = move();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // the camera stays
  }
}

export function useMapCamera(input: MapCameraInput): MapCamera {
  // Moves read what is current when they run, also a fit deferred until long after it was asked for.
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });
  const loaded = useRef(false);
  const pending = useRef(false);
  const appState = useRef<AppStateStatus>(AppState.currentState);

  const fit = useCallback(() => {
    const { camera, stops, polyline, rider, insets } = latest.current;
    const bounds = boundsOf(fitPoints(routeLine({ polyline, stops, rider }), stops, rider));
    const cam = camera();
    if (!bounds || !cam) return;
    safely(() => cam.fitBounds(bounds, insets, CAMERA.fitMs));
  }, []);

  const ease = useCallback((target: LngLat, zoom: number, durationMs: number) => {
    const cam = latest.current.camera();
    if (!cam) return;
    safely(() => cam.easeTo(target, zoom, latest.current.insets, durationMs));
  }, []);

  // A fit signal (and the first showing): now when it can run, else remembered.
  const { fitSignal, recenterSignal, focusSignal, focused } = input;
  useEffect(() => {
    const { focused: isFocused } = latest.current;
    if (isFocused && loaded.current && appState.current === 'active') fit();
    else pending.current = true;
  }, [fitSignal, fit]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      const wasActive = appState.current === 'active';
      appState.current = next;
      if (next !== 'active' || wasActive) return;
      if (latest.current.focused && loaded.current && pending.current) {
        pending.current = false;
        fit();
      }
    });
    return () => subscription.remove();
  }, [fit]);

  useEffect(() => {
    if (focused && loaded.current && pending.current) {
      pending.current = false;
      fit();
    }
  }, [focused, fit]);

  // Recentre and focus run at once or not at all: a request that cannot run is dropped.
  const seenRecenter = useRef(recenterSignal);
  useEffect(() => {
    if (seenRecenter.current === recenterSignal) return;
    seenRecenter.current = recenterSignal;
    const { focused: isFocused, rider } = latest.current;
    if (recenterSignal === 0 || !isFocused || !rider || !hasCoordinates(rider)) return;
    ease([rider.lng, rider.lat], CAMERA.recenterZoom, CAMERA.recenterMs);
  }, [recenterSignal, ease]);

  const seenFocus = useRef(focusSignal);
  useEffect(() => {
    if (seenFocus.current === focusSignal) return;
    seenFocus.current = focusSignal;
    const { focused: isFocused, stops } = latest.current;
    const selected = stops.find((s) => s.selected && hasCoordinates(s));
    if (focusSignal === 0 || !isFocused || !selected) return;
    ease([selected.lng, selected.lat], CAMERA.focusZoom, CAMERA.focusMs);
  }, [focusSignal, ease]);

  const onMapLoaded = useCallback(() => {
    if (loaded.current) return;
    loaded.current = true;
    if (latest.current.focused) {
      pending.current = false;
      fit();
    } else {
      pending.current = true;
    }
  }, [fit]);

  return { onMapLoaded };
}
