/*
 * Pins down how a banner answer is decoded and written back: which parts may be missing, which
 * wrong types make the whole answer fail, and which keys appear in the output.
 */
import { describe, expect, it } from 'vitest';
import { BannerImageResponseModel } from './banner_image_response_model';
import { DecodeError } from './decode';

describe('BannerImageResponseModel', () => {
  it('reads "error" and the banners in order, an image of null kept', () => {
    const model = BannerImageResponseModel.fromJson({
      error: 0,
      data: [{ image: 'https://example.com/1.png', link: 'https://example.com/' }, { image: null }],
    });
    expect(model.error).toBe(0);
    expect(model.data?.map((b) => [b.image, b.link])).toEqual([
      ['https://example.com/1.png', 'https://example.com/'],
      [null, null],
    ]);
  });

  // A missing list stays null and is not turned into an empty one, so "none sent" can be told from
  // "sent, but empty".
  it.each([
    ['absent', {}],
    ['null', { error: null, data: null }],
  ])('leaves "data" missing when it is %s', (_name, body) => {
    const model = BannerImageResponseModel.fromJson(body);
    expect(model.data).toBeNull();
    expect(model.error).toBeNull();
  });

  // Rows without "error" are still valid in that respect, since it is optional, so their failure
  // comes from "data" alone. The text body fails earlier, before any key is looked up.
  it.each<[string, unknown]>([
    ['"error" as text', { error: '0' }],
    ['"data" not a list', { data: { image: 'x' } }],
    ['an element that is not an object', { data: ['https://example.com/1.png'] }],
    ['"image" a number', { data: [{ image: 1 }] }],
    ['"link" a boolean', { data: [{ image: 'x', link: true }] }],
    ['a text body', 'Bad Gateway'],
  ])('fails as a whole on %s', (_name, body) => {
    expect(() => BannerImageResponseModel.fromJson(body)).toThrow(DecodeError);
  });

  it('writes "error" always, "data" only when present, both banner keys always', () => {
    expect(BannerImageResponseModel.fromJson({}).toJson()).toEqual({ error: null });
    // An empty object is a valid banner: both of its keys are read as null and written out as
    // null.
    expect(BannerImageResponseModel.fromJson({ error: 2, data: [{}] }).toJson()).toEqual({
      error: 2,
      data: [{ image: null, link: null }],
    });
  });
});
