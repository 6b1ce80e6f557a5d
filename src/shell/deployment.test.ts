/*
 * Checks how mapTiles picks a tile template and its credit from the tile address, the attribution
 * and the socket address. The rows cover the local default, a deployment's own server and the word
 * "none", which turns both results into empty text.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_TILE_ATTRIBUTION, mapTiles } from './deployment_settings';

describe('the map tile settings', () => {
  it.each([
    // url, attribution, socket origin → tile template, credit
    [
      undefined,
      undefined,
      'http://127.0.0.1:8799',
      'http://127.0.0.1:8799/tiles/{z}/{x}/{y}{r}.png?lang={lang}',
      LOCAL_TILE_ATTRIBUTION,
    ],
    [
      '',
      '  ',
      'https://stream.example-city.org/',
      'https://stream.example-city.org/tiles/{z}/{x}/{y}{r}.png?lang={lang}',
      LOCAL_TILE_ATTRIBUTION,
    ],
    [
      undefined,
      'Tiles of our own',
      'http://10.0.0.5:8787',
      'http://10.0.0.5:8787/tiles/{z}/{x}/{y}{r}.png?lang={lang}',
      'Tiles of our own',
    ],
    [
      'https://tiles.example.org/{z}/{x}/{y}.png',
      '© Example contributors',
      'http://127.0.0.1:8787',
      'https://tiles.example.org/{z}/{x}/{y}.png',
      '© Example contributors',
    ],
    // A tile server of the deployment's own never borrows the local service's credit.
    [
      'https://tiles.example.org/{z}/{x}/{y}.png',
      undefined,
      'http://127.0.0.1:8787',
      'https://tiles.example.org/{z}/{x}/{y}.png',
      '',
    ],
    ['none', 'ignored', 'http://127.0.0.1:8787', '', ''],
  ])(
    'VITE_MAP_TILE_URL=%j, VITE_MAP_TILE_ATTRIBUTION=%j beside %s',
    (url, attribution, socket, template, credit) => {
      // Blank settings count as unset: with "" and two spaces, the socket address loses its
      // closing slash before "/tiles/…" is added, and the local credit is used.
      expect(mapTiles(url, attribution, socket)).toEqual({ url: template, attribution: credit });
    },
  );
});
