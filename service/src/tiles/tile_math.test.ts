// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_LATITUDE, parseTileAddress, tileAt, tileBounds } from './tile_math';

describe('tile coordinates', () => {
  it.each([
    // z, x, y → west, south, east, north
    [0, 0, 0, -180, -MAX_LATITUDE, 180, MAX_LATITUDE],
    [1, 1, 0, 0, 0, 180, MAX_LATITUDE],
    [1, 0, 1, -180, -MAX_LATITUDE, 0, 0],
    [2, 3, 1, 90, 0, 180, 66.51326044311186],
  ])('tile %i/%i/%i covers its quarter of the world', (z, x, y, west, south, east, north) => {
    // For 2/3/1 the western edge is 3/4 of the way round, 0.75 · 360 − 180 = 90. The northern edge
    // is a quarter down, atan(sinh(π / 2)) = 66.513…°, and the southern one halfway, on the
    // equator.
    const box = tileBounds(z, x, y);
    expect(box.west).toBeCloseTo(west, 9);
    expect(box.south).toBeCloseTo(south, 9);
    expect(box.east).toBeCloseTo(east, 9);
    expect(box.north).toBeCloseTo(north, 9);
  });

  it('finds the tiles of the city centre at every zoom the service draws', () => {
    // From the usual formula written out apart from the code: x = ⌊(λ + 180) / 360 · 2^z⌋,
    // y = ⌊(1 − asinh(tan φ) / π) / 2 · 2^z⌋.
    const [lat, lng] = [27.683625, 85.31874];
    for (let z = 11; z <= 18; z++) {
      const n = 2 ** z;
      const x = Math.floor(((lng + 180) / 360) * n);
      const y = Math.floor(((1 - Math.asinh(Math.tan((lat * Math.PI) / 180)) / Math.PI) / 2) * n);
      expect(tileAt([lat, lng], z)).toEqual({ x, y });
      const box = tileBounds(z, x, y);
      // A tile owns its western and northern edges and leaves the other two to its neighbours,
      // because floor counts x eastwards and y southwards.
      expect(box.west <= lng && lng < box.east && box.south < lat && lat <= box.north).toBe(true);
    }
    // At zoom 15 a tile is 360 / 2^15 degrees wide, and as tall as that times cos φ this near the equator.
    const { x, y } = tileAt([lat, lng], 15);
    const box = tileBounds(15, x, y);
    expect(box.east - box.west).toBeCloseTo(360 / 2 ** 15, 12);
    // At this latitude that is about 0.010986 · 0.8855 = 0.00973°. cos φ is taken at the point and
    // not over the tile's whole height, so only 5 digits are compared, against 12 for the width.
    expect(box.north - box.south).toBeCloseTo((360 / 2 ** 15) * Math.cos((lat * Math.PI) / 180), 5);
  });

  it('holds every point in the tile that tileAt names for it, edges shared with the neighbours', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -85, max: 85, noNaN: true }),
        fc.double({ min: -180, max: 179.999999, noNaN: true }),
        fc.integer({ min: 0, max: 18 }),
        (lat, lng, z) => {
          const { x, y } = tileAt([lat, lng], z);
          const box = tileBounds(z, x, y);
          // The way there and back through log, tan, atan and sinh rounds, so a point on an edge
          // may land a hair outside its box.
          const slack = 1e-9;
          expect(lng).toBeGreaterThanOrEqual(box.west - slack);
          expect(lng).toBeLessThanOrEqual(box.east + slack);
          expect(lat).toBeGreaterThanOrEqual(box.south - slack);
          expect(lat).toBeLessThanOrEqual(box.north + slack);
          // The last column and row have no neighbour to compare with: at zoom 0 neither check
          // runs.
          if (x + 1 < 2 ** z) expect(tileBounds(z, x + 1, y).west).toBeCloseTo(box.east, 9);
          if (y + 1 < 2 ** z) expect(tileBounds(z, x, y + 1).north).toBeCloseTo(box.south, 9);
        },
      ),
    );
  });
});

describe('tile addresses', () => {
  it.each([
    ['15', '24148', '13798.png', { z: 15, x: 24148, y: 13798, scale: 1 }],
    ['11', '0', '0.png', { z: 11, x: 0, y: 0, scale: 1 }],
    ['18', '262143', '262143@2x.png', { z: 18, x: 262143, y: 262143, scale: 2 }],
  ])('reads %s/%s/%s', (z, x, file, address) => {
    expect(parseTileAddress(z, x, file)).toEqual({ ok: true, address });
  });

  // Form is checked before range. 99999999 has eight digits where the patterns take seven at most,
  // so it gets 400; 32768 = 2^15 is well formed but one past the last tile at zoom 15, so it gets
  // 404.
  it.each([
    ['abc', '1', '1.png', 400],
    ['15', '-1', '1.png', 400],
    ['15', '1.5', '1.png', 400],
    ['15', '01', '1.png', 400],
    ['15', '1', '1.jpg', 400],
    ['15', '1', '1', 400],
    ['15', '1', '1@3x.png', 400],
    ['15', '1', '99999999.png', 400],
    ['10', '0', '0.png', 404],
    ['19', '0', '0.png', 404],
    ['15', '32768', '0.png', 404],
    ['15', '0', '32768.png', 404],
  ])('refuses %s/%s/%s with %i', (z, x, file, status) => {
    const check = parseTileAddress(z, x, file);
    expect(check.ok).toBe(false);
    // expect does not narrow the union for TypeScript, this if does; the check above it keeps a
    // success from slipping through unexamined.
    if (!check.ok) {
      expect(check.status).toBe(status);
      expect(check.message).not.toBe('');
    }
  });
});
