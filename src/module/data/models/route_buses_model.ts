/*
 * Decodes a message holding an optional error number and an optional list of buses, and writes it
 * back. A single bad bus fails the whole message.
 */
import { JsonReader, type JsonObject } from './decode';
import { RouteBusModel } from './route_bus_model';

/** The envelope of one "positions" socket message. */
export class RouteBusesModel {
  readonly data: readonly RouteBusModel[] | null;

  constructor(
    readonly error: number | null,
    data: readonly RouteBusModel[] | null,
  ) {
    // A frozen copy, so the list stays as it was when the message was decoded.
    this.data = data === null ? null : Object.freeze([...data]);
  }

  static fromJson(value: unknown): RouteBusesModel {
    const json = new JsonReader(value);
    return new RouteBusesModel(json.optionalInt('error'), json.optionalList('data', RouteBusModel.fromMap));
  }

  toJson(): JsonObject {
    const json: JsonObject = { error: this.error };
    if (this.data !== null) json['data'] = this.data.map((bus) => bus.toMap());
    return json;
  }
}
