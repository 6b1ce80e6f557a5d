export type LatLng = readonly [lat: number, lng: number];

const EARTH_RADIUS_M = 6371008.8;
const toRad = (deg: number): number => (deg * Math.PI) / 180;
const toDeg = (rad: number): number => (rad * 180) / Math.PI;

/** Great-circle distance in metres; plenty for a city a few kilometres across. */
export function distanceM(a: LatLng, b: LatLng): number {
  const dLat = toRad(b[0] - a[0]);
  const dLng = toRad(b[1] - a[1]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a[0])) * Math.cos(toRad(b[0])) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b, degrees clockwise from north in [0, 360). */
export function bearingDeg(a: LatLng, b: LatLng): number {
  const φ1 = toRad(a[0]);
  const φ2 = toRad(b[0]);
  const dλ = toRad(b[1] - a[1]);
  const y = Math.sin(dλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(dλ);
  return (toDeg(Math.atan2(y, x)) + 360) % 360;
}

/** Flat east/north metres around an origin: good to a few metres over the city. */
export class LocalProjection {
  private readonly mPerDegLat: number;
  private readonly mPerDegLng: number;

  constructor(readonly origin: LatLng) {
    const φ = toRad(origin[0]);
    this.mPerDegLat = 111132.92 - 559.82 * Math.cos(2 * φ) + 1.175 * Math.cos(4 * φ);
    this.mPerDegLng = 111412.84 * Math.cos(φ) - 93.5 * Math.cos(3 * φ);
  }

  toLatLng(x: number, y: number): LatLng {
    return [this.origin[0] + y / this.mPerDegLat, this.origin[1] + x / this.mPerDegLng];
  }

  toXY(point: LatLng): [x: number, y: number] {
    return [(point[1] - this.origin[1]) * this.mPerDegLng, (point[0] - this.origin[0]) * this.mPerDegLat];
  }
}
