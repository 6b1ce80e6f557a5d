// The map port on Leaflet. Leaflet has no map padding, no rotation of marker pictures and no style rules
// for raster tiles: the padding is an offset of every camera move, a picture turns inside its marker, and
// the style's overall saturation becomes a filter on the tiles.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { LatLng } from '../../core/helpers/lat_lng';
import { describeError, logger } from '../../core/logger/logger';
import {
  CanvasMarkerLayer,
  spritePainterFor,
  spriteSize,
  TAP_SLOP,
  type Projection,
} from './canvas_marker_layer';
import type {
  CameraPosition,
  CircleSpec,
  MapController,
  MapOptions,
  MarkerMove,
  MarkerPoint,
  MarkerSpec,
  PolylineSpec,
} from './map_port';
import { prefersReducedMotion } from '../reduced_motion';
import './leaflet_map.css';

const FLAT_MARKER_PANE = 'dcbFlatMarkers';
const MY_LOCATION_PANE = 'dcbMyLocation';
/** Leaflet sets a popup's tip this far below the point it is given. */
const POPUP_TIP_OFFSET = 7;
/** Room kept between an open window and the screen's edges or the page's cards. */
const WINDOW_MARGIN_PX = 8;
/** How near its centre a camera move has landed: a pixel off on each axis, and less than the next pixel. */
const LANDED_PX = 1.5;
/** The widest an information window grows where the map is wider; its words wrap beyond. */
const WINDOW_MAX_WIDTH_PX = 260;
/** How far a one-line bus window reaches above its bus, until an open window has been measured. */
const WINDOW_REACH_PX = 56;
/** The flat markers' pane: above the other markers (600), below the popups (700). */
const FLAT_MARKER_PANE_Z = 620;
const EARTH_RADIUS_M = 6378137;
const MAX_LATITUDE = 85.0511287798;
const MERCATOR_SCALE = 0.5 / (Math.PI * EARTH_RADIUS_M);
const RADIANS = Math.PI / 180;

/**
 * Container pixels of places for the map's view as it stands: Leaflet's own spherical Mercator, rounded
 * to whole layer pixels as Leaflet rounds them, without the objects Leaflet makes on every call (a
 * frame projects every bus).
 */
export function viewProjection(map: L.Map): Projection {
  const crs = map.options.crs;
  if (crs !== undefined && crs !== L.CRS.EPSG3857)
    return (latitude, longitude) => map.latLngToContainerPoint([latitude, longitude]);
  const scale = 256 * Math.pow(2, map.getZoom());
  const origin = map.getPixelOrigin();
  const pane = map.getPane('mapPane');
  const panePos = (pane && L.DomUtil.getPosition(pane)) || L.point(0, 0);
  return (latitude, longitude) => {
    const lat = Math.max(Math.min(MAX_LATITUDE, latitude), -MAX_LATITUDE);
    const sin = Math.sin(lat * RADIANS);
    const x = EARTH_RADIUS_M * longitude * RADIANS;
    const y = (EARTH_RADIUS_M * Math.log((1 + sin) / (1 - sin))) / 2;
    return {
      x: Math.round(scale * (MERCATOR_SCALE * x + 0.5)) - origin.x + panePos.x,
      y: Math.round(scale * (-MERCATOR_SCALE * y + 0.5)) - origin.y + panePos.y,
    };
  };
}

/** The stacking order of the map pane an element is drawn in. */
function paneZIndex(element: Element): number {
  const pane = element.closest('.leaflet-pane:not(.leaflet-map-pane)');
  if (!pane) return 0;
  const z = Number.parseInt(getComputedStyle(pane).zIndex, 10);
  return Number.isFinite(z) ? z : 0;
}

interface ShownMarker {
  spec: MarkerSpec;
  marker: L.Marker;
  body: HTMLElement;
  iconKey: string;
  rotation: number;
  latitude: number;
  longitude: number;
  /** Rounded layer pixel last written, so a frame that changes no pixel writes nothing. */
  pixelX: number;
  pixelY: number;
}

function iconKey(spec: MarkerSpec): string {
  const icon = spec.icon;
  return icon
    ? `${icon.url}|${icon.width}|${icon.height}|${spec.anchor.x}|${spec.anchor.y}`
    : `dot|${spec.anchor.x}`;
}

