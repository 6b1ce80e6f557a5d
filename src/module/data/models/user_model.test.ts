/*
 * Pins down how a user record is decoded, written, compared and printed. `id` is the one required
 * value; the others may be absent or null but must be text when present. The exact JSON text and
 * the token's absence from the printed form are fixed here too.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './decode';
import { UserModel } from './user_model';
import { userJson } from '../../testing/model_fixtures';

/**
 * Spelled the same in the JSON and on the model. `as const` keeps the names as literal types, so
 * `[key]` can index a `UserModel` directly.
 */
const optionalKeys = ['name', 'email', 'fcmToken', 'avatar', 'image', 'token', 'phone'] as const;

describe('UserModel', () => {
  it('reads every field and ignores unknown keys', () => {
    const user = UserModel.fromMap(userJson({ role: 'rider' }));
    // The extra `role` is gone after the round trip, because the model carries just the fields it
    // knows.
    expect(user.toMap()).toEqual(userJson());
  });

  it.each(optionalKeys)('leaves "%s" empty when absent or null, and fails on a non-text', (key) => {
    const { [key]: _dropped, ...absent } = userJson();
    expect(UserModel.fromMap(absent)[key]).toBeNull();
    expect(UserModel.fromMap(userJson({ [key]: null }))[key]).toBeNull();
    expect(() => UserModel.fromMap(userJson({ [key]: 5 }))).toThrow(DecodeError);
    // `false` is tried as well as 5 because it is falsy: a decoder that tested for truthiness
    // would take it for an absent value.
    expect(() => UserModel.fromMap(userJson({ [key]: false }))).toThrow(DecodeError);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['text', '42'],
  ])('fails when "id" is %s', (_name, id) => {
    expect(() => UserModel.fromMap(userJson({ id }))).toThrow(DecodeError);
  });

  it('writes the eight keys in order, empty fields as null', () => {
    const user = UserModel.fromMap({ id: 3 });
    // Compared as text because object equality would not notice a change in key order or
    // formatting.
    expect(user.toJson()).toBe(
      '{"id":3,"name":null,"email":null,"fcmToken":null,"avatar":null,"image":null,"token":null,"phone":null}',
    );
    expect(user.equals(UserModel.fromMap(JSON.parse(user.toJson())))).toBe(true);
  });

  it('compares all eight fields', () => {
    const user = UserModel.fromMap(userJson());
    expect(user.equals(UserModel.fromMap(userJson()))).toBe(true);
    expect(user.equals(UserModel.fromMap(userJson({ phone: '9800000002' })))).toBe(false);
    // A known phone number and a missing one make different users, although both values are
    // allowed.
    expect(user.equals(UserModel.fromMap(userJson({ phone: null })))).toBe(false);
    expect(user.equals(UserModel.fromMap(userJson({ id: 43 })))).toBe(false);
  });

  it('has an empty user with id 0 and nothing else', () => {
    // An input of just `{ id: 0 }` decodes to nulls for the rest, so it serves as the expected
    // value.
    expect(UserModel.empty.toMap()).toEqual(UserModel.fromMap({ id: 0 }).toMap());
  });

  it('keeps the token out of its text form', () => {
    // Keep this literal equal to the token in the `userJson` fixture; with any other text the test
    // would pass without checking the token.
    expect(String(UserModel.fromMap(userJson()))).not.toContain('bearer-token-of-asha');
  });
});
