import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { Language } from './labels';
import type { BaseMap } from './base_map';
import { TileCache } from './tile_cache';
import { parseTileAddress } from './tile_math';
import { TileRenderer } from './tile_renderer';
import { buildScene, type TileCity } from './tile_scene';
import { STYLE_VERSION } from './tile_style';

// GET /tiles/{z}/{x}/{y}.png (and {y}@2x.png for sharp screens), ?lang=ne for Nepali names: the city's
// base map. Map libraries load tiles as plain images, with no custom headers, so no token is asked for.

export const TILES_PREFIX = '/tiles';
export const DEFAULT_TILE_CACHE_BYTES = 64 * 1024 * 1024;
// Tiles change only when the service's city does; the ETag tells a browser when it has.
const CACHE_CONTROL = 'public, max-age=86400';
const LANGUAGES: readonly Language[] = ['en', 'ne'];

export interface TileDeps {
  city: TileCity;
  baseMap: BaseMap | undefined;
  cacheBytes?: number;
}

export interface TileService {
  renderer: TileRenderer;
  cache: TileCache;
}

/** The ETag of a tile: its address under the version of what is drawn. */
function etagOf(version: string, key: string): string {
  return `"${createHash('sha256').update(`${version}/${key}`).digest('base64url').slice(0, 22)}"`;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

export function registerTiles(app: FastifyInstance, deps: TileDeps): TileService {
  const renderer = new TileRenderer(buildScene(deps.city, deps.baseMap, STYLE_VERSION));
  const cache = new TileCache(deps.cacheBytes ?? DEFAULT_TILE_CACHE_BYTES);

  app.get<{ Params: { z: string; x: string; file: string }; Querystring: { lang?: unknown } }>(
    `${TILES_PREFIX}/:z/:x/:file`,
    async (request, reply) => {
      const check = parseTileAddress(request.params.z, request.params.x, request.params.file);
      if (!check.ok) return reply.code(check.status).send({ error: check.status, message: check.message });
      const lang = request.query.lang ?? 'en';
      if (!LANGUAGES.includes(lang as Language))
        return reply.code(400).send({ error: 400, message: 'lang is "en" or "ne"' });
      const language = lang as Language;
      const { address } = check;
      const outside = renderer.isOutside(address);
      // Every tile outside the city is the same picture.
      const key = outside
        ? `outside@${address.scale}`
        : `${language}/${address.z}/${address.x}/${address.y}@${address.scale}`;
      const etag = etagOf(renderer.scene.version, key);
      reply.header('cache-control', CACHE_CONTROL).header('etag', etag);
      if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      const png = outside
        ? await renderer.render(address, language)
        : await cache.get(key, () => renderer.render(address, language));
      return reply.type('image/png').send(png);
    },
  );
  return { renderer, cache };
}