function rotationCss(degrees: number): string {
  return `rotate(${degrees}deg)`;
}

/** Whether the pointer that ends in this click dragged the map (Leaflet's handler knows; its type does not say). */
function dragged(map: L.Map): boolean {
  const handler = map.dragging as unknown as { moved?: () => boolean } | undefined;
  return handler?.moved?.() === true;
}

/** The overall saturation of Google-style rules ("saturation" of a rule with no feature or element type). */
export function overallSaturation(styleJson: string): number | undefined {
  let rules: unknown;
  try {
    rules = JSON.parse(styleJson);
  } catch {
    return undefined;
  }
  if (!Array.isArray(rules)) return undefined;
  for (const rule of rules) {
    if (typeof rule !== 'object' || rule === null) continue;
    const r = rule as Record<string, unknown>;
    if (r['featureType'] !== undefined || r['elementType'] !== undefined || !Array.isArray(r['stylers']))
      continue;
    for (const styler of r['stylers'] as unknown[]) {
      const value = (styler as Record<string, unknown> | null)?.['saturation'];
      if (typeof value === 'number') return value;
    }
  }
  return undefined;
}

/** Faint lines drawn per tile, so a map without tiles still shows that it moves. */
class PaperGrid extends L.GridLayer {
  override createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'map-view__paper-tile';
    return tile;
  }
}

class LeafletMapController implements MapController {
  private readonly markers = new Map<string, ShownMarker>();
  private circles: L.Circle[] = [];
  private circleKey = '';
  private circleSpecs: readonly CircleSpec[] = [];
  private polylines: L.Polyline[] = [];
  private polylineKey = '';
  private myLocation: L.CircleMarker[] = [];
  private readonly popup: L.Popup;
  private readonly popupTitle: HTMLButtonElement;
  private openId: string | undefined;
  private readonly listeners = new Set<(markerId: string | undefined) => void>();
  private bottomPadding: number;
  private topInset: number;
  /** How far the open window reached above the point it is given, when last measured. */
  private windowReach = WINDOW_REACH_PX;
  /** The tile server's attribution, kept above the bottom padding so the cards never hide it. */
  private readonly attribution: HTMLElement | undefined;
  private readonly resizeObserver: ResizeObserver | undefined;
  /** The flat markers, unless they are drawn as elements. */
  private readonly canvas: CanvasMarkerLayer | undefined;
  private disposed = false;
  /** Where the camera is headed while it moves there. */
  private flight: { target: LatLng; zoom: number; center: L.LatLng } | undefined;

