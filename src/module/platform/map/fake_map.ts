// A map without drawing, for tests and benchmarks: it keeps what it was told, and lets a test play the
// rider's taps the way a real map reacts to them.
import type { LatLng } from '../../core/helpers/lat_lng';
import type {
  CameraPosition,
  CircleSpec,
  MapController,
  MapOptions,
  MapPort,
  MarkerMove,
  MarkerPoint,
  MarkerSpec,
  PolylineSpec,
} from './map_port';

export interface FakeMarker {
  spec: MarkerSpec;
  latitude: number;
  longitude: number;
  rotation: number;
}

export class FakeMapController implements MapController {
  readonly markers = new Map<string, FakeMarker>();
  circles: readonly CircleSpec[] = [];
  polylines: readonly PolylineSpec[] = [];
  readonly cameraMoves: CameraPosition[] = [];
  camera: CameraPosition;
  bottomPadding: number;
  topInset: number;
  myLocation: LatLng | undefined;
  disposed = false;
  /** Markers moved through the per-frame path, counted per call. */
  readonly moveCalls: number[] = [];
  /** Makes every information-window question fail, as a map being torn down may. */
  failQueries = false;
  private openInfoWindow: string | undefined;
  private readonly listeners = new Set<(markerId: string | undefined) => void>();

  constructor(readonly options: MapOptions) {
    this.camera = options.initialCamera;
    this.bottomPadding = options.bottomPadding;
    this.topInset = options.topInset ?? 0;
  }

  getZoomLevel(): number {
    return this.camera.zoom;
  }

  animateCamera(camera: CameraPosition): Promise<void> {
    const zoom = Math.min(this.options.maxZoom, Math.max(this.options.minZoom, camera.zoom));
    this.camera = { ...camera, zoom };
    this.cameraMoves.push(this.camera);
    return Promise.resolve();
  }

  isMarkerInfoWindowShown(markerId: string): boolean {
    if (this.failQueries) throw new Error('map is gone');
    return this.openInfoWindow === markerId;
  }

  showMarkerInfoWindow(markerId: string): void {
    const marker = this.markers.get(markerId);
    if (!marker || marker.spec.infoWindow.title === undefined) return;
    this.setOpen(markerId);
  }

  shownInfoWindow(): string | undefined {
    return this.openInfoWindow;
  }

  onInfoWindowChanged(listener: (markerId: string | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setMarkers(markers: readonly MarkerSpec[]): void {
    const ids = new Set<string>();
    for (const spec of markers) {
      ids.add(spec.id);
      const shown = this.markers.get(spec.id);
      if (shown) {
        shown.spec = spec;
        shown.latitude = spec.position.latitude;
        shown.longitude = spec.position.longitude;
        shown.rotation = spec.rotation;
      } else {
        this.markers.set(spec.id, {
          spec,
          latitude: spec.position.latitude,
          longitude: spec.position.longitude,
          rotation: spec.rotation,
        });
      }
    }
    for (const id of [...this.markers.keys()]) if (!ids.has(id)) this.markers.delete(id);
    if (this.openInfoWindow !== undefined && !ids.has(this.openInfoWindow)) this.setOpen(undefined);
  }

  moveMarkers(moves: readonly MarkerMove[]): void {
    this.moveCalls.push(moves.length);
    for (const move of moves) {
      const marker = this.markers.get(move.id);
      if (!marker) continue;
      marker.latitude = move.latitude;
      marker.longitude = move.longitude;
      marker.rotation = move.rotation;
    }
  }

  /** A flat sketch of the view: a millionth of a degree is a pixel, north up, from the camera target. */
  flatMarkerPoints(): readonly MarkerPoint[] {
    const { target } = this.camera;
    return [...this.markers.values()]
      .filter((marker) => marker.spec.flat)
      .sort((a, b) => a.spec.zIndex - b.spec.zIndex)
      .map((marker) => ({
        id: marker.spec.id,
        x: (marker.longitude - target.longitude) * 1e6,
        y: (target.latitude - marker.latitude) * 1e6,
        rotation: marker.rotation,
        opacity: marker.spec.opacity,
      }));
  }

  setCircles(circles: readonly CircleSpec[]): void {
    this.circles = circles;
  }

  setPolylines(polylines: readonly PolylineSpec[]): void {
    this.polylines = polylines;
  }

  setBottomPadding(pixels: number): void {
    this.bottomPadding = pixels;
  }

  setTopInset(pixels: number): void {
    this.topInset = pixels;
  }

  setMyLocation(position: LatLng | undefined): void {
    this.myLocation = position;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  // ---- the rider's side ----

  /** A tap on a marker: the map opens its window unless the marker keeps taps to itself. */
  tapMarker(markerId: string): void {
    const marker = this.markers.get(markerId);
    if (!marker) throw new Error(`no marker ${markerId}`);
    if (!marker.spec.consumeTapEvents && marker.spec.infoWindow.title !== undefined) this.setOpen(markerId);
    marker.spec.onTap?.();
  }

  tapInfoWindow(): void {
    if (this.openInfoWindow === undefined) throw new Error('no information window is open');
    this.markers.get(this.openInfoWindow)?.spec.infoWindow.onTap?.();
  }

  tapCircle(circleId: string): void {
    const circle = this.circles.find((c) => c.id === circleId);
    if (!circle) throw new Error(`no circle ${circleId}`);
    circle.onTap?.();
  }

  /** A tap on the map itself closes the open window. */
  tapMap(): void {
    this.setOpen(undefined);
  }

  private setOpen(markerId: string | undefined): void {
    if (this.openInfoWindow === markerId) return;
    this.openInfoWindow = markerId;
    for (const listener of [...this.listeners]) listener(markerId);
  }
}

/** Creates fake maps; `created` lists them, and `hold()` keeps the next creation waiting. */
export class FakeMapPort implements MapPort {
  readonly created: FakeMapController[] = [];
  private held: (() => void) | undefined;
  private holding = false;

  /** The next `create` waits until `release()`: the map has not reported its creation yet. */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    const go = this.held;
    this.held = undefined;
    go?.();
  }

  get last(): FakeMapController {
    const map = this.created[this.created.length - 1];
    if (!map) throw new Error('no map was created');
    return map;
  }

  create(_container: HTMLElement, options: MapOptions): Promise<MapController> {
    const make = () => {
      const map = new FakeMapController(options);
      this.created.push(map);
      return map;
    };
    if (!this.holding) return Promise.resolve(make());
    return new Promise((resolve) => {
      this.held = () => resolve(make());
    });
  }
}
