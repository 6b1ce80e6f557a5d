// The map view as the app sees it, whatever draws it (Leaflet by default; Google Maps JS where a deployment
// has a Maps API key). Views hand it plain descriptions of markers, circles and lines; it keeps which
// information window is open, so asking costs nothing on an animation frame.
import type { LatLng } from '../../core/helpers/lat_lng';

/** A prepared marker picture: a URL the map can draw and its size on screen in CSS pixels. */
export interface MarkerIcon {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** A point of the marker picture as fractions of its width and height: (0.5, 0.5) is its centre. */
export interface Anchor {
  readonly x: number;
  readonly y: number;
}

export interface InfoWindowSpec {
  /** No title: the marker has no information window. */
  readonly title?: string;
  readonly snippet?: string;
  /** Where on the picture the window's tip points. */
  readonly anchor: Anchor;
  readonly onTap?: () => void;
}

export interface MarkerSpec {
  readonly id: string;
  readonly position: LatLng;
  /** Undefined while the pictures are being prepared: the map draws a plain dot. */
  readonly icon: MarkerIcon | undefined;
  /** Degrees clockwise. */
  readonly rotation: number;
  readonly anchor: Anchor;
  /** Lies on the map and turns with it. */
  readonly flat: boolean;
  readonly opacity: number;
  readonly draggable: boolean;
  /** True: a tap only calls `onTap`; false: the map also opens the information window. */
  readonly consumeTapEvents: boolean;
  readonly visible: boolean;
  readonly zIndex: number;
  readonly infoWindow: InfoWindowSpec;
  readonly onTap?: () => void;
  /** What a screen reader announces for the marker. */
  readonly label?: string;
}

export interface CircleSpec {
  readonly id: string;
  readonly center: LatLng;
  /** Metres. */
  readonly radius: number;
  readonly fillColor: string;
  readonly fillOpacity: number;
  readonly strokeColor: string;
  readonly strokeOpacity: number;
  readonly strokeWidth: number;
  readonly consumeTapEvents: boolean;
  readonly visible: boolean;
  readonly zIndex: number;
  readonly onTap?: () => void;
}

export interface PolylineSpec {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly color: string;
  readonly opacity: number;
  readonly width: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

export interface MapGestures {
  readonly scroll: boolean;
  readonly zoom: boolean;
  readonly rotate: boolean;
  readonly tilt: boolean;
}

export interface MapOptions {
  readonly initialCamera: CameraPosition;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Style rules as JSON text: an array of {"featureType", "elementType", "stylers"}. */
  readonly styleJson: string;
  /** Raster tile URL template ("…/{z}/{x}/{y}.png"); empty draws the map without tiles. */
  readonly tileUrl: string;
  /** What the tile server asks to be shown in the map's corner, as plain text; empty or absent for none. */
  readonly tileAttribution?: string;
  /** Pixels at the bottom kept clear: the camera target sits in the middle of the rest. */
  readonly bottomPadding: number;
  /**
   * Pixels at the top that the page's own cards cover: an open info window is kept below them, and the
   * camera frames its target low enough for a window above it to clear them.
   */
  readonly topInset?: number;
  readonly gestures: MapGestures;
  /** Draws the user's position where it is known. */
  readonly myLocationEnabled: boolean;
  /** Accessible name of the map region. */
  readonly label?: string;
  /**
   * How flat markers are drawn: as sprites on one canvas (the default; the app gives them accessible
   * controls of its own), or each as its own element, which compositing costs dearly by the hundred.
   */
  readonly flatMarkerLayer?: 'canvas' | 'elements';
}

/** Where a flat marker is drawn, in CSS pixels from the map's top left. */
export interface MarkerPoint {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  readonly opacity: number;
}

/** One marker's new place on an animation frame. Objects may be reused between frames. */
export interface MarkerMove {
  id: string;
  latitude: number;
  longitude: number;
  rotation: number;
}

/** A created map: what it shows and the controller operations. */
export interface MapController {
  getZoomLevel(): number;
  /** Starts moving the camera; resolves once the move has started. */
  animateCamera(camera: CameraPosition): Promise<void>;
  isMarkerInfoWindowShown(markerId: string): boolean;
  showMarkerInfoWindow(markerId: string): void;
  /** The marker whose information window is open, if any. */
  shownInfoWindow(): string | undefined;
  /** Told whenever an information window opens or closes (by a tap, the map, or the app). */
  onInfoWindowChanged(listener: (markerId: string | undefined) => void): () => void;

  /** Shows exactly these markers: new ids are added, missing ones removed, the others updated. */
  setMarkers(markers: readonly MarkerSpec[]): void;
  /** The per-frame path: moves markers already shown, touching nothing else. */
  moveMarkers(moves: readonly MarkerMove[]): void;
  /** Where the flat markers stand on screen now, bottom first (a tap reaches the last one under it). */
  flatMarkerPoints(): readonly MarkerPoint[];
  setCircles(circles: readonly CircleSpec[]): void;
  setPolylines(polylines: readonly PolylineSpec[]): void;
  setBottomPadding(pixels: number): void;
  /** A new height of the top that the page's cards cover (see `MapOptions.topInset`). */
  setTopInset(pixels: number): void;
  /** The user's position for the my-location layer; undefined hides it. */
  setMyLocation(position: LatLng | undefined): void;
  dispose(): void;
}

/** Makes maps. The page waits for `create` before it moves the camera or asks about windows. */
export interface MapPort {
  create(container: HTMLElement, options: MapOptions): Promise<MapController>;
}
