// The service worker's cache of map tiles the rider has seen, so the map still reads offline. The app's
// worker (sw.ts) imports it; it uses nothing from around it, so it stays a small part of the worker.

export const TILE_CACHE = {
  name: 'map-tiles',
  /** About 20-40 MB of tiles; the least recently seen go first. */
  maxEntries: 1500,
  maxAgeSeconds: 30 * 24 * 3600,
} as const;

/** Any tile server's …/{z}/{x}/{y}.png (or @2x, jpg, webp), asked for as an image. */
export function isTileRequest({ request, url }: { request: Request; url: URL }): boolean {
  return request.destination === 'image' && /\/\d+\/\d+\/\d+(@2x)?\.(png|jpe?g|webp)$/.test(url.pathname);
}
