/*
 * Covers decoding and writing of a single bus and of the envelope that carries a list of them. The
 * bus cases separate two groups of keys: free-form ones, which take any JSON value and keep its
 * text, and strict ones, which must already have the right type. The envelope cases check that a
 * missing list stays distinct from an empty one and that one bad bus fails the whole message.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './decode';
import { RouteBusModel } from './route_bus_model';
import { RouteBusesModel } from './route_buses_model';
import { busJson } from '../../testing/model_fixtures';

const anyTextKeys = ['latitude', 'longitude', 'altitude', 'angle', 'updated_at'];
/**
 * Derived from the fixture, so a text key added there is covered by the strict cases without
 * further changes.
 */
const requiredTextKeys = Object.keys(busJson()).filter((key) => key !== 'id' && !anyTextKeys.includes(key));

/** A list nested `depth` levels deep, built without recursion. */
function nested(depth: number): unknown {
  let value: unknown = 1;
  // Alternates lists and objects so that both kinds of nesting count: depth 3 gives [{ x: [1] }].
  for (let i = 0; i < depth; i += 1) value = i % 2 === 0 ? [value] : { x: value };
  return value;
}

describe('RouteBusModel.fromMap', () => {
  it.each(['latitude', 'angle', 'updated_at'])(
    'fails as a decoder, never a stack overflow, for "%s" nested 5000 levels deep',
    (key) => {
      // Kept as a function because expect has to make the call itself to catch the error; it runs
      // once for each of the two checks.
      const read = () => RouteBusModel.fromMap(busJson({ [key]: nested(5_000) }));
      expect(read).toThrow(DecodeError);
      // The message must name the key, which shows that the depth check receives the field's path.
      expect(read).toThrow(`$.${key}`);
    },
  );

  it('reads a free-form field nested within the limit as its text', () => {
    // Ten levels are well under the limit of 64, so the value is written out as JSON text.
    expect(RouteBusModel.fromMap(busJson({ angle: nested(10) })).angle).toBe(JSON.stringify(nested(10)));
  });

  // The columns are a label, the value given and the text expected. The number 27.7 and the text
  // "27.7" end up the same, so the original type is lost.
  it.each<[string, unknown, string]>([
    ['a number', 27.7, '27.7'],
    ['the same number as text', '27.7', '27.7'],
    ['a long decimal', 27.683625, '27.683625'],
    ['a whole number', 85, '85'],
    ['a boolean', true, 'true'],
    ['null', null, 'null'],
    ['absent', undefined, 'null'],
  ])('takes the "any, made text" fields in text form: %s', (_name, value, text) => {
    for (const key of anyTextKeys) {
      // Takes the key out entirely, so the "absent" row tests a missing key, while the "null" row
      // keeps the key with a null value.
      const { [key]: _dropped, ...rest } = busJson();
      const bus = RouteBusModel.fromMap(value === undefined ? rest : { ...rest, [key]: value });
      // Of these five keys, updated_at is the one whose property has a different name.
      const field = key === 'updated_at' ? 'updatedAt' : key;
      expect(bus[field as keyof RouteBusModel]).toBe(text);
    }
  });

  it.each(requiredTextKeys)('fails when the required text "%s" is missing, null or a number', (key) => {
    expect(() => RouteBusModel.fromMap(busJson({ [key]: undefined }))).toThrow(DecodeError);
    expect(() => RouteBusModel.fromMap(busJson({ [key]: null }))).toThrow(DecodeError);
    expect(() => RouteBusModel.fromMap(busJson({ [key]: 40 }))).toThrow(DecodeError);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['text', '7'],
    ['fractional', 7.5],
  ])('fails when "id" is %s', (_name, id) => {
    expect(() => RouteBusModel.fromMap(busJson({ id }))).toThrow(DecodeError);
  });

  it('ignores keys it does not know', () => {
    expect(RouteBusModel.fromMap(busJson({ extra: { nested: true } })).id).toBe(7);
  });

  it('writes the 26 keys in order, every value but "id" as text', () => {
    const map = RouteBusModel.fromMap(busJson()).toMap();
    expect(Object.keys(map)).toEqual(Object.keys(busJson()));
    expect(map['id']).toBe(7);
    expect(map['latitude']).toBe('27.683625');
    expect(map['updated_at']).toBe('1766260000000');
    // Filtering out the texts leaves the id alone, so no free-form field slipped through as a
    // number.
    expect(Object.values(map).filter((value) => typeof value !== 'string')).toEqual([7]);
    // Reading the output again changes nothing, because the free-form fields are text by then and
    // text is kept as it is.
    expect(RouteBusModel.fromMap(map).toMap()).toEqual(map);
  });
});

describe('RouteBusesModel', () => {
  // The last two columns are the expected error and bus count; a null count means no list at all,
  // while 0 means an empty one.
  it.each<[string, unknown, number | null, number | null]>([
    ['without "data"', { error: 0 }, 0, null],
    ['with "data" null', { error: null, data: null }, null, null],
    ['with an empty list', { data: [] }, null, 0],
    ['with two buses', { error: 0, data: [busJson(), busJson({ id: 8 })] }, 0, 2],
  ])('decodes a message %s', (_name, message, error, count) => {
    const model = RouteBusesModel.fromJson(message);
    expect(model.error).toBe(error);
    expect(model.data === null ? null : model.data.length).toBe(count);
  });

  // In the third row the first bus is valid and only the second is wrong, yet nothing of the
  // message is kept.
  it.each<[string, unknown]>([
    ['"error" as text', { error: '0', data: [] }],
    ['"data" an object', { data: busJson() }],
    ['one bus with "speed" a number', { data: [busJson(), busJson({ id: 8, speed: 40 })] }],
    ['a list instead of an object', [busJson()]],
  ])('fails as a whole on %s', (_name, message) => {
    expect(() => RouteBusesModel.fromJson(message)).toThrow(DecodeError);
  });

  it('writes "error" always and "data" only when present', () => {
    expect(RouteBusesModel.fromJson({ error: 0 }).toJson()).toEqual({ error: 0 });
    expect(Object.keys(RouteBusesModel.fromJson({}).toJson())).toEqual(['error']);
    const json = RouteBusesModel.fromJson({ error: 1, data: [busJson()] }).toJson();
    expect(json).toEqual({ error: 1, data: [RouteBusModel.fromMap(busJson()).toMap()] });
  });
});
