// Builds service/data/city.json, the fictional street network of Dorvane: a bent, uneven grid of streets
// with a ring road, nine bus routes and their stops. Run: npx tsx service/data/generate_city.ts
// The output is committed; rerun only to change the city.
import { writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { LocalProjection, type LatLng } from '../src/simulation/geo';
import { encodePolyline } from '../src/simulation/polyline';
import { hash32 } from '../src/simulation/random';
import type { CityData, RouteData, StationData } from '../src/simulation/city';

export const CENTER: LatLng = [27.683625, 85.31874];
export const projection = new LocalProjection(CENTER);

// Street grid: columns 0..8 run west to east, rows 0..6 south to north.
export const COLS = 9;
export const ROWS = 7;
const SPACING_X = 560;
const SPACING_Y = 520;
/**
 * Nine degrees anticlockwise, applied to the whole grid around its middle.
 */
const ROTATION = (9 * Math.PI) / 180;

export type Xy = [number, number];
export type Node = readonly [i: number, j: number];

/**
 * Centres the grid on the origin, turns it, then adds a push that depends on i and j alone, so a
 * crossing comes out at the same place on each call. Crossing 4,3 starts at 0,0 and lands about 63
 * east and 44 north. The push stays within 125 by 115, well below the spacing.
 */
export function nodeXy([i, j]: Node): Xy {
  const bx = (i - (COLS - 1) / 2) * SPACING_X;
  const by = (j - (ROWS - 1) / 2) * SPACING_Y;
  const x = bx * Math.cos(ROTATION) - by * Math.sin(ROTATION);
  const y = bx * Math.sin(ROTATION) + by * Math.cos(ROTATION);
  // Old towns are never square: push every crossing about by a smooth field.
  const nx = 85 * Math.sin(1.3 * i + 0.7 * j + 0.4) + 40 * Math.sin(0.5 * i - 1.9 * j + 1.1);
  const ny = 80 * Math.sin(0.9 * i - 1.4 * j + 2.0) + 35 * Math.sin(2.3 * i + 0.6 * j);
  return [x + nx, y + ny];
}

/** Grid coordinates of a point, for naming it after its quarter. */
export function gridOf([x, y]: Xy): Xy {
  // Undoes the turn and the spacing but not the push of nodeXy, so a crossing comes back a
  // fraction of a block off. Stops on the grid therefore hand their exact column and row to
  // stopAt.
  const bx = x * Math.cos(-ROTATION) - y * Math.sin(-ROTATION);
  const by = x * Math.sin(-ROTATION) + y * Math.cos(-ROTATION);
  return [bx / SPACING_X + (COLS - 1) / 2, by / SPACING_Y + (ROWS - 1) / 2];
}

const nodeKey = ([i, j]: Node): string => `${i},${j}`;
/**
 * Maps an unsigned 32-bit hash to a number from 0 up to, but not including, 1.
 */
const unit = (h: number): number => h / 4294967296;

/** A street between two neighbouring crossings: gently bowed, with a little wander, same both ways. */
export function streetShape(a: Node, b: Node): Xy[] {
  // Shape and seed are worked out from the same end whichever way the street is asked for, and the
  // points are reversed at the end. Otherwise the way back would bow differently from the way out.
  const forward = nodeKey(a) < nodeKey(b);
  const [p, q] = forward ? [a, b] : [b, a];
  const [x0, y0] = nodeXy(p);
  const [x1, y1] = nodeXy(q);
  const length = Math.hypot(x1 - x0, y1 - y0);
  // Unit vector at right angles to the street, along which the points are shifted. It divides by
  // the length, so the two crossings must differ.
  const [nx, ny] = [-(y1 - y0) / length, (x1 - x0) / length];
  const seed = hash32(p[0], p[1], q[0], q[1]);
  // The bow lies between -28 and 28, the wander between 3 and 6, with 2 or 3 waves, all drawn from
  // the seed so that reruns give the same street.
  const bow = (unit(seed) - 0.5) * 56;
  const wander = 3 + 3 * unit(hash32(seed, 1));
  const waves = 2 + (seed % 2);
  const phase = unit(hash32(seed, 2)) * Math.PI;
  // Pieces of at most 30: a street 560 long gets 19 steps and so 20 points.
  const steps = Math.max(2, Math.ceil(length / 30));
  const points: Xy[] = [];
  for (let s = 0; s <= steps; s++) {
    const u = s / steps;
    // The outer sine is zero at both ends, so the street meets its crossings exactly and
    // neighbouring streets join without a jump.
    const off = Math.sin(Math.PI * u) * (bow + wander * Math.sin(2 * Math.PI * waves * u + phase));
    points.push([x0 + (x1 - x0) * u + nx * off, y0 + (y1 - y0) * u + ny * off]);
  }
  return forward ? points : points.reverse();
}

// Quarters of the city on a 5 × 4 raster over the grid, south-west first.
export const QUARTERS: [string, string][][] = [
  [
    ['Simalbari', 'सिमलबारी'],
    ['Kapurdhara', 'कपुरधारा'],
    ['Suntalabari', 'सुन्तलाबारी'],
    ['Bakulpati', 'बकुलपाटी'],
    ['Chandanphant', 'चन्दनफाँट'],
  ],
  [
    ['Dhupitar', 'धुपीटार'],
    ['Amalagaun', 'अमलागाउँ'],
    ['Dorvane', 'डोर्भेन'],
    ['Kusumtar', 'कुसुमटार'],
    ['Hariyalipati', 'हरियालीपाटी'],
  ],
  [
    ['Nilkamal', 'नीलकमल'],
    ['Saptadhara', 'सप्तधारा'],
    ['Chautaribari', 'चौतारीबारी'],
    ['Kholsipati', 'खोल्सीपाटी'],
    ['Bayarbari', 'बयरबारी'],
  ],
  [
    ['Lapsiphant', 'लप्सीफाँट'],
    ['Okharbot', 'ओखरबोट'],
    ['Juneli', 'जुनेली'],
    ['Tarapati', 'तारापाटी'],
    ['Khayarbari', 'खयरबारी'],
  ],
];

/** The ring road's control points: round from the west crossing by north, east and south, closed. */
export function ringControl(): Xy[] {
  // These four are real crossings of the grid, which lets the ring share stops with the grid
  // routes there.
  const west = nodeXy([1, 3]);
  const north = nodeXy([4, 5]);
  const east = nodeXy([7, 3]);
  const south = nodeXy([4, 1]);
  const cx = (west[0] + east[0]) / 2;
  const cy = (north[1] + south[1]) / 2;
  // Half axes of the ellipse that carries the diagonal points, 60 wider than the crossings, so the
  // ring bulges outwards between them.
  const a = (east[0] - west[0]) / 2 + 60;
  const b = (north[1] - south[1]) / 2 + 60;
  const diagonal = (deg: number, wobble: number): Xy => [
    cx + a * Math.cos((deg * Math.PI) / 180) + wobble,
    cy + b * Math.sin((deg * Math.PI) / 180) - wobble,
  ];
  // The order matters: buildRing picks west, north, east and south by the indexes 0, 2, 4 and 6.
  return [west, diagonal(135, 40), north, diagonal(45, -30), east, diagonal(-45, 25), south, diagonal(-135, 0)];
}

/** One span of the closed Catmull-Rom curve through the ring's control points, from point span to span + 1. */
export function ringSpan(ring: readonly Xy[], span: number): Xy[] {
  // Wraps the index at both ends, so span 0 takes the last control point as its predecessor.
  const at = (k: number): Xy => ring[(k + ring.length) % ring.length]!;
  const [p0, p1, p2, p3] = [at(span - 1), at(span), at(span + 1), at(span + 2)];
  const steps = Math.ceil(Math.hypot(p2[0] - p1[0], p2[1] - p1[1]) / 28);
  const shape: Xy[] = [];
  for (let s = 0; s <= steps; s++) {
    const t = s / steps;
    const t2 = t * t;
    const t3 = t2 * t;
    // One coordinate of the curve. At t = 0 the terms reduce to p1 and at t = 1 to p2, so
    // consecutive spans meet at the control points; p0 and p3 just set the direction there.
    const f = (c: 0 | 1): number =>
      0.5 *
      (2 * p1[c] +
        (-p0[c] + p2[c]) * t +
        (2 * p0[c] - 5 * p1[c] + 4 * p2[c] - p3[c]) * t2 +
        (-p0[c] + 3 * p1[c] - 3 * p2[c] + p3[c]) * t3);
    shape.push([f(0), f(1)]);
  }
  return shape;
}

/** Expands corner crossings into every crossing on the way (straight runs along a row or column). */
function walk(corners: Node[]): Node[] {
  // Corners 0,0 then 2,0 then 2,2 become 0,0 1,0 2,0 2,1 2,2. Each leg starts at s = 1, so a
  // corner is not repeated.
  const out: Node[] = [corners[0]!];
  for (let k = 1; k < corners.length; k++) {
    const [i0, j0] = corners[k - 1]!;
    const [i1, j1] = corners[k]!;
    // A diagonal leg has no street to follow and would otherwise yield crossings off the route.
    if (i0 !== i1 && j0 !== j1) throw new Error(`Corners ${i0},${j0} and ${i1},${j1} are not on one street`);
    const steps = Math.abs(i1 - i0) + Math.abs(j1 - j0);
    for (let s = 1; s <= steps; s++) {
      out.push([i0 + Math.sign(i1 - i0) * s, j0 + Math.sign(j1 - j0) * s]);
    }
  }
  return out;
}

/**
 * A stop is one shared object: the routes and directions calling there hold the same reference, so
 * an id or name set later shows up in all of them.
 */
interface Stop {
  /**
   * Identity of the stop: node: for a crossing, mid: for the middle of a block, ring: for places
   * on the ring road alone.
   */
  key: string;
  xy: Xy;
  /** Where it lies on the street grid, in columns and rows. */
  grid: Xy;
  /**
   * Decides which words may name the stop, who chooses first within a quarter, and the radius in
   * the output.
   */
  kind: 'terminal' | 'crossing' | 'street';
  routes: Set<number>;
  /**
   * The id and the names are missing until the naming step has run; the output step relies on
   * them.
   */
  id?: number;
  name?: string;
  nameNp?: string;
}

/**
 * One direction of travel: its line and its stops, both in driving order.
 */
interface Built {
  points: Xy[];
  stops: Stop[];
}

interface RoutePlan {
  id: number;
  positive: Built;
  negative: Built;
  operating: boolean;
  service: 'both' | 'positive';
  buses: number;
  hours: [string, string];
  ring?: boolean;
}

export function generateCity(): CityData {
  // ---- Stops -------------------------------------------------------------------------------------------

  const stops = new Map<string, Stop>();

  // Returns the stop already stored under the key or creates it. The first caller fixes its place,
  // and the kind can rise to terminal but does not fall back: crossing 2,0 is a corner for route 3
  // and becomes a terminal when route 7 ends there.
  function stopAt(key: string, xy: Xy, kind: Stop['kind'], grid: Xy = gridOf(xy)): Stop {
    let stop = stops.get(key);
    if (!stop) {
      stop = { key, xy, kind, grid, routes: new Set() };
      stops.set(key, stop);
    } else if (kind === 'terminal') {
      stop.kind = 'terminal';
    }
    return stop;
  }

  function appendPoints(into: Xy[], more: Xy[]): void {
    // Each further piece begins where the last one ended, so its first point is dropped to avoid a
    // duplicate.
    const start = into.length === 0 ? 0 : 1;
    for (let k = start; k < more.length; k++) into.push(more[k]!);
  }

  function buildGridDirection(corners: Node[]): Built {
    const nodes = walk(corners);
    const points: Xy[] = [];
    const list: Stop[] = [];
    nodes.forEach((node, k) => {
      const terminal = k === 0 || k === nodes.length - 1;
      if (k > 0) {
        const prev = nodes[k - 1]!;
        const shape = streetShape(prev, node);
        appendPoints(points, shape);
        // About one block in four has a stop half-way along as well as at its crossings.
        const [p, q] = [prev, node].sort((m, n) => m[0] - n[0] || m[1] - n[1]) as [Node, Node];
        // The stop takes the middle point of the shape as first driven. With an even number of
        // points the reverse direction would pick its neighbour, but stopAt keeps the first place.
        if (hash32(p[0], p[1], q[0], q[1], 7) % 4 === 0) {
          const grid: Xy = [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2];
          list.push(
            stopAt(`mid:${nodeKey(p)}|${nodeKey(q)}`, shape[Math.floor(shape.length / 2)]!, 'street', grid),
          );
        }
      } else {
        // At the first crossing no street leads in yet, so its point starts the line.
        points.push(nodeXy(node));
      }
      // Added after the mid-block stop, which the bus reaches first.
      list.push(
        stopAt(`node:${nodeKey(node)}`, nodeXy(node), terminal ? 'terminal' : 'crossing', [node[0], node[1]]),
      );
    });
    return { points, stops: list };
  }

  // The ring road: a smooth curve through four crossings, drawn as a closed Catmull-Rom spline of which the
  // buses use three quarters, west round by north and east to the south.
  function buildRing(): { positive: Built; negative: Built } {
    const ring = ringControl();
    const [west, north, east, south] = [ring[0]!, ring[2]!, ring[4]!, ring[6]!];
    // Seven of the eight points give six spans, from west to south. The eighth is not driven to,
    // yet still shapes the curve at both ends through ringSpan.
    const control = ring.slice(0, 7);
    const points: Xy[] = [];
    const list: Stop[] = [];
    for (let span = 0; span < control.length - 1; span++) {
      const shape = ringSpan(ring, span);
      if (span === 0) list.push(stopAt('node:1,3', west, 'terminal', [1, 3]));
      appendPoints(points, shape);
      list.push(stopAt(`ring:mid:${span}`, shape[Math.floor(shape.length / 2)]!, 'street'));
      const end = control[span + 1]!;
      // Compares by reference, which works because control holds the very arrays taken from ring.
      // At a match the grid's own key is used, so ring and grid routes share that stop.
      const crossing = end === north ? [4, 5] : end === east ? [7, 3] : end === south ? [4, 1] : undefined;
      const key = crossing ? `node:${crossing.join(',')}` : `ring:${span + 1}`;
      const kind = span + 1 === control.length - 1 ? 'terminal' : 'crossing';
      list.push(stopAt(key, end, kind, crossing ? [crossing[0]!, crossing[1]!] : gridOf(end)));
    }
    const positive = { points, stops: list };
    // Copies are reversed, as reverse works in place; the stops inside remain the same objects.
    const negative = { points: [...points].reverse(), stops: [...list].reverse() };
    return { positive, negative };
  }

  // ---- Routes ------------------------------------------------------------------------------------------

  function gridRoute(
    id: number,
    corners: Node[],
    extra: Partial<RoutePlan> & { negativeCorners?: Node[] } = {},
  ): RoutePlan {
    const positive = buildGridDirection(corners);
    // Without corners of its own the way back retraces the way out. The corners are copied first
    // so that reversing leaves the caller's list alone.
    const negative = buildGridDirection(extra.negativeCorners ?? [...corners].reverse());
    return {
      id,
      positive,
      negative,
      operating: extra.operating ?? true,
      service: extra.service ?? 'both',
      buses: extra.buses ?? 5,
      hours: extra.hours ?? ['06:00', '21:00'],
    };
  }

  const ring = buildRing();
  const plans: RoutePlan[] = [
    gridRoute(
      1,
      [
        [0, 3],
        [8, 3],
      ],
      { buses: 7, hours: ['05:30', '22:00'] },
    ),
    gridRoute(
      2,
      [
        [4, 0],
        [4, 6],
      ],
      { buses: 6 },
    ),
    gridRoute(
      3,
      [
        [0, 0],
        [2, 0],
        [2, 2],
        [5, 2],
        [5, 5],
        [8, 5],
      ],
      { buses: 7 },
    ),
    gridRoute(
      4,
      [
        [0, 6],
        [1, 6],
        [1, 4],
        [3, 4],
        [3, 1],
        [7, 1],
        [7, 0],
      ],
      { buses: 6 },
    ),
    // Runs one way only: the buses go back empty by the bypass.
    gridRoute(
      5,
      [
        [8, 0],
        [8, 2],
        [6, 2],
        [6, 6],
        [3, 6],
      ],
      { buses: 4, service: 'positive', hours: ['07:00', '10:00'] },
    ),
    { id: 6, ...ring, operating: true, service: 'both', buses: 7, hours: ['06:00', '21:00'], ring: true },
    gridRoute(
      7,
      [
        [0, 5],
        [0, 1],
        [2, 1],
        [2, 0],
      ],
      { buses: 0, operating: false, hours: ['07:00', '19:00'] },
    ),
    gridRoute(
      8,
      [
        [8, 6],
        [7, 6],
        [7, 4],
        [5, 4],
        [5, 0],
      ],
      { buses: 5 },
    ),
    // One-way streets in the middle: the way back runs two blocks north of the way out.
    gridRoute(
      9,
      [
        [0, 5],
        [3, 5],
        [3, 2],
        [6, 2],
        [6, 0],
      ],
      {
        buses: 6,
        negativeCorners: [
          [6, 0],
          [6, 2],
          [6, 4],
          [3, 4],
          [3, 5],
          [0, 5],
        ],
      },
    ),
  ];

  // A ring stop a few steps from a stop of the grid streets would stand in its shadow: the ring passes it by.
  const ringPlan = plans.find((plan) => plan.ring)!;
  const gridStops = plans
    .filter((plan) => !plan.ring)
    .flatMap((plan) => [...plan.positive.stops, ...plan.negative.stops]);
  // Just stops with a ring: key can go. Those at shared crossings are the grid's own stops, at
  // distance 0 from themselves, and would all be dropped without this test.
  const shadowed = new Set(
    ringPlan.positive.stops.filter(
      (stop) =>
        stop.key.startsWith('ring:') &&
        gridStops.some((other) => Math.hypot(other.xy[0] - stop.xy[0], other.xy[1] - stop.xy[1]) < 100),
    ),
  );
  // Dropped from the map as well as from both directions, before names and ids are given, so that
  // a removed stop neither uses up a name nor appears in the output.
  for (const stop of shadowed) stops.delete(stop.key);
  ringPlan.positive.stops = ringPlan.positive.stops.filter((stop) => !shadowed.has(stop));
  ringPlan.negative.stops = ringPlan.negative.stops.filter((stop) => !shadowed.has(stop));

  // The set keeps one entry per route even where both directions call at the stop.
  for (const plan of plans) {
    for (const stop of [...plan.positive.stops, ...plan.negative.stops]) stop.routes.add(plan.id);
  }

  // ---- Names -------------------------------------------------------------------------------------------

  const TERMINAL_WORDS: [string, string][] = [
    ['Bus Park', 'बसपार्क'],
    ['Bus Stand', 'बस स्ट्याण्ड'],
  ];
  const CROSSING_WORDS: [string, string][] = [
    ['Chowk', 'चोक'],
    ['Tol', 'टोल'],
    ['Bazaar', 'बजार'],
    ['Corner', 'मोड'],
    ['Gate', 'गेट'],
  ];
  const STREET_WORDS: [string, string][] = [
    ['School', 'स्कुल'],
    ['Temple', 'मन्दिर'],
    ['Hospital', 'अस्पताल'],
    ['Park', 'पार्क'],
    ['Bridge', 'पुल'],
    ['Campus', 'क्याम्पस'],
    ['Ward Office', 'वडा कार्यालय'],
    ['Health Post', 'स्वास्थ्य चौकी'],
    ['Pond', 'पोखरी'],
    ['Library', 'पुस्तकालय'],
    ['Hill', 'डाँडा'],
    ['Stadium', 'रंगशाला'],
  ];

  // Scales 9 columns to 5 quarters and 7 rows to 4, counting half a cell in: crossing 4,3 gives
  // 2.5 and 2, so column 2, row 2, Chautaribari. Clamping keeps ring stops lying beyond the grid
  // in an outer quarter.
  function quarterOf(stop: Stop): [number, number] {
    const [gi, gj] = stop.grid;
    const col = Math.min(4, Math.max(0, Math.floor(((gi + 0.5) / COLS) * 5)));
    const row = Math.min(3, Math.max(0, Math.floor(((gj + 0.5) / ROWS) * 4)));
    return [col, row];
  }

  const byQuarter = new Map<string, Stop[]>();
  for (const stop of stops.values()) {
    const [col, row] = quarterOf(stop);
    const key = `${col},${row}`;
    byQuarter.set(key, [...(byQuarter.get(key) ?? []), stop]);
  }
  for (const [key, list] of byQuarter) {
    const [col, row] = key.split(',').map(Number) as [number, number];
    const [place, placeNp] = QUARTERS[row]![col]!;
    // Each quarter starts its street words elsewhere, so that not every quarter has a school first.
    const turn = (col * 5 + row * 3) % STREET_WORDS.length;
    // Fresh copies for each quarter, because words are taken out with shift. For column 2, row 2
    // the turn is 16 % 12 = 4, so its street words start at Bridge.
    const pools: Record<Stop['kind'], [string, string][]> = {
      terminal: [...TERMINAL_WORDS],
      crossing: [...CROSSING_WORDS],
      street: [...STREET_WORDS.slice(turn), ...STREET_WORDS.slice(0, turn)],
    };
    const fallback = [...CROSSING_WORDS, ...STREET_WORDS];
    const order: Stop['kind'][] = ['terminal', 'crossing', 'street'];
    // Terminals choose first, then crossings, then street stops, and from west to east within a
    // kind.
    const sorted = [...list].sort(
      (p, q) => order.indexOf(p.kind) - order.indexOf(q.kind) || p.xy[0] - q.xy[0],
    );
    const used = new Set<string>();
    for (const stop of sorted) {
      const pool = pools[stop.kind];
      let word = pool.shift();
      // A word may already be gone from another pool: a sixth crossing takes School through the
      // fallback, and a street stop must then skip it. This keeps names unique within a quarter.
      while (word && used.has(word[0])) word = pool.shift();
      if (!word) word = fallback.find(([w]) => !used.has(w));
      if (!word) throw new Error(`Out of names in ${place}`);
      used.add(word[0]);
      stop.name = `${place} ${word[0]}`;
      stop.nameNp = `${placeNp} ${word[1]}`;
    }
  }

  // Ids follow the alphabetical order of the names, so adding or renaming a stop can renumber
  // others.
  const allStops = [...stops.values()].sort((p, q) => p.name!.localeCompare(q.name!));
  allStops.forEach((stop, k) => (stop.id = k + 1));

  // ---- Output ------------------------------------------------------------------------------------------

  const toLatLng = ([x, y]: Xy): LatLng => projection.toLatLng(x, y);
  const fixed6 = (value: number): string => value.toFixed(6);

  // Coordinates leave as strings with six decimals, and the route set becomes a list in ascending
  // order.
  const stations: StationData[] = allStops.map((stop) => {
    const [lat, lng] = toLatLng(stop.xy);
    return {
      id: stop.id!,
      name: stop.name!,
      name_np: stop.nameNp!,
      latitude: fixed6(lat),
      longitude: fixed6(lng),
      radius: stop.kind === 'terminal' ? '40' : '25',
      routes: [...stop.routes].sort((p, q) => p - q),
    };
  });

  const quarterName = (stop: Stop, np: boolean): string => {
    const [col, row] = quarterOf(stop);
    return QUARTERS[row]![col]![np ? 1 : 0];
  };

  // A route is named after the quarters of its first and last stop on the way out, even if the way
  // back differs.
  const routes: RouteData[] = plans.map((plan) => {
    const first = plan.positive.stops[0]!;
    const last = plan.positive.stops[plan.positive.stops.length - 1]!;
    const [prefix, prefixNp] = plan.ring ? ['Ring Road: ', 'रिङ रोड: '] : ['', ''];
    return {
      route_id: plan.id,
      route_name: `${prefix}${quarterName(first, false)} – ${quarterName(last, false)}`,
      route_name_np: `${prefixNp}${quarterName(first, true)} – ${quarterName(last, true)}`,
      route_label: `Route ${plan.id}`,
      route_label_np: `रुट ${String(plan.id).replace(/\d/g, (d) => '०१२३४५६७८९'[Number(d)]!)}`,
      show_calculator: !plan.ring,
      operating: plan.operating,
      service: plan.service,
      start_hour: plan.hours[0],
      stop_hour: plan.hours[1],
      buses: plan.buses,
      positive: {
        stations: plan.positive.stops.map((s) => s.id!),
        waypoints_encoded: encodePolyline(plan.positive.points.map(toLatLng)),
      },
      negative: {
        stations: plan.negative.stops.map((s) => s.id!),
        waypoints_encoded: encodePolyline(plan.negative.points.map(toLatLng)),
      },
    };
  });

  return { center: { latitude: CENTER[0], longitude: CENTER[1] }, stations, routes };
}

export const CITY_FILE = fileURLToPath(new URL('./city.json', import.meta.url));

/**
 * The indent and the final newline are part of the result: the test compares this text with the
 * file, so changing either means writing city.json again.
 */
export function cityJson(city: CityData): string {
  return JSON.stringify(city, null, 1) + '\n';
}

// True when this module is the script being run; importing it, as the test does, writes nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const city = generateCity();
  writeFileSync(CITY_FILE, cityJson(city));
  console.log(`${city.stations.length} stops, ${city.routes.length} routes -> ${CITY_FILE}`);
}
