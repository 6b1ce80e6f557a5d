/*
 * Pins down how a station is decoded, compared and printed. The cases start from the `stationJson`
 * fixture and mostly override a single key, so a failure points at that key. Decoding is strict: a
 * wrong type is a `DecodeError` and not a conversion, while an optional value may be absent or
 * null.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './decode';
import { StationModel } from './station_model';
import { stationJson } from '../../testing/model_fixtures';

describe('StationModel.fromMap', () => {
  it('reads every field', () => {
    const station = StationModel.fromMap(stationJson());
    // The coordinates and the radius are expected as text, exactly as sent, while `id` and the
    // route numbers are real numbers.
    expect(station).toMatchObject({
      id: 11,
      name: 'Ratna Park',
      nameNp: 'रत्नपार्क',
      latitude: '27.70551',
      longitude: '85.31528',
      radius: '40',
      routes: [1, 3],
      isPlaceholder: false,
    });
  });

  // These five keys are spelled the same in the JSON and on the model, so one `key` can both alter
  // the input and read the result. `name_np` could not join such a table, because its field is
  // `nameNp`.
  it.each(['latitude', 'longitude', 'radius', 'routes', 'isPlaceholder'])(
    'leaves the optional "%s" empty when it is absent or null',
    (key) => {
      // The computed destructuring removes the key itself, so `absent` covers a different input
      // from the explicit null below.
      const { [key]: _dropped, ...absent } = stationJson();
      const fromAbsent = StationModel.fromMap(absent);
      const fromNull = StationModel.fromMap(stationJson({ [key]: null }));
      expect(fromAbsent[key as keyof StationModel]).toBeNull();
      // Comparing whole stations also shows that a null in one key leaves the other fields as they
      // were.
      expect(fromNull.equals(fromAbsent)).toBe(true);
    },
  );

  it('reads the camel-case "isPlaceholder" and ignores a snake-case spelling', () => {
    expect(StationModel.fromMap(stationJson({ isPlaceholder: true })).isPlaceholder).toBe(true);
    // The camel-case key has to go first; otherwise its value from the fixture would be read and
    // the test would say nothing about `is_placeholder`.
    const { isPlaceholder: _dropped, ...rest } = stationJson();
    expect(StationModel.fromMap({ ...rest, is_placeholder: true }).isPlaceholder).toBeNull();
  });

  // Near misses are included on purpose of strictness: '11' is not read as 11, 11.5 is not
  // rounded, and 'true' is not taken for a boolean. One bad element, as in `[1, '3']`, fails the
  // whole station.
  it.each<[string, unknown]>([
    ['"id" missing', { id: undefined }],
    ['"id" as text', { id: '11' }],
    ['"id" fractional', { id: 11.5 }],
    ['"name" missing', { name: undefined }],
    ['"name" null', { name: null }],
    ['"name" a number', { name: 5 }],
    ['"name_np" missing', { name_np: undefined }],
    ['"latitude" a number', { latitude: 27.7 }],
    ['"longitude" a boolean', { longitude: true }],
    ['"radius" a number', { radius: 40 }],
    ['"routes" a text', { routes: '1,3' }],
    ['"routes" with a text element', { routes: [1, '3'] }],
    ['"routes" an object', { routes: { 0: 1 } }],
    ['"isPlaceholder" a text', { isPlaceholder: 'true' }],
  ])('fails when %s', (_name, overrides) => {
    expect(() => StationModel.fromMap(stationJson(overrides as Record<string, unknown>))).toThrow(
      DecodeError,
    );
  });

  // Null and `[]` matter most here, since `typeof` gives 'object' for both and a check by `typeof`
  // alone would let them through.
  it.each([null, [], 'station', 11])('fails on a non-object (%j)', (value) => {
    expect(() => StationModel.fromMap(value)).toThrow(DecodeError);
  });
});

describe('StationModel equality and text', () => {
  it('compares all fields, routes element by element in order', () => {
    const station = StationModel.fromMap(stationJson());
    expect(station.equals(StationModel.fromMap(stationJson()))).toBe(true);
    // The same numbers in another order make a different station: `[3, 1]` is not `[1, 3]`.
    expect(station.equals(StationModel.fromMap(stationJson({ routes: [3, 1] })))).toBe(false);
    expect(station.equals(StationModel.fromMap(stationJson({ radius: '41' })))).toBe(false);
    expect(station.equals(StationModel.fromMap(stationJson({ isPlaceholder: null })))).toBe(false);
    const withoutRoutes = StationModel.fromMap(stationJson({ routes: null }));
    expect(withoutRoutes.equals(StationModel.fromMap(stationJson({ routes: null })))).toBe(true);
    // An absent list and an empty one are different answers, so null equals null but not `[]`.
    expect(withoutRoutes.equals(StationModel.fromMap(stationJson({ routes: [] })))).toBe(false);
  });

  it('prints its fields, absent ones as null', () => {
    expect(String(StationModel.fromMap(stationJson({ radius: null, isPlaceholder: null })))).toBe(
      'StationModel(id: 11, name: Ratna Park, nameNp: रत्नपार्क, latitude: 27.70551, longitude: 85.31528, ' +
        'radius: null, routes: [1, 3], isPlaceholder: null)',
    );
    // The comma after null shows that the word is the whole value and that the next field still
    // follows it.
    expect(String(StationModel.fromMap(stationJson({ routes: null })))).toContain('routes: null,');
  });
});
