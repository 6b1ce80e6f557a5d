/*
 * Property tests for the strictness shared by the models: a valid sample must decode, and the same
 * sample with one key damaged must throw a DecodeError. A table gives each model's sample, decoder
 * and the JSON type of its required and optional keys. From it the generators pick a model, damage
 * one key, and for list models also place the bad element among healthy ones. The free-form bus
 * fields accept any JSON value, so they are left out of the table and have a property of their
 * own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DecodeError, anyAsText, decodeDataList, type JsonObject } from './decode';
import { RouteModel } from './route_model';
import { StationModel } from './station_model';
import { RouteBusModel } from './route_bus_model';
import { RouteBusesModel } from './route_buses_model';
import { UserModel } from './user_model';
import { BannerImageResponseModel } from './banner_image_response_model';
import { busJson, routeJson, stationJson, userJson } from '../../testing/model_fixtures';

/**
 * The value types the rules tell apart; "int" stands for a safe integer, not for any number.
 */
type Kind = 'int' | 'text' | 'bool' | 'list';

interface ModelRules {
  readonly name: string;
  readonly sample: () => JsonObject;
  readonly decode: (value: unknown) => unknown;
  readonly required: Readonly<Record<string, Kind>>;
  readonly optional: Readonly<Record<string, Kind>>;
  /** Answers of this model arrive as the "data" list of an envelope. */
  readonly inList: boolean;
}

/**
 * Meant for sample values that are present: whatever is not a number, text or boolean counts as a
 * list, and that would include null.
 */
function kindOf(value: unknown): Kind {
  if (typeof value === 'number') return 'int';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'bool';
  return 'list';
}

/**
 * Takes the types from the sample itself, so the rules follow the fixture when it changes. The
 * sample therefore has to hold a real value under each key listed.
 */
function kinds(sample: JsonObject, keys: readonly string[]): Record<string, Kind> {
  return Object.fromEntries(keys.map((key) => [key, kindOf(sample[key])]));
}

const busAnyText = ['latitude', 'longitude', 'altitude', 'angle', 'updated_at'];
const routeLists = ['positive_stations', 'negative_stations'];
const stationOptional = ['latitude', 'longitude', 'radius', 'routes', 'isPlaceholder'];

/**
 * A key under "required" must fail when removed or null; one under "optional" must fail only on a
 * wrong type. A model's new key belongs in one of the two, or in the free-form list for a bus.
 */
const models: readonly ModelRules[] = [
  {
    name: 'RouteModel',
    sample: routeJson,
    decode: RouteModel.fromMap,
    required: kinds(
      routeJson(),
      Object.keys(routeJson()).filter((k) => !routeLists.includes(k)),
    ),
    optional: kinds(routeJson(), routeLists),
    inList: true,
  },
  {
    name: 'StationModel',
    sample: stationJson,
    decode: StationModel.fromMap,
    required: kinds(stationJson(), ['id', 'name', 'name_np']),
    optional: kinds(stationJson(), stationOptional),
    inList: true,
  },
  {
    name: 'RouteBusModel',
    sample: busJson,
    decode: RouteBusModel.fromMap,
    required: kinds(
      busJson(),
      Object.keys(busJson()).filter((k) => !busAnyText.includes(k)),
    ),
    optional: {},
    inList: true,
  },
  {
    name: 'UserModel',
    sample: userJson,
    decode: UserModel.fromMap,
    required: { id: 'int' },
    optional: {
      name: 'text',
      email: 'text',
      fcmToken: 'text',
      avatar: 'text',
      image: 'text',
      token: 'text',
      phone: 'text',
    },
    inList: false,
  },
  {
    name: 'RouteBusesModel',
    sample: () => ({ error: 0, data: [busJson()] }),
    decode: RouteBusesModel.fromJson,
    required: {},
    optional: { error: 'int', data: 'list' },
    inList: false,
  },
  {
    name: 'BannerImageResponseModel',
    sample: () => ({ error: 0, data: [{ image: 'a', link: 'b' }] }),
    decode: BannerImageResponseModel.fromJson,
    required: {},
    optional: { error: 'int', data: 'list' },
    inList: false,
  },
];

