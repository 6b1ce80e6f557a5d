// @vitest-environment node
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importInto, LAKESIDE_CLOCK, scratchDir } from '../gtfs/testing/feeds';
import { startTestService, type TestService } from '../testing/test_service';
import { tileAt } from './tile_math';
import { COLOURS } from './tile_style';

const CENTRE: [number, number] = [27.683625, 85.31874];

let service: TestService;

beforeAll(async () => {
  // The tests of the built-in city share one service and its tile cache, so none of them may count
  // on a tile being drawn afresh.
  service = await startTestService();
});
afterAll(async () => {
  await service.dispose();
});

/** A tile as a browser's image request asks for it: no tokens, no custom headers. */
function tile(
  path: string,
  headers: Record<string, string> = {},
  from: TestService = service,
): Promise<Response> {
  // The default for from is read at each call, by which time beforeAll has set service.
  return fetch(`${from.url}/tiles/${path}`, { headers });
}

function centreTile(z: number, centre: readonly [number, number] = CENTRE): string {
  const { x, y } = tileAt(centre, z);
  return `${z}/${x}/${y}`;
}

/**
 * Decodes the PNG and counts its pixels by colour. Alpha is dropped, and the keys are lower-case
 * hex, as the opaque entries of COLOURS are written, so the two compare as plain strings.
 */
