/*
 * Checks the map page's rules as plain functions, without rendering anything: card sizes and
 * carousel moves, which bus is selected, what the drawer shows for each direction, and how a
 * route's path is decoded and drawn. Most cases are tables whose rows sit on both sides of a
 * limit. Models are built from JSON fixtures through fromMap, so overrides use the raw field
 * names.
 */
import { describe, expect, it } from 'vitest';
import { RouteDirectionSign } from '../../../bloc/route_direction_bloc/route_direction_sign';
import { LatLng } from '../../../core/helpers/lat_lng';
import { RouteBusModel } from '../../../data/models/route_bus_model';
import { RouteModel } from '../../../data/models/route_model';
import { busJson, routeJson, stationJson } from '../../../testing/model_fixtures';
import {
  busesByNumber,
  busToSelect,
  cardCentred,
  cardHeightFor,
  carouselAspectRatio,
  carouselMoveFor,
  carouselPages,
  isNearCard,
  pageForBus,
  drawerRouteSide,
  followOpenInfoWindow,
  markerIndex,
  routePaths,
} from './map_page_rules';
import { decodePolyline } from '../../../core/utils/polyline';

/**
 * Every call builds a bus from fresh JSON, so two buses with the same id can stand for an old and
 * a new copy of one bus. Fields in extra override the fixture's.
 */
const bus = (id: number, extra = {}) => RouteBusModel.fromMap(busJson({ id, ...extra }));

describe('the cards and the buttons', () => {
  it.each([
    ['a driver number', '9800000000', 270],
    ['no driver number', '', 220],
  ])('a bus with %s needs a card %s high', (_case, driver_number, height) => {
    expect(cardHeightFor(bus(1, { driver_number }))).toBe(height);
  });

  // The ratio switches at exactly 245, halfway between the two card heights of 220 and 270; 244.9
  // still gets the wider shape.
  it.each([
    [220, 7 / 3],
    [244.9, 7 / 3],
    [245, 1.8],
    [270, 1.8],
  ])('with the padding at %s the carousel is %s wide for its height', (padding, ratio) => {
    expect(carouselAspectRatio(padding)).toBe(ratio);
  });

  // One page either way glides and anything farther jumps. From 4 to 0 counts as four pages, not
  // as a step round the end.
  it.each([
    [2, 2, 'stay'],
    [2, 3, 'glide'],
    [2, 1, 'glide'],
    [0, 2, 'jump'],
    [4, 0, 'jump'],
  ] as const)('from page %s to %s the carousel does: %s', (from, to, move) => {
    expect(carouselMoveFor(from, to)).toBe(move);
  });

  // A page is built when it is at most two away from the current one. With looping the distance
  // also runs round the end: of 10 pages seen from 0, page 8 is two away and built, page 7 is
  // three away and not. Without looping page 9 is nine away.
  it.each([
    // index, current, count, loop, built
    [3, 1, 10, true, true],
    [4, 1, 10, true, false],
    [9, 0, 10, true, true],
    [8, 0, 10, true, true],
    [7, 0, 10, true, false],
    [9, 0, 10, false, false],
    [1, 0, 2, true, true],
  ] as const)(
    'page %s with page %s of %s on show (loop %s) is built: %s',
    (index, current, count, loop, built) => {
      expect(isNearCard(index, current, count, loop)).toBe(built);
    },
  );
});

describe('the carousel pages', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b'],
      ['a', 'b', 'a', 'b'],
    ],
    [
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ],
  ])(
    'for the buses %j are %j: two buses get their pages twice, so the carousel can wrap round',
    (buses, pages) => {
      expect(carouselPages(buses)).toEqual(pages);
    },
  );

  // With two buses on four pages, bus 0 is on pages 0 and 2 and bus 1 on pages 1 and 3. The
  // carousel stays put if the current page already shows the bus, and otherwise goes to the first
  // page that does: bus 0 from page 3 goes to 0, not 2.
  it.each([
    // bus, current page, pages, buses → page
    [1, 0, 4, 2, 1],
    [0, 1, 4, 2, 0],
    [1, 3, 4, 2, 3],
    [0, 3, 4, 2, 0],
    [0, 2, 4, 2, 2],
    [1, 2, 4, 2, 1],
    [2, 0, 5, 5, 2],
  ])('bus %i from page %i of %i (%i buses) is shown on page %i', (bus, current, count, buses, page) => {
    expect(pageForBus(bus, current, count, buses)).toBe(page);
  });
});

describe('a card coming to the middle', () => {
  const withCall = RouteBusModel.fromMap(busJson({ id: 1, driver_number: '9800000001' }));
  const withoutCall = RouteBusModel.fromMap(busJson({ id: 2, driver_number: '' }));
  // Only a swipe selects a bus, since a move the map asked for already follows a selection. The
  // padding follows the card's height in both cases and is left undefined when there is no bus.
  it.each([
    [
      'a swipe, to a card with "Call"',
      'manual',
      withCall,
      { isManual: true, select: withCall, bottomPadding: 270 },
    ],
    [
      'a swipe, to a card without',
      'manual',
      withoutCall,
      { isManual: true, select: withoutCall, bottomPadding: 220 },
    ],
    [
      'a move the map asked for',
      'controller',
      withCall,
      { isManual: false, select: undefined, bottomPadding: 270 },
    ],
    [
      'a swipe past the last bus',
      'manual',
      undefined,
      { isManual: true, select: undefined, bottomPadding: undefined },
    ],
  ] as const)('after %s', (_name, reason, bus, expected) => {
    // toEqual treats an undefined property like an absent one, so the rule may leave select or
    // bottomPadding out.
    expect(cardCentred(reason, bus)).toEqual(expected);
  });
});

