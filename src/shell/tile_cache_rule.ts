// The service worker's cache of map tiles the rider has seen, so the map still reads offline. One
// description for whichever worker the build makes: the rule must stand alone (the generated worker
// carries its source text), so it uses nothing from around it.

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
