// Builds service/data/map.json, the base map of Dorvane that the tiles draw: the whole street grid the bus
// routes run on (with lanes inside the blocks and roads leading out of town), the ring road, a river and a
// stream, parks and ponds beside the stops named after them, the built-up blocks and the quarters' names.
// Derived from the city's own grid and stops. Run: npx tsx service/data/generate_map.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { LatLng } from '../src/simulation/geo';
import { decodePolyline, encodePolyline } from '../src/simulation/polyline';
import { hash32 } from '../src/simulation/random';
import type { CityData } from '../src/simulation/city';
import type { AreaData, BaseMapData, RiverData, StreetData, StreetKind } from '../src/tiles/base_map';
import {
  CENTER,
  COLS,
  QUARTERS,
  ROWS,
  nodeXy,
  projection,
  ringControl,
  ringSpan,
  streetShape,
  type Node,
  type Xy,
} from './generate_city';

// Invented street names: rows (west to east) after trees and fruit, columns (south to north) after shrubs.
const ROW_NAMES: [string, string][] = [
  ['Kafal Marg', 'काफल मार्ग'],
  ['Chiuri Marg', 'चिउरी मार्ग'],
  ['Salla Marg', 'सल्ला मार्ग'],
  ['Pangro Marg', 'पाङ्ग्रो मार्ग'],
  ['Khirro Marg', 'खिर्रो मार्ग'],
  ['Tuni Marg', 'तुनी मार्ग'],
  ['Kaulo Marg', 'कौलो मार्ग'],
];
/**
 * The index is the grid column i, so reordering this list renames streets. A column past its end
 * would get an empty name through street().
 */
const COLUMN_NAMES: [string, string][] = [
  ['Gurans Path', 'गुराँस पथ'],
  ['Bains Path', 'बैंस पथ'],
  ['Sisau Path', 'सिसौ पथ'],
  ['Utis Path', 'उतिस पथ'],
  ['Ainselu Path', 'ऐँसेलु पथ'],
  ['Kimbu Path', 'किम्बु पथ'],
  ['Bakaino Path', 'बकाइनो पथ'],
  ['Katus Path', 'कटुस पथ'],
  ['Harro Path', 'हर्रो पथ'],
];
const RING_NAME: [string, string] = ['Ring Road', 'रिङ रोड'];
const RIVER_NAME: [string, string] = ['Jhilmil Khola', 'झिलमिल खोला'];
const STREAM_NAME: [string, string] = ['Chautari Kholsi', 'चौतारी खोल्सी'];

// The two streets through the middle carry the town's traffic whatever the buses do.
const MAIN_ROW = 3;
const MAIN_COLUMN = 4;
// Roads out of town from these rows and columns, this many blocks beyond the grid.
const OUT_ROWS = [1, 3, 5];
/**
 * Each entry yields two roads, one beyond either end of the column. MAIN_COLUMN is among them, so
 * the main street carries on out of town as a main road.
 */
const OUT_COLUMNS = [1, 4, 7];
const OUT_REACH = 1.8;
// Gap between a block and the street around it, in metres.
const BLOCK_INSET = 13;

/**
 * Geometry is worked out in metres as [x, y] and turned into [lat, lng] only when it is written
 * out.
 */
const toLatLng = ([x, y]: Xy): LatLng => projection.toLatLng(x, y);
const encode = (points: Xy[]): string => encodePolyline(points.map(toLatLng));
/**
 * Maps an unsigned 32-bit hash to a fraction from 0 up to, but not including, 1, since the divisor
 * is 2^32.
 */
const unit = (h: number): number => h / 4294967296;

