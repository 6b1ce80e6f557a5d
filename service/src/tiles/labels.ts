/*
 * Decides which names a zoom level shows and where, in one language. Candidates come in order of
 * importance: quarters, rivers, lines, areas, stops. Each claims a box only if it is clear of
 * every box already placed, so the order of the groups decides who wins a crowded spot. Scene
 * coordinates are scaled to the level's pixels first, and names along lines are tried only on
 * nearly straight stretches. The result carries font, colours, centre and angle; nothing is drawn
 * here.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { Named } from './base_map';
import type { Box, Scene } from './tile_scene';
import { COLOURS, FONT_DEVANAGARI, FONT_LATIN, LABELS, lineWidth, type LabelRule } from './tile_style';
import { TILE_SIZE } from './tile_math';

// Labels are placed for a whole zoom level at once, in the level's pixel space, so a name crossing a tile
// edge is drawn the same on both tiles and two names never overlap whichever tile holds them.

export type Language = 'en' | 'ne';

export interface Label {
  text: string;
  font: string;
  fill: string;
  halo: string;
  /** Centre of the text in level pixels. */
  x: number;
  y: number;
  /** Radians, clockwise. */
  angle: number;
  box: Box;
}

/**
 * Used for measuring only, so its size does not matter. It is shared by all calls, which works
 * because `textWidth` sets the font before each measurement.
 */
const measuring = createCanvas(8, 8).getContext('2d');

/**
 * An empty Nepali name falls back to `name`, so the result is empty only if `name` is too.
 */
function nameIn(named: Named, language: Language): string {
  return language === 'ne' ? named.nameNp || named.name : named.name;
}

// Devanagari reads smaller than Latin letters of the same size.
const DEVANAGARI_SCALE = 1.12;

/**
 * Devanagari sizes are rounded to half pixels: 11 becomes 12.32, then 12.5. The trim removes the
 * blanks left by an empty style and weight.
 */
function font(size: number, language: Language, weight = '', style = ''): string {
  const px = language === 'ne' ? Math.round(size * DEVANAGARI_SCALE * 2) / 2 : size;
  return `${style} ${weight} ${px}px ${language === 'ne' ? FONT_DEVANAGARI : FONT_LATIN}`.trim();
}

function textWidth(ctx: SKRSContext2D, text: string, fontText: string): number {
  ctx.font = fontText;
  return ctx.measureText(text).width;
}

function shows(rule: LabelRule, z: number): boolean {
  return z >= rule.minZoom && z <= rule.maxZoom;
}

/** The box that a text of width w and height h, centred at x, y and turned by angle, covers. */
function turnedBox(x: number, y: number, w: number, h: number, angle: number, pad: number): Box {
  // Absolute values make the direction of the turn irrelevant. A 100 by 20 text with pad 6 reaches
  // 56 px sideways and 16 px up and down when level; a quarter turn swaps the two.
  const [c, s] = [Math.abs(Math.cos(angle)), Math.abs(Math.sin(angle))];
  const hw = (w * c + h * s) / 2 + pad;
  const hh = (w * s + h * c) / 2 + pad;
  return { minX: x - hw, minY: y - hh, maxX: x + hw, maxY: y + hh };
}

interface Along {
  x: number;
  y: number;
  angle: number;
}

/**
 * Places along a line in level pixels where a text of width w lies on a nearly straight stretch, every
 * `every` pixels starting from the middle; the text never reads upside down.
 */
function placesAlong(px: Float64Array, w: number, every: number, bend: number): Along[] {
  // `px` holds x and y in turn, and `at[k]` becomes the distance along the line from its start to
  // point k.
  const count = px.length / 2;
  const at = new Float64Array(count);
  for (let k = 1; k < count; k++)
    at[k] = at[k - 1]! + Math.hypot(px[2 * k]! - px[2 * k - 2]!, px[2 * k + 1]! - px[2 * k - 1]!);
  const length = at[count - 1]!;
  // Leaves at least 12 px of line beyond each end of the text.
  if (length < w + 24) return [];
  const pointAt = (d: number): [number, number] => {
    let k = 1;
    while (k < count - 1 && at[k]! < d) k++;
    // A repeated point gives a span of 0; `t` then stays 0 instead of dividing by zero.
    const span = at[k]! - at[k - 1]!;
    const t = span > 0 ? (d - at[k - 1]!) / span : 0;
    return [
      px[2 * k - 2]! + (px[2 * k]! - px[2 * k - 2]!) * t,
      px[2 * k - 1]! + (px[2 * k + 1]! - px[2 * k - 1]!) * t,
    ];
  };
  // The middle comes first, so it has first claim on space. With length 1500, w 100 and every 520
  // the centres are 750, 1270 and 230.
  const centres: number[] = [length / 2];
  for (let d = length / 2 + every; d + w / 2 + 12 < length; d += every) centres.push(d);
  for (let d = length / 2 - every; d - w / 2 - 12 > 0; d -= every) centres.push(d);
  const out: Along[] = [];
  for (const centre of centres) {
    const [x0, y0] = pointAt(centre - w / 2);
    const [x1, y1] = pointAt(centre + w / 2);
    const chord = Math.hypot(x1 - x0, y1 - y0);
    // A much shorter chord means the line bends or doubles back under the text. For a positive
    // width this also keeps the division by `chord` below from meeting zero.
    if (chord < w * 0.9) continue;
    // How far the line strays from the text's baseline over its length.
    let stray = 0;
    // Five inner points suffice, as both ends lie on the chord. The cross product over the chord's
    // length is the distance from the baseline.
    for (let s = 1; s < 6; s++) {
      const [x, y] = pointAt(centre - w / 2 + (w * s) / 6);
      stray = Math.max(stray, Math.abs((x - x0) * (y1 - y0) - (y - y0) * (x1 - x0)) / chord);
    }
    if (stray > bend) continue;
    let angle = Math.atan2(y1 - y0, x1 - x0);
    // Half a turn keeps the same slope but makes the text readable: a line drawn right to left has
    // angle π, which becomes 0.
    if (angle > Math.PI / 2) angle -= Math.PI;
    if (angle < -Math.PI / 2) angle += Math.PI;
    out.push({ x: (x0 + x1) / 2, y: (y0 + y1) / 2, angle });
  }
  return out;
}

