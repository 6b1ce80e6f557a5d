/*
 * Decodes the pop-up banner answer into an envelope holding an error number and a banner list, and
 * writes it back as plain JSON objects. One malformed banner makes the whole decoding fail.
 */
import { JsonReader, type JsonObject } from './decode';

/** One pop-up banner. */
export class BannerImageData {
  constructor(
    readonly image: string | null,
    readonly link: string | null,
  ) {}

  static fromMap(value: unknown, path = '$'): BannerImageData {
    const json = new JsonReader(value, path);
    return new BannerImageData(json.optionalText('image'), json.optionalText('link'));
  }

  toJson(): JsonObject {
    return { image: this.image, link: this.link };
  }
}

/** The "/popupImages" answer. `data` is null when the server sent none. */
export class BannerImageResponseModel {
  readonly data: readonly BannerImageData[] | null;

  constructor(
    readonly error: number | null,
    data: readonly BannerImageData[] | null,
  ) {
    // Copied and then frozen, so later changes to the caller's array do not reach the model.
    this.data = data === null ? null : Object.freeze([...data]);
  }

  static fromJson(value: unknown): BannerImageResponseModel {
    const json = new JsonReader(value);
    return new BannerImageResponseModel(
      json.optionalInt('error'),
      json.optionalList('data', BannerImageData.fromMap),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { error: this.error };
    // The key is left out when the list is null, while an empty list is still written as [].
    if (this.data !== null) json['data'] = this.data.map((banner) => banner.toJson());
    return json;
  }
}
