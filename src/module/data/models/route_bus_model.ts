/*
 * Decodes one bus from a JSON object and writes it back under the same snake_case keys. The fields
 * interface feeds a generated base class, which copies the decoded values onto the instance, so
 * the class itself holds just the two conversions. Most values must arrive as text and fail
 * otherwise; position, angle and update time accept any JSON value and are kept in text form.
 */
import { JsonReader, type JsonObject } from './decode';
import { modelWithFields } from './model_with_fields';

/**
 * A new field has to be added here, in fromMap and in toMap. The compiler reports it when fromMap
 * leaves it out, but not when toMap does, since that returns an open record.
 */
export interface RouteBusFields {
  readonly id: number;
  readonly name: string;
  readonly nameNp: string;
  readonly number: string;
  readonly numberNp: string;
  readonly currentStation: string;
  readonly currentStationNp: string;
  readonly nextStop: string;
  readonly nextStopNp: string;
  readonly arrivalTime: string;
  readonly arrivalTimeNp: string;
  readonly distance: string;
  readonly distanceNp: string;
  readonly distanceMiles: string;
  readonly distanceMilesNp: string;
  /** Any JSON value in its text form; "null" when absent. */
  readonly latitude: string;
  /**
   * Read like the latitude: the number 85.3 becomes "85.3", and null becomes the text "null", so
   * check for that before turning it into a number.
   */
  readonly longitude: string;
  readonly altitude: string;
  readonly angle: string;
  /**
   * Strict again, unlike the fields just above: a speed sent as the number 40 makes the bus fail
   * to decode.
   */
  readonly speed: string;
  readonly speedNp: string;
  readonly speedMiles: string;
  readonly speedMilesNp: string;
  readonly driverNumber: string;
  /** "POSITIVE" or "NEGATIVE". */
  readonly sign: string;
  /** Milliseconds since 1970 as text; "null" when absent. */
  readonly updatedAt: string;
}

/** One bus on a route at one moment. Buses are told apart by `id`; there is no value equality. */
export class RouteBusModel extends modelWithFields<RouteBusFields>() {
  /**
   * Keys are read in the order written and the first bad one throws, so no half-filled bus is
   * returned. The path goes into the error message: the second bus of a list reports
   * "$.data[1].speed".
   */
  static fromMap(value: unknown, path = '$'): RouteBusModel {
    const json = new JsonReader(value, path);
    return new RouteBusModel({
      id: json.int('id'),
      name: json.text('name'),
      nameNp: json.text('name_np'),
      number: json.text('number'),
      numberNp: json.text('number_np'),
      currentStation: json.text('current_station'),
      currentStationNp: json.text('current_station_np'),
      nextStop: json.text('next_stop'),
      nextStopNp: json.text('next_stop_np'),
      arrivalTime: json.text('arrival_time'),
      arrivalTimeNp: json.text('arrival_time_np'),
      distance: json.text('distance'),
      distanceNp: json.text('distance_np'),
      distanceMiles: json.text('distance_miles'),
      distanceMilesNp: json.text('distance_miles_np'),
      latitude: json.anyText('latitude'),
      longitude: json.anyText('longitude'),
      altitude: json.anyText('altitude'),
      angle: json.anyText('angle'),
      speed: json.text('speed'),
      speedNp: json.text('speed_np'),
      speedMiles: json.text('speed_miles'),
      speedMilesNp: json.text('speed_miles_np'),
      driverNumber: json.text('driver_number'),
      sign: json.text('sign'),
      updatedAt: json.anyText('updated_at'),
    });
  }

  /**
   * Free-form values go out as the text they were stored as, so a latitude that came as null is
   * written as "null" in quotes, not as a JSON null. Passing the result to fromMap gives an equal
   * set of values.
   */
  toMap(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      name_np: this.nameNp,
      number: this.number,
      number_np: this.numberNp,
      current_station: this.currentStation,
      current_station_np: this.currentStationNp,
      next_stop: this.nextStop,
      next_stop_np: this.nextStopNp,
      arrival_time: this.arrivalTime,
      arrival_time_np: this.arrivalTimeNp,
      distance: this.distance,
      distance_np: this.distanceNp,
      distance_miles: this.distanceMiles,
      distance_miles_np: this.distanceMilesNp,
      latitude: this.latitude,
      longitude: this.longitude,
      altitude: this.altitude,
      angle: this.angle,
      speed: this.speed,
      speed_np: this.speedNp,
      speed_miles: this.speedMiles,
      speed_miles_np: this.speedMilesNp,
      driver_number: this.driverNumber,
      sign: this.sign,
      updated_at: this.updatedAt,
    };
  }
}