/**
 * Mirrors the checks of the decoder. For "int", 1.5 does not fit although it is a JSON number, so
 * it can serve as a wrong value.
 */
function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
  }
}

/** Any JSON value of another type than `kind`; null only where the key is required. */
function wrongValue(kind: Kind, nullIsWrong: boolean): fc.Arbitrary<unknown> {
  return fc.jsonValue().filter((value) => !fits(kind, value) && (nullIsWrong || value !== null));
}

type Breakage = { key: string; value: unknown } | { key: string; removed: true };

/**
 * Picks one key of the model and one way to damage it. Required keys may be removed or given a
 * wrong value. Optional keys are given only a wrong, non-null value, since leaving them out or
 * setting them to null is legal and would not throw.
 */
function breakage(rules: ModelRules): fc.Arbitrary<Breakage> {
  const required = Object.entries(rules.required).map(([key, kind]) =>
    fc.oneof(
      fc.constant<Breakage>({ key, removed: true }),
      wrongValue(kind, true).map<Breakage>((value) => ({ key, value })),
    ),
  );
  const optional = Object.entries(rules.optional).map(([key, kind]) =>
    wrongValue(kind, false).map<Breakage>((value) => ({ key, value })),
  );
  return fc.oneof(...required, ...optional);
}

/**
 * Changes the sample in place, so sample() has to return a fresh object on each call.
 */
function broken(rules: ModelRules, change: Breakage): JsonObject {
  const json = rules.sample();
  if ('removed' in change) delete json[change.key];
  else json[change.key] = change.value;
  // The round trip through text leaves what a parsed answer could really contain.
  return JSON.parse(JSON.stringify(json)) as JsonObject;
}

/**
 * The model is chosen first because the possible damage depends on its keys. The two numbers, 0 to
 * 4 each, say how many healthy elements go before and after the bad one.
 */
const modelAndBreakage = fc
  .constantFrom(...models)
  .chain((rules) => fc.tuple(fc.constant(rules), breakage(rules), fc.nat({ max: 4 }), fc.nat({ max: 4 })));

describe('strict decoding', () => {
  // The baseline for the property below: if a sample were invalid already, a failure there would
  // prove nothing about the damaged key.
  it('decodes every sample answer', () => {
    for (const rules of models) expect(() => rules.decode(rules.sample()), rules.name).not.toThrow();
  });

  it('fails the whole answer when any one key is removed or of the wrong JSON type', () => {
    fc.assert(
      fc.property(modelAndBreakage, ([rules, change, before, after]) => {
        const bad = broken(rules, change);
        expect(() => rules.decode(bad)).toThrow(DecodeError);
        if (rules.inList) {
          // With before = 2 and after = 1 the list holds four elements and the bad one sits at
          // index 2. The position must not matter, as decoding does not skip bad elements.
          const data = [
            ...Array.from({ length: before }, rules.sample),
            bad,
            ...Array.from({ length: after }, rules.sample),
          ];
          expect(() => decodeDataList({ data }, rules.decode)).toThrow(DecodeError);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('takes a bus\'s "any, made text" fields from any JSON value', () => {
    fc.assert(
      fc.property(fc.constantFrom(...busAnyText), fc.jsonValue(), (key, value) => {
        const bus = RouteBusModel.fromMap(JSON.parse(JSON.stringify(busJson({ [key]: value }))));
        // The map uses the JSON key names, so the key can be looked up directly, also for
        // updated_at. A value such as [1, null] is expected back as the text "[1,null]".
        expect(bus.toMap()[key]).toBe(anyAsText(value));
      }),
    );
  });
});
