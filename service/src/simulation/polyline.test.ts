// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { LatLng } from './geo';
import { decodePolyline, encodePolyline } from './polyline';

describe('encoded polylines', () => {
  it('match the common algorithm on its well-known example', () => {
    const points: LatLng[] = [
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ];
    expect(encodePolyline(points)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual(points);
  });

  it('round-trip points of the city to five decimals', () => {
    // The first latitude has a sixth decimal, which encoding must round away.
    const points: LatLng[] = [
      [27.683625, 85.31874],
      [27.68361, 85.31875],
      [27.70001, 85.29999],
      [27.66, 85.34],
    ];
    decodePolyline(encodePolyline(points)).forEach(([lat, lng], k) => {
      // Rounding to five decimals moves a value by at most half a unit of the last one; the 1e-12
      // absorbs floating-point error.
      expect(Math.abs(lat - points[k]![0])).toBeLessThanOrEqual(0.5e-5 + 1e-12);
      expect(Math.abs(lng - points[k]![1])).toBeLessThanOrEqual(0.5e-5 + 1e-12);
    });
  });

  it('refuses a cut text', () => {
    // The text stops after the second point's latitude, so reading its longitude runs out of
    // characters.
    expect(() => decodePolyline('_p~iF~ps|U_ulL')).toThrow();
  });
});
