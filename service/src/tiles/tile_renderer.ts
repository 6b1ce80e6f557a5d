/*
 * Turns a tile address and a language into PNG bytes. A tile that misses the scene's extent gets a
 * shared plain picture, one per scale; any other is painted on a fresh canvas. World fractions are
 * multiplied by the pixel width of the whole world at the zoom, then shifted by the tile's corner,
 * so neighbouring tiles join. Labels are placed for the whole scene once per zoom and language and
 * kept, so the scene must not change under a renderer.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { placeLabels, type Label, type Language } from './labels';
import { TILE_SIZE, metresPerPixel, type TileAddress } from './tile_math';
import { boxesMeet, type Box, type Scene, type Shape } from './tile_scene';
import { COLOURS, casingWidth, lineWidth } from './tile_style';

// Draws one tile of a scene: areas, water, streets (casings under fills, narrow under wide), then the
// labels of the tile's zoom level that reach into it.

export class TileRenderer {
  private readonly labels = new Map<string, Label[]>();
  private readonly plain = new Map<number, Promise<Buffer>>();

  constructor(readonly scene: Scene) {}

  /** Whether a tile lies wholly outside the city, so it is plain background. */
  isOutside({ z, x, y }: TileAddress): boolean {
    const n = 2 ** z;
    // boxesMeet counts touching edges, so a tile that only borders the extent is still drawn.
    return !boxesMeet({ minX: x / n, minY: y / n, maxX: (x + 1) / n, maxY: (y + 1) / n }, this.scene.extent);
  }

  /** The tile as PNG. */
  render(address: TileAddress, language: Language): Promise<Buffer> {
    if (this.isOutside(address)) return this.background(address.scale);
    const canvas = createCanvas(TILE_SIZE * address.scale, TILE_SIZE * address.scale);
    const ctx = canvas.getContext('2d');
    ctx.scale(address.scale, address.scale);
    this.draw(ctx, address, language);
    return canvas.encode('png');
  }

  private background(scale: 1 | 2): Promise<Buffer> {
    let png = this.plain.get(scale);
    if (!png) {
      const canvas = createCanvas(TILE_SIZE * scale, TILE_SIZE * scale);
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = COLOURS.background;
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      png = canvas.encode('png');
      this.plain.set(scale, png);
    }
    return png;
  }

  private levelLabels(z: number, language: Language): Label[] {
    const key = `${z}/${language}`;
    let list = this.labels.get(key);
    if (!list) {
      list = placeLabels(this.scene, z, language);
      this.labels.set(key, list);
    }
    return list;
  }

  private draw(ctx: SKRSContext2D, { z, x, y }: TileAddress, language: Language): void {
    const { scene } = this;
    const n = 2 ** z;
    const size = TILE_SIZE * n;
    const [ox, oy] = [x * TILE_SIZE, y * TILE_SIZE];
    // What a tile looks at: itself and a rim for the widest line reaching in from outside.
    const rim = 40 / size;
    // The ring with its casing is 31 + 2.4 = 33.4 pixels wide at zoom 18 and reaches 16.7 to
    // either side of its path, within the 40 of the rim. A much wider style would need a wider
    // rim, or lines would break off at tile edges.
    const view: Box = {
      minX: x / n - rim,
      minY: y / n - rim,
      maxX: (x + 1) / n + rim,
      maxY: (y + 1) / n + rim,
    };
    const trace = (s: Shape, close: boolean): void => {
      const c = s.coords;
      ctx.moveTo(c[0]! * size - ox, c[1]! * size - oy);
      for (let k = 2; k < c.length; k += 2) ctx.lineTo(c[k]! * size - ox, c[k + 1]! * size - oy);
      if (close) ctx.closePath();
    };

    ctx.fillStyle = COLOURS.background;
    ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';

    for (const kind of ['block', 'park', 'water'] as const) {
      ctx.beginPath();
      for (const area of scene.areas) if (area.kind === kind && boxesMeet(area.box, view)) trace(area, true);
      ctx.fillStyle = COLOURS.areas[kind];
      ctx.fill();
    }

    const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + 0.5)) / n))) * 180) / Math.PI;
    const metres = metresPerPixel(z, latitude);
    // The banks all go down before any water, so one river's bank cannot cover another's water
    // where they join.
    for (const pass of ['bank', 'water'] as const) {
      for (const river of scene.rivers) {
        if (!boxesMeet(river.box, view)) continue;
        const water = Math.max(z >= 14 ? 2 : 1.2, river.width * size);
        // A green strip along the banks at the zooms where the river is more than a line.
        const width = pass === 'water' ? water : water + Math.max(0, 24 / metres);
        // Near latitude 27.7, 24 metres are 1.4 pixels at zoom 13 and 2.8 at zoom 14, so there the
        // strip starts at 14.
        if (pass === 'bank' && width - water < 2) continue;
        ctx.beginPath();
        trace(river, false);
        ctx.strokeStyle = pass === 'water' ? COLOURS.water : COLOURS.riverBank;
        ctx.lineWidth = width;
        ctx.stroke();
      }
    }

    const lines = scene.lines.filter((l) => boxesMeet(l.box, view));
    // A Set keeps the order of first sight and scene.lines runs narrowest first, so wide kinds are
    // painted over narrow ones.
    const kinds = [...new Set(lines.map((l) => l.kind))];
    // The casings of all kinds come before the first fill; otherwise a casing would cut across the
    // street it joins.
    for (const pass of ['casing', 'fill'] as const) {
      for (const kind of kinds) {
        const width = pass === 'casing' ? casingWidth(kind, z) : lineWidth(kind, z);
        // A canvas ignores a lineWidth of 0 and would stroke with the width set before.
        if (width === 0) continue;
        ctx.beginPath();
        for (const line of lines) if (line.kind === kind) trace(line, false);
        ctx.strokeStyle = pass === 'casing' ? COLOURS.casing[kind] : COLOURS.fill[kind];
        ctx.lineWidth = width;
        ctx.stroke();
      }
    }

    if (z >= 15 && scene.stops.length > 0) {
      ctx.fillStyle = COLOURS.stop;
      ctx.beginPath();
      for (const stop of scene.stops) {
        const [sx, sy] = [stop.x * size - ox, stop.y * size - oy];
        if (sx < -4 || sy < -4 || sx > TILE_SIZE + 4 || sy > TILE_SIZE + 4) continue;
        // Without this move the path would run a line from the last dot to the new one.
        ctx.moveTo(sx + 2.5, sy);
        ctx.arc(sx, sy, 2.5, 0, 2 * Math.PI);
      }
      ctx.fill();
    }

    // Labels are placed in pixels of the whole world at this zoom, unlike view, which is in world
    // units.
    const tileBox: Box = { minX: ox, minY: oy, maxX: ox + TILE_SIZE, maxY: oy + TILE_SIZE };
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    for (const label of this.levelLabels(z, language)) {
      if (!boxesMeet(label.box, tileBox)) continue;
      ctx.save();
      ctx.translate(label.x - ox, label.y - oy);
      if (label.angle !== 0) ctx.rotate(label.angle);
      ctx.font = label.font;
      ctx.lineWidth = 3;
      ctx.strokeStyle = label.halo;
      ctx.strokeText(label.text, 0, 0);
      ctx.fillStyle = label.fill;
      ctx.fillText(label.text, 0, 0);
      ctx.restore();
    }
  }
}
