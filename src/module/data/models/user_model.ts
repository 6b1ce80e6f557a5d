/*
 * Holds the user record with its token and converts it from and to a plain map and JSON text.
 * `fromMap` accepts a record with nothing but an `id`, and `toJson` writes what `toMap` lists.
 * `toMap` and `toJson` include the token, while `toString` leaves it out, so the three are not
 * interchangeable.
 */
import { JsonReader, type JsonObject } from './decode';
import { modelWithFields } from './model_with_fields';

export interface UserFields {
  readonly id: number;
  readonly name: string | null;
  readonly email: string | null;
  readonly fcmToken: string | null;
  readonly avatar: string | null;
  readonly image: string | null;
  /** The bearer token of every authorised request. */
  readonly token: string | null;
  readonly phone: string | null;
}

/** The signed-in user. Holds the bearer token: never log it or keep it outside the protected preferences. */
export class UserModel extends modelWithFields<UserFields>() {
  /**
   * One shared instance, built directly through the constructor when the class is loaded. Its
   * `token` is null, so it cannot pass for a user who has one.
   */
  static readonly empty = new UserModel({
    id: 0,
    name: null,
    email: null,
    fcmToken: null,
    avatar: null,
    image: null,
    token: null,
    phone: null,
  });

  static fromMap(value: unknown, path = '$'): UserModel {
    const json = new JsonReader(value, path);
    // Keys not named here are dropped, so a record that goes through the model loses any extra
    // data the server sent.
    return new UserModel({
      id: json.int('id'),
      name: json.optionalText('name'),
      email: json.optionalText('email'),
      fcmToken: json.optionalText('fcmToken'),
      avatar: json.optionalText('avatar'),
      image: json.optionalText('image'),
      token: json.optionalText('token'),
      phone: json.optionalText('phone'),
    });
  }

  toMap(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      fcmToken: this.fcmToken,
      avatar: this.avatar,
      image: this.image,
      token: this.token,
      phone: this.phone,
    };
  }

  /**
   * The key order is the order of the literal in `toMap`, and empty fields are written as null
   * instead of being left out. Reordering that literal changes the text.
   */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * The token takes part, so the same person with a renewed token counts as a different value. To
   * ask whether it is the same user, compare `id`.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UserModel &&
      other.id === this.id &&
      other.name === this.name &&
      other.email === this.email &&
      other.fcmToken === this.fcmToken &&
      other.avatar === this.avatar &&
      other.image === this.image &&
      other.token === this.token &&
      other.phone === this.phone
    );
  }

  /** Without the token, so that a stray log line cannot leak it. */
  override toString(): string {
    // For user 42 this gives `UserModel(id: 42)`; name, e-mail and phone stay out of it as well.
    return `UserModel(id: ${this.id})`;
  }
}
