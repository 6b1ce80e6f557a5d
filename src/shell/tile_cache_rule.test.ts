/*
 * Pins down which requests count as map tiles, using a helper that fakes only what the rule reads:
 * the request's destination and the parsed URL.
 */
import { describe, expect, it } from 'vitest';
import { isTileRequest } from './tile_cache_rule';

const asked = (url: string, destination: RequestDestination = 'image') => ({
  request: { destination } as Request,
  url: new URL(url),
});

describe('the tiles the service worker keeps', () => {
  it.each([
    'http://127.0.0.1:8787/tiles/15/24149/13759.png?lang=en',
    'http://127.0.0.1:8787/tiles/15/24149/13759@2x.png?lang=ne',
    'https://tile.example-maps.org/11/1509/860.png',
    'https://a.tiles.example.org/styles/light/18/193196/110075.jpg',
    'https://tiles.example.org/3/4/2.webp',
  ])('keeps %s', (url) => {
    expect(isTileRequest(asked(url))).toBe(true);
  });

  // Each row fails at least one condition: no z/x/y numbers, an empty destination, or text after
  // the extension.
  it.each([
    ['http://127.0.0.1:8787/v3/api/routes', 'image'],
    ['http://127.0.0.1:4173/assets/icons/marker-bus-2.png', 'image'],
    ['http://127.0.0.1:8787/assets/banners/1.svg', 'image'],
    ['http://127.0.0.1:8787/tiles/15/24149/13759.png', ''],
    ['http://127.0.0.1:8787/tiles/15/24149/13759.png.map', 'image'],
  ] as const)('leaves %s (%j) alone', (url, destination) => {
    expect(isTileRequest(asked(url, destination))).toBe(false);
  });

  it('stands alone, as the generated worker carries its source text', () => {
    // A function made by new Function sees only globals, so a rule that used an import or a module
    // constant would throw a ReferenceError here.
    const rebuilt = new Function(`return (${isTileRequest.toString()})`)() as typeof isTileRequest;
    expect(rebuilt(asked('https://tile.example-maps.org/11/1509/860.png'))).toBe(true);
  });
});
