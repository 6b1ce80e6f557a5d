// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadCity } from '../simulation/city';
import { loadBaseMap } from './base_map';
import { tileAt, toWorld } from './tile_math';
import { TileRenderer } from './tile_renderer';
import { buildScene, tileCityOf, type TileCity } from './tile_scene';

const baseMap = loadBaseMap();

describe('the scene the tiles draw', () => {
  it('draws the built-in city on its base map, its extent holding every route', () => {
    const city = loadCity();
    const scene = buildScene(tileCityOf(city), baseMap, 'v');
    expect(scene.areas.length).toBe(baseMap.areas.length);
    // Streets come from the base map here, and the routes' own paths are left out.
    expect(scene.lines.map((l) => l.kind)).not.toContain('route');
    expect(scene.lines.at(0)!.kind).toBe('lane');
    expect(scene.lines.at(-1)!.kind).toBe('ring');
    for (const route of city.routes) {
      for (const point of route.positive.path.points) {
        const [x, y] = toWorld(point);
        // With a base map the extent grows from the map's pieces plus 400 metres of margin, not
        // from the routes, so a route beyond it would run over plain tiles.
        expect(
          x > scene.extent.minX && x < scene.extent.maxX && y > scene.extent.minY && y < scene.extent.maxY,
        ).toBe(true);
      }
    }
  });

  it('draws a city from elsewhere as its routes and stops alone, and every tile away from them is plain', () => {
    const elsewhere: TileCity = {
      center: [51.5, -0.12],
      paths: [
        [
          [51.5, -0.13],
          [51.5, -0.11],
        ],
      ],
      stops: [{ name: 'Market', nameNp: '', point: [51.5, -0.125] }],
    };
    // The centre is far more than a metre from the base map's, so buildScene drops the map
    // although it is passed in.
    const scene = buildScene(elsewhere, baseMap, 'v');
    expect(scene.areas).toEqual([]);
    expect(scene.quarters).toEqual([]);
    expect(scene.lines.map((l) => l.kind)).toEqual(['route']);
    expect(scene.stops.map((s) => s.name)).toEqual(['Market']);
    const renderer = new TileRenderer(scene);
    // The tile of Dorvane's centre shows nothing of Dorvane when the service runs another city.
    expect(renderer.isOutside({ z: 15, ...tileAt([27.683625, 85.31874], 15), scale: 1 })).toBe(true);
    // Longitude −0.125 lies on the path between −0.13 and −0.11, so this tile has something to
    // draw.
    expect(renderer.isOutside({ z: 15, ...tileAt([51.5, -0.125], 15), scale: 1 })).toBe(false);
  });

  it('changes its version with what is drawn and how', () => {
    const city = tileCityOf(loadCity());
    const a = buildScene(city, baseMap, 'v1');
    // Two builds from equal input must agree, or browsers would fetch unchanged tiles again.
    expect(buildScene(city, baseMap, 'v1').version).toBe(a.version);
    expect(buildScene(city, baseMap, 'v2').version).not.toBe(a.version);
    // Without the map the digest takes in the routes and stops instead of the map's pieces.
    expect(buildScene(city, undefined, 'v1').version).not.toBe(a.version);
  });
});
