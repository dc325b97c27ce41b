// Props model of the map view component. Android renders it with Google Maps
// (react-native-maps), the web with Leaflet; both take exactly these props.

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
}

export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  readonly title?: string;
  readonly snippet?: string;
  /** PNG data address ("data:image/png;base64,…") of a drawn icon, or a default pin hue. */
  readonly icon?: { readonly pngDataUri: string } | { readonly hue: number };
  readonly anchor?: { readonly x: number; readonly y: number };
}

export interface MapCircle {
  readonly id: string;
  readonly center: LatLng;
  readonly radiusMeters: number;
  readonly fillColor: string;
  readonly strokeColor: string;
  readonly strokeWidth: number;
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly color: string;
  readonly width: number;
}

export interface MapController {
  animateCamera(camera: CameraPosition): void;
  /** Fits the bounds inside the view with the padding in logical pixels. */
  fitBounds(bounds: LatLngBounds, padding: number): void;
}

export interface MapViewProps {
  readonly initialCamera: CameraPosition;
  readonly markers?: readonly MapMarker[];
  readonly circles?: readonly MapCircle[];
  readonly polylines?: readonly MapPolyline[];
  /** Shows the device's own-position layer. */
  readonly showsMyLocation?: boolean;
  readonly onMapReady?: (controller: MapController) => void;
  /**
   * Space at the map's bottom edge that the screen covers with its own content (a panel): the
   * map's controls move up above it.
   */
  readonly bottomInset?: number;
  readonly testID?: string;
}

/** Off-screen drawing of a small marker image, encoded as PNG. */
export interface MarkerDrawing {
  /** Draws a round badge with a glyph; resolves to a PNG data address. */
  drawBadge(spec: {
    readonly size: number;
    readonly fillColor: string;
    readonly borderColor: string;
    readonly glyph: string;
    readonly glyphColor: string;
  }): Promise<string>;
}
