import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useRef, type ReactElement } from 'react';

import { getPlatform } from '../platform';
import type { LatLng, MapController, MapViewProps } from '../ports/map_view';
import { deviceColours } from '../ports/device_colours';
import { canAnimate, fitPadding } from './leaflet_camera';

// The map in the browser, fetched on first use (see map_view.web.tsx): Leaflet with the same props
// as the Android map. The tile address is a setting; without tiles the overlays are drawn on a
// plain background and the map stays usable.

const TRANSPARENT_PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

function toLeaflet(point: LatLng): L.LatLngExpression {
  return [point.latitude, point.longitude];
}

function tileUrl(): string {
  try {
    return getPlatform().settings.mapTileUrl;
  } catch {
    return '';
  }
}

function pinIcon(hue: number): L.DivIcon {
  const color = `hsl(${((hue % 360) + 360) % 360}, 100%, 45%)`;
  const { pinBorder, pinShadow } = deviceColours().map;
  return L.divIcon({
    className: 'courier-map-pin',
    html: `<div style="width:22px;height:22px;border-radius:50% 50% 50% 0;background:${color};transform:rotate(-45deg);border:2px solid ${pinBorder};box-shadow:0 1px 4px ${pinShadow}"></div>`,
    iconSize: [22, 30],
    iconAnchor: [11, 30],
  });
}

function markerIcon(marker: NonNullable<MapViewProps['markers']>[number]): L.Icon | L.DivIcon {
  const anchor = marker.anchor ?? { x: 0.5, y: 1 };
  if (marker.icon && 'pngDataUri' in marker.icon) {
    const size = 62; // the 124 px badges at half scale, as on a phone screen
    return L.icon({
      iconUrl: marker.icon.pngDataUri,
      iconSize: [size, size],
      iconAnchor: [size * anchor.x, size * anchor.y],
    });
  }
  return pinIcon(marker.icon && 'hue' in marker.icon ? marker.icon.hue : 0);
}

/** "rgba(r,g,b,a)" and "#AARRGGBB" both work as Leaflet colours with their own opacity. */
function pathStyle(color: string): { color: string; opacity: number } {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(color);
  if (hex) return { color: `#${hex[2]}`, opacity: parseInt(hex[1], 16) / 255 };
  return { color, opacity: 1 };
}

export default function LeafletMapView(props: MapViewProps): ReactElement {
  const {
    initialCamera,
    markers,
    circles,
    polylines,
    showsMyLocation = false,
    onMapReady,
    bottomInset = 0,
    testID,
  } = props;
  const zoomControl = useRef<L.Control.Zoom | null>(null);
  const container = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  const overlays = useRef<L.LayerGroup | null>(null);
  const ownPosition = useRef<L.CircleMarker | null>(null);
  const firstCamera = useRef(initialCamera).current;
  const readyCallback = useRef(onMapReady);
  readyCallback.current = onMapReady;

  useEffect(() => {
    if (!container.current) return undefined;
    // Zoom buttons where Google Maps keeps them (bottom right), clear of the screens' floating cards.
    const map = L.map(container.current, { zoomControl: false, attributionControl: false }).setView(
      toLeaflet(firstCamera.target),
      firstCamera.zoom,
    );
    zoomControl.current = L.control.zoom({ position: 'bottomright' }).addTo(map);
    const url = tileUrl();
    // Unreachable tiles leave the plain background rather than broken images.
    if (url) L.tileLayer(url, { maxZoom: 19, errorTileUrl: TRANSPARENT_PIXEL }).addTo(map);
    overlays.current = L.layerGroup().addTo(map);
    mapRef.current = map;
    // A screen may still move the camera (a late position, a delayed fit) after the map is gone.
    const live = () => mapRef.current === map;
    const controller: MapController = {
      animateCamera: (camera) => {
        if (!live()) return;
        if (canAnimate(map.getSize())) map.flyTo(toLeaflet(camera.target), camera.zoom, { duration: 0.5 });
        else map.setView(toLeaflet(camera.target), camera.zoom, { animate: false });
      },
      fitBounds: (bounds, padding) => {
        if (!live()) return;
        const kept = fitPadding(map.getSize(), padding);
        // A hidden map keeps its camera; the screen fits again when it has something new to show.
        if (kept === null) return;
        const corners = [
          toLeaflet(bounds.southwest),
          toLeaflet(bounds.northeast),
        ] as L.LatLngBoundsExpression;
        map.fitBounds(corners, { padding: [kept, kept] });
      },
    };
    readyCallback.current?.(controller);
    return () => {
      // Stop any running pan or zoom first: removing a map mid-animation makes Leaflet throw. A zoom
      // animation ends from a 250 ms timer that outlives remove(), so mark it ended as well.
      map.stop();
      (map as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
      mapRef.current = null;
      zoomControl.current = null;
      map.remove();
      overlays.current = null;
      ownPosition.current = null;
    };
  }, [firstCamera]);

  useEffect(() => {
    const control = zoomControl.current?.getContainer();
    // Leaflet's own margin (10 px) above whatever the screen lays over the map's bottom.
    if (control) control.style.marginBottom = `${bottomInset + 10}px`;
  }, [bottomInset]);

  useEffect(() => {
    const group = overlays.current;
    if (!group) return;
    group.clearLayers();
    for (const circle of circles ?? []) {
      const stroke = pathStyle(circle.strokeColor);
      const fill = pathStyle(circle.fillColor);
      L.circle(toLeaflet(circle.center), {
        radius: circle.radiusMeters,
        color: stroke.color,
        opacity: stroke.opacity,
        weight: circle.strokeWidth,
        fillColor: fill.color,
        fillOpacity: fill.opacity,
        interactive: false,
      }).addTo(group);
    }
    for (const line of polylines ?? []) {
      const stroke = pathStyle(line.color);
      L.polyline(line.points.map(toLeaflet), {
        color: stroke.color,
        opacity: stroke.opacity,
        weight: line.width,
      }).addTo(group);
    }
    for (const marker of markers ?? []) {
      const made = L.marker(toLeaflet(marker.position), {
        icon: markerIcon(marker),
        title: marker.title ?? '',
      });
      if (marker.title)
        made.bindPopup(marker.snippet ? `${marker.title}<br>${marker.snippet}` : marker.title);
      made.addTo(group);
    }
  }, [circles, polylines, markers]);

  // The own-position layer follows the browser's geolocation, as the phone's blue dot does.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !showsMyLocation || typeof navigator === 'undefined' || !navigator.geolocation)
      return undefined;
    const watchId = navigator.geolocation.watchPosition(
      (position) => {
        const point: L.LatLngExpression = [position.coords.latitude, position.coords.longitude];
        if (ownPosition.current) ownPosition.current.setLatLng(point);
        else
          ownPosition.current = L.circleMarker(point, {
            radius: 8,
            color: deviceColours().map.ownPositionRing,
            weight: 3,
            fillColor: deviceColours().map.ownPosition,
            fillOpacity: 1,
          }).addTo(map);
      },
      () => undefined,
      { enableHighAccuracy: true },
    );
    return () => {
      navigator.geolocation.clearWatch(watchId);
      ownPosition.current?.remove();
      ownPosition.current = null;
    };
  }, [showsMyLocation]);

  return (
    <div
      ref={container}
      data-testid={testID}
      style={{ position: 'absolute', inset: 0, background: deviceColours().map.background, direction: 'ltr' }}
    />
  );
}
