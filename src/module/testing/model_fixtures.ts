// Valid server answers for tests. Each builder returns a fresh object; spread overrides over it.
import type { JsonObject } from '../data/models/decode';

/**
 * Coordinates and radius are strings here, while the id is a number. Overrides are spread last, so
 * a given key replaces the default whole: passing routes: [2] leaves [2], not [1, 3, 2].
 */
export function stationJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 11,
    name: 'Ratna Park',
    name_np: 'रत्नपार्क',
    latitude: '27.70551',
    longitude: '85.31528',
    radius: '40',
    routes: [1, 3],
    isPlaceholder: false,
    ...overrides,
  };
}

/**
 * The station counts are written out, not derived: 2 positive and 1 negative match the default
 * lists. A test that overrides a station list must override its count and the Nepali count too if
 * they are to agree. Buses run only in the positive direction (3 against 0), so the defaults cover
 * a direction with buses and one without. Station 13 keeps the default name, so it differs from
 * station 11 by id alone.
 */
export function routeJson(overrides: JsonObject = {}): JsonObject {
  return {
    route_id: 1,
    route_name: 'Ring Road Clockwise',
    route_name_np: 'रिङरोड घडीको दिशा',
    route_label: 'R1',
    route_label_np: 'आर१',
    route_distance: '27.5',
    route_distance_np: '२७.५',
    show_calculator: true,
    route_operate_status: true,
    positive_station_count: 2,
    positive_station_count_np: '२',
    positive_stations: [stationJson(), stationJson({ id: 12, name: 'Kalanki', name_np: 'कलंकी' })],
    positive_waypoints_encoded: 'abc~de',
    negative_station_count: 1,
    negative_station_count_np: '१',
    negative_stations: [stationJson({ id: 13 })],
    negative_waypoints_encoded: 'fg~hi',
    bus_count_positive: 3,
    bus_count_positive_np: '३',
    bus_count_negative: 0,
    bus_count_negative_np: '०',
    route_operate_start_hour: '06',
    route_operate_stop_hour: '21',
    ...overrides,
  };
}

/**
 * Latitude is a number and longitude a string, so one default bus exercises both forms of a
 * coordinate.
 */
export function busJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 7,
    name: 'Sajha 7',
    name_np: 'साझा ७',
    number: 'BA 2 KHA 1234',
    number_np: 'बा २ ख १२३४',
    current_station: 'Ratna Park',
    current_station_np: 'रत्नपार्क',
    next_stop: 'Kalanki',
    next_stop_np: 'कलंकी',
    arrival_time: '4 min',
    arrival_time_np: '४ मिनेट',
    distance: '1.2 km',
    distance_np: '१.२ किमी',
    distance_miles: '0.7 mi',
    distance_miles_np: '०.७ माइल',
    latitude: 27.683625,
    longitude: '85.31874',
    altitude: 1350,
    angle: 90.5,
    speed: '32 km/h',
    speed_np: '३२ किमी/घण्टा',
    speed_miles: '20 mph',
    speed_miles_np: '२० माइल/घण्टा',
    driver_number: '9800000000',
    sign: 'POSITIVE',
    updated_at: 1766260000000,
    ...overrides,
  };
}

/**
 * The null fields are present with no value; to test an absent key, delete it from the returned
 * object.
 */
export function userJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 42,
    name: 'Asha Rai',
    email: 'asha@example.com',
    fcmToken: null,
    avatar: 'https://example.com/a.png',
    image: null,
    token: 'bearer-token-of-asha',
    phone: '9800000001',
    ...overrides,
  };
}
