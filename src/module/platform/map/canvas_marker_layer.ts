// Many moving markers drawn as sprites on one canvas: a frame is one redraw instead of a style write per
// marker element, and the compositor has one layer to place instead of hundreds. The map adapter projects
// positions and places the canvas; this layer keeps the sprites, draws them and finds the one under a tap.
import type { MarkerMove, MarkerSpec } from './map_port';
import {
  NO_PICTURE,
  paintSprites,
  SPRITE_FIELDS,
  type PainterMessage,
  type SpriteFrame,
} from './sprite_paint';

/** A point in the map container, in CSS pixels from its top left. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export type Projection = (latitude: number, longitude: number) => ScreenPoint;
/** The projection of the view as it stands now: asked once per drawing or lookup, not once per sprite. */
export type ViewProjection = () => Projection;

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

/** Puts frames of sprites on the canvas. */
export interface SpritePainter {
  /** Picture number `index` has loaded. */
  picture(index: number, image: HTMLImageElement): void;
  /** Takes the frame and its list: the caller fills a new list for the next one. */
  paint(frame: SpriteFrame): void;
  dispose(): void;
}

/** Paints on the page's thread: where no worker can take the canvas (and in tests). */
class PagePainter implements SpritePainter {
  private readonly pictures: (HTMLImageElement | undefined)[] = [];
  private last: SpriteFrame | undefined;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly dotColor: string,
  ) {}

  picture(index: number, image: HTMLImageElement): void {
    this.pictures[index] = image;
    if (this.last) this.paint(this.last);
  }

  paint(frame: SpriteFrame): void {
    this.last = frame;
    const width = Math.max(1, Math.round(frame.width * frame.density));
    const height = Math.max(1, Math.round(frame.height * frame.density));
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    const context = this.canvas.getContext('2d');
    if (context) paintSprites(context, frame, this.pictures, this.dotColor);
  }

  dispose(): void {}
}

/**
 * Paints in a worker that owns the canvas: pushing a full-screen canvas's pixels to the compositor is
 * the dearest part of a frame, and there it stays off the page's thread.
 */
class WorkerPainter implements SpritePainter {
  constructor(
    private readonly worker: Worker,
    canvas: HTMLCanvasElement,
    dotColor: string,
  ) {
    const offscreen = canvas.transferControlToOffscreen();
    this.post({ type: 'canvas', canvas: offscreen, dotColor }, [offscreen]);
  }

  picture(index: number, image: HTMLImageElement): void {
    createImageBitmap(image).then(
      (bitmap) => this.worker.postMessage({ type: 'picture', index, bitmap }, [bitmap]),
      () => {
        // The sprite stays a dot.
      },
    );
  }

  paint(frame: SpriteFrame): void {
    // The list's buffer moves to the worker instead of being copied on the page's thread.
    this.post({ type: 'frame', frame }, [frame.list.buffer]);
  }

  dispose(): void {
    this.worker.terminate();
  }

  private post(message: PainterMessage, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }
}

/** The worker painter where the platform lets a worker own a canvas, else the page's. */
export function spritePainterFor(canvas: HTMLCanvasElement, dotColor: string): SpritePainter {
  if (typeof Worker !== 'undefined' && typeof canvas.transferControlToOffscreen === 'function') {
    try {
      const worker = new Worker(new URL('./sprite_painter_worker.ts', import.meta.url), { type: 'module' });
      return new WorkerPainter(worker, canvas, dotColor);
    } catch {
      // A page that may not start workers paints for itself.
    }
  }
  return new PagePainter(canvas, dotColor);
}

export class CanvasMarkerLayer {
  private readonly sprites = new Map<string, Sprite>();
  /** Bottom first: the order sprites are drawn in, and the reverse of the order taps look in. */
  private ordered: Sprite[] = [];
  /** Picture numbers by URL, and whether each has loaded. */
  private readonly pictures = new Map<string, { index: number; loaded: boolean }>();
  private arrivals = 0;
  private width = 0;
  private height = 0;
  private density = 1;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly view: ViewProjection,
    private readonly painter: SpritePainter,
  ) {}

  dispose(): void {
    this.painter.dispose();
  }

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
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
  }

  draw(): void {
    const list = new Float32Array(Math.max(1, this.ordered.length) * SPRITE_FIELDS);
    let project: Projection | undefined;
    let count = 0;
    for (const sprite of this.ordered) {
      const spec = sprite.spec;
      if (!spec.visible || spec.opacity <= 0) continue;
      const { width, height } = spriteSize(spec);
      project ??= this.view();
      const at = project(sprite.latitude, sprite.longitude);
      const reach = width + height;
      if (at.x < -reach || at.y < -reach || at.x > this.width + reach || at.y > this.height + reach) continue;
      const picture = spec.icon ? this.pictures.get(spec.icon.url) : undefined;
      const i = count * SPRITE_FIELDS;
      list[i] = at.x;
      list[i + 1] = at.y;
      list[i + 2] = sprite.rotation;
      list[i + 3] = width;
      list[i + 4] = height;
      list[i + 5] = spec.anchor.x;
      list[i + 6] = spec.anchor.y;
      list[i + 7] = spec.opacity;
      list[i + 8] = picture?.loaded ? picture.index : NO_PICTURE;
      count += 1;
    }
    this.painter.paint({ width: this.width, height: this.height, density: this.density, list, count });
  }

  /** The topmost sprite under the point, counting `slop` pixels around each as its own, if any. */
  hit(x: number, y: number, slop = TAP_SLOP): MarkerSpec | undefined {
    if (this.ordered.length === 0) return undefined;
    const project = this.view();
    for (let i = this.ordered.length - 1; i >= 0; i -= 1) {
      const sprite = this.ordered[i] as Sprite;
      if (!sprite.spec.visible || sprite.spec.opacity <= 0) continue;
      const at = project(sprite.latitude, sprite.longitude);
      if (spriteCovers(sprite.spec, sprite.rotation, at, x, y, slop)) return sprite.spec;
    }
    return undefined;
  }

  /** Where each shown sprite stands in the container, bottom first. */
  points(): { id: string; x: number; y: number; rotation: number; opacity: number }[] {
    if (this.ordered.length === 0) return [];
    const project = this.view();
    return this.ordered.map((sprite) => {
      const at = project(sprite.latitude, sprite.longitude);
      return {
        id: sprite.spec.id,
        x: at.x,
        y: at.y,
        rotation: sprite.rotation,
        opacity: sprite.spec.opacity,
      };
    });
  }

  private picture(url: string): void {
    if (this.pictures.has(url)) return;
    const entry = { index: this.pictures.size, loaded: false };
    this.pictures.set(url, entry);
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => {
      entry.loaded = true;
      this.painter.picture(entry.index, image);
      this.draw();
    };
    image.src = url;
  }
}
