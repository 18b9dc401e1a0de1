// The route map in a browser: maplibre-gl on the organisation's style, with the pins and the puck
// as DOM markers. Without WebGL (or when the map library cannot start) a drawn map takes its place:
// the same pins, puck, line, presses and camera requests, projected into the padded area.
import 'maplibre-gl/dist/maplibre-gl.css';

import { useIsFocused } from 'expo-router';
import type { GeoJSONSource, Map as GlMap, Marker as GlMarker } from 'maplibre-gl';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';

import { useColors } from '@/lib/theme';

import { initialView, projector, type DrawnView, type Size } from './drawnProjection';
import {
  hasCoordinates,
  mapPadding,
  routeLine,
  type CameraInsets,
  type LngLat,
  type MapStop,
} from './mapGeometry';
import { RiderPuck } from './RiderPuck';
import { attributionOffset, ROUTE_CASING, ROUTE_LINE, type RouteMapProps } from './routeMapProps';
import { StopPin } from './StopPin';
import { useMapCamera, type CameraAdapter } from './useMapCamera';

export type { RouteMapProps } from './routeMapProps';

/**
 * RouteMap moves from 'gl' to 'drawn' and not back, so a map that has fallen back stays drawn
 * until it is mounted again.
 */
type Engine = 'gl' | 'drawn';

// The map library's worker is served as a static file of the export (public/): the bundler cannot
// build it, as it holds an import of a computed name.
const WORKER_PATH = '/maplibre-gl-worker.mjs';

/**
 * getContext gives null for a context the browser lacks, so ?? goes on from webgl2 to webgl. A
 * throw counts as no WebGL, which leads to the drawn map instead of a failed render.
 */
function hasWebGL(): boolean {
  try {
    const canvas = document.createElement('canvas');
    return Boolean(canvas.getContext('webgl2') ?? canvas.getContext('webgl'));
  } catch {
    return false;
  }
}

/**
 * Writes the last camera move onto the map's element, so tests can read it without pixels:
 * data-camera (fit, recenter or focus by zoom), data-camera-count, -bounds, -center, -zoom, -insets.
 */
function recordMove(
  element: HTMLElement | null,
  move: { kind: 'fit'; bounds: number[] } | { kind: 'ease'; center: LngLat; zoom: number },
  insets: CameraInsets,
): void {
  // Before mount and after unmount the ref is null, and the move goes unrecorded.
  if (!element) return;
  // A missing attribute counts as 0, so the first move writes 1 and the next 2. Two identical
  // moves in a row can thus still be told apart.
  const count = Number(element.dataset.cameraCount ?? '0') + 1;
  element.dataset.cameraCount = String(count);
  element.dataset.camera = move.kind;
  // The order is top, bottom, left, right, not that of CSS: top 100, bottom 200, left 16 and right
  // 8 give "100,200,16,8".
  element.dataset.cameraInsets = [insets.top, insets.bottom, insets.left, insets.right].join(',');
  if (move.kind === 'fit') {
    element.dataset.cameraBounds = move.bounds.map((n) => n.toFixed(5)).join(',');
    // The attributes of the other kind are deleted, so a fit is not read together with the centre
    // of an earlier ease.
    delete element.dataset.cameraCenter;
    delete element.dataset.cameraZoom;
  } else {
    // Longitude comes first and both have five decimals: [46.6, 24.7] becomes "46.60000,24.70000".
    element.dataset.cameraCenter = move.center.map((n) => n.toFixed(5)).join(',');
    element.dataset.cameraZoom = String(move.zoom);
    delete element.dataset.cameraBounds;
  }
}

/**
 * GeoJSON positions are longitude first, the order LngLat already has, so the points pass through
 * unchanged.
 */
function lineFeature(line: LngLat[]): GeoJSON.Feature<GeoJSON.LineString> {
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: line } };
}

