/*
 * Tests how a route is decoded, along with the envelope reader that turns an answer's "data" into
 * a list of routes. Stop lists may be missing and are then empty, while the other fields must be
 * present with the exact type. An error anywhere inside, even in one stop of one route, fails the
 * whole result.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, decodeDataList } from './decode';
import { RouteModel } from './route_model';
import { routeJson, stationJson } from '../../testing/model_fixtures';

/**
 * The suffix drops positive_stations and negative_stations, the two keys that may be missing;
 * positive_station_count does not end that way and stays required.
 */
const requiredKeys = Object.keys(routeJson()).filter((key) => !key.endsWith('_stations'));

describe('RouteModel.fromMap', () => {
  it('reads every field, stop lists in order', () => {
    const route = RouteModel.fromMap(routeJson());
    // Compares just the fields named here, so the stop lists are checked apart, by their ids,
    // which also proves their order.
    expect(route).toMatchObject({
      routeId: 1,
      routeName: 'Ring Road Clockwise',
      routeNameNp: 'रिङरोड घडीको दिशा',
      routeLabel: 'R1',
      routeLabelNp: 'आर१',
      routeDistance: '27.5',
      routeDistanceNp: '२७.५',
      showCalculator: true,
      routeOperateStatus: true,
      positiveStationCount: 2,
      positiveStationCountNp: '२',
      positiveWaypointsEncoded: 'abc~de',
      negativeStationCount: 1,
      negativeStationCountNp: '१',
      negativeWaypointsEncoded: 'fg~hi',
      busCountPositive: 3,
      busCountPositiveNp: '३',
      busCountNegative: 0,
      busCountNegativeNp: '०',
      routeOperateStartHour: '06',
      routeOperateStopHour: '21',
    });
    expect(route.positiveStations.map((s) => s.id)).toEqual([11, 12]);
    expect(route.negativeStations.map((s) => s.id)).toEqual([13]);
  });

  // Unlike the "data" of a bus or banner envelope, a missing stop list becomes [] and not null, so
  // callers can loop over it without a check.
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('gives an empty stop list when the list is %s', (_name, value) => {
    const route = RouteModel.fromMap(routeJson({ negative_stations: value, positive_stations: value }));
    expect(route.negativeStations).toEqual([]);
    expect(route.positiveStations).toEqual([]);
  });

  it.each(requiredKeys)('fails without the required "%s"', (key) => {
    expect(() => RouteModel.fromMap(routeJson({ [key]: undefined }))).toThrow(DecodeError);
    expect(() => RouteModel.fromMap(routeJson({ [key]: null }))).toThrow(DecodeError);
  });

  // Each row changes one key of a valid route. Numbers and texts are not converted into each
  // other, so "1" is no id and 27.5 is no distance. In the last row the first stop is fine and the
  // second alone makes the route fail.
  it.each<[string, Record<string, unknown>]>([
    ['"route_id" as text', { route_id: '1' }],
    ['"route_distance" as a number', { route_distance: 27.5 }],
    ['"show_calculator" as text', { show_calculator: 'true' }],
    ['"route_operate_status" as a number', { route_operate_status: 1 }],
    ['"positive_station_count" fractional', { positive_station_count: 2.5 }],
    ['"bus_count_negative_np" as a number', { bus_count_negative_np: 0 }],
    ['"negative_stations" an object', { negative_stations: stationJson() }],
    ['one malformed stop', { positive_stations: [stationJson(), stationJson({ latitude: 27.7 })] }],
  ])('fails when %s', (_name, overrides) => {
    expect(() => RouteModel.fromMap(routeJson(overrides))).toThrow(DecodeError);
  });
});

describe('decodeDataList', () => {
  it.each([
    ['absent', {}],
    ['null', { data: null }],
    ['empty', { data: [] }],
  ])('gives an empty list when "data" is %s', (_name, body) => {
    // All three bodies give the same result, so a caller cannot tell a missing list from an empty
    // one.
    expect(decodeDataList(body, RouteModel.fromMap)).toEqual([]);
  });

  it('fails as a whole when one element is wrong, and when the shape is wrong', () => {
    const body = { data: [routeJson(), routeJson({ route_id: 2, route_operate_stop_hour: undefined })] };
    // The message points to the exact spot: index 1 is the second route, followed by the key that
    // is missing from it.
    expect(() => decodeDataList(body, RouteModel.fromMap)).toThrow('$.data[1].route_operate_stop_hour');
    expect(() => decodeDataList({ data: routeJson() }, RouteModel.fromMap)).toThrow(DecodeError);
    // A text body, such as an HTML page sent in place of JSON, is not an object and fails before
    // "data" is looked up.
    expect(() => decodeDataList('<html>', RouteModel.fromMap)).toThrow(DecodeError);
    // A bare list is refused too: the routes have to be wrapped in an envelope.
    expect(() => decodeDataList([routeJson()], RouteModel.fromMap)).toThrow(DecodeError);
  });
});
