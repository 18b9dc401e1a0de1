/*
 * Renders a route on the native vector map and leaves the camera's movements to useMapCamera.
 * Stops, polyline and rider feed two paths: the memoised line and pins that are drawn, and the
 * hook that decides when to move. The hook reaches the native camera through a small adapter, and
 * it learns from the map's load event when the style is ready. The measured height of the view
 * flows into the insets used for those moves.
 */
import { Camera, GeoJSONSource, Layer, Map, Marker, type CameraRef } from '@maplibre/maplibre-react-native';
import { useIsFocused } from 'expo-router';
import { memo, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { hasCoordinates, mapPadding, routeLine, type LngLat } from './mapGeometry';
import { RiderPuck } from './RiderPuck';
import { attributionOffset, ROUTE_CASING, ROUTE_LINE, type RouteMapProps } from './routeMapProps';
import { StopPin } from './StopPin';
import { useMapCamera, type CameraAdapter } from './useMapCamera';

export type { RouteMapProps } from './routeMapProps';

/**
 * Expects longitude before latitude in each pair, the order GeoJSON uses.
 */
function lineFeature(line: LngLat[]): GeoJSON.Feature<GeoJSON.LineString> {
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: line } };
}

/** Today's route on the device's vector map: the line, a pin per stop and the rider's puck. */
export const RouteMap = memo(function RouteMap({
  styleUrl,
  initialCenter,
  stops,
  polyline,
  rider,
  onStopPress,
  fitSignal,
  recenterSignal,
  focusSignal,
  padding,
  routeColor,
}: RouteMapProps) {
  const focused = useIsFocused();
  const cameraRef = useRef<CameraRef>(null);
  // Stays 0 until the first layout, so the first insets are computed without a real height.
  const [mapHeight, setMapHeight] = useState(0);
  const insets = mapPadding(padding, mapHeight);
  const riderKnown = rider != null && hasCoordinates(rider);

  const line = useMemo(() => routeLine({ polyline, stops, rider }), [polyline, stops, rider]);
  // A line needs two points; with fewer, the source and both layers are left out.
  const feature = useMemo(() => (line.length >= 2 ? lineFeature(line) : null), [line]);
  // Stops without usable coordinates get no marker, but the camera hook below still receives the
  // full list.
  const placed = useMemo(() => stops.filter(hasCoordinates), [stops]);

  // The first adapter is kept for the component's life. That works because its methods read
  // cameraRef when called, not when created.
  const adapter = useRef<CameraAdapter>({
    fitBounds: (bounds, pad, duration) => cameraRef.current?.fitBounds(bounds, { padding: pad, duration }),
    easeTo: (center, zoom, pad, duration) =>
      cameraRef.current?.easeTo({ center, zoom, padding: pad, duration, easing: 'ease' }),
  }).current;
  // The camera is asked for through a function, which returns null while the native one is not
  // mounted.
  const { onMapLoaded } = useMapCamera({
    camera: () => (cameraRef.current ? adapter : null),
    focused,
    stops,
    polyline,
    rider,
    insets,
    fitSignal,
    recenterSignal,
    focusSignal,
  });

  // Order matters: the casing comes before the line so that it lies underneath, and the rider
  // follows the stops. Pins stand with their bottom edge on the point, while the puck is centred
  // on it.
  return (
    <View style={StyleSheet.absoluteFill} onLayout={(e) => setMapHeight(e.nativeEvent.layout.height)}>
      <Map
        style={StyleSheet.absoluteFill}
        mapStyle={styleUrl}
        logo={false}
        compass={false}
        scaleBar={false}
        touchPitch={false}
        attribution
        attributionPosition={attributionOffset(padding)}
        onDidFinishLoadingStyle={onMapLoaded}
      >
        <Camera
          ref={cameraRef}
          initialViewState={{ center: [initialCenter.lng, initialCenter.lat], zoom: initialCenter.zoom }}
        />
        {feature ? (
          <GeoJSONSource id="route" data={feature}>
            <Layer
              type="line"
              id={ROUTE_CASING.id}
              style={{
                lineColor: ROUTE_CASING.color,
                lineWidth: ROUTE_CASING.width,
                lineCap: 'round',
                lineJoin: 'round',
              }}
            />
            <Layer
              type="line"
              id={ROUTE_LINE.id}
              style={{
                lineColor: routeColor,
                lineWidth: ROUTE_LINE.width,
                lineCap: 'round',
                lineJoin: 'round',
              }}
            />
          </GeoJSONSource>
        ) : null}
        {placed.map((stop) => (
          <Marker
            key={stop.id}
            id={`stop-${stop.id}`}
            lngLat={[stop.lng, stop.lat]}
            anchor="bottom"
            onPress={() => onStopPress(stop.id)}
          >
            <StopPin stop={stop} />
          </Marker>
        ))}
        {riderKnown ? (
          <Marker id="rider" lngLat={[rider.lng, rider.lat]} anchor="center">
            <RiderPuck heading={rider.heading} />
          </Marker>
        ) : null}
      </Map>
    </View>
  );
});