/** The map's element and the camera rules, shared by both engines. */
function useWebCamera(props: RouteMapProps, camera: () => CameraAdapter | null, mapHeight: number) {
  // The insets depend on the measured height, which is 0 until the engine has measured its
  // element. The adapter comes as a function because VectorMap has none to give until its map
  // exists.
  const focused = useIsFocused();
  const insets = mapPadding(props.padding, mapHeight);
  return {
    insets,
    ...useMapCamera({
      camera,
      focused,
      stops: props.stops,
      polyline: props.polyline,
      rider: props.rider,
      insets,
      fitSignal: props.fitSignal,
      recenterSignal: props.recenterSignal,
      focusSignal: props.focusSignal,
    }),
  };
}

/**
 * When VectorMap reports that it cannot start, it is unmounted with its cleanup and DrawnMap
 * mounts fresh with the same props, so no camera state carries over.
 */
export const RouteMap = memo(function RouteMap(props: RouteMapProps) {
  // The initialiser is a function so that the WebGL probe makes its canvas once per mount, not on
  // each render.
  const [engine, setEngine] = useState<Engine>(() => (hasWebGL() ? 'gl' : 'drawn'));
  return engine === 'gl' ? (
    <VectorMap {...props} onUnavailable={() => setEngine('drawn')} />
  ) : (
    <DrawnMap {...props} />
  );
});

/**
 * The library is imperative, so the map and markers live in refs and effects bring them in line
 * with the props. The order is: import, map, load event, ready, then line and markers; the marker
 * elements go into state, and the next render fills them through portals.
 */
