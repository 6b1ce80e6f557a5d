/*
 * Holds one bus route as an object with frozen station lists and converts it from and to the
 * server's snake_case record. `fromMap` reads the raw value through a `JsonReader` and hands the
 * fields to the constructor, which takes its own copy of both lists. `toMap` goes the other way.
 * Both leave the stations to `StationModel`, so a change to the station format also changes what a
 * route reads and writes.
 */
import { JsonReader } from './decode';
import { modelWithFields } from './model_with_fields';
import { StationModel } from './station_model';

/**
 * Distances, hours and the `Np` variants stay text and are not parsed here. A plain value and its
 * `Np` partner come from separate keys, so changing one does not update the other.
 */
export interface RouteFields {
  readonly routeId: number;
  readonly routeName: string;
  readonly routeNameNp: string;
  readonly routeLabel: string;
  readonly routeLabelNp: string;
  readonly routeDistance: string;
  readonly routeDistanceNp: string;
  readonly showCalculator: boolean;
  readonly routeOperateStatus: boolean;
  /**
   * Read from its own key, not derived from `positiveStations`. Nothing here compares the two, so
   * a loop over stations has to go by the length of the list.
   */
  readonly positiveStationCount: number;
  readonly positiveStationCountNp: string;
  readonly positiveStations: readonly StationModel[];
  readonly positiveWaypointsEncoded: string;
  readonly negativeStationCount: number;
  readonly negativeStationCountNp: string;
  readonly negativeStations: readonly StationModel[];
  readonly negativeWaypointsEncoded: string;
  readonly busCountPositive: number;
  readonly busCountPositiveNp: string;
  readonly busCountNegative: number;
  readonly busCountNegativeNp: string;
  readonly routeOperateStartHour: string;
  readonly routeOperateStopHour: string;
}

/** One bus route with its two directions. Routes are told apart by `routeId`; there is no value equality. */
export class RouteModel extends modelWithFields<RouteFields>() {
  constructor(fields: RouteFields) {
    // The two lists follow the spread because later properties win; placed before it, the caller's
    // own arrays would replace the frozen copies. Copying first keeps the freeze off the caller's
    // array. The freeze covers the list itself, not the stations in it.
    super({
      ...fields,
      positiveStations: Object.freeze([...fields.positiveStations]),
      negativeStations: Object.freeze([...fields.negativeStations]),
    });
  }

  static fromMap(value: unknown, path = '$'): RouteModel {
    const json = new JsonReader(value, path);
    // `StationModel.fromMap` is passed without its class, which works because it names
    // `StationModel` and does not use `this`. `listOrEmpty` fits the two lists because
    // `RouteFields` allows no null for them.
    return new RouteModel({
      routeId: json.int('route_id'),
      routeName: json.text('route_name'),
      routeNameNp: json.text('route_name_np'),
      routeLabel: json.text('route_label'),
      routeLabelNp: json.text('route_label_np'),
      routeDistance: json.text('route_distance'),
      routeDistanceNp: json.text('route_distance_np'),
      showCalculator: json.bool('show_calculator'),
      routeOperateStatus: json.bool('route_operate_status'),
      positiveStationCount: json.int('positive_station_count'),
      positiveStationCountNp: json.text('positive_station_count_np'),
      positiveStations: json.listOrEmpty('positive_stations', StationModel.fromMap),
      positiveWaypointsEncoded: json.text('positive_waypoints_encoded'),
      negativeStationCount: json.int('negative_station_count'),
      negativeStationCountNp: json.text('negative_station_count_np'),
      negativeStations: json.listOrEmpty('negative_stations', StationModel.fromMap),
      negativeWaypointsEncoded: json.text('negative_waypoints_encoded'),
      busCountPositive: json.int('bus_count_positive'),
      busCountPositiveNp: json.text('bus_count_positive_np'),
      busCountNegative: json.int('bus_count_negative'),
      busCountNegativeNp: json.text('bus_count_negative_np'),
      routeOperateStartHour: json.text('route_operate_start_hour'),
      routeOperateStopHour: json.text('route_operate_stop_hour'),
    });
  }

  /** The route as the server writes it: `fromMap(toMap())` gives the same fields. */
  toMap(): Record<string, unknown> {
    // The keys must match those read in `fromMap` one for one, or a written route would not read
    // back. `map` builds new arrays, so changing the result leaves the frozen lists alone.
    return {
      route_id: this.routeId,
      route_name: this.routeName,
      route_name_np: this.routeNameNp,
      route_label: this.routeLabel,
      route_label_np: this.routeLabelNp,
      route_distance: this.routeDistance,
      route_distance_np: this.routeDistanceNp,
      show_calculator: this.showCalculator,
      route_operate_status: this.routeOperateStatus,
      positive_station_count: this.positiveStationCount,
      positive_station_count_np: this.positiveStationCountNp,
      positive_stations: this.positiveStations.map((station) => station.toMap()),
      positive_waypoints_encoded: this.positiveWaypointsEncoded,
      negative_station_count: this.negativeStationCount,
      negative_station_count_np: this.negativeStationCountNp,
      negative_stations: this.negativeStations.map((station) => station.toMap()),
      negative_waypoints_encoded: this.negativeWaypointsEncoded,
      bus_count_positive: this.busCountPositive,
      bus_count_positive_np: this.busCountPositiveNp,
      bus_count_negative: this.busCountNegative,
      bus_count_negative_np: this.busCountNegativeNp,
      route_operate_start_hour: this.routeOperateStartHour,
      route_operate_stop_hour: this.routeOperateStopHour,
    };
  }
}
