/*
 * Converts lists of coordinates to compact text and back, storing each point as its whole-number
 * difference from the one before, so a text can only be read from its start.
 */
import type { LatLng } from './geo';

// The common encoded-polyline text form (signed deltas, 5 decimals, base-64 in printable ASCII).

function encodeValue(value: number): string {
  // The sign moves to the lowest bit, so small negative steps stay short: 1 becomes 2 and -1
  // becomes 1.
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

export function encodePolyline(points: readonly LatLng[], precision = 5): string {
  const factor = 10 ** precision;
  let lastLat = 0;
  let lastLng = 0;
  let out = '';
  for (const [lat, lng] of points) {
    // Differences are taken between rounded values, so rounding errors do not add up along the
    // line.
    const qLat = Math.round(lat * factor);
    const qLng = Math.round(lng * factor);
    out += encodeValue(qLat - lastLat) + encodeValue(qLng - lastLng);
    lastLat = qLat;
    lastLng = qLng;
  }
  return out;
}

export function decodePolyline(text: string, precision = 5): LatLng[] {
  const factor = 10 ** precision;
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number => {
    let result = 0;
    let shift = 0;
    for (;;) {
      // Also reached when a latitude has no longitude after it.
      if (index >= text.length) throw new Error('Truncated polyline');
      const byte = text.charCodeAt(index++) - 63;
      if (byte < 0 || byte > 0x3f) throw new Error('Bad polyline character');
      result |= (byte & 0x1f) << shift;
      shift += 5;
      if (byte < 0x20) break;
    }
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < text.length) {
    lat += next();
    lng += next();
    points.push([lat / factor, lng / factor]);
  }
  return points;
}