function VectorMap(props: RouteMapProps & { onUnavailable: () => void }) {
  const { styleUrl, initialCenter, stops, polyline, rider, onStopPress, padding, routeColor, onUnavailable } =
    props;
  const host = useRef<HTMLDivElement | null>(null);
  // Null until the import has resolved and again after unmount, so the effects check it before
  // use.
  const mapRef = useRef<GlMap | null>(null);
  const libRef = useRef<typeof import('maplibre-gl') | null>(null);
  // Set by the load event. Sources and layers cannot be added before the style has loaded, so the
  // line and marker effects wait for it and run again when it turns true.
  const [ready, setReady] = useState(false);
  const [mapHeight, setMapHeight] = useState(0);
  // Marker elements by stop id, held in state because the portals need another render once the
  // marker effect has made them.
  const [elements, setElements] = useState<Record<string, HTMLElement>>({});
  // Markers by stop id, kept across renders so that a stop whose position changes moves its marker
  // instead of getting a new one.
  const markers = useRef(new Map<string, GlMarker>());
  const riderMarker = useRef<{ marker: GlMarker; element: HTMLElement } | null>(null);
  const [riderElement, setRiderElement] = useState<HTMLElement | null>(null);

  // One adapter object serves the whole life of the component. It reads the refs at call time, so
  // it reaches the map even though it was built before the map existed.
  const adapter = useRef<CameraAdapter>({
    fitBounds: (bounds, insets, duration) => {
      recordMove(host.current, { kind: 'fit', bounds }, insets);
      return mapRef.current?.fitBounds(bounds, { padding: insets, duration });
    },
    easeTo: (center, zoom, insets, duration) => {
      recordMove(host.current, { kind: 'ease', center, zoom }, insets);
      return mapRef.current?.easeTo({ center, zoom, padding: insets, duration });
    },
  }).current;
  const { onMapLoaded } = useWebCamera(props, () => (mapRef.current ? adapter : null), mapHeight);
  // The map effect runs once and would otherwise keep the callbacks of the first render. These
  // refs are rewritten after each commit, so the load event and the failure path call the current
  // ones.
  const loadedRef = useRef(onMapLoaded);
  const unavailableRef = useRef(onUnavailable);
  useLayoutEffect(() => {
    loadedRef.current = onMapLoaded;
    unavailableRef.current = onUnavailable;
  });

  // The map is made once; the style URL and first view are read when it is made.
  const firstView = useRef({ styleUrl, initialCenter });
  // The import is asynchronous, so unmounting can come before, during or after the map's creation.
  // The flag `gone` covers the first two and `made` the last.
  useEffect(() => {
    let gone = false;
    let made: GlMap | null = null;
    import('maplibre-gl')
      .then((gl) => {
        // After an unmount the cleanup has already run with `made` still null, so a map built now
        // would never be removed.
        if (gone || !host.current) return;
        libRef.current = gl;
        // The worker URL has to be set before the map is constructed, since the map starts its
        // workers from it. Resolving against the origin makes it independent of the route the page
        // is on.
        gl.setWorkerUrl(new URL(WORKER_PATH, window.location.origin).href);
        const { styleUrl: style, initialCenter: center } = firstView.current;
        made = new gl.Map({
          container: host.current,
          style,
          center: [center.lng, center.lat],
          zoom: center.zoom,
          attributionControl: false,
          pitchWithRotate: false,
          dragRotate: false,
          touchPitch: false,
        });
        // The default control is switched off above so that this compact one can sit at the bottom
        // left, in the corner that the attribution effect positions.
        made.addControl(new gl.AttributionControl({ compact: true }), 'bottom-left');
        mapRef.current = made;
        // The callback is read from the ref when the event fires, so it is the one from the latest
        // render, not from the render that started the import.
        made.on('load', () => {
          if (gone) return;
          setReady(true);
          loadedRef.current();
        });
      })
      .catch(() => {
        // Both a failed import and a throwing Map constructor end here and make RouteMap switch to
        // the drawn map. After unmount the failure is dropped.
        if (!gone) unavailableRef.current();
      });
    const placedMarkers = markers.current;
    return () => {
      gone = true;
      // Removing the map takes its DOM and WebGL context with it. The refs are emptied as well, so
      // nothing later calls into a removed map or reuses its markers.
      made?.remove();
      mapRef.current = null;
      placedMarkers.clear();
      riderMarker.current = null;
    };
  }, []);

  useEffect(() => {
    const element = host.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      setMapHeight(element.clientHeight);
      mapRef.current?.resize();
    });
    observer.observe(element);
    // Measured at once, so that the padding gets a real height without waiting for the observer's
    // first callback.
    setMapHeight(element.clientHeight);
    return () => observer.disconnect();
  }, []);

  // A new style (the organisation's configuration arriving) replaces the old one; the route's source
  // and layers go with it and are added again once the new style has loaded.
  const [styleLoads, setStyleLoads] = useState(0);
  // Starts as the URL the map is made with, so the first load does not set the same style twice.
  const appliedStyle = useRef(styleUrl);
  useEffect(() => {
    const map = mapRef.current;
    // A URL that changes before the map is ready is not lost: appliedStyle keeps the old value,
    // and the effect runs again when ready turns true.
    if (!map || !ready || appliedStyle.current === styleUrl) return;
    appliedStyle.current = styleUrl;
    // The listener is added before setStyle so that the event cannot pass unheard. The count is a
    // dependency of the route effect and makes it run again.
    map.once('style.load', () => setStyleLoads((n) => n + 1));
    map.setStyle(styleUrl);
  }, [styleUrl, ready]);

  // Attribution 8 from the left and 6 above the sheet.
  useEffect(() => {
    // The corner exists once the map has been made, so the first run finds nothing; ready is a
    // dependency to repeat it later.
    const corner = host.current?.querySelector<HTMLElement>('.maplibregl-ctrl-bottom-left');
    if (!corner) return;
    const offset = attributionOffset(padding);
    corner.style.left = `${offset.left}px`;
    corner.style.bottom = `${offset.bottom}px`;
  }, [padding, ready]);

  // The route line: a "route" source with its casing and line, only for two points or more.
  const line = useMemo(() => routeLine({ polyline, stops, rider }), [polyline, stops, rider]);
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !ready) return;
    const source = map.getSource<GeoJSONSource>('route');
    // Layers go before their source, because the library refuses to remove a source that a layer
    // still uses.
    if (line.length < 2) {
      if (map.getLayer(ROUTE_LINE.id)) map.removeLayer(ROUTE_LINE.id);
      if (map.getLayer(ROUTE_CASING.id)) map.removeLayer(ROUTE_CASING.id);
      if (source) map.removeSource('route');
      return;
    }
    // An existing source only gets new data, which leaves its layers in place while the rider
    // moves.
    if (source) source.setData(lineFeature(line));
    else map.addSource('route', { type: 'geojson', data: lineFeature(line) });
    const look = { 'line-cap': 'round', 'line-join': 'round' } as const;
    // Later layers are drawn above earlier ones, so the casing is added first and shows as an edge
    // around the line.
    if (!map.getLayer(ROUTE_CASING.id))
      map.addLayer({
        id: ROUTE_CASING.id,
        type: 'line',
        source: 'route',
        layout: look,
        paint: { 'line-color': ROUTE_CASING.color, 'line-width': ROUTE_CASING.width },
      });
    if (!map.getLayer(ROUTE_LINE.id))
      map.addLayer({
        id: ROUTE_LINE.id,
        type: 'line',
        source: 'route',
        layout: look,
        paint: { 'line-color': routeColor, 'line-width': ROUTE_LINE.width },
      });
    else map.setPaintProperty(ROUTE_LINE.id, 'line-color', routeColor);
  }, [line, ready, routeColor, styleLoads]);

  // One DOM marker per stop with coordinates, anchored at its bottom; the rider's after them.
  const placed = useMemo(() => stops.filter(hasCoordinates), [stops]);
  // Brings the markers in line with the stops in three steps: drop those whose stop is gone,
  // create or move the rest, then place the rider. The elements are handed to state at the end for
  // the portals.
  useEffect(() => {
    const map = mapRef.current;
    const gl = libRef.current;
    if (!map || !gl || !ready) return;
    const keep = new Set(placed.map((s) => s.id));
    for (const [id, marker] of markers.current) {
      if (!keep.has(id)) {
        marker.remove();
        markers.current.delete(id);
      }
    }
    const next: Record<string, HTMLElement> = {};
    for (const stop of placed) {
      let marker = markers.current.get(stop.id);
      if (!marker) {
        const element = document.createElement('div');
        element.dataset.marker = `stop-${stop.id}`;
        marker = new gl.Marker({ element, anchor: 'bottom' });
        markers.current.set(stop.id, marker);
      }
      // The position is set before addTo, since a marker needs one to be placed on the map.
      marker.setLngLat([stop.lng, stop.lat]).addTo(map);
      next[stop.id] = marker.getElement();
    }
    if (rider && hasCoordinates(rider)) {
      if (!riderMarker.current) {
        const element = document.createElement('div');
        element.dataset.marker = 'rider';
        riderMarker.current = { marker: new gl.Marker({ element, anchor: 'center' }), element };
      }
      // Re-added last, so the puck stays above the pins.
      riderMarker.current.marker.remove();
      riderMarker.current.marker.setLngLat([rider.lng, rider.lat]).addTo(map);
      setRiderElement(riderMarker.current.element);
    } else if (riderMarker.current) {
      // Taken off the map but kept in the ref, so a rider who reappears gets the same marker and
      // element back.
      riderMarker.current.marker.remove();
      setRiderElement(null);
    }
    // The effect also runs when just the rider changes. With the same three stops it collects the
    // same three elements, and returning the old object then lets React skip a render.
    setElements((old) => {
      const same =
        Object.keys(old).length === Object.keys(next).length &&
        Object.entries(next).every(([id, el]) => old[id] === el);
      return same ? old : next;
    });
  }, [placed, rider, ready]);

  // A new stop has no element until the marker effect has run, so its pin is left out of that
  // render and appears in the next.
  const portals: ReactNode[] = [];
  for (const stop of placed) {
    const element = elements[stop.id];
    if (element)
      portals.push(
        createPortal(<StopPin stop={stop} onPress={() => onStopPress(stop.id)} />, element, stop.id),
      );
  }
  // Both are checked because the rider can turn null one render before the effect clears the
  // element.
  if (riderElement && rider)
    portals.push(createPortal(<RiderPuck heading={rider.heading} />, riderElement, 'rider'));

  // The host div has no React children, as the library fills it with its own DOM. The portals
  // belong to this tree, but their output lands inside the marker elements.
  return (
    <View style={StyleSheet.absoluteFill}>
      <div ref={host} data-testid="route_map" data-engine="gl" style={{ position: 'absolute', inset: 0 }} />
      {portals}
    </View>
  );
}