async function pixels(
  res: Response,
): Promise<{ width: number; height: number; colours: Map<string, number> }> {
  const image = await loadImage(Buffer.from(await res.arrayBuffer()));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  const colours = new Map<string, number>();
  for (let k = 0; k < data.length; k += 4) {
    // 238, 235, 229 becomes #eeebe5. Without the padding a value below 16 would give one digit and
    // the key would match nothing.
    const hex = `#${[data[k]!, data[k + 1]!, data[k + 2]!].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    colours.set(hex, (colours.get(hex) ?? 0) + 1);
  }
  return { width: image.width, height: image.height, colours };
}

describe('base-map tiles', () => {
  it('draws the city at its centre: blocks and white streets on the background, without any token', async () => {
    for (const z of [11, 13, 15, 18]) {
      const res = await tile(`${centreTile(z)}.png`);
      expect(res.status, `zoom ${z}`).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const { width, height, colours } = await pixels(res);
      expect([width, height]).toEqual([256, 256]);
      // A plain tile has a single colour; here the smoothed edges between fills add blends to the
      // style's own colours.
      expect(colours.size, `zoom ${z}`).toBeGreaterThan(8);
      if (z >= 15) {
        // Of the tile's 65536 pixels more than 1024 must be pure white and, in the next check,
        // more than 10240 the block colour, about a sixth.
        expect(colours.get('#ffffff') ?? 0, `streets at zoom ${z}`).toBeGreaterThan(256 * 4);
        expect(colours.get(COLOURS.areas.block) ?? 0, `blocks at zoom ${z}`).toBeGreaterThan(256 * 40);
      }
    }
  });

  it('draws a tile for sharp screens at twice the pixels', async () => {
    const res = await tile(`${centreTile(16)}@2x.png`);
    expect(res.status).toBe(200);
    const { width, height } = await pixels(res);
    expect([width, height]).toEqual([512, 512]);
  });

  it('gives plain background outside the city', async () => {
    // A tile at zoom 15 is about 1.1 kilometres wide here, so 12 tiles are some 13 kilometres,
    // which has to clear the extent and its 400-metre margin. For zoom 13 the shift by 2 halves an
    // index twice: 24149 becomes 6037.
    const { x, y } = tileAt(CENTRE, 15);
    for (const path of [
      `15/${x + 12}/${y}.png`,
      `15/${x}/${y - 12}.png`,
      '11/0/0.png',
      `13/${x >> 2}/${(y >> 2) + 40}@2x.png`,
    ]) {
      const res = await tile(path);
      expect(res.status, path).toBe(200);
      const { colours } = await pixels(res);
      expect([...colours.keys()], path).toEqual([COLOURS.background]);
    }
  });

  it('names the streets in Nepali when asked, so the pictures differ', async () => {
    // Ordinary street names set in at zoom 16, main streets' at 15, so this tile has names to
    // differ by.
    const path = `${centreTile(16)}.png`;
    const en = Buffer.from(await (await tile(path)).arrayBuffer());
    const ne = await tile(`${path}?lang=ne`);
    expect(ne.status).toBe(200);
    expect(Buffer.from(await ne.arrayBuffer()).equals(en)).toBe(false);
  });

  it('sends cache headers, the same ETag for the same tile, and 304 when the browser has it', async () => {
    const path = `${centreTile(15)}.png`;
    const first = await tile(path);
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toMatch(/^public, max-age=\d+$/);
    const etag = first.headers.get('etag');
    // etagOf cuts a base64url digest to 22 characters; that alphabet is letters, digits,
    // underscore and hyphen.
    expect(etag).toMatch(/^"[\w-]+"$/);
    const body = Buffer.from(await first.arrayBuffer());

    const again = await tile(path);
    expect(again.headers.get('etag')).toBe(etag);
    expect(Buffer.from(await again.arrayBuffer()).equals(body)).toBe(true);

    // The route compares tags before it draws, so a 304 costs no rendering. It still carries the
    // ETag and cache-control, with which the browser renews the copy it holds.
    const kept = await tile(path, { 'if-none-match': etag! });
    expect(kept.status).toBe(304);
    expect(kept.headers.get('etag')).toBe(etag);
    expect(kept.headers.get('cache-control')).toBe(first.headers.get('cache-control'));
    expect((await kept.arrayBuffer()).byteLength).toBe(0);

    const other = await tile(path, { 'if-none-match': '"something-else"' });
    expect(other.status).toBe(200);
    const neighbour = await tile(
      `${centreTile(15).replace(/\/(\d+)$/, (_, y: string) => `/${Number(y) + 1}`)}.png`,
    );
    expect(neighbour.headers.get('etag')).not.toBe(etag);
    expect((await tile(`${path}?lang=ne`)).headers.get('etag')).not.toBe(etag);
  });

  it('lets a page of another origin load the tiles into a canvas-safe image', async () => {
    const res = await tile(`${centreTile(14)}.png`, { origin: 'http://127.0.0.1:4173' });
    expect(res.status).toBe(200);
    // registerTiles does not set this header itself, so the test holds the app around it to
    // sending it. A page may read back a canvas only if the images drawn on it from another origin
    // were allowed this way.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  // 32768 is 2^15, one past the last column or row at zoom 15. With lang=fr the address passes and
  // the language check refuses.
  it.each([
    ['15/abc/1.png', 400],
    ['15/1/1.jpg', 400],
    ['15/1/-1.png', 400],
    ['fifteen/1/1.png', 400],
    ['15/1/1.png?lang=fr', 400],
    ['10/0/0.png', 404],
    ['19/0/0.png', 404],
    ['15/32768/0.png', 404],
    ['15/0/32768.png', 404],
  ])("refuses /tiles/%s with %i in the service's error shape", async (path, status) => {
    const res = await tile(path);
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error: unknown; message: unknown };
    expect(body.error).toBe(status);
    expect(typeof body.message).toBe('string');
    expect(Object.keys(body).sort()).toEqual(['error', 'message']);
  });
});

describe("the tiles of a feed's city", () => {
  let feedService: TestService;
  let dir: string;
  beforeAll(async () => {
    dir = scratchDir();
    const { dbFile } = await importInto(dir);
    feedService = await startTestService({
      dir,
      gtfs: { dbFile },
      clock: { manual: true, start: LAKESIDE_CLOCK },
    });
  });
  afterAll(async () => {
    // feedService is still unset if beforeAll failed early, hence the optional call. The service
    // is shut down before the directory it was started on is removed.
    await feedService?.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  it("draws the feed's paths as streets on the same background, and nothing of the built-in city", async () => {
    const stop = feedService.source.city.stations[0]!.point;
    const res = await tile(`${centreTile(16, stop)}.png`, {}, feedService);
    expect(res.status).toBe(200);
    const { colours } = await pixels(res);
    // More than 16384 pixels, a quarter of the tile, must stay bare, as this scene has no areas to
    // fill them.
    expect(colours.get(COLOURS.background) ?? 0).toBeGreaterThan(256 * 64);
    expect(colours.get('#ffffff') ?? 0).toBeGreaterThan(256);
    expect(colours.get(COLOURS.areas.block) ?? 0).toBe(0);

    // The address that shows Dorvane on the other service lies outside this scene's extent, so it
    // comes back as the shared plain picture.
    const dorvane = await pixels(await tile(`${centreTile(15)}.png`, {}, feedService));
    expect([...dorvane.colours.keys()]).toEqual([COLOURS.background]);
  });
});