function toLevel(coords: Float64Array, size: number): Float64Array {
  const px = new Float64Array(coords.length);
  for (let k = 0; k < coords.length; k++) px[k] = coords[k]! * size;
  return px;
}

/** Every label of a zoom level in a language, most important first, none overlapping. */
export function placeLabels(scene: Scene, z: number, language: Language): Label[] {
  const ctx = measuring;
  // Width of the whole level in pixels, doubling with each zoom step.
  const size = TILE_SIZE * 2 ** z;
  const placed: Label[] = [];
  // Boxes that merely touch count as overlapping, since the comparisons are strict.
  const free = (box: Box): boolean =>
    placed.every(
      (l) => box.minX > l.box.maxX || l.box.minX > box.maxX || box.minY > l.box.maxY || l.box.minY > box.maxY,
    );
  const put = (label: Omit<Label, 'box'>, w: number, h: number, pad: number): boolean => {
    const box = turnedBox(label.x, label.y, w, h, label.angle, pad);
    if (!free(box)) return false;
    placed.push({ ...label, box });
    return true;
  };

  if (shows(LABELS.quarter, z)) {
    const fontText = font(LABELS.quarter.size(z), language, 'bold');
    for (const q of scene.quarters) {
      // Capitals are for English only; the Nepali branch keeps even a fallback name as written.
      const text = language === 'ne' ? nameIn(q, language) : q.name.toUpperCase();
      const w = textWidth(ctx, text, fontText);
      put(
        {
          text,
          font: fontText,
          fill: COLOURS.label.quarter,
          halo: COLOURS.label.quarterHalo,
          x: q.x * size,
          y: q.y * size,
          angle: 0,
        },
        w,
        LABELS.quarter.size(z) * 1.3,
        8,
      );
    }
  }

  const alongLine = (
    named: Named,
    coords: Float64Array,
    rule: LabelRule,
    fill: string,
    style: string,
    every: number,
  ): void => {
    const text = nameIn(named, language);
    if (text === '' || !shows(rule, z)) return;
    const fontSize = rule.size(z);
    const fontText = font(fontSize, language, '', style);
    const w = textWidth(ctx, text, fontText);
    // The allowed stray grows with the letters but is at least 1.5 px: size 10 allows 2.2 px, size
    // 6 the minimum. One line may get several labels.
    for (const spot of placesAlong(toLevel(coords, size), w, every, Math.max(1.5, fontSize * 0.22))) {
      put({ text, font: fontText, fill, halo: COLOURS.label.halo, ...spot }, w, fontSize * 1.25, 6);
    }
  };

  // The leading 0 keeps the maximum finite when there are no rivers. Rivers that tie for widest
  // all take the `river` rule.
  const widest = Math.max(0, ...scene.rivers.map((r) => r.width));
  for (const river of scene.rivers) {
    const rule = river.width === widest ? LABELS.river : LABELS.stream;
    alongLine(river, river.coords, rule, COLOURS.label.water, 'italic', 700);
  }
  // Wider streets name themselves first.
  const byWidth = [...scene.lines]
    .filter((l) => l.name !== '')
    .sort((p, q) => lineWidth(q.kind, z) - lineWidth(p.kind, z));
  for (const line of byWidth) {
    const main = line.kind === 'main' || line.kind === 'ring';
    alongLine(line, line.coords, main ? LABELS.mainStreet : LABELS.street, COLOURS.label.street, '', 520);
  }

  for (const area of scene.areas) {
    const text = nameIn(area, language);
    // Water areas wait until zoom 16 even where the park rule would already show them.
    if (text === '' || !shows(LABELS.park, z) || (area.kind === 'water' && z < 16)) continue;
    const fontSize = LABELS.park.size(z);
    const fontText = font(fontSize, language, '', area.kind === 'water' ? 'italic' : '');
    const w = textWidth(ctx, text, fontText);
    // A name may be at most a tenth wider than its area's box: 200 px of box admits 220 px of
    // text.
    if (w > (area.box.maxX - area.box.minX) * size * 1.1) continue;
    const fill = area.kind === 'water' ? COLOURS.label.water : COLOURS.label.park;
    put(
      {
        text,
        font: fontText,
        fill,
        halo: COLOURS.label.halo,
        x: area.middle[0] * size,
        y: area.middle[1] * size,
        angle: 0,
      },
      w,
      fontSize * 1.25,
      4,
    );
  }

  // Stops come last and give way to everything above. Their text is centred 10 px above the stop.
  if (shows(LABELS.stop, z)) {
    const fontText = font(LABELS.stop.size(z), language);
    for (const stop of scene.stops) {
      const text = nameIn(stop, language);
      const w = textWidth(ctx, text, fontText);
      put(
        {
          text,
          font: fontText,
          fill: COLOURS.label.street,
          halo: COLOURS.label.halo,
          x: stop.x * size,
          y: stop.y * size - 10,
          angle: 0,
        },
        w,
        LABELS.stop.size(z) * 1.25,
        4,
      );
    }
  }
  return placed;
}