/**
 * The pin stands at the bottom centre of this box, like the 'bottom' anchor in VectorMap. A stop
 * projected to x 100, y 200 gets left 78 and top 140, so the box ends at y 200.
 */
const PIN_BOX = { width: 44, height: 60 };

/**
 * Camera requests become state here: the adapter stores a view, and each render projects the line,
 * pins and puck from that view and the measured size. Nothing needs to be kept in step by hand.
 */
function DrawnMap(props: RouteMapProps) {
  const { initialCenter, stops, polyline, rider, onStopPress, routeColor } = props;
  const colors = useColors();
  const host = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const [view, setView] = useState<DrawnView>(() => initialView(initialCenter));
  // The duration is not used, so the view jumps to its target without animation.
  const adapter = useRef<CameraAdapter>({
    fitBounds: (bounds, insets) => {
      recordMove(host.current, { kind: 'fit', bounds }, insets);
      setView({ kind: 'bounds', bounds, insets });
    },
    easeTo: (center, zoom, insets) => {
      recordMove(host.current, { kind: 'ease', center, zoom }, insets);
      setView({ kind: 'center', center, zoom, insets });
    },
  }).current;
  const { onMapLoaded } = useWebCamera(props, () => adapter, size.height);

  // The drawn map is ready once it has a size to project into.
  useEffect(() => {
    // Both sides must be above zero, as there is no area to fit anything into before layout. A
    // later layout event sets a new size object and makes this run again.
    if (size.width > 0 && size.height > 0) onMapLoaded();
  }, [size, onMapLoaded]);

  const line = useMemo(() => routeLine({ polyline, stops, rider }), [polyline, stops, rider]);
  // One projection serves the line, the pins and the puck, so they shift together on a resize or a
  // camera move.
  const project = projector(view, size);
  const placed = stops.filter(hasCoordinates);
  const riderKnown = rider != null && hasCoordinates(rider);
  // SVG takes the points as one string: x 12.34, y 45 becomes "12.3,45.0", with a space between
  // points.
  const points = line
    .map((p) => project(p))
    .map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`)
    .join(' ');

  // Stacking goes by zIndex: pins at 1, current or selected pins at 2, the puck at 3. The puck's
  // box starts 28 left of and 28 above its projected point.
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: colors.surfaceSunken, overflow: 'hidden' }]}
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      <div ref={host} data-testid="route_map" data-engine="drawn" style={{ position: 'absolute', inset: 0 }}>
        {line.length >= 2 && size.width > 0 ? (
          <Svg
            width={size.width}
            height={size.height}
            pointerEvents="none"
            style={{ position: 'absolute', top: 0, left: 0, pointerEvents: 'none' }}
          >
            <Polyline
              points={points}
              fill="none"
              stroke={ROUTE_CASING.color}
              strokeWidth={ROUTE_CASING.width}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
            <Polyline
              points={points}
              fill="none"
              stroke={routeColor}
              strokeWidth={ROUTE_LINE.width}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </Svg>
        ) : null}
        {size.width > 0
          ? placed.map((stop: MapStop) => {
              const { x, y } = project([stop.lng, stop.lat]);
              return (
                <div
                  key={stop.id}
                  data-marker={`stop-${stop.id}`}
                  style={{
                    position: 'absolute',
                    left: x - PIN_BOX.width / 2,
                    top: y - PIN_BOX.height,
                    width: PIN_BOX.width,
                    height: PIN_BOX.height,
                    display: 'flex',
                    flexDirection: 'column',
                    justifyContent: 'flex-end',
                    alignItems: 'center',
                    // Only the pin itself takes presses, not the box around it.
                    pointerEvents: 'none',
                    zIndex: stop.current || stop.selected ? 2 : 1,
                  }}
                >
                  <div style={{ pointerEvents: 'auto' }}>
                    <StopPin stop={stop} onPress={() => onStopPress(stop.id)} />
                  </div>
                </div>
              );
            })
          : null}
        {size.width > 0 && riderKnown ? (
          <div
            data-marker="rider"
            style={{
              position: 'absolute',
              left: project([rider.lng, rider.lat]).x - 28,
              top: project([rider.lng, rider.lat]).y - 28,
              pointerEvents: 'none',
              zIndex: 3,
            }}
          >
            <RiderPuck heading={rider.heading} />
          </div>
        ) : null}
      </div>
    </View>
  );
}
