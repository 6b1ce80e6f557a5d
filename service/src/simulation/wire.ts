/*
 * Turns the simulation's objects into the plain objects sent as JSON. Stations are nested inside
 * routes, once per direction, while buses are converted separately from a computed position.
 * Quantities meant for display become ready-made English and Nepali strings through the text
 * functions, and coordinates and angles stay numbers, rounded. Nothing here keeps state or changes
 * its input.
 */
import type { City, Route, Sign, Station } from './city';
import type { BusPosition } from './simulation';
import {
  arrivalTexts,
  distanceMilesTexts,
  distanceTexts,
  nepaliDigits,
  speedMilesTexts,
  speedTexts,
} from './texts';

// The JSON objects the app decodes: stations, routes and buses, keys in the app's order.

export type StationWire = ReturnType<typeof stationWire>;
/**
 * Taken from the function's return type, so a key added or dropped there changes this type with
 * it.
 */
export type RouteWire = ReturnType<typeof routeWire>;
export type BusWire = ReturnType<typeof busWire>;

/**
 * The route list is copied, so changing the result leaves the station's own list alone.
 */
export function stationWire(s: Station) {
  return {
    id: s.id,
    name: s.name,
    name_np: s.name_np,
    latitude: s.latitude,
    longitude: s.longitude,
    radius: s.radius,
    routes: [...s.routes],
    isPlaceholder: false,
  };
}

/**
 * `counts` holds the number of buses per direction and is supplied by the caller, as the route
 * itself carries none.
 */
export function routeWire(route: Route, counts: Record<Sign, number>) {
  const r = route.data;
  // Measured along the positive path alone: 12340 m gives "12.3". The Nepali text is made from
  // this same string, so both show the same rounding.
  const km = (route.positive.path.length / 1000).toFixed(1);
  const stations = (list: readonly Station[]) => list.map(stationWire);
  return {
    route_id: r.route_id,
    route_name: r.route_name,
    route_name_np: r.route_name_np,
    route_label: r.route_label,
    route_label_np: r.route_label_np,
    route_distance: km,
    route_distance_np: nepaliDigits(km),
    show_calculator: r.show_calculator,
    route_operate_status: r.operating,
    positive_station_count: route.positive.stations.length,
    positive_station_count_np: nepaliDigits(String(route.positive.stations.length)),
    positive_stations: stations(route.positive.stations),
    positive_waypoints_encoded: r.positive.waypoints_encoded,
    negative_station_count: route.negative.stations.length,
    negative_station_count_np: nepaliDigits(String(route.negative.stations.length)),
    negative_stations: stations(route.negative.stations),
    negative_waypoints_encoded: r.negative.waypoints_encoded,
    bus_count_positive: counts.POSITIVE,
    bus_count_positive_np: nepaliDigits(String(counts.POSITIVE)),
    bus_count_negative: counts.NEGATIVE,
    bus_count_negative_np: nepaliDigits(String(counts.NEGATIVE)),
    route_operate_start_hour: r.start_hour,
    route_operate_stop_hour: r.stop_hour,
  };
}

/**
 * Goes through a string and back, so the JSON holds a number without trailing zeros: 85.32400004
 * at 6 places becomes 85.324.
 */
const round = (value: number, places: number): number => Number(value.toFixed(places));

/**
 * One distance and one speed each feed a metric and a mile text, so 847 m is sent as both "850 m"
 * and "0.53 mi".
 */
export function busWire(p: BusPosition) {
  const distance = distanceTexts(p.toNextStopM);
  const miles = distanceMilesTexts(p.toNextStopM);
  const speed = speedTexts(p.speedKmh);
  const speedMiles = speedMilesTexts(p.speedKmh);
  const arrival = arrivalTexts(p.toNextStopS);
  return {
    id: p.bus.id,
    name: p.bus.name,
    name_np: p.bus.nameNp,
    number: p.bus.number,
    number_np: p.bus.numberNp,
    current_station: p.currentStop.name,
    current_station_np: p.currentStop.name_np,
    next_stop: p.nextStop.name,
    next_stop_np: p.nextStop.name_np,
    arrival_time: arrival.en,
    arrival_time_np: arrival.np,
    distance: distance.en,
    distance_np: distance.np,
    distance_miles: miles.en,
    distance_miles_np: miles.np,
    latitude: round(p.point[0], 6),
    longitude: round(p.point[1], 6),
    altitude: round(p.altitude, 1),
    angle: round(p.heading, 1),
    speed: speed.en,
    speed_np: speed.np,
    speed_miles: speedMiles.en,
    speed_miles_np: speedMiles.np,
    driver_number: p.bus.driverNumber,
    sign: p.sign,
    updated_at: p.time,
  };
}

/**
 * Asks `counts` once per route, by id, and keeps the city's route order.
 */
export function routesWire(city: City, counts: (routeId: number) => Record<Sign, number>): RouteWire[] {
  return city.routes.map((route) => routeWire(route, counts(route.id)));
}