  constructor(
    private readonly map: L.Map,
    private readonly container: HTMLElement,
    private readonly options: MapOptions,
  ) {
    this.bottomPadding = options.bottomPadding;
    this.topInset = options.topInset ?? 0;
    const credit = options.tileUrl !== '' ? (options.tileAttribution ?? '').trim() : '';
    if (credit !== '') {
      const control = L.control.attribution({ prefix: false, position: 'bottomright' }).addTo(map);
      // Leaflet takes attributions as HTML: a deployment's text goes in as text.
      control.addAttribution(escapeHtml(credit));
      this.attribution = control.getContainer();
      this.attribution?.classList.add('map-view__attribution');
      this.placeAttribution();
    }
    // Moves that changed no pixel were not written: a new zoom would show them off by as many pixels
    // as it magnifies, so every marker is put where it really is.
    map.on('zoomend viewreset', () => this.placeMarkersExactly());
    const flatPane = map.createPane(FLAT_MARKER_PANE);
    flatPane.style.zIndex = String(FLAT_MARKER_PANE_Z);
    const locationPane = map.createPane(MY_LOCATION_PANE);
    locationPane.style.zIndex = '450';
    locationPane.style.pointerEvents = 'none';

    this.popupTitle = document.createElement('button');
    this.popupTitle.type = 'button';
    this.popupTitle.className = 'map-info-window__title';
    this.popupTitle.addEventListener('click', () => {
      const id = this.openId;
      if (id !== undefined) (this.markers.get(id)?.spec ?? this.canvas?.spec(id))?.infoWindow.onTap?.();
    });
    this.popup = L.popup({
      closeButton: false,
      autoPan: false,
      autoClose: true,
      closeOnEscapeKey: true,
      className: 'map-info-window',
      maxWidth: WINDOW_MAX_WIDTH_PX,
      minWidth: 0,
    }).setContent(this.popupTitle);
    map.on('popupclose', (event: L.PopupEvent) => {
      if (event.popup === this.popup) this.setOpen(undefined);
    });
    // After the rider's pan or zoom (or any move that lands), the open window and its bus come back
    // out from under the page's cards and the screen's edges.
    map.on('moveend', () => {
      this.landIfThere();
      this.keepWindowInView();
    });
    // The rider's own gesture ends the camera's move: it is no longer headed anywhere.
    map.on('dragstart', () => (this.flight = undefined));
    // A window fits the map's width (twice the zoom makes it narrow): it wraps its words.
    map.on('resize', () => {
      if (this.fitWindowWidth() && this.map.hasLayer(this.popup)) this.popup.update();
    });
    for (const gesture of ['touchstart', 'wheel'] as const)
      container.addEventListener(gesture, () => (this.flight = undefined), { passive: true });

    if (options.flatMarkerLayer !== 'elements') this.canvas = this.addCanvas(flatPane, container);

    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => {
        if (!this.disposed) map.invalidateSize({ pan: false });
      });
      this.resizeObserver.observe(container);
    }
  }

  getZoomLevel(): number {
    return this.map.getZoom();
  }

  animateCamera(camera: CameraPosition): Promise<void> {
    this.fly(camera.target, this.clampZoom(camera.zoom), 0.6);
    return Promise.resolve();
  }

  /** Moves the camera to `target` at `zoom`, remembering where it is headed until it gets there. */
  private fly(target: LatLng, zoom: number, panSeconds: number): void {
    const center = this.centerFor(target, zoom);
    this.flight = { target, zoom, center };
    // With less motion asked for, the camera is set where it goes.
    if (prefersReducedMotion()) this.map.setView(center, zoom, { animate: false });
    else if (zoom === this.map.getZoom())
      this.map.panTo(center, { animate: true, duration: panSeconds, easeLinearity: 0.3 });
    else this.map.flyTo(center, zoom, { duration: 0.8 });
    this.landIfThere();
  }

  /**
   * The move has landed once the camera is at its centre and zoom (a move that ends elsewhere was stopped).
   * Leaflet pans by whole pixels from a centre that sits on a half pixel where the map's width or height
   * is odd: a landed camera may be a pixel off on each axis.
   */
  private landIfThere(): void {
    const flight = this.flight;
    if (!flight || this.map.getZoom() !== flight.zoom) return;
    const at = this.map.latLngToContainerPoint(this.map.getCenter());
    if (at.distanceTo(this.map.latLngToContainerPoint(flight.center)) < LANDED_PX) this.flight = undefined;
  }

  isMarkerInfoWindowShown(markerId: string): boolean {
    return this.openId === markerId;
  }

  showMarkerInfoWindow(markerId: string): void {
    const shown = this.markers.get(markerId);
    if (shown) {
      if (shown.spec.infoWindow.title !== undefined) this.openInfo(shown.spec, shown);
      return;
    }
    const drawn = this.canvas?.spec(markerId);
    const place = this.canvas?.place(markerId);
    if (drawn && place && drawn.infoWindow.title !== undefined) this.openInfo(drawn, place);
  }

  shownInfoWindow(): string | undefined {
    return this.openId;
  }

  onInfoWindowChanged(listener: (markerId: string | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setMarkers(specs: readonly MarkerSpec[]): void {
    const ids = new Set<string>();
    const drawn: MarkerSpec[] = [];
    for (const spec of specs) {
      if (this.canvas && spec.flat) {
        drawn.push(spec);
        continue;
      }
      ids.add(spec.id);
      const shown = this.markers.get(spec.id);
      if (shown) this.updateMarker(shown, spec);
      else this.addMarker(spec);
    }
    for (const [id, shown] of this.markers) {
      if (ids.has(id)) continue;
      if (this.openId === id) this.map.closePopup(this.popup);
      shown.marker.remove();
      this.markers.delete(id);
    }
    const canvas = this.canvas;
    if (!canvas) return;
    const open = this.openId;
    if (canvas.set(drawn)) canvas.draw();
    if (open === undefined || this.markers.has(open)) return;
    const spec = canvas.spec(open);
    const place = canvas.place(open);
    if (!spec || !place || spec.infoWindow.title === undefined) this.map.closePopup(this.popup);
    else {
      this.retitleWindow(spec.infoWindow.title);
      this.popup.setLatLng([place.latitude, place.longitude]);
    }
  }

  moveMarkers(moves: readonly MarkerMove[]): void {
    const map = this.map;
    const canvas = this.canvas;
    if (canvas && canvas.move(moves)) {
      canvas.draw();
      const open = this.openId;
      const place = open === undefined ? undefined : canvas.place(open);
      if (place) this.followWithWindow(place);
    }
    if (this.markers.size === 0) return;
    for (let i = 0; i < moves.length; i += 1) {
      const move = moves[i] as MarkerMove;
      const shown = this.markers.get(move.id);
      if (!shown) continue;
      if (move.rotation !== shown.rotation) {
        shown.rotation = move.rotation;
        shown.body.style.transform = rotationCss(move.rotation);
      }
      if (move.latitude === shown.latitude && move.longitude === shown.longitude) continue;
      shown.latitude = move.latitude;
      shown.longitude = move.longitude;
      // Project first: most frames move a bus by less than a pixel, and then nothing is written.
      const point = map.latLngToLayerPoint([move.latitude, move.longitude]);
      const x = Math.round(point.x);
      const y = Math.round(point.y);
      if (x === shown.pixelX && y === shown.pixelY) continue;
      shown.pixelX = x;
      shown.pixelY = y;
      shown.marker.setLatLng([move.latitude, move.longitude]);
      if (this.openId === move.id) this.popup.setLatLng([move.latitude, move.longitude]);
    }
  }

  /** The open window goes with its sprite, written only when it changes a pixel (as marker elements are). */
  private followWithWindow(place: { latitude: number; longitude: number }): void {
    const was = this.popup.getLatLng();
    if (was) {
      const from = this.map.latLngToLayerPoint(was);
      const to = this.map.latLngToLayerPoint([place.latitude, place.longitude]);
      if (from.x === to.x && from.y === to.y) return;
    }
    this.popup.setLatLng([place.latitude, place.longitude]);
  }

  private placeMarkersExactly(): void {
    if (this.disposed) return;
    const open = this.openId;
    const drawn = open === undefined ? undefined : this.canvas?.place(open);
    if (drawn) this.popup.setLatLng([drawn.latitude, drawn.longitude]);
    for (const shown of this.markers.values()) {
      const written = shown.marker.getLatLng();
      if (written.lat !== shown.latitude || written.lng !== shown.longitude) {
        shown.marker.setLatLng([shown.latitude, shown.longitude]);
        if (this.openId === shown.spec.id) this.popup.setLatLng([shown.latitude, shown.longitude]);
      }
      const point = this.map.latLngToLayerPoint([shown.latitude, shown.longitude]);
      shown.pixelX = Math.round(point.x);
      shown.pixelY = Math.round(point.y);
    }
  }

  flatMarkerPoints(): readonly MarkerPoint[] {
    if (this.canvas) return this.canvas.points();
    const points: MarkerPoint[] = [];
    for (const shown of this.markers.values()) {
      if (!shown.spec.flat) continue;
      const at = this.map.latLngToContainerPoint([shown.latitude, shown.longitude]);
      points.push({
        id: shown.spec.id,
        x: at.x,
        y: at.y,
        rotation: shown.rotation,
        opacity: shown.spec.opacity,
      });
    }
    return points;
  }

  setCircles(specs: readonly CircleSpec[]): void {
    this.circleSpecs = specs;
    const key = specs
      .map(
        (c) =>
          `${c.id}|${c.center.latitude}|${c.center.longitude}|${c.radius}|${c.fillColor}|${c.fillOpacity}|${c.strokeColor}|${c.strokeOpacity}|${c.strokeWidth}|${c.visible}`,
      )
      .join(';');
    if (key === this.circleKey) return;
    this.circleKey = key;
    for (const circle of this.circles) circle.remove();
    this.circles = specs
      .filter((spec) => spec.visible)
      .map((spec) => {
        const interactive = spec.consumeTapEvents || spec.onTap !== undefined;
        const circle = L.circle([spec.center.latitude, spec.center.longitude], {
          radius: spec.radius,
          fillColor: spec.fillColor,
          fillOpacity: spec.fillOpacity,
          color: spec.strokeColor,
          opacity: spec.strokeOpacity,
          weight: spec.strokeWidth,
          interactive,
          bubblingMouseEvents: !spec.consumeTapEvents,
        });
        // The latest spec's tap, so a new language reaches a circle that was not redrawn.
        if (interactive) circle.on('click', () => this.circleSpecs.find((c) => c.id === spec.id)?.onTap?.());
        return circle.addTo(this.map);
      });
  }

  setPolylines(specs: readonly PolylineSpec[]): void {
    const key = specs.map((p) => `${p.id}|${p.points.length}|${p.color}|${p.opacity}|${p.width}`).join(';');
    if (key === this.polylineKey) return;
    this.polylineKey = key;
    for (const line of this.polylines) line.remove();
    this.polylines = specs.map((spec) =>
      L.polyline(
        spec.points.map((p) => [p.latitude, p.longitude] as L.LatLngTuple),
        {
          color: spec.color,
          opacity: spec.opacity,
          weight: spec.width,
          lineCap: 'round',
          lineJoin: 'round',
          interactive: false,
        },
      ).addTo(this.map),
    );
  }

  setBottomPadding(pixels: number): void {
    if (pixels === this.bottomPadding) return;
    this.reframe(() => {
      this.bottomPadding = pixels;
      this.placeAttribution();
    });
  }

  setTopInset(pixels: number): void {
    if (pixels === this.topInset) return;
    this.reframe(() => (this.topInset = pixels));
  }

  /**
   * Applies a change of what the page's cards cover, the camera still on its target. A camera on its way
   * somewhere keeps going there, now framed anew: taking where it is mid-way as the target would stop it
   * short. A camera whose framing did not move stays, its open window kept clear of the cards.
   */
  private reframe(change: () => void): void {
    const flight = this.flight;
    const zoom = flight ? flight.zoom : this.map.getZoom();
    const target = flight ? flight.target : this.currentTarget();
    const before = this.targetY();
    change();
    if (flight || Math.abs(this.targetY() - before) >= 0.5) this.fly(target, zoom, 0.25);
    else this.keepWindowInView();
  }

  private placeAttribution(): void {
    if (this.attribution) this.attribution.style.marginBottom = `${this.bottomPadding}px`;
  }

  setMyLocation(position: LatLng | undefined): void {
    if (!this.options.myLocationEnabled) return;
    if (!position) {
      for (const layer of this.myLocation) layer.remove();
      this.myLocation = [];
      return;
    }
    const at: L.LatLngTuple = [position.latitude, position.longitude];
    if (this.myLocation.length > 0) {
      for (const layer of this.myLocation) layer.setLatLng(at);
      return;
    }
    this.myLocation = [
      L.circleMarker(at, {
        pane: MY_LOCATION_PANE,
        radius: 16,
        stroke: false,
        fillColor: '#1a73e8',
        fillOpacity: 0.16,
        interactive: false,
      }),
      L.circleMarker(at, {
        pane: MY_LOCATION_PANE,
        radius: 7,
        color: '#ffffff',
        weight: 2.5,
        fillColor: '#1a73e8',
        fillOpacity: 1,
        interactive: false,
      }),
    ].map((layer) => layer.addTo(this.map));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.resizeObserver?.disconnect();
    this.listeners.clear();
    this.canvas?.dispose();
    try {
      this.map.remove();
    } catch (error) {
      logger.e(`map removal failed: ${describeError(error)}`);
    }
  }

  private clampZoom(zoom: number): number {
    return Math.min(this.options.maxZoom, Math.max(this.options.minZoom, zoom));
  }

  /** Sets the camera on `target` at `zoom` at once, framed as every move frames it. */
  placeCamera(target: LatLng, zoom: number): void {
    this.map.setView(this.centerFor(target, zoom), zoom, { animate: false });
  }

  /**
   * How far below the map's top the camera puts its target: in the middle of the part above the bottom
   * padding, or lower, where a window opened above the target would reach under the top inset.
   */
  private targetY(): number {
    const middle = (this.map.getSize().y - this.bottomPadding) / 2;
    return Math.max(middle, this.topInset + WINDOW_MARGIN_PX + this.windowReach);
  }

  /** The map centre that puts `target` where the camera frames it. */
  private centerFor(target: LatLng, zoom: number): L.LatLng {
    const point = this.map
      .project([target.latitude, target.longitude], zoom)
      .add([0, this.map.getSize().y / 2 - this.targetY()]);
    return this.map.unproject(point, zoom);
  }

  private currentTarget(): LatLng {
    const zoom = this.map.getZoom();
    const center = this.map.unproject(
      this.map.project(this.map.getCenter(), zoom).subtract([0, this.map.getSize().y / 2 - this.targetY()]),
      zoom,
    );
    return new LatLng(center.lat, center.lng);
  }

  /** Sets the windows' greatest width to what the map's width leaves; tells whether it changed. */
  private fitWindowWidth(): boolean {
    const room = this.map.getSize().x - 2 * WINDOW_MARGIN_PX;
    const width = room > 0 ? Math.min(WINDOW_MAX_WIDTH_PX, room) : WINDOW_MAX_WIDTH_PX;
    if (width === this.popup.options.maxWidth) return false;
    this.popup.options.maxWidth = width;
    return true;
  }

  private buildIcon(spec: MarkerSpec): { icon: L.DivIcon; body: HTMLElement } {
    const { width, height } = spriteSize(spec);
    const body = document.createElement('div');
    body.className = 'map-marker__body';
    body.style.width = `${width}px`;
    body.style.height = `${height}px`;
    body.style.transformOrigin = `${spec.anchor.x * 100}% ${spec.anchor.y * 100}%`;
    body.style.transform = rotationCss(spec.rotation);
    if (spec.icon) {
      const img = document.createElement('img');
      img.src = spec.icon.url;
      img.alt = '';
      img.width = width;
      img.height = height;
      img.draggable = false;
      img.decoding = 'async';
      body.appendChild(img);
    } else {
      body.classList.add('map-marker__body--dot');
    }
    const info = spec.infoWindow.anchor;
    const icon = L.divIcon({
      className: 'map-marker',
      html: body,
      iconSize: [width, height],
      iconAnchor: [spec.anchor.x * width, spec.anchor.y * height],
      popupAnchor: [(info.x - spec.anchor.x) * width, (info.y - spec.anchor.y) * height],
    });
    return { icon, body };
  }

  private addMarker(spec: MarkerSpec): void {
    const { icon, body } = this.buildIcon(spec);
    const marker = L.marker([spec.position.latitude, spec.position.longitude], {
      icon,
      pane: spec.flat ? FLAT_MARKER_PANE : 'markerPane',
      opacity: spec.visible ? spec.opacity : 0,
      draggable: spec.draggable,
      // Out of the Tab order: buses are reached through their list of buttons, stops through the stops page.
      keyboard: false,
      zIndexOffset: spec.zIndex * 1000,
      bubblingMouseEvents: false,
      riseOnHover: false,
      autoPanOnFocus: false,
    });
    const point = this.map.latLngToLayerPoint([spec.position.latitude, spec.position.longitude]);
    const shown: ShownMarker = {
      spec,
      marker,
      body,
      iconKey: iconKey(spec),
      rotation: spec.rotation,
      latitude: spec.position.latitude,
      longitude: spec.position.longitude,
      pixelX: Math.round(point.x),
      pixelY: Math.round(point.y),
    };
    marker.on('click', () => {
      const current = shown.spec;
      if (!current.consumeTapEvents && current.infoWindow.title !== undefined) this.openInfo(current, shown);
      current.onTap?.();
    });
    marker.on('add', () => this.labelElement(shown));
    this.markers.set(spec.id, shown);
    marker.addTo(this.map);
  }

  private updateMarker(shown: ShownMarker, spec: MarkerSpec): void {
    const previous = shown.spec;
    shown.spec = spec;
    const key = iconKey(spec);
    if (key !== shown.iconKey) {
      const { icon, body } = this.buildIcon(spec);
      shown.iconKey = key;
      shown.body = body;
      shown.rotation = spec.rotation;
      shown.marker.setIcon(icon);
      this.labelElement(shown);
    } else if (spec.rotation !== shown.rotation) {
      shown.rotation = spec.rotation;
      shown.body.style.transform = rotationCss(spec.rotation);
    }
    const opacity = spec.visible ? spec.opacity : 0;
    if (opacity !== (previous.visible ? previous.opacity : 0)) shown.marker.setOpacity(opacity);
    if (spec.zIndex !== previous.zIndex) shown.marker.setZIndexOffset(spec.zIndex * 1000);
    if (spec.label !== previous.label) this.labelElement(shown);
    const { latitude, longitude } = spec.position;
    if (latitude !== shown.latitude || longitude !== shown.longitude) {
      this.moveMarkers([{ id: spec.id, latitude, longitude, rotation: shown.rotation }]);
    }
    if (this.openId === spec.id) {
      if (spec.infoWindow.title === undefined) this.map.closePopup(this.popup);
      else this.retitleWindow(spec.infoWindow.title);
    }
  }

  /** A new title for the open window, which then takes the width its words need. */
  private retitleWindow(title: string): void {
    if (this.popupTitle.textContent === title) return;
    this.popupTitle.textContent = title;
    this.popup.update();
  }

  private labelElement(shown: ShownMarker): void {
    const element = shown.marker.getElement();
    if (!element) return;
    const label = shown.spec.label ?? shown.spec.infoWindow.title;
    element.setAttribute('role', 'button');
    element.dataset['markerId'] = shown.spec.id;
    if (label) element.setAttribute('aria-label', label);
    else element.removeAttribute('aria-label');
  }

  private keepWindowInView(): void {
    if (this.disposed || this.flight || this.openId === undefined) return;
    const window = this.popup.getElement();
    if (!window) return;
    const box = this.container.getBoundingClientRect();
    const shown = window.getBoundingClientRect();
    if (box.width === 0 || shown.width === 0) return;
    const margin = WINDOW_MARGIN_PX;
    const at = this.popup.getLatLng();
    if (at) this.windowReach = box.top + this.map.latLngToContainerPoint(at).y - shown.top;
    const top = box.top + this.topInset + margin;
    const bottom = box.bottom - this.bottomPadding - margin;
    const left = box.left + margin;
    const right = box.right - margin;
    // The bus sits just below its window's tip.
    const busBottom = shown.bottom + POPUP_TIP_OFFSET * 2;
    let dx = 0;
    if (shown.width > right - left) dx = shown.left + shown.width / 2 - (left + right) / 2;
    else if (shown.left < left) dx = shown.left - left;
    else if (shown.right > right) dx = shown.right - right;
    let dy = 0;
    if (shown.top < top) dy = shown.top - top;
    else if (busBottom > bottom) dy = Math.min(busBottom - bottom, shown.top - top);
    if (Math.abs(dx) < 1 && Math.abs(dy) < 1) return;
    this.map.panBy([dx, dy], { animate: true, duration: 0.25 });
  }

  private openInfo(spec: MarkerSpec, at: { latitude: number; longitude: number }): void {
    const { width, height } = spriteSize(spec);
    const info = spec.infoWindow.anchor;
    this.popup.options.offset = L.point(
      (info.x - spec.anchor.x) * width,
      (info.y - spec.anchor.y) * height + POPUP_TIP_OFFSET,
    );
    this.popupTitle.textContent = spec.infoWindow.title ?? '';
    this.fitWindowWidth();
    const wasOpen = this.openId;
    // One window serves every marker: it moves to the new one without closing.
    this.openId = spec.id;
    this.popup.setLatLng([at.latitude, at.longitude]);
    if (this.map.hasLayer(this.popup)) this.popup.update();
    else this.popup.openOn(this.map);
    if (wasOpen !== spec.id) this.notify();
  }

  /**
   * One canvas over the whole view in the flat markers' pane, redrawn whenever the view moves. A tap is
   * looked up among its sprites before the map or a circle below sees it.
   */
  private addCanvas(pane: HTMLElement, container: HTMLElement): CanvasMarkerLayer {
    const map = this.map;
    const element = document.createElement('canvas');
    element.className = 'map-view__marker-canvas';
    element.setAttribute('aria-hidden', 'true');
    pane.appendChild(element);
    const dotColor = getComputedStyle(container).getPropertyValue('--color-primary').trim() || '#cc7a00';
    const layer = new CanvasMarkerLayer(
      element,
      () => viewProjection(map),
      spritePainterFor(element, dotColor),
    );
    const redraw = () => {
      if (this.disposed) return;
      const size = map.getSize();
      layer.resize(size.x, size.y, globalThis.devicePixelRatio);
      L.DomUtil.setPosition(element, map.containerPointToLayerPoint([0, 0]));
      layer.draw();
    };
    map.on('move zoom viewreset resize', redraw);
    // A zoom animation scales the other layers for a moment; the sprites wait for its end.
    map.on('zoomanim', () => {
      element.style.visibility = 'hidden';
    });
    map.on('zoomend', () => {
      element.style.visibility = '';
      redraw();
    });
    container.addEventListener(
      'click',
      (event) => {
        if (this.disposed || dragged(map)) return;
        const target = event.target as Element | null;
        if (target?.closest('.leaflet-popup, .leaflet-control')) return;
        // What the rider sees under the finger takes the tap: a marker drawn above the sprites keeps it,
        // and one below yields only where a sprite is drawn over it, not to a finger's slop beside one.
        const pin = target?.closest('.leaflet-marker-icon');
        if (pin && paneZIndex(pin) > FLAT_MARKER_PANE_Z) return;
        const box = container.getBoundingClientRect();
        const hit = layer.hit(event.clientX - box.left, event.clientY - box.top, pin ? 0 : TAP_SLOP);
        if (!hit) return;
        event.stopPropagation();
        const place = layer.place(hit.id);
        if (!hit.consumeTapEvents && hit.infoWindow.title !== undefined && place) this.openInfo(hit, place);
        hit.onTap?.();
      },
      { capture: true },
    );
    redraw();
    return layer;
  }

  private setOpen(markerId: string | undefined): void {
    if (this.openId === markerId) return;
    this.openId = markerId;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.openId);
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The live map of each container, so a second map made for it (a double mount) replaces the first. */
const mapsOf = new WeakMap<HTMLElement, LeafletMapController>();

/** A Leaflet map in `container`, reported created at once. */
export function createLeafletMap(container: HTMLElement, options: MapOptions): MapController {
  const { initialCamera: camera } = options;
  // A view mounted twice in a row (React's development double mount) asks again before its first map
  // was disposed; that first one's owner has already let it go.
  mapsOf.get(container)?.dispose();
  const map = L.map(container, {
    zoomControl: false,
    attributionControl: false,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
    zoomSnap: 0.25,
    zoomDelta: 0.5,
    dragging: options.gestures.scroll,
    touchZoom: options.gestures.zoom,
    scrollWheelZoom: options.gestures.zoom,
    doubleClickZoom: options.gestures.zoom,
    boxZoom: false,
    bounceAtZoomLimits: false,
    closePopupOnClick: true,
    keyboard: true,
  });
  container.classList.add('map-view');
  if (options.label) container.setAttribute('aria-label', options.label);
  const saturation = overallSaturation(options.styleJson);
  if (options.tileUrl !== '') {
    L.tileLayer(options.tileUrl, { maxNativeZoom: 19, maxZoom: 22, crossOrigin: true }).addTo(map);
    const tiles = map.getPane('tilePane');
    if (tiles && saturation !== undefined)
      tiles.style.filter = `saturate(${Math.max(0, (100 + saturation) / 100)})`;
  } else {
    container.classList.add('map-view--no-tiles');
    new PaperGrid({ tileSize: 128, updateWhenIdle: false, keepBuffer: 4 }).addTo(map);
  }
  const controller = new LeafletMapController(map, container, options);
  mapsOf.set(container, controller);
  // The first camera is framed like every later one.
  const zoom = Math.min(options.maxZoom, Math.max(options.minZoom, camera.zoom));
  map.setView([camera.target.latitude, camera.target.longitude], zoom, { animate: false });
  controller.placeCamera(camera.target, zoom);
  return controller;
}
