// Many moving markers drawn as sprites on one canvas: a frame is one redraw instead of a style write per
// marker element, and the compositor has one layer to place instead of hundreds. The map adapter projects
// positions and places the canvas; this layer keeps the sprites, draws them and finds the one under a tap.
import type { MarkerMove, MarkerSpec } from './map_port';

/** A point in the map container, in CSS pixels from its top left. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export type Projection = (latitude: number, longitude: number) => ScreenPoint;

/** The size of the plain dot drawn while a marker has no picture yet. */
export const DOT_SIZE = 10;
/** Taps this close to a sprite's edge still reach it: a finger is wider than a 20-pixel bus. */
export const TAP_SLOP = 4;
const DEGREES = Math.PI / 180;

interface Sprite {
  spec: MarkerSpec;
  latitude: number;
  longitude: number;
  rotation: number;
  /** Order of arrival, so markers of the same z-index keep their drawing order between lists. */
  readonly order: number;
}

/** The picture's size on screen: the icon's, or the dot's while there is none. */
export function spriteSize(spec: MarkerSpec): { width: number; height: number } {
  return spec.icon
    ? { width: spec.icon.width, height: spec.icon.height }
    : { width: DOT_SIZE, height: DOT_SIZE };
}

/** Whether a sprite at `at`, turned by its rotation about its anchor, covers the point (x, y). */
export function spriteCovers(
  spec: MarkerSpec,
  rotation: number,
  at: ScreenPoint,
  x: number,
  y: number,
  slop = TAP_SLOP,
): boolean {
  const { width, height } = spriteSize(spec);
  const dx = x - at.x;
  const dy = y - at.y;
  // Into the sprite's own unturned frame.
  const cos = Math.cos(rotation * DEGREES);
  const sin = Math.sin(rotation * DEGREES);
  const lx = dx * cos + dy * sin;
  const ly = -dx * sin + dy * cos;
  const left = -spec.anchor.x * width - slop;
  const top = -spec.anchor.y * height - slop;
  return lx >= left && lx <= left + width + 2 * slop && ly >= top && ly <= top + height + 2 * slop;
}