describe('the selection', () => {
  const [a, b] = [bus(1), bus(2)];

  it('picks the first shown bus when nothing, or a bus no longer shown, is selected', () => {
    expect(busToSelect([a, b], null)).toBe(a);
    expect(busToSelect([a, b], bus(9))).toBe(a);
    // This is a new object with the id of b, so the selection has to be matched by id and not by
    // reference.
    expect(busToSelect([a, b], bus(2))).toBeUndefined();
    expect(busToSelect([], bus(9))).toBeUndefined();
  });

  it('follows an open window: its index, and its bus when another is selected and nobody swipes', () => {
    const index = markerIndex([a, b]);
    expect(followOpenInfoWindow([a, b], index, undefined, a, false)).toBeUndefined();
    // A station's marker id is not in the index of bus markers, so an open stop window moves
    // nothing.
    expect(followOpenInfoWindow([a, b], index, '7-station-marker', a, false)).toBeUndefined();
    expect(followOpenInfoWindow([a, b], index, '2-bus-marker', a, false)).toEqual({ index: 1, select: b });
    // While the rider swipes, the index still follows the window but no bus is selected.
    expect(followOpenInfoWindow([a, b], index, '2-bus-marker', null, true)).toEqual({
      index: 1,
      select: undefined,
    });
    // The rider picked the first card: the second bus's window is on its way out and moves nothing.
    expect(followOpenInfoWindow([a, b], index, '2-bus-marker', a, true)).toBeUndefined();
    expect(followOpenInfoWindow([a, b], index, '1-bus-marker', a, true)).toEqual({
      index: 0,
      select: undefined,
    });
    // The window's bus is already selected, matched by id through a separate copy, so there is
    // nothing to select again.
    expect(followOpenInfoWindow([a, b], index, '2-bus-marker', bus(2), false)).toEqual({
      index: 1,
      select: undefined,
    });
  });
});

describe('the drawer', () => {
  const model = RouteModel.fromMap(
    routeJson({
      bus_count_positive: 3,
      bus_count_negative: 1,
      positive_station_count: 8,
      negative_station_count: 9,
      positive_stations: [stationJson({ id: 1 }), stationJson({ id: 2 })],
      negative_stations: [stationJson({ id: 3 })],
    }),
  );

  // For both directions the buses are added, 3 + 1 = 4, but the stop count is the positive one, 8,
  // and no station list is given. The counts come from their own fields: the positive list holds 2
  // stations while the count stays 8.
  it.each([
    [RouteDirectionSign.all, undefined, 4, 8],
    [RouteDirectionSign.positive, [1, 2], 3, 8],
    [RouteDirectionSign.negative, [3], 1, 9],
  ])('shows for %s the stops, buses and stop count of that direction', (sign, stationIds, buses, stops) => {
    const side = drawerRouteSide(model, sign);
    expect(side.stations?.map((s) => s.id)).toEqual(stationIds);
    expect([side.busCount, side.stopsCount]).toEqual([buses, stops]);
  });

  // The input is already in numeric order, so a numeric sort would leave it alone and fail here.
  it('sorts buses by number as text', () => {
    const sorted = busesByNumber([
      bus(1, { number: '9' }),
      bus(2, { number: '10' }),
      bus(3, { number: '11' }),
    ]);
    expect(sorted.map((b) => b.number)).toEqual(['10', '11', '9']);
  });
});

describe('the route path', () => {
  it('decodes an encoded polyline', () => {
    // Points after the first are stored as differences from the one before: 38.5 + 2.2 gives 40.7,
    // and -120.2 - 0.75 gives -120.95.
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      new LatLng(38.5, -120.2),
      new LatLng(40.7, -120.95),
      new LatLng(43.252, -126.453),
    ]);
    expect(decodePolyline('')).toEqual([]);
  });

  it('keeps the points read before a text that breaks off, and ignores characters out of range', () => {
    // The text ends after the second point's latitude, and a point without its longitude is
    // dropped.
    expect(decodePolyline('_p~iF~ps|U_ulL')).toEqual([new LatLng(38.5, -120.2)]);
    expect(decodePolyline('_p~iF~ps|U \u0000')).toEqual([new LatLng(38.5, -120.2)]);
  });

  it.each([
    [RouteDirectionSign.all, ['1-positive-path', '1-negative-path']],
    [RouteDirectionSign.positive, ['1-positive-path']],
    [RouteDirectionSign.negative, ['1-negative-path']],
  ])('draws for %s the paths of that direction, in the colour given', (sign, ids) => {
    const model = RouteModel.fromMap(
      routeJson({
        positive_waypoints_encoded: '_p~iF~ps|U_ulLnnqC',
        negative_waypoints_encoded: '_ulLnnqC_p~iF~ps|U',
      }),
    );
    const paths = routePaths(model, sign, '#CC7A00');
    expect(paths.map((p) => p.id)).toEqual(ids);
    // Each text holds two points, the least that makes a path.
    expect(paths.every((p) => p.color === '#CC7A00' && p.points.length === 2)).toBe(true);
  });

  it('draws no path from a text with fewer than two points', () => {
    const model = RouteModel.fromMap(
      routeJson({ positive_waypoints_encoded: 'abc~de', negative_waypoints_encoded: '' }),
    );
    expect(routePaths(model, RouteDirectionSign.all, '#000')).toEqual([]);
  });
});
