import type { LatLng } from '../simulation/geo';

// The web map's tiling: the world in spherical Mercator as a square, 2^z tiles a side at zoom z, x from
// the antimeridian eastwards and y from the north down.

export const TILE_SIZE = 256;
export const MIN_TILE_ZOOM = 11;
export const MAX_TILE_ZOOM = 18;
/** The latitude where the Mercator square ends. */
export const MAX_LATITUDE = 85.0511287798066;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
  /** 1 for 256-pixel tiles, 2 for the 512-pixel ones of sharp screens. */
  scale: 1 | 2;
}

export interface LngLatBox {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** A point as a fraction of the world square: [0, 1] from west to east and from north to south. */
export function toWorld([lat, lng]: LatLng): [x: number, y: number] {
  const φ = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180;
  return [(lng + 180) / 360, (1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI) / 2];
}

export function fromWorld(x: number, y: number): LatLng {
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
  return [lat, x * 360 - 180];
}

/** The longitudes and latitudes a tile covers. */
export function tileBounds(z: number, x: number, y: number): LngLatBox {
  const n = 2 ** z;
  const [north, west] = fromWorld(x / n, y / n);
  const [south, east] = fromWorld((x + 1) / n, (y + 1) / n);
  return { west, south, east, north };
}

/** The tile at zoom z holding a point. */
export function tileAt(point: LatLng, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const [wx, wy] = toWorld(point);
  return { x: Math.min(n - 1, Math.floor(wx * n)), y: Math.min(n - 1, Math.floor(wy * n)) };
}

/** Metres on the ground per pixel of a 256-pixel tile at zoom z and latitude lat. */
export function metresPerPixel(z: number, lat: number): number {
  return (40075016.686 * Math.cos((lat * Math.PI) / 180)) / (TILE_SIZE * 2 ** z);
}

export type TileAddressCheck =
  { ok: true; address: TileAddress } | { ok: false; status: 400 | 404; message: string };

const INTEGER = /^(0|[1-9]\d{0,6})$/;
const FILE = /^(0|[1-9]\d{0,6})(@2x)?\.png$/;

/** Reads "z", "x" and "y.png" (or "y@2x.png") of a tile address, refusing anything else. */
export function parseTileAddress(z: string, x: string, file: string): TileAddressCheck {
  const y = FILE.exec(file);
  if (!INTEGER.test(z) || !INTEGER.test(x) || !y)
    return { ok: false, status: 400, message: 'A tile address is /tiles/{z}/{x}/{y}.png with whole numbers' };
  const address: TileAddress = { z: Number(z), x: Number(x), y: Number(y[1]), scale: y[2] ? 2 : 1 };
  if (address.z < MIN_TILE_ZOOM || address.z > MAX_TILE_ZOOM)
    return { ok: false, status: 404, message: `Tiles go from zoom ${MIN_TILE_ZOOM} to ${MAX_TILE_ZOOM}` };
  const n = 2 ** address.z;
  if (address.x >= n || address.y >= n)
    return { ok: false, status: 404, message: `At zoom ${address.z} x and y go from 0 to ${n - 1}` };
  return { ok: true, address };
}
