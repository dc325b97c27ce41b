/*
 * Draws a Google map from props and hands its owner an imperative controller once the map is
 * ready. Markers, circles and polylines follow the props on each render, while the camera is set
 * from the first render's value and afterwards moves through the controller or the user's
 * gestures. The controller and the view share one ref, which connects the calls to the mounted
 * map.
 */
import { useCallback, useRef, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import MapView, {
  Circle,
  Marker,
  Polyline,
  PROVIDER_GOOGLE,
  type LatLng as NativeLatLng,
} from 'react-native-maps';

import type { LatLng, MapController, MapViewProps } from '../ports/map_view';

// The map on Android: Google Maps through react-native-maps.

function toNative(point: LatLng): NativeLatLng {
  return { latitude: point.latitude, longitude: point.longitude };
}

/** A default pin tinted with a hue (0-360), as Google Maps' hue pins. */
export function hueColor(hue: number): string {
  // The double modulo brings any finite hue into 0 up to but not including 360, since % keeps the
  // sign in JavaScript: -30 gives -30, then 330; 360 gives 0.
  return `hsl(${((hue % 360) + 360) % 360}, 100%, 50%)`;
}

export function CourierMapView(props: MapViewProps): ReactElement {
  const {
    initialCamera,
    markers = [],
    circles = [],
    polylines = [],
    showsMyLocation = false,
    onMapReady,
    bottomInset = 0,
    testID,
  } = props;
  // Null before mounting and after unmounting; the controller's optional calls then do nothing
  // instead of throwing.
  const mapRef = useRef<MapView | null>(null);
  // The initial camera is taken once, when the view is created.
  const firstCamera = useRef(initialCamera).current;

  // The controller reads mapRef at the time of each call, so it holds no view of its own. The
  // callback keeps its identity until onMapReady changes.
  const handleReady = useCallback(() => {
    const controller: MapController = {
      animateCamera(camera) {
        mapRef.current?.animateCamera({ center: toNative(camera.target), zoom: camera.zoom });
      },
      fitBounds(bounds, padding) {
        // Two opposite corners are enough to fit the whole box; the same padding is kept free on
        // all four sides.
        mapRef.current?.fitToCoordinates([toNative(bounds.southwest), toNative(bounds.northeast)], {
          edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
          animated: true,
        });
      },
    };
    onMapReady?.(controller);
  }, [onMapReady]);

  // Overlay ids serve as React keys, so they must be unique within their list. A marker icon
  // carries either PNG data or a hue; with neither, image and pinColor stay undefined and the
  // default pin shows. The fallback anchor puts the bottom centre of the image on the coordinate,
  // which suits a pin's tip; a round badge meant to sit centred needs its own anchor.
  return (
    <MapView
      ref={mapRef}
      testID={testID}
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      mapType="standard"
      initialCamera={{ center: toNative(firstCamera.target), zoom: firstCamera.zoom, pitch: 0, heading: 0 }}
      showsUserLocation={showsMyLocation}
      showsMyLocationButton={showsMyLocation}
      showsCompass
      toolbarEnabled
      zoomControlEnabled
      rotateEnabled
      scrollEnabled
      pitchEnabled
      zoomEnabled
      showsTraffic={false}
      showsIndoors={false}
      showsBuildings
      // Google Maps keeps its zoom and locate buttons inside the padding's edge.
      mapPadding={{ top: 0, right: 0, bottom: bottomInset, left: 0 }}
      onMapReady={handleReady}
    >
      {markers.map((marker) => (
        <Marker
          key={marker.id}
          identifier={marker.id}
          coordinate={toNative(marker.position)}
          title={marker.title}
          description={marker.snippet}
          anchor={marker.anchor ?? { x: 0.5, y: 1 }}
          image={marker.icon && 'pngDataUri' in marker.icon ? { uri: marker.icon.pngDataUri } : undefined}
          pinColor={marker.icon && 'hue' in marker.icon ? hueColor(marker.icon.hue) : undefined}
          tracksViewChanges={false}
        />
      ))}
      {circles.map((circle) => (
        <Circle
          key={circle.id}
          center={toNative(circle.center)}
          radius={circle.radiusMeters}
          fillColor={circle.fillColor}
          strokeColor={circle.strokeColor}
          strokeWidth={circle.strokeWidth}
        />
      ))}
      {polylines.map((line) => (
        <Polyline
          key={line.id}
          coordinates={line.points.map(toNative)}
          strokeColor={line.color}
          strokeWidth={line.width}
        />
      ))}
    </MapView>
  );
}