/** A point along a polyline at fraction u of its points (streets are sampled evenly). */
function along(points: readonly Xy[], u: number): Xy {
  // Fractions outside 0 to 1 are held at the ends.
  const at = Math.min(points.length - 1, Math.max(0, u * (points.length - 1)));
  // Stops one short of the last point so that points[k + 1] exists. With 13 points, u = 1 gives at
  // = 12, k = 11 and t = 1, which is exactly the last point. The line needs at least two points.
  const k = Math.min(points.length - 2, Math.floor(at));
  const t = at - k;
  const [a, b] = [points[k]!, points[k + 1]!];
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/** A block of the grid as a Coons patch over its four bowed streets: (0,0) its south-west crossing. */
function cellPatch(i: number, j: number): (u: number, v: number) => Xy {
  // Opposite sides must run the same way, south and north eastwards, west and east northwards, so
  // that one u or v means matching places on both.
  const south = streetShape([i, j], [i + 1, j]);
  const north = streetShape([i, j + 1], [i + 1, j + 1]);
  const west = streetShape([i, j], [i, j + 1]);
  const east = streetShape([i + 1, j], [i + 1, j + 1]);
  const [p00, p10, p01, p11] = [nodeXy([i, j]), nodeXy([i + 1, j]), nodeXy([i, j + 1]), nodeXy([i + 1, j + 1])];
  return (u, v) => {
    const s = along(south, u);
    const n = along(north, u);
    const w = along(west, v);
    const e = along(east, v);
    // Blends south with north and west with east, then subtracts the bilinear mix of the corners,
    // which both blends have counted. On v = 0 the west and east terms cancel against the corners
    // and only the south street is left, so the patch meets its streets without a gap.
    const f = (c: 0 | 1): number =>
      (1 - v) * s[c] +
      v * n[c] +
      (1 - u) * w[c] +
      u * e[c] -
      ((1 - u) * (1 - v) * p00[c] + u * (1 - v) * p10[c] + (1 - u) * v * p01[c] + u * v * p11[c]);
    return [f(0), f(1)];
  };
}

/** Shrinks an outline towards its middle, so a street's width shows between blocks. */
function inset(ring: Xy[], by: number): Xy[] {
  // The middle is the mean of the outline's points, so it depends on how they are spaced, not on
  // the area.
  const cx = ring.reduce((sum, p) => sum + p[0], 0) / ring.length;
  const cy = ring.reduce((sum, p) => sum + p[1], 0) / ring.length;
  return ring.map(([x, y]) => {
    const d = Math.hypot(x - cx, y - cy);
    // Each point moves straight towards the middle by the given distance. With d = 60 and by = 13,
    // k is 47/60 and the point ends 47 m out. A point closer than that collapses onto the middle
    // instead of crossing to the other side.
    const k = d > by ? (d - by) / d : 0;
    return [cx + (x - cx) * k, cy + (y - cy) * k];
  });
}

/**
 * Walks the rectangle u0..u1, v0..v1 of a patch anticlockwise from its south-west corner. Each
 * side leaves out its end point because the next side starts there, giving 24 points with no
 * repeat and no closing copy of the first.
 */
function patchOutline(patch: (u: number, v: number) => Xy, u0: number, u1: number, v0: number, v1: number): Xy[] {
  const steps = 6;
  const ring: Xy[] = [];
  for (let s = 0; s < steps; s++) ring.push(patch(u0 + ((u1 - u0) * s) / steps, v0));
  for (let s = 0; s < steps; s++) ring.push(patch(u1, v0 + ((v1 - v0) * s) / steps));
  for (let s = 0; s < steps; s++) ring.push(patch(u1 - ((u1 - u0) * s) / steps, v1));
  for (let s = 0; s < steps; s++) ring.push(patch(u0, v1 - ((v1 - v0) * s) / steps));
  return ring;
}

/** A closed Catmull-Rom-like curve through points, open at both ends (the river and the stream). */
function smoothLine(control: Xy[]): Xy[] {
  const points: Xy[] = [control[0]!];
  // Indexes past either end repeat the end point, which gives the first and last spans the four
  // points the formula needs.
  const at = (k: number): Xy => control[Math.max(0, Math.min(control.length - 1, k))]!;
  for (let span = 0; span < control.length - 1; span++) {
    const [p0, p1, p2, p3] = [at(span - 1), at(span), at(span + 1), at(span + 2)];
    // About one step per 30 m, and at least two: controls 100 m apart get 4 steps.
    const steps = Math.max(2, Math.ceil(Math.hypot(p2[0] - p1[0], p2[1] - p1[1]) / 30));
    // Starts at 1 because the span's first point is already in the list. At t = 1 the formula
    // reduces to p2, so the curve passes through every control point; the bridges rely on this to
    // have water under them.
    for (let s = 1; s <= steps; s++) {
      const t = s / steps;
      const f = (c: 0 | 1): number =>
        0.5 *
        (2 * p1[c] +
          (-p0[c] + p2[c]) * t +
          (2 * p0[c] - 5 * p1[c] + 4 * p2[c] - p3[c]) * t * t +
          (-p0[c] + 3 * p1[c] - 3 * p2[c] + p3[c]) * t * t * t);
      points.push([f(0), f(1)]);
    }
  }
  return points;
}

export function generateMap(city: CityData): BaseMapData {
  // Flat list with two paths per route: route k has its positive direction at 2k and its negative
  // one at 2k + 1. routesAlong depends on this order.
  const routePaths = city.routes.flatMap((r) =>
    [r.positive, r.negative].map((d) => decodePolyline(d.waypoints_encoded).map((p) => projection.toXY(p))),
  );
  /** How many routes run along the street between two crossings. */
  const routesAlong = (shape: Xy[]): number => {
    // Tests the street's middle point, since near a crossing the routes of the cross street would
    // be counted too.
    const [mx, my] = shape[Math.floor(shape.length / 2)]!;
    // A route counts once even if both directions use the street. Distance is measured to the
    // path's points, not to the lines between them, so the paths must be sampled closely enough to
    // have a point within 8 m.
    return city.routes.filter((_, k) =>
      [routePaths[2 * k]!, routePaths[2 * k + 1]!].some((path) =>
        path.some(([x, y]) => Math.hypot(x - mx, y - my) < 8),
      ),
    ).length;
  };
  // A missing stop stops the run. The file is written only after generateMap returns, so the old
  // map.json stays as it was.
  const xyOf = (name: string): Xy => {
    const station = city.stations.find((s) => s.name === name);
    if (!station) throw new Error(`No stop called ${name}`);
    return projection.toXY([Number(station.latitude), Number(station.longitude)]);
  };

  // ---- Streets -----------------------------------------------------------------------------------------

  const streets: StreetData[] = [];
  const street = (names: [string, string] | undefined, kind: StreetKind, points: Xy[]): void => {
    streets.push({ name: names?.[0] ?? '', name_np: names?.[1] ?? '', kind, path: encode(points) });
  };

  // Lanes first: they draw under everything.
  const lanes = new Map<string, { us: number[]; vs: number[] }>();
  for (let i = 0; i < COLS - 1; i++) {
    for (let j = 0; j < ROWS - 1; j++) {
      // The hash depends only on the cell, so repeated runs give the same lanes and the same file.
      const h = hash32(i, j, 31);
      const us = h % 3 === 0 ? [0.5] : [1 / 3, 2 / 3];
      // Uses other bits of the hash than the line above, so the two directions vary separately.
      // For h = 9, us is [0.5] and, as 9 >>> 4 is 0, vs is [1/3, 2/3]: three lanes and six lots.
      const vs = (h >>> 4) % 3 === 0 ? [1 / 3, 2 / 3] : [0.5];
      // Kept for the lots further down, whose edges must fall on the lanes drawn here.
      lanes.set(`${i},${j}`, { us, vs });
      const patch = cellPatch(i, j);
      const line = (f: (t: number) => Xy): Xy[] => Array.from({ length: 13 }, (_, s) => f(s / 12));
      for (const u of us) street(undefined, 'lane', line((t) => patch(u, t)));
      for (const v of vs) street(undefined, 'lane', line((t) => patch(t, v)));
    }
  }

  // A grid street is main if it lies on one of the two axes or at least two routes use it.
  const gridKind = (shape: Xy[], onAxis: boolean): StreetKind =>
    onAxis || routesAlong(shape) >= 2 ? 'main' : 'street';
  for (let j = 0; j < ROWS; j++) {
    for (let i = 0; i < COLS - 1; i++) {
      const shape = streetShape([i, j], [i + 1, j]);
      street(ROW_NAMES[j], gridKind(shape, j === MAIN_ROW), shape);
    }
  }
  for (let i = 0; i < COLS; i++) {
    for (let j = 0; j < ROWS - 1; j++) {
      const shape = streetShape([i, j], [i, j + 1]);
      street(COLUMN_NAMES[i], gridKind(shape, i === MAIN_COLUMN), shape);
    }
  }
  // Roads out of town are main only by their row or column; routes are not counted here.
  const outward = (from: Node, to: Node, names: [string, string], main: boolean): void =>
    street(names, main ? 'main' : 'street', streetShape(from, to));
  for (const j of OUT_ROWS) {
    outward([-OUT_REACH, j], [0, j], ROW_NAMES[j]!, j === MAIN_ROW);
    outward([COLS - 1, j], [COLS - 1 + OUT_REACH, j], ROW_NAMES[j]!, j === MAIN_ROW);
  }
  for (const i of OUT_COLUMNS) {
    outward([i, -OUT_REACH], [i, 0], COLUMN_NAMES[i]!, i === MAIN_COLUMN);
    outward([i, ROWS - 1], [i, ROWS - 1 + OUT_REACH], COLUMN_NAMES[i]!, i === MAIN_COLUMN);
  }

  const ring = ringControl();
  const loop: Xy[] = [];
  // A span begins where the one before it ended, so every span but the first drops its first point
  // to avoid doubles.
  for (let span = 0; span < ring.length; span++) loop.push(...ringSpan(ring, span).slice(span === 0 ? 0 : 1));
  street(RING_NAME, 'ring', loop);

  // ---- Water -------------------------------------------------------------------------------------------

  // The river runs along the south of town under its two southern bridges; the stream comes down from the
  // north under the third and joins it.
  const [riverWest, riverEast] = [xyOf('Dhupitar Bridge'), xyOf('Bakulpati Bridge')];
  const streamBridge = xyOf('Chautaribari Bridge');
  // Listed from west to east. The ends lie 0.2 of a block beyond the roads out of town, and the
  // two bridge stops are control points so that the river runs through them.
  const riverControl: Xy[] = [
    nodeXy([-OUT_REACH - 0.2, 1.35]),
    riverWest,
    nodeXy([2.4, 0.55]),
    nodeXy([4.6, 0.7]),
    riverEast,
    nodeXy([COLS - 1 + OUT_REACH + 0.2, 0.6]),
  ];
  const river = smoothLine(riverControl);
  // The fraction counts points, not metres, so changing the river's controls can shift this spot.
  // The stream takes it as its last control and therefore ends exactly on the river's line.
  const confluence = along(river, 0.55);
  const stream = smoothLine([
    nodeXy([3.1, ROWS - 1 + OUT_REACH]),
    nodeXy([3.3, 5.6]),
    streamBridge,
    nodeXy([3.85, 3.55]),
    nodeXy([3.45, 2.45]),
    confluence,
  ]);
  const rivers: RiverData[] = [
    { name: RIVER_NAME[0], name_np: RIVER_NAME[1], width: 34, path: encode(river) },
    { name: STREAM_NAME[0], name_np: STREAM_NAME[1], width: 12, path: encode(stream) },
  ];

  // ---- Blocks, parks and ponds ---------------------------------------------------------------------------

  interface Lot {
    outline: Xy[];
    middle: Xy;
    /**
     * Key of the grid block, in the same "i,j" form as the lanes map; it lets a park claim all
     * lots of its block.
     */
    cell: string;
  }
  const lots: Lot[] = [];
  for (let i = 0; i < COLS - 1; i++) {
    for (let j = 0; j < ROWS - 1; j++) {
      const patch = cellPatch(i, j);
      const { us, vs } = lanes.get(`${i},${j}`)!;
      // One lane cuts a block into two strips, two lanes into three, so a block holds 4, 6 or 9
      // lots.
      const uCuts = [0, ...us, 1];
      const vCuts = [0, ...vs, 1];
      for (let a = 0; a < uCuts.length - 1; a++) {
        for (let b = 0; b < vCuts.length - 1; b++) {
          const [u0, u1, v0, v1] = [uCuts[a]!, uCuts[a + 1]!, vCuts[b]!, vCuts[b + 1]!];
          lots.push({
            outline: patchOutline(patch, u0, u1, v0, v1),
            middle: patch((u0 + u1) / 2, (v0 + v1) / 2),
            cell: `${i},${j}`,
          });
        }
      }
    }
  }
  // Compares distances to lot middles and does not check that the point lies inside. On a tie the
  // earlier lot wins.
  const nearestLot = (xy: Xy): Lot =>
    lots.reduce((best, lot) =>
      Math.hypot(lot.middle[0] - xy[0], lot.middle[1] - xy[1]) <
      Math.hypot(best.middle[0] - xy[0], best.middle[1] - xy[1])
        ? lot
        : best,
    );

  const areas: AreaData[] = [];
  const parkLots = new Map<Lot, [string, string]>();
  const ponds: { at: Xy; names: [string, string] }[] = [];
  for (const station of city.stations) {
    const xy = projection.toXY([Number(station.latitude), Number(station.longitude)]);
    const names: [string, string] = [station.name, station.name_np];
    if (/ (Park|Hill)$/.test(station.name) && !/ Bus Park$/.test(station.name)) {
      // A park or a wooded hill takes the stop's whole block.
      const nearest = nearestLot(xy);
      // Only the nearest lot carries the name, so the label is not repeated across the block. The
      // others get a pair of empty strings, which is still a truthy value and so still makes them
      // parks below.
      for (const lot of lots) if (lot.cell === nearest.cell) parkLots.set(lot, lot === nearest ? names : ['', '']);
    } else if (/ (Stadium|Temple)$/.test(station.name)) {
      parkLots.set(nearestLot(xy), names);
    } else if (/ Pond$/.test(station.name)) {
      // The pond is centred in the lot, not on the stop. The lot itself keeps its own kind.
      ponds.push({ at: nearestLot(xy).middle, names });
    }
  }
  for (const lot of lots) {
    const names = parkLots.get(lot);
    const outline = inset(lot.outline, BLOCK_INSET);
    areas.push({
      kind: names ? 'park' : 'block',
      name: names?.[0] ?? '',
      name_np: names?.[1] ?? '',
      ring: encode(outline),
    });
  }
  // Ponds come after the lots, so they follow in the list the ground they lie on.
  for (const { at, names } of ponds) {
    const h = hash32(Math.round(at[0]), Math.round(at[1]));
    // Half-axes of 34 to 46 m and 24 to 34 m. They are hashed from the rounded position, so a pond
    // keeps its size between runs.
    const [rx, ry] = [34 + 12 * unit(h), 24 + 10 * unit(hash32(h, 1))];
    const outline: Xy[] = Array.from({ length: 20 }, (_, s) => {
      const t = (2 * Math.PI * s) / 20;
      return [at[0] + rx * Math.cos(t), at[1] + ry * Math.sin(t)];
    });
    areas.push({ kind: 'water', name: names[0], name_np: names[1], ring: encode(outline) });
  }

  // ---- Quarters ----------------------------------------------------------------------------------------

  const quarters = QUARTERS.flatMap((row, r) =>
    row.map(([name, nameNp], c) => {
      // Spreads the labels evenly over the grid, each in the middle of its share. With nine
      // columns, c = 0 gives 0.4 and c = 2 gives 4, the middle column.
      const [lat, lng] = toLatLng(nodeXy([((c + 0.5) * COLS) / 5 - 0.5, ((r + 0.5) * ROWS) / 4 - 0.5]));
      return { name, name_np: nameNp, latitude: Number(lat.toFixed(6)), longitude: Number(lng.toFixed(6)) };
    }),
  );

  return { center: { latitude: CENTER[0], longitude: CENTER[1] }, streets, rivers, areas, quarters };
}

export const MAP_FILE = fileURLToPath(new URL('./map.json', import.meta.url));
const CITY_FILE = fileURLToPath(new URL('./city.json', import.meta.url));

/**
 * The test compares this text with the file character by character, so indent and final newline
 * are part of the format.
 */
export function mapJson(map: BaseMapData): string {
  return JSON.stringify(map, null, 1) + '\n';
}

export function generateMapFromCityFile(): BaseMapData {
  return generateMap(JSON.parse(readFileSync(CITY_FILE, 'utf8')) as CityData);
}

// Writes the file only when run as a script; the test imports this module and must not overwrite
// what it checks.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const map = generateMapFromCityFile();
  writeFileSync(MAP_FILE, mapJson(map));
  console.log(`${map.streets.length} streets, ${map.areas.length} areas -> ${MAP_FILE}`);
}
