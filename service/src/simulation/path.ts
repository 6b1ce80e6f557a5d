import { bearingDeg, distanceM, type LatLng } from './geo';

/** A polyline measured along its length, for placing buses by distance travelled. */
export class Path {
  readonly length: number;
  private readonly cumulative: Float64Array;

  constructor(readonly points: readonly LatLng[]) {
    if (points.length < 2) throw new Error('A path needs at least two points');
    this.cumulative = new Float64Array(points.length);
    for (let i = 1; i < points.length; i++) {
      this.cumulative[i] = this.cumulative[i - 1]! + distanceM(points[i - 1]!, points[i]!);
    }
    this.length = this.cumulative[points.length - 1]!;
  }

  /** Index i of the segment [i, i+1] holding distance d. */
  private segmentAt(d: number): number {
    let lo = 0;
    let hi = this.points.length - 2;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.cumulative[mid]! <= d) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  pointAt(distance: number): LatLng {
    const d = Math.min(Math.max(distance, 0), this.length);
    const i = this.segmentAt(d);
    const a = this.points[i]!;
    const b = this.points[i + 1]!;
    const span = this.cumulative[i + 1]! - this.cumulative[i]!;
    const t = span > 0 ? (d - this.cumulative[i]!) / span : 0;
    return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
  }

  /** Heading over a short stretch around d, so a marker does not snap at every vertex. */
  headingAt(distance: number, reach = 12): number {
    const from = Math.max(0, Math.min(distance - reach, this.length - 2 * reach));
    const to = Math.min(this.length, from + 2 * reach);
    return bearingDeg(this.pointAt(from), this.pointAt(to));
  }

  /**
   * Distance along the path of the first place at or after `from` that passes within `tolerance` metres of
   * the point; the nearest place after `from` when none does.
   */
  locate(point: LatLng, from = 0, tolerance = 15): { distance: number; offset: number } {
    let best = { distance: from, offset: Infinity };
    for (let i = this.segmentAt(from); i < this.points.length - 1; i++) {
      const hit = this.projectOnSegment(point, i);
      if (hit.distance < from) continue;
      if (hit.offset <= tolerance) return hit;
      if (hit.offset < best.offset) best = hit;
    }
    return best;
  }

  private projectOnSegment(point: LatLng, i: number): { distance: number; offset: number } {
    const a = this.points[i]!;
    const b = this.points[i + 1]!;
    // Flat projection on a segment of a few tens of metres.
    const k = Math.cos((a[0] * Math.PI) / 180);
    const bx = (b[1] - a[1]) * k;
    const by = b[0] - a[0];
    const px = (point[1] - a[1]) * k;
    const py = point[0] - a[0];
    const len2 = bx * bx + by * by;
    const t = len2 > 0 ? Math.min(1, Math.max(0, (px * bx + py * by) / len2)) : 0;
    const foot: LatLng = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    const span = this.cumulative[i + 1]! - this.cumulative[i]!;
    return { distance: this.cumulative[i]! + span * t, offset: distanceM(foot, point) };
  }
}
