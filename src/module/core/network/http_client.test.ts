import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bearer, coordinateText } from './http_client';

describe('coordinateText', () => {
  it.each([
    [27.683625, '27.683625'],
    [85.31874, '85.31874'],
    [85, '85.0'],
    [-180, '-180.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000.0'],
    [1.2345e22, '12345000000000000000000.0'],
  ])('writes %d as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it('is plain decimal text that reads back as the same number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = coordinateText(value);
        expect(text).toMatch(/^-?\d+\.\d+$/);
        expect(Object.is(Number(text), value)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('bearer', () => {
  it('sends the word null without a token', () => {
    expect([bearer('abc'), bearer(null)]).toEqual(['Bearer abc', 'Bearer null']);
  });
});
