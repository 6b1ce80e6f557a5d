/*
 * Holds one bus stop as an object with a frozen route list, converts it from and to the server's
 * record, and compares and prints it. `fromMap` and `toMap` are mirror images, with the
 * constructor between them taking a private copy of the list. A field added to `StationFields`
 * also has to be added by hand to `fromMap`, `toMap`, `equals` and `toString`.
 */
import { JsonReader, decodeInt } from './decode';
import { modelWithFields } from './model_with_fields';

export interface StationFields {
  readonly id: number;
  readonly name: string;
  readonly nameNp: string;
  /**
   * Kept as text, so a value such as '27.70551' does not pass through a floating-point number
   * between reading and writing.
   */
  readonly latitude: string | null;
  readonly longitude: string | null;
  readonly radius: string | null;
  /**
   * Null and an empty list are distinct here, and `equals` keeps them apart.
   */
  readonly routes: readonly number[] | null;
  readonly isPlaceholder: boolean | null;
}

/**
 * The lengths are compared first because `every` walks `a` alone: `[1]` against `[1, 3]` would
 * otherwise count as the same. If either list is null, the two match only when both are.
 */
function sameList(a: readonly number[] | null, b: readonly number[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** One bus stop. Optional values are null when the server left them out. */
export class StationModel extends modelWithFields<StationFields>() {
  constructor(fields: StationFields) {
    // The list is copied before the freeze, so the caller's array stays changeable and later
    // changes to it do not reach the station. Null passes through, as spreading it into an array
    // would throw.
    super({ ...fields, routes: fields.routes === null ? null : Object.freeze([...fields.routes]) });
  }

  static fromMap(value: unknown, path = '$'): StationModel {
    const json = new JsonReader(value, path);
    // The server's spelling is mixed: `name_np` is snake-case but `isPlaceholder` is camel-case,
    // and `toMap` must write the same two forms.
    return new StationModel({
      id: json.int('id'),
      name: json.text('name'),
      nameNp: json.text('name_np'),
      latitude: json.optionalText('latitude'),
      longitude: json.optionalText('longitude'),
      radius: json.optionalText('radius'),
      routes: json.optionalList('routes', decodeInt),
      isPlaceholder: json.optionalBool('isPlaceholder'),
    });
  }

  /** The station as the server writes it: `fromMap(toMap())` gives an equal station. */
  toMap(): Record<string, unknown> {
    // `routes` is copied again on the way out, so the receiver gets an array it can change instead
    // of the frozen one.
    return {
      id: this.id,
      name: this.name,
      name_np: this.nameNp,
      latitude: this.latitude,
      longitude: this.longitude,
      radius: this.radius,
      routes: this.routes === null ? null : [...this.routes],
      isPlaceholder: this.isPlaceholder,
    };
  }

  /**
   * Takes `unknown` and tests `instanceof` first, so null or a plain object with the same fields
   * gives false instead of throwing.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof StationModel &&
      other.id === this.id &&
      other.name === this.name &&
      other.nameNp === this.nameNp &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude &&
      other.radius === this.radius &&
      sameList(other.routes, this.routes) &&
      other.isPlaceholder === this.isPlaceholder
    );
  }

  override toString(): string {
    // Null is handled apart because `join` cannot be called on it; `[1, 3]` prints with its
    // brackets and an empty list as `[]`.
    const routes = this.routes === null ? 'null' : `[${this.routes.join(', ')}]`;
    return (
      `StationModel(id: ${this.id}, name: ${this.name}, nameNp: ${this.nameNp}, ` +
      `latitude: ${String(this.latitude)}, longitude: ${String(this.longitude)}, radius: ${String(this.radius)}, ` +
      `routes: ${routes}, isPlaceholder: ${String(this.isPlaceholder)})`
    );
  }
}