export class CanvasMarkerLayer {
  private readonly sprites = new Map<string, Sprite>();
  /** Bottom first: the order sprites are drawn in, and the reverse of the order taps look in. */
  private ordered: Sprite[] = [];
  private readonly images = new Map<string, HTMLImageElement>();
  private arrivals = 0;
  private width = 0;
  private height = 0;
  private density = 1;
  private dotColor: string | undefined;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly project: Projection,
    /** Told when a picture finished loading, so the adapter can redraw. */
    private readonly onPictureReady: () => void,
  ) {}

  get size(): number {
    return this.sprites.size;
  }

  spec(id: string): MarkerSpec | undefined {
    return this.sprites.get(id)?.spec;
  }

  /** Where a sprite stands now, by the map's projection. */
  place(id: string): { latitude: number; longitude: number } | undefined {
    const sprite = this.sprites.get(id);
    return sprite && { latitude: sprite.latitude, longitude: sprite.longitude };
  }

  /** Shows exactly these markers; answers whether the picture changed. */
  set(specs: readonly MarkerSpec[]): boolean {
    const ids = new Set<string>();
    let changed = specs.length !== this.sprites.size;
    for (const spec of specs) {
      ids.add(spec.id);
      const sprite = this.sprites.get(spec.id);
      if (sprite) {
        const previous = sprite.spec;
        sprite.spec = spec;
        if (
          previous.icon?.url !== spec.icon?.url ||
          previous.zIndex !== spec.zIndex ||
          previous.visible !== spec.visible ||
          previous.opacity !== spec.opacity ||
          sprite.latitude !== spec.position.latitude ||
          sprite.longitude !== spec.position.longitude ||
          sprite.rotation !== spec.rotation
        )
          changed = true;
        sprite.latitude = spec.position.latitude;
        sprite.longitude = spec.position.longitude;
        sprite.rotation = spec.rotation;
      } else {
        changed = true;
        this.sprites.set(spec.id, {
          spec,
          latitude: spec.position.latitude,
          longitude: spec.position.longitude,
          rotation: spec.rotation,
          order: this.arrivals++,
        });
      }
      if (spec.icon) this.picture(spec.icon.url);
    }
    for (const id of [...this.sprites.keys()]) if (!ids.has(id)) this.sprites.delete(id);
    if (changed) {
      this.ordered = [...this.sprites.values()].sort(
        (a, b) => a.spec.zIndex - b.spec.zIndex || a.order - b.order,
      );
    }
    return changed;
  }

  /** The per-frame path: new places for sprites already shown; answers whether any changed. */
  move(moves: readonly MarkerMove[]): boolean {
    let changed = false;
    for (let i = 0; i < moves.length; i += 1) {
      const move = moves[i] as MarkerMove;
      const sprite = this.sprites.get(move.id);
      if (!sprite) continue;
      if (
        sprite.latitude === move.latitude &&
        sprite.longitude === move.longitude &&
        sprite.rotation === move.rotation
      )
        continue;
      sprite.latitude = move.latitude;
      sprite.longitude = move.longitude;
      sprite.rotation = move.rotation;
      changed = true;
    }
    return changed;
  }

  /** The canvas covers a `width` × `height` CSS-pixel view, drawn at `density` device pixels per pixel. */
  resize(width: number, height: number, density: number): void {
    const pixels = Math.max(1, Math.min(4, density || 1));
    if (width === this.width && height === this.height && pixels === this.density) return;
    this.width = width;
    this.height = height;
    this.density = pixels;
    this.canvas.width = Math.max(1, Math.round(width * pixels));
    this.canvas.height = Math.max(1, Math.round(height * pixels));
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
  }

  draw(): void {
    const context = this.canvas.getContext('2d');
    if (!context) return;
    const density = this.density;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, this.canvas.width, this.canvas.height);
    for (const sprite of this.ordered) {
      const spec = sprite.spec;
      if (!spec.visible || spec.opacity <= 0) continue;
      const { width, height } = spriteSize(spec);
      const at = this.project(sprite.latitude, sprite.longitude);
      const reach = width + height;
      if (at.x < -reach || at.y < -reach || at.x > this.width + reach || at.y > this.height + reach) continue;
      const cos = Math.cos(sprite.rotation * DEGREES) * density;
      const sin = Math.sin(sprite.rotation * DEGREES) * density;
      context.setTransform(cos, sin, -sin, cos, at.x * density, at.y * density);
      context.globalAlpha = spec.opacity;
      const left = -spec.anchor.x * width;
      const top = -spec.anchor.y * height;
      const image = spec.icon ? this.images.get(spec.icon.url) : undefined;
      if (image && image.complete && image.naturalWidth > 0) {
        context.drawImage(image, left, top, width, height);
      } else {
        this.drawDot(context, left + width / 2, top + height / 2, Math.min(width, height) / 2);
      }
    }
    context.globalAlpha = 1;
  }

  /** The topmost sprite under the point, if any. */
  hit(x: number, y: number): MarkerSpec | undefined {
    for (let i = this.ordered.length - 1; i >= 0; i -= 1) {
      const sprite = this.ordered[i] as Sprite;
      if (!sprite.spec.visible || sprite.spec.opacity <= 0) continue;
      const at = this.project(sprite.latitude, sprite.longitude);
      if (spriteCovers(sprite.spec, sprite.rotation, at, x, y)) return sprite.spec;
    }
    return undefined;
  }

  /** Where each shown sprite stands in the container, bottom first. */
  points(): { id: string; x: number; y: number; rotation: number }[] {
    return this.ordered.map((sprite) => {
      const at = this.project(sprite.latitude, sprite.longitude);
      return { id: sprite.spec.id, x: at.x, y: at.y, rotation: sprite.rotation };
    });
  }

  private drawDot(context: CanvasRenderingContext2D, x: number, y: number, radius: number): void {
    this.dotColor ??= getComputedStyle(this.canvas).getPropertyValue('--color-primary').trim() || '#cc7a00';
    context.beginPath();
    context.arc(x, y, radius + 2, 0, Math.PI * 2);
    context.fillStyle = '#ffffff';
    context.fill();
    context.beginPath();
    context.arc(x, y, radius, 0, Math.PI * 2);
    context.fillStyle = this.dotColor;
    context.fill();
  }

  private picture(url: string): void {
    if (this.images.has(url)) return;
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => this.onPictureReady();
    image.src = url;
    this.images.set(url, image);
  }
}
